import { CapacitorHttp, type HttpOptions } from '@capacitor/core';
import type { FileArea, HttpClient, HttpOutcome } from '../types';
import { toBase64 } from './bytes';
import { buildMultipart } from './multipart';

/**
 * The native layers hand a JSON reply over already parsed when the server
 * labels it application/json; anything else arrives as text. The request
 * layer reads text, so a parsed reply is written back as JSON text.
 */
export function replyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  return JSON.stringify(data);
}

async function send(options: HttpOptions, timeoutMs: number): Promise<HttpOutcome> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The native call cannot be cancelled; past our limit its late answer is dropped.
  const limit = new Promise<HttpOutcome>((resolve) => {
    timer = setTimeout(() => resolve({ kind: 'failure', reason: 'timeout' }), timeoutMs);
  });
  const request = CapacitorHttp.request({
    ...options,
    responseType: 'text',
    connectTimeout: timeoutMs,
    readTimeout: timeoutMs,
  }).then(
    (res): HttpOutcome => {
      const ok = res.status >= 200 && res.status < 300;
      // The body of an error status is never read.
      return { kind: 'reply', status: res.status, body: ok ? replyText(res.data) : '' };
    },
    (): HttpOutcome => ({ kind: 'failure', reason: 'network' }),
  );
  try {
    return await Promise.race([request, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The device home of the HTTP client, on the native HTTP layer
 * (CapacitorHttp): requests leave from the phone, not from the WebView, so
 * the server needs no CORS rules for the app's origin. The upload's body is
 * built here, whole, with the fields as ordinary form fields, and sent with
 * "Connection: close".
 */
export function createDeviceHttp(files: Pick<FileArea, 'read'>): HttpClient {
  return {
    postForm(url, params, timeoutMs) {
      const body = new URLSearchParams();
      for (const [key, value] of params) body.append(key, value);
      return send(
        {
          url,
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          data: body.toString(),
        },
        timeoutMs,
      );
    },
    async upload(url, file, fields, timeoutMs) {
      let data: Uint8Array;
      try {
        data = await files.read(file.path);
      } catch {
        return { kind: 'failure', reason: 'file' };
      }
      const body = buildMultipart(fields, { field: 'file', fileName: file.fileName, contentType: file.contentType, data });
      return send(
        {
          url: encodeURI(url),
          method: 'POST',
          headers: { 'Content-Type': body.contentType, Connection: 'close' },
          data: toBase64(body.bytes),
          dataType: 'file',
        },
        timeoutMs,
      );
    },
  };
}
