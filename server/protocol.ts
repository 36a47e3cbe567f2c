/**
 * Registers every endpoint of the shared protocol table as a POST route and
 * hands each request to its handler with the parameters named by the table.
 * A handler sees `call.params.NAME` only for names that the table lists, so
 * a renamed parameter stops the build.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { type EndpointName, type EndpointParams, type EnvelopeReply, type TokenPlacement, endpoints } from '../src/protocol/endpoints.js';
import { ClientError, type ServerContext } from './context.js';
import type { User } from './db/schema.js';
import { parseContacts } from './contacts.js';
import { userForToken } from './data/sessions.js';
import { faultOf } from './faults.js';
import { routeBodySchema } from './schemas.js';
import { type SpooledFile, discardSpool, readMultipart } from './multipart.js';

type Spec<E extends EndpointName> = (typeof endpoints)[E];

export interface EnvelopeOut {
  kind: 'envelope';
  response: EnvelopeReply;
  /** 200 unless an upload is refused: an upload's outcome is read from its status alone. */
  httpStatus?: number;
}
interface TemplateOut {
  kind: 'template';
  response: string[];
}
export interface TextOut {
  kind: 'text';
  text: string;
  httpStatus: number;
}

type Out<E extends EndpointName> = Spec<E>['reply'] extends 'text'
  ? TextOut
  : Spec<E>['reply'] extends 'template'
    ? TemplateOut | EnvelopeOut
    : EnvelopeOut;


export interface Call<E extends EndpointName> {
  params: EndpointParams<E>;
  /** The session's user, for every endpoint whose token travels as "vlmauthtoken". */
  user: Spec<E>['token'] extends 'vlmauthtoken' ? User : null;
  /** The "file" part of a multipart upload, spooled to disk (removed when the request is done). */
  file: SpooledFile | null;
  multipart: boolean;
  /** What picture addresses are built on: the public address when set, else the scheme and host the client used. */
  origin: string;
  req: FastifyRequest;
}

type Handler<E extends EndpointName> = (call: Call<E>) => Promise<Out<E>>;
export type Handlers = { [E in EndpointName]: Handler<E> };

export const envelope = (response: EnvelopeReply, httpStatus?: number): EnvelopeOut =>
  httpStatus === undefined ? { kind: 'envelope', response } : { kind: 'envelope', response, httpStatus };

export const failure = (message: string, extra: EnvelopeReply = {}): EnvelopeOut =>
  envelope({ status: 'failure', message, ...extra });

export const success = (extra: EnvelopeReply = {}): EnvelopeOut => envelope({ status: 'success', ...extra });

export const text = (body: string, httpStatus = 200): TextOut => ({ kind: 'text', text: body, httpStatus });

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/** The refusal of a body that the endpoint's schema refuses: a parameter that is not a text, or no form at all. */
export const MALFORMED_BODY = 'The request could not be read: each parameter must be a text.';

/** Paths that carry sign-in secrets or send a message, and so are rate-limited per client. */
const RATE_LIMITED: ReadonlySet<EndpointName> = new Set<EndpointName>(['vlm_login_url', 'vlm_forgetpassword_url', 'vlm_resend_url']);

/** A repeated parameter counts by its first value, however deeply a JSON body nests it in arrays. */
function firstText(value: unknown): string {
  let first = value;
  while (Array.isArray(first)) first = first[0];
  if (typeof first === 'string') return first;
  if (typeof first === 'number' || typeof first === 'boolean') return String(first);
  return '';
}

/** Reads the table's parameters from a parsed body; an absent one reads as the empty text. */
function readParams<E extends EndpointName>(name: E, source: unknown): EndpointParams<E> {
  const fields: Record<string, string> = {};
  const body = typeof source === 'object' && source !== null ? (source as Record<string, unknown>) : {};
  for (const param of endpoints[name].params) {
    fields[param] = Object.hasOwn(body, param) ? firstText(body[param]) : '';
  }
  return fields as EndpointParams<E>;
}

/** Scheme and host as the client reached us (a Host header of other characters than a host's reads as "localhost"). */
function originOf(req: FastifyRequest): string {
  const host = req.headers.host ?? 'localhost';
  const safeHost = /^[A-Za-z0-9.\-[\]:]+$/.test(host) ? host : 'localhost';
  return `${req.protocol}://${safeHost}`;
}

/**
 * What the addresses in a reply are built on: the public address when the operator set one (so a forged Host
 * header reaches no reply and no cache), else the scheme and host by which the client reached us.
 */
export function replyOrigin(ctx: ServerContext, req: FastifyRequest): string {
  return ctx.publicUrlSet ? ctx.publicUrl : originOf(req);
}

/** An upload refused at its file part because no valid session token came before it. */
class SessionRefused extends ClientError {
  constructor() {
    super(SESSION_ENDED, 401);
  }
}

/** Limits of every ordinary field of an upload: the largest, a send's "contacts", stays far below. */
const UPLOAD_FIELDS = 5;
const UPLOAD_FIELD_BYTES = 256 * 1024;

/** Registers every endpoint of the table with its handler. */
export const protocolPlugin: FastifyPluginAsync<{ ctx: ServerContext; handlers: Handlers }> = async (app, { ctx, handlers }) => {
  registerProtocol(app, ctx, handlers);
};

function registerProtocol(app: FastifyInstance, ctx: ServerContext, handlers: Handlers): void {
  const byPath = new Map<string, EndpointName[]>();
  for (const name of Object.keys(endpoints) as EndpointName[]) {
    const list = byPath.get(endpoints[name].path) ?? [];
    list.push(name);
    byPath.set(endpoints[name].path, list);
  }
  for (const [path, names] of byPath) {
    const first = names[0];
    if (first === undefined) continue;
    for (const other of names) {
      const a = endpoints[first];
      const b = endpoints[other];
      if (a.params.join(',') !== b.params.join(',') || a.token !== b.token || a.reply !== b.reply) {
        throw new Error(`endpoints ${first} and ${other} share ${path} but differ in parameters`);
      }
    }
    const rateLimit = RATE_LIMITED.has(first) ? { max: () => ctx.rateLimit, timeWindow: 60_000 } : false;
    // The body is checked against the table's schema; a body it refuses gets the endpoint's failure form.
    app.post(path, { schema: { body: routeBodySchema(first) }, attachValidation: true, config: { rateLimit } }, (req, reply) =>
      dispatch(first, req, reply),
    );
  }

  async function dispatch<E extends EndpointName>(name: E, req: FastifyRequest, reply: FastifyReply): Promise<void> {
    const spec: Spec<E> = endpoints[name];
    let out: Out<E> | EnvelopeOut | TextOut;
    try {
      out = await run(name, req);
    } catch (err) {
      if (err instanceof SessionRefused) {
        out = spec.reply === 'text' ? text(err.message, 401) : envelope({ status: 'failure', type: 'invalidtoken', message: err.message }, 401);
      } else if (!(err instanceof ClientError)) {
        const fault = faultOf(err);
        req.log.error({ err: err instanceof Error ? { name: err.name, message: err.message } : 'error' }, fault.httpStatus === 503 ? 'database unavailable' : 'handler failed');
        out =
          spec.reply === 'text'
            ? text(fault.message, fault.httpStatus)
            : envelope({ status: 'failure', type: 'servererror', message: fault.message }, fault.httpStatus);
      } else if (spec.reply === 'text') {
        out = text(err.message, err.httpStatus);
      } else {
        // An upload is judged by its status alone, so a refused upload must not read as 200.
        const status = req.isMultipart() ? err.httpStatus : 200;
        out = envelope({ status: 'failure', message: err.message }, status);
      }
    }
    void reply.header('cache-control', 'no-store');
    // An upload answered before its body was read (refused at its token or its limits): the rest is not read.
    if (req.isMultipart() && !req.raw.readableEnded) void reply.header('connection', 'close');
    if (out.kind === 'text') {
      await reply.code(out.httpStatus).type('text/plain; charset=utf-8').send(out.text);
    } else if (out.kind === 'template') {
      await reply.code(200).type('application/json; charset=utf-8').send({ response: out.response });
    } else {
      await reply.code(out.httpStatus ?? 200).type('application/json; charset=utf-8').send({ response: out.response });
    }
  }

  async function run<E extends EndpointName>(name: E, req: FastifyRequest): Promise<Out<E>> {
    const spec: Spec<E> = endpoints[name];
    if (req.validationError) throw new ClientError(MALFORMED_BODY, 400);
    const multipart = 'upload' in spec && req.isMultipart();
    if (!multipart) return handle(name, req, req.body, null, false);
    const body = await readMultipart(
      req,
      { fileBytes: ctx.maxUploadBytes, fields: UPLOAD_FIELDS, fieldBytes: UPLOAD_FIELD_BYTES, spoolDir: ctx.spoolDir },
      async (fields) => {
        // The file is read only for a valid session: the token comes before it, as the app sends it.
        if (!(await userForToken(ctx, uploadToken(spec.token, fields)))) throw new SessionRefused();
      },
    );
    try {
      return await handle(name, req, body.fields, body.file, true);
    } finally {
      if (body.file) await discardSpool(body.file);
    }
  }

  async function handle<E extends EndpointName>(name: E, req: FastifyRequest, source: unknown, file: SpooledFile | null, multipart: boolean): Promise<Out<E>> {
    const spec: Spec<E> = endpoints[name];
    const params = readParams(name, source);
    let user: User | null = null;
    if (spec.token === 'vlmauthtoken') {
      const token = (params as Record<string, string>)['vlmauthtoken'] ?? '';
      user = await userForToken(ctx, token);
      if (!user) {
        const refusal = failure(SESSION_ENDED, { type: 'invalidtoken' });
        if (multipart) refusal.httpStatus = 401;
        return refusal as Out<E>;
      }
    }
    const call = { params, user, file, multipart, origin: replyOrigin(ctx, req), req } as Call<E>;
    const handler: Handler<E> = handlers[name];
    return handler(call);
  }
}

/** The session token among an upload's fields, by where the table places it. */
function uploadToken(placement: TokenPlacement, fields: Readonly<Record<string, string>>): string {
  if (placement === 'vlmtoken-in-contacts') return parseContacts(fields['contacts'] ?? '').token;
  return fields[placement] ?? '';
}
