/**
 * The routes' schemas come from the shared table: a body that the schema refuses gets the endpoint's failure
 * form, and the API document made of the schemas lists every endpoint and is the one kept in docs/.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { API_DOCUMENT_FILE, servedApiDocument } from '../../server/apidocFile';
import { MALFORMED_BODY } from '../../server/protocol';
import { type EndpointName, endpoints } from '../../src/protocol/endpoints';
import { responseOf, startServer } from './helpers';

/**
 * The payloads in these tests are JSON text already, so inject gets plain strings and the content
 * type has to be given by hand.
 */
const JSON_TYPE = { 'content-type': 'application/json' };

describe('a body the schema refuses', () => {
  // Each body is valid JSON of the wrong shape, so it gets past the JSON parser and is refused for
  // its shape. `as const` keeps the endpoint names literal, which lets them pass as EndpointName.
  it.each([
    ['a parameter that is an object', 'vlm_login_url', { login_id: { $gt: '' }, password: 'x' }],
    ['a body that is a list', 'vlm_forgetpassword_url', [{ email: 'a@example.com' }]],
    ['a body that is a number', 'vlm_resend_url', 7],
    ['an upload endpoint\'s field that is an object', 'vlmAddProfilePictureURL', { vlmauthtoken: 'x', picturesource: { a: 1 }, picturename: 'p' }],
  ] as const)('gets the envelope\'s failure: %s', async (_what, name: EndpointName, body) => {
    const { app } = await startServer();
    const res = await app.inject({ method: 'POST', url: endpoints[name].path, payload: JSON.stringify(body), headers: JSON_TYPE });
    expect(res.statusCode).toBe(200);
    // The refusal travels inside the envelope: the HTTP status stays 200 and only the body says
    // failure.
    expect(responseOf(res)).toEqual({ status: 'failure', message: MALFORMED_BODY });
  });

  it('gets the plain-text refusal of a sending endpoint', async () => {
    const { app } = await startServer();
    // Here contacts is a nested object where the endpoint takes a text. A sending endpoint replies
    // in plain text, so its refusal shows in the status, 400, and the body is the bare sentence
    // without an envelope.
    const res = await app.inject({ method: 'POST', url: endpoints.vlm_defaultsend_url.path, payload: '{"contacts":{"object":{}}}', headers: JSON_TYPE });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe(MALFORMED_BODY);
  });

  it('lets texts, numbers and repeated parameters through to the handler', async () => {
    const { app } = await startServer();
    // The handler may still answer with a failure of its own, so only the message is compared: it
    // must not be the schema's. The payload is handed to expect as a label, to tell which of the
    // three failed.
    for (const payload of ['{"email":"nobody@example.com"}', '{"email":["nobody@example.com","x"]}', '{"email":42}']) {
      const res = await app.inject({ method: 'POST', url: endpoints.vlm_forgetpassword_url.path, payload, headers: JSON_TYPE });
      expect(responseOf(res).message, payload).not.toBe(MALFORMED_BODY);
    }
  });
});

describe('the API document', () => {
  it('is served with --dev only, and the copy in docs/ is what the table makes (npm run openapi writes it)', async () => {
    const served = await servedApiDocument();
    // Compared as text, so a change of the endpoint table fails here until the kept copy is
    // written anew, even if only order or spacing differs.
    expect(served).toBe(readFileSync(new URL(`../../${API_DOCUMENT_FILE}`, import.meta.url), 'utf8'));
    const { app } = await startServer({ dev: false, pepper: 'test-pepper' });
    expect((await app.inject({ method: 'GET', url: '/openapi.json' })).statusCode).toBe(404);
  });

  it('holds every endpoint of the table with its parameters and the members of its reply', async () => {
    const doc = JSON.parse(await servedApiDocument()) as {
      paths: Record<string, { post: { operationId: string; summary: string; requestBody: { content: Record<string, { schema: { properties: object } }> }; responses: Record<string, unknown> } }>;
    };
    for (const name of Object.keys(endpoints) as EndpointName[]) {
      const { path, params, reply } = endpoints[name];
      // A path missing from the document gives undefined, which becomes an empty summary on the
      // next line and fails there under the endpoint's name.
      const post = doc.paths[path]?.post;
      expect(post?.summary ?? '', name).toContain(name);
      // Arrays are compared in order, so the schema's properties must stand in the same order as
      // the table's params.
      expect(Object.keys(post?.requestBody.content['application/x-www-form-urlencoded']?.schema.properties ?? {}), name).toEqual(params);
      const body = JSON.stringify(post?.responses['200']);
      expect(body, name).toContain(reply === 'text' ? 'text/plain' : '"response"');
    }
    expect(JSON.stringify(doc.paths['/mobile/allvlm'])).toContain('"total_pages"');
    expect(Object.keys(doc.paths).every((p) => p.startsWith('/mobile/'))).toBe(true);
  });
});
