import type { HttpClient, UploadFile } from '../../../platform/types';
import {
  endpoints,
  webPages,
  type CallParams,
  type EndpointName,
  type EndpointParams,
  type Reply,
  type WebPageName,
} from '../../../protocol/endpoints';
import { readEnvelope, readTemplateAddress } from '../../../protocol/envelope';
import type { Alerts, LoadingMask } from '../../ui';
import { CONNECTION_FAILURE, type AlertText } from './alerts';

/** The default of our own time limit (the build setting VITE_REQUEST_TIMEOUT_MS): a silent server becomes a transport failure, so the mask never stays. */
const REQUEST_TIMEOUT_MS = 30_000;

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
  /** Runs once the mask is up, just before the request goes. */
  readonly beforeSend?: () => void;
}

export interface CallOptions {
  /** Show the blocking "Loading..." mask from sending to outcome, and take no tap meanwhile (default false). */
  readonly mask?: boolean;
  /**
   * The alert of a transport failure: the connection-failure alert by
   * default, the screen's own words, or 'none' where the caller speaks itself.
   */
  readonly failure?: AlertText | 'none';
  /** Send as a multipart upload with this file; its reply comes whatever its HTTP status. */
  readonly file?: UploadFile;
  /** Runs once the mask is up, just before the request goes (a step that the screen takes between the two). */
  readonly beforeSend?: () => void;
}

/** A reply that arrived: its HTTP status, its body, the body parsed, and the endpoint's reply read from it (null when unreadable). */
export interface Answer<E extends EndpointName> {
  readonly status: number;
  readonly text: string;
  readonly json: unknown;
  readonly reply: Reply<E> | null;
}

/** Where the request layer reads the session token from. */
export interface TokenSource {
  get(key: 'vlmauthtoken'): string | null;
  /** Grows whenever a session ends or a new one begins; a reply is handed back only within the one it was sent in. */
  readonly generation?: number;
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

function readReply<E extends EndpointName>(name: E, outcome: Extract<RequestOutcome, { kind: 'reply' }>): Reply<E> | null {
  const kind = endpoints[name].reply;
  if (kind === 'envelope') return readEnvelope(outcome.json) as Reply<E> | null;
  if (kind === 'template') return readTemplateAddress(outcome.json) as Reply<E> | null;
  return outcome.text as Reply<E>;
}

export interface RequestLayerOptions {
  /** The session store: the token is read from it at the moment of each call. */
  readonly session?: TokenSource;
  /** Where the failure alerts of `call` go. */
  readonly alerts?: Pick<Alerts, 'show'>;
  readonly timeoutMs?: number;
}

/**
 * Every request of the app goes through here: form-encoded POSTs and the two
 * multipart uploads. Never throws; the mask is hidden on every path before
 * the outcome is handed back.
 *
 * Controllers use `call` (or `exchange` where the HTTP status or the raw body
 * matters); `post` and `upload` are the transport underneath.
 */
export class RequestLayer {
  private readonly timeoutMs: number;
  private readonly session: TokenSource | undefined;
  private readonly alerts: Pick<Alerts, 'show'> | undefined;
  /** Masked calls in flight. */
  private masked = 0;

  constructor(
    private readonly http: HttpClient,
    private readonly mask: LoadingMask,
    private readonly serverurl: string,
    options: RequestLayerOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.session = options.session;
    this.alerts = options.alerts;
  }

  url(name: EndpointName): string {
    return this.serverurl + endpoints[name].path;
  }

  webPageUrl(name: WebPageName): string {
    return this.serverurl + webPages[name];
  }

  /**
   * True from the moment a masked call is made until its outcome is handed
   * back: the tap guard drops every tap meanwhile, also before the mask has
   * been drawn (its drawing is asynchronous, this flag is not).
   */
  get blocking(): boolean {
    return this.masked > 0;
  }

  /**
   * One request: the session token placed where the endpoint table says,
   * the mask and the tap guard while it runs, the failure alert on a
   * transport failure. Hands back the endpoint's reply, or null when there
   * was none to read (a failure, or a body that does not read as the
   * endpoint's reply). Never throws.
   */
  async call<E extends EndpointName>(name: E, params: CallParams<E>, options: CallOptions = {}): Promise<Reply<E> | null> {
    const answer = await this.exchange(name, params, options);
    return answer === null ? null : answer.reply;
  }

  /**
   * As `call`, but hands back the whole answer (HTTP status, body text, parsed
   * body), or null after a transport failure.
   *
   * An outcome that arrives after the session it was sent in has ended (a
   * logout, a lapsed session on resume, a new sign-in, another window's
   * logout) is never handed back: the mask goes, no alert shows, and the
   * promise stays pending, so that nothing of the caller that would write
   * that session's data into the store or the screens runs.
   */
  async exchange<E extends EndpointName>(name: E, params: CallParams<E>, options: CallOptions = {}): Promise<Answer<E> | null> {
    const mask = options.mask ?? false;
    const sentIn = this.session?.generation;
    if (mask) this.masked += 1;
    let outcome: RequestOutcome;
    try {
      const full = this.withToken(name, params);
      const sending: RequestOptions = options.beforeSend === undefined ? { mask } : { mask, beforeSend: options.beforeSend };
      outcome =
        options.file === undefined
          ? await this.post(name, full, sending)
          : await this.upload(name, full, options.file, sending);
    } finally {
      if (mask) this.masked -= 1;
    }
    if (this.session?.generation !== sentIn) return new Promise<never>(() => undefined);
    if (outcome.kind === 'failure') {
      const failure = options.failure ?? CONNECTION_FAILURE;
      if (failure !== 'none') this.alerts?.show(failure[0], failure[1]);
      return null;
    }
    return { status: outcome.status, text: outcome.text, json: outcome.json, reply: readReply(name, outcome) };
  }

  /** The full parameters of an endpoint: the caller's and the session token where the table places it. */
  private withToken<E extends EndpointName>(name: E, params: CallParams<E>): EndpointParams<E> {
    const token = this.session?.get('vlmauthtoken') ?? '';
    const placement = endpoints[name].token;
    if (placement === 'none') return params as EndpointParams<E>;
    if (placement === 'vlmtoken-in-contacts') {
      const { contacts } = params as CallParams<'vlm_send_url'>;
      return { contacts: JSON.stringify({ object: { ...contacts.object, vlmtoken: token } }) } as EndpointParams<E>;
    }
    return { ...params, [placement]: token } as EndpointParams<E>;
  }

  async post<E extends EndpointName>(name: E, params: EndpointParams<E>, options: RequestOptions): Promise<RequestOutcome> {
    if (options.mask) this.mask.show();
    try {
      options.beforeSend?.();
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
      options.beforeSend?.();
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
