import type { HttpClient, UploadFile } from '../../platform/types';
import type { LoadingMask } from '../ui';
import { endpoints, webPages, type EndpointName, type EndpointParams, type WebPageName } from './endpoints';

/** Our own time limit: a silent server becomes a transport failure, so the mask never stays. */
export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * The outcome of one request: a reply with an HTTP success status (its body
 * as text, and parsed when it is JSON), or a transport failure (no reply, an
 * HTTP error status, or our time limit). Upload replies of any status come as
 * 'reply'; the caller judges the status.
 */
export type RequestOutcome =
  | { readonly kind: 'reply'; readonly status: number; readonly text: string; readonly json: unknown }
  | { readonly kind: 'failure' };

export interface RequestOptions {
  /** Show the blocking "Loading..." mask from sending to outcome. */
  readonly mask: boolean;
}

export const NOT_JSON: unique symbol = Symbol('not JSON');

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NOT_JSON;
  }
}

function orderedPairs<E extends EndpointName>(name: E, params: EndpointParams<E>): [string, string][] {
  const values = params as Record<string, string | null | undefined>;
  return endpoints[name].params.map((key): [string, string] => {
    const value = values[key];
    return [key, value === null || value === undefined ? '' : String(value)];
  });
}

/**
 * Every request of the app goes through here: form-encoded POSTs and the two
 * multipart uploads. Never throws; the mask is hidden on every path before
 * the outcome is handed back.
 */
export class RequestLayer {
  constructor(
    private readonly http: HttpClient,
    private readonly mask: LoadingMask,
    private readonly serverurl: string,
    private readonly timeoutMs: number = REQUEST_TIMEOUT_MS,
  ) {}

  url(name: EndpointName): string {
    return this.serverurl + endpoints[name].path;
  }

  webPageUrl(name: WebPageName): string {
    return this.serverurl + webPages[name];
  }

  async post<E extends EndpointName>(name: E, params: EndpointParams<E>, options: RequestOptions): Promise<RequestOutcome> {
    if (options.mask) this.mask.show();
    try {
      const outcome = await this.http.postForm(this.url(name), orderedPairs(name, params), this.timeoutMs);
      if (outcome.kind !== 'reply' || outcome.status < 200 || outcome.status > 299) return { kind: 'failure' };
      return { kind: 'reply', status: outcome.status, text: outcome.body, json: parseJson(outcome.body) };
    } catch {
      return { kind: 'failure' };
    } finally {
      if (options.mask) this.mask.hide();
    }
  }

  /** Multipart upload; success is the caller's test of `status === 200`. */
  async upload<E extends EndpointName>(
    name: E,
    params: EndpointParams<E>,
    file: UploadFile,
    options: RequestOptions,
  ): Promise<RequestOutcome> {
    if (options.mask) this.mask.show();
    try {
      const outcome = await this.http.upload(this.url(name), file, orderedPairs(name, params), this.timeoutMs);
      if (outcome.kind !== 'reply') return { kind: 'failure' };
      return { kind: 'reply', status: outcome.status, text: outcome.body, json: parseJson(outcome.body) };
    } catch {
      return { kind: 'failure' };
    } finally {
      if (options.mask) this.mask.hide();
    }
  }
}
