/*
 * Covers the layer beneath call: how post and upload turn an HTTP outcome into a reply or a
 * failure, and how the envelope readers take the parsed JSON apart. Neither sending method may
 * throw, and a mask that was shown must be gone afterwards. A body that is not JSON is still a
 * reply, marked with NOT_JSON, which the readers then treat as having no response.
 */
import { describe, expect, it } from 'vitest';
import { readCookie, readError, readResponse } from '../../../src/protocol/envelope';
import { NOT_JSON, RequestLayer } from '../../../src/app/store/transport/request';
import type { HttpClient, HttpOutcome } from '../../../src/platform/types';
import { FakeHttp } from '../../fakes/platform';
import { FakeMask } from '../../fakes/ui';

const BASE = 'https://api.test';

/**
 * No session or alerts are passed, so these tests see parameters and results without a token added
 * or an alert shown.
 */
function layer(http: HttpClient = new FakeHttp(BASE)) {
  const mask = new FakeMask();
  return { mask, request: new RequestLayer(http, mask, BASE) };
}

describe('plain requests', () => {
  it('sends every parameter in table order, absent values empty', async () => {
    const http = new FakeHttp(BASE).json('/mobile/register', { response: { status: 'success' } });
    const { request } = layer(http);
    await request.post(
      'vlm_register_url',
      // A caller that lost a value still sends the parameter, empty.
      { first_name: 'Ann', email: 'a@b.co', password: 'd', reference: 'email' } as never,
      { mask: false },
    );
    expect(http.requests[0]!.url).toBe(`${BASE}/mobile/register`);
    // Four values were given and nine pairs go out: the five missing ones are sent as empty text
    // in their table positions.
    expect(http.requests[0]!.params).toEqual([
      ['first_name', 'Ann'],
      ['email', 'a@b.co'],
      ['password', 'd'],
      ['reference', 'email'],
      ['email_flag', ''],
      ['facebook_id', ''],
      ['facebook_access_token', ''],
      ['linkedin_id', ''],
      ['linkedin_access_token', ''],
    ]);
  });

  // The last column is the expected JSON and counts for replies only. Any status here other than
  // 200 is a failure, even the 500 whose body is a well-formed envelope.
  const cases: [string, HttpOutcome | (() => Promise<HttpOutcome>), 'reply' | 'failure', unknown][] = [
    ['a JSON reply', { kind: 'reply', status: 200, body: '{"response":{"status":"success"}}' }, 'reply', { response: { status: 'success' } }],
    ['a body that is not JSON', { kind: 'reply', status: 200, body: '<html>oops' }, 'reply', NOT_JSON],
    ['an HTTP error status', { kind: 'reply', status: 500, body: '{"response":{}}' }, 'failure', undefined],
    ['a redirect status', { kind: 'reply', status: 302, body: '' }, 'failure', undefined],
    ['a transport failure', { kind: 'failure', reason: 'network' }, 'failure', undefined],
    ['our time limit', { kind: 'failure', reason: 'timeout' }, 'failure', undefined],
    ['a client that throws', () => Promise.reject(new Error('boom')), 'failure', undefined],
  ];

  it.each(cases)('%s: the outcome is read without throwing and the mask is gone', async (_n, outcome, kind, json) => {
    // A hand-written client is used so that one case can reject its promise; the layer has to turn
    // that into a failure too.
    const http: HttpClient = {
      postForm: () => (typeof outcome === 'function' ? outcome() : Promise.resolve(outcome)),
      upload: () => Promise.reject(new Error('unused')),
    };
    const { request, mask } = layer(http);
    const result = await request.post('vlm_login_url', { login_id: 'a', password: 'b' }, { mask: true });
    expect(result.kind).toBe(kind);
    if (result.kind === 'reply') expect(result.json).toEqual(json);
    // Exactly one show and one hide, in that order, on success, failure and rejection alike.
    expect(mask.log).toEqual(['show', 'hide']);
    expect(mask.visible).toBe(false);
  });

  it('shows no mask when asked for none', async () => {
    const { request, mask } = layer();
    await request.post('vlmTemplateURL', { action: 'default' }, { mask: false });
    expect(mask.log).toEqual([]);
  });
});

describe('uploads', () => {
  // Unlike a plain post, an upload with status 500 is still a reply, so the caller has to check
  // the status itself.
  it.each([
    [200, 'reply'],
    [201, 'reply'],
    [500, 'reply'],
  ] as const)('hand back status %i with its body for the caller to judge', async (status, _kind) => {
    const http = new FakeHttp(BASE).reply('/mobile/mobilevlm/', { kind: 'reply', status, body: 'https://x/index/view/1' });
    const { request, mask } = layer(http);
    const file = { path: '/data/velmora/vlmtemplate.jpg', fileName: 'vlmtemplate_send.jpg', contentType: 'multipart/form-data' };
    const result = await request.upload('vlm_send_url', { contacts: '{}' }, file, { mask: true });
    // For a failure the expression is false, which does not equal the status, so this one line
    // checks both the kind and the number.
    expect(result.kind === 'reply' && result.status).toBe(status);
    expect(http.requests[0]!.file).toEqual(file);
    expect(http.requests[0]!.params).toEqual([['contacts', '{}']]);
    expect(mask.visible).toBe(false);
  });
});

describe('envelope readers', () => {
  // The readers are given a ready-made reply; the empty text beside the JSON plays no part in
  // these results.
  const reply = (json: unknown) => ({ kind: 'reply' as const, status: 200, text: '', json });

  it.each([
    ['no body', NOT_JSON],
    ['an array', [1]],
    ['no response member', { status: 'success' }],
    ['a response that is text', { response: 'ok' }],
    ['null', null],
  ])('reads %s as no response', (_n, json) => {
    expect(readResponse(reply(json))).toBeNull();
  });

  it('reads members of the wrong type as absent', () => {
    const response = readResponse(reply({ response: { error: { type: 3, message: ['x'] }, vlmcookie: { vlmauthtoken: 'a' } } }))!;
    // The number 3 comes back as the text '3', while the list given as message is left out
    // altogether.
    expect(readError(response)).toEqual({ type: '3' });
    // A cookie that carries just the token is incomplete and reads as no cookie at all, not as a
    // partial one.
    expect(readCookie(response)).toBeNull();
  });
});
