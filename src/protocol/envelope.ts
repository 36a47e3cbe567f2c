import type { EnvelopeError, ResponseObject, VlmCookie } from './endpoints';

/**
 * Readers of the reply envelope, shared by the app and the reference
 * server. None of them throws: a member of the wrong type reads as absent.
 * This module imports nothing but the endpoint table and touches no DOM.
 */

/** What the readers need of a request's outcome: a parsed body, or a failure. */
export type ParsedOutcome = { readonly kind: 'reply'; readonly json: unknown } | { readonly kind: 'failure' };

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text member: strings as they are, numbers and booleans as their text, anything else absent. */
export function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** The "response" object of a reply, or null when the body is not JSON or has none. */
export function readResponse(outcome: ParsedOutcome): ResponseObject | null {
  if (outcome.kind !== 'reply') return null;
  return readEnvelope(outcome.json);
}

/** The "response" object of a parsed body, or null when it has none. */
export function readEnvelope(body: unknown): ResponseObject | null {
  if (!isRecord(body)) return null;
  const response = body['response'];
  if (!isRecord(response)) return null;
  return response as ResponseObject;
}

export function readStatus(response: ResponseObject): string | undefined {
  return text(response.status);
}

export function readType(response: ResponseObject): string | undefined {
  return text(response.type);
}

export function readMessage(response: ResponseObject): string | undefined {
  return text(response.message);
}

export function readError(response: ResponseObject): EnvelopeError {
  const error: unknown = response.error;
  if (!isRecord(error)) return {};
  const out: EnvelopeError = {};
  const type = text(error['type']);
  const field = text(error['field']);
  const message = text(error['message']);
  if (type !== undefined) out.type = type;
  if (field !== undefined) out.field = field;
  if (message !== undefined) out.message = message;
  return out;
}

/** The new session token and expiry, when both are texts. */
export function readCookie(response: ResponseObject): VlmCookie | null {
  const cookie: unknown = response.vlmcookie;
  if (!isRecord(cookie)) return null;
  const vlmauthtoken = text(cookie['vlmauthtoken']);
  const tokenexpiry = text(cookie['tokenexpiry']);
  if (vlmauthtoken === undefined || tokenexpiry === undefined) return null;
  return { vlmauthtoken, tokenexpiry };
}

/** A member of a reply that holds a record, when it does. */
export function readRecord<R extends ResponseObject>(response: R, member: keyof R & string): Record<string, unknown> | null {
  const value: unknown = response[member];
  return isRecord(value) ? value : null;
}

/** The first address of a template reply, or null when the reply has no array "response" starting with a text. */
export function readTemplateAddress(json: unknown): string | null {
  if (!isRecord(json)) return null;
  const response = json['response'];
  if (!Array.isArray(response)) return null;
  const first: unknown = response[0];
  return typeof first === 'string' ? first : null;
}
