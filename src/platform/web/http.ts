import type { FileArea, HttpClient, HttpOutcome } from '../types';

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

async function send(fetcher: FetchLike, url: string, init: RequestInit, timeoutMs: number): Promise<HttpOutcome> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const res = await fetcher(url, { ...init, signal: controller.signal, credentials: 'omit', redirect: 'follow' });
    // The body is read under the same time limit: a server that drips its reply is a failure too.
    const body = res.ok ? await res.text() : '';
    return { kind: 'reply', status: res.status, body };
  } catch {
    return { kind: 'failure', reason: timedOut ? 'timeout' : 'network' };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The browser home of the HTTP client, on fetch. Bodies of error statuses are
 * never read. Browsers refuse to set the "Connection" header, so the upload
 * goes without it; the device home sends it.
 */
export function createFetchHttp(files: Pick<FileArea, 'read'>, fetcher: FetchLike = (i, r) => fetch(i, r)): HttpClient {
  return {
    postForm(url, params, timeoutMs) {
      const body = new URLSearchParams();
      for (const [key, value] of params) body.append(key, value);
      return send(
        fetcher,
        url,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body: body.toString(),
        },
        timeoutMs,
      );
    },
    async upload(url, file, fields, timeoutMs) {
      let bytes: Uint8Array;
      try {
        bytes = await files.read(file.path);
      } catch {
        return { kind: 'failure', reason: 'file' };
      }
      const form = new FormData();
      for (const [key, value] of fields) form.append(key, value);
      form.append('file', new Blob([bytes.slice().buffer], { type: file.contentType }), file.fileName);
      return send(fetcher, encodeURI(url), { method: 'POST', body: form }, timeoutMs);
    },
  };
}
