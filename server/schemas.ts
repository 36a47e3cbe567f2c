/**
 * The JSON schemas of the protocol's requests and replies, made from the
 * shared table: each route's body (every parameter of the table a text), and
 * each reply (the envelope's members from `replySchemas`, the template's list
 * of addresses, or plain text).
 */
import { Type, type TSchema } from 'typebox';
import { type EndpointName, type EnvelopeEndpoint, endpoints } from '../src/protocol/endpoints.js';
import { replySchemas } from '../src/protocol/replies.js';

/**
 * One parameter: a text. A repeated parameter (an array) counts by its first value, as before any schema; a
 * number, a boolean or null is read as its text by the validator's coercion. An object is refused.
 */
const parameter = Type.Union([Type.String(), Type.Array(Type.Unknown())], {
  description: 'a text; when repeated, the first value counts',
});

/** The body of one endpoint's request: the table's parameters, each optional (an absent one reads as empty). */
function bodySchema(name: EndpointName): TSchema {
  const properties = Object.fromEntries(endpoints[name].params.map((p) => [p, Type.Optional(parameter)]));
  return Type.Object(properties);
}

/** The content types whose bodies the routes validate: the app's form posts, and JSON. */
const VALIDATED_TYPES = ['application/x-www-form-urlencoded', 'application/json'] as const;

/** The route's body schema for Fastify, by content type (a multipart upload is read by its own reader). */
export function routeBodySchema(name: EndpointName): { content: Record<string, { schema: TSchema }> } {
  const schema = bodySchema(name);
  return { content: Object.fromEntries(VALIDATED_TYPES.map((type) => [type, { schema }])) };
}

const isEnvelope = (name: EndpointName): name is EnvelopeEndpoint => endpoints[name].reply === 'envelope';

/** The schema of an endpoint's reply body, and its content type. */
export function replySchema(name: EndpointName): { type: 'application/json' | 'text/plain'; schema: TSchema } {
  if (isEnvelope(name)) return { type: 'application/json', schema: Type.Object({ response: replySchemas[name] }) };
  if (endpoints[name].reply === 'template') return { type: 'application/json', schema: Type.Object({ response: Type.Array(Type.String()) }) };
  return { type: 'text/plain', schema: Type.String({ description: 'the address of the sent VLM, or the reason of a refusal' }) };
}
