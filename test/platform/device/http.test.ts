import type { HttpOptions } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fromBase64 } from '../../../src/platform/device/bytes';
import { createDeviceFiles } from '../../../src/platform/device/files';
import { createDeviceHttp, replyText } from '../../../src/platform/device/http';
import { buildMultipart } from '../../../src/platform/device/multipart';
import { httpClientContract, type Server, type ServerRequest } from '../contracts/http';
import { httpMock } from '../mocks/core';
import { filesystemMock } from '../mocks/filesystem';

vi.mock('@capacitor/filesystem', () => import('../mocks/filesystem'));
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  ...(await import('../mocks/core')).coreOverrides,
}));

/** Reads a multipart body the way a server does (the platform's own parser). */
async function parseMultipart(bytes: Uint8Array, contentType: string) {
  const form = await new Response(bytes.slice().buffer, { headers: { 'content-type': contentType } }).formData();
  const fields: [string, string][] = [];
  let file: ServerRequest['file'];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') fields.push([name, value]);
    else file = { field: name, fileName: value.name, contentType: value.type, bytes: new Uint8Array(await value.arrayBuffer()) };
  }
  return { fields, file };
}

/** What the native layer puts on the wire for these options. */
async function received(options: HttpOptions): Promise<ServerRequest> {
  const headers = Object.fromEntries(Object.entries(options.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
  if (options.dataType === 'file') {
    const { fields, file } = await parseMultipart(fromBase64(options.data as string), headers['content-type'] ?? '');
    return { url: options.url, headers, fields, ...(file ? { file } : {}) };
  }
  return { url: options.url, headers, fields: [...new URLSearchParams(options.data as string)] };
}

function serve(server: Server): void {
  httpMock.handler = async (options) => {
    const answer = server(await received(options));
    if (answer === 'unreachable') throw new Error('The Internet connection appears to be offline.');
    if (answer === 'silent') return new Promise(() => undefined);
    // The native layers hand a JSON reply over parsed.
    return { status: answer.status, data: answer.json ? (JSON.parse(answer.body) as unknown) : answer.body, headers: {}, url: options.url };
  };
}

beforeEach(() => {
  httpMock.reset();
  filesystemMock.reset();
});

describe('device HTTP client', () => {
  httpClientContract((server) => {
    serve(server);
    const files = createDeviceFiles();
    return { http: createDeviceHttp(files), files };
  });

  it('sends the upload whole, with "Connection: close", a boundary and nothing in the query', async () => {
    serve(() => ({ status: 200, body: 'ok' }));
    const files = createDeviceFiles();
    const path = await files.write('vlmtemplate.jpg', Uint8Array.of(1, 2, 3));
    await createDeviceHttp(files).upload(
      'https://api.test/mobile/mobilevlm/',
      { path, fileName: 'vlmtemplate_send.jpg', contentType: 'multipart/form-data' },
      [['contacts', '{}']],
      30_000,
    );
    const [options] = httpMock.calls;
    expect(options).toMatchObject({ method: 'POST', dataType: 'file', url: 'https://api.test/mobile/mobilevlm/' });
    expect(options!.params).toBeUndefined();
    expect(options!.headers).toMatchObject({ Connection: 'close' });
    expect(options!.headers!['Content-Type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(options!.readTimeout).toBe(30_000);
  });

  it('percent-encodes the upload address as a URI', async () => {
    serve(() => ({ status: 200, body: '' }));
    const files = createDeviceFiles();
    const path = await files.write('a.jpg', Uint8Array.of(1));
    await createDeviceHttp(files).upload('https://api.test/mobile/add profile', { path, fileName: 'a.jpg', contentType: 'image/jpeg' }, [], 1000);
    expect(httpMock.calls[0]!.url).toBe('https://api.test/mobile/add%20profile');
  });

  it.each([
    ['a text', 'https://v.test/index/view/1', 'https://v.test/index/view/1'],
    ['a parsed object', { response: { status: 'success', n: 1 } }, '{"response":{"status":"success","n":1}}'],
    ['a parsed array', [1, 'a'], '[1,"a"]'],
    ['a parsed number', 42, '42'],
    ['a parsed false', false, 'false'],
    ['nothing', null, ''],
  ])('writes %s from the native layer back as reply text', (_what, data, text) => {
    expect(replyText(data)).toBe(text);
  });
});

describe('multipart body', () => {
  it('keeps names and values apart however they are written', async () => {
    const fields: [string, string][] = [
      ['na"me\r\nX-Injected: 1', 'line one\r\n--boundary-ish\r\nline two'],
      ['ünï', '✓'],
    ];
    const body = buildMultipart(fields, { field: 'file', fileName: 'a"b.jpg', contentType: 'image/jpeg', data: Uint8Array.of(13, 10, 45, 45) });
    const parsed = await parseMultipart(body.bytes, body.contentType);
    expect(parsed.fields.map(([, v]) => v)).toEqual(fields.map(([, v]) => v));
    expect(parsed.fields).toHaveLength(2);
    expect(parsed.file && Array.from(parsed.file.bytes)).toEqual([13, 10, 45, 45]);
    expect(new TextDecoder().decode(body.bytes)).not.toMatch(/\r\nX-Injected: 1/);
  });

  it('draws a new boundary for each body', () => {
    const file = { field: 'file', fileName: 'a.jpg', contentType: 'image/jpeg', data: Uint8Array.of(1) };
    expect(buildMultipart([], file).contentType).not.toBe(buildMultipart([], file).contentType);
  });
});
