/*
 * Checks what the fetch-based HTTP client sends and how it reports the result. Fake fetchers
 * capture the request options or control the answer, and a fake file reader supplies the upload's
 * bytes. Each outcome is either a reply with status and body or a failure with a reason, so the
 * calls are expected to resolve even when something goes wrong.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFetchHttp } from '../../../src/platform/web/http';

/**
 * The text spy shows whether a body was read. ok follows the fetch rule, true from 200 to 299.
 */
function response(status: number, body: string) {
  const text = vi.fn(async () => body);
  return { res: { ok: status >= 200 && status < 300, status, text } as unknown as Response, text };
}

describe('the browser home of the HTTP client', () => {
  it('posts the pairs form-encoded in UTF-8, in order', async () => {
    const { res } = response(200, 'ok');
    // The unused parameters are declared so that mock.calls is typed and the request options can
    // be read from it.
    const fetcher = vi.fn(async (_url: string, _init: RequestInit) => res);
    const http = createFetchHttp({ read: async () => new Uint8Array() }, fetcher);
    const out = await http.postForm('https://api.test/mobile/login', [['login_id', 'ä b&c'], ['password', '']], 1000);
    expect(out).toEqual({ kind: 'reply', status: 200, body: 'ok' });
    const init = fetcher.mock.calls[0]![1];
    expect(init.method).toBe('POST');
    // ä becomes its two UTF-8 bytes C3 A4, the space a plus, and & becomes %26 so that it does not
    // start a new pair. The empty password keeps its name.
    expect(init.body).toBe('login_id=%C3%A4+b%26c&password=');
    expect(init.credentials).toBe('omit');
  });

  it('never reads the body of an error status', async () => {
    const { res, text } = response(503, 'secret stack trace');
    const http = createFetchHttp({ read: async () => new Uint8Array() }, async () => res);
    expect(await http.postForm('https://api.test/x', [], 1000)).toEqual({ kind: 'reply', status: 503, body: '' });
    expect(text).not.toHaveBeenCalled();
  });

  it('turns a silent server into a time-out failure', async () => {
    vi.useFakeTimers();
    try {
      // This promise settles only through the abort signal, so the client has to abort the request
      // itself to get any further.
      const fetcher = (_u: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        });
      const http = createFetchHttp({ read: async () => new Uint8Array() }, fetcher);
      const pending = http.postForm('https://api.test/x', [], 30_000);
      // Moves the fake clock exactly to the limit and lets promise steps run along the way.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(await pending).toEqual({ kind: 'failure', reason: 'timeout' });
    } finally {
      // Restored even after a failed expectation, or later tests would run on a frozen clock.
      vi.useRealTimers();
    }
  });

  it('uploads the file under "file" with its name and declared type, beside the fields', async () => {
    const { res } = response(200, 'https://x/index/view/9');
    const fetcher = vi.fn(async (_url: string, _init: RequestInit) => res);
    const http = createFetchHttp({ read: async () => new Uint8Array([0xff, 0xd8, 0xff]) }, fetcher);
    await http.upload(
      'https://api.test/mobile/mobilevlm/',
      { path: 'VLMDir/vlmtemplate.jpg', fileName: 'vlmtemplate_send.jpg', contentType: 'multipart/form-data' },
      [['contacts', '{"object":{}}']],
      1000,
    );
    const form = fetcher.mock.calls[0]![1].body as FormData;
    expect(form.get('contacts')).toBe('{"object":{}}');
    const file = form.get('file') as File;
    // The name comes from fileName, not from the last part of path.
    expect(file.name).toBe('vlmtemplate_send.jpg');
    expect(file.type).toBe('multipart/form-data');
    expect(file.size).toBe(3);
  });

  it('reports a card file that cannot be read as a failure, without sending', async () => {
    const fetcher = vi.fn();
    const http = createFetchHttp({ read: async () => Promise.reject(new Error('gone')) }, fetcher);
    const out = await http.upload('https://api.test/u', { path: '/p', fileName: 'f', contentType: 'c' }, [], 1000);
    expect(out).toEqual({ kind: 'failure', reason: 'file' });
    expect(fetcher).not.toHaveBeenCalled();
  });
});
