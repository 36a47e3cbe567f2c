/**
 * The API document (OpenAPI 3) of the protocol, made by @fastify/swagger from
 * the routes' schemas, which come from the shared table (schemas.ts). Only
 * the protocol's routes are in it; the replies are documented, not enforced
 * (each handler's reply is sent as it is written). With `--dev` the server
 * serves it at /openapi.json; docs/openapi.json holds a copy that a test keeps
 * equal to it (`npm run openapi` writes it anew).
 */
import type { FastifyDynamicSwaggerOptions } from '@fastify/swagger';
import { type EndpointName, endpoints } from '../src/protocol/endpoints.js';
import { replySchema } from './schemas.js';

export const API_DOCUMENT_PATH = '/openapi.json';

/** The endpoint behind each protocol path (endpoints that share a path share their schemas). */
const byPath = new Map<string, EndpointName>();
for (const name of Object.keys(endpoints) as EndpointName[]) if (!byPath.has(endpoints[name].path)) byPath.set(endpoints[name].path, name);

/** The protocol's own version, raised when a path, a parameter or a reply member changes meaning. */
const PROTOCOL_VERSION = '1';

export function apiDocumentOptions(): FastifyDynamicSwaggerOptions {
  return {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Velmora protocol',
        version: PROTOCOL_VERSION,
        description: 'Form-encoded POST requests under the server base address; the replies as the reference server writes them.',
      },
    },
    transform: ({ schema, url }) => {
      const name = byPath.get(url);
      if (name === undefined) return { schema: { ...schema, hide: true }, url };
      const names = (Object.keys(endpoints) as EndpointName[]).filter((n) => endpoints[n].path === url);
      const reply = replySchema(name);
      return {
        url,
        schema: {
          ...schema,
          operationId: name,
          summary: names.join(', '),
          response: { 200: { description: 'the reply', content: { [reply.type]: { schema: reply.schema } } } },
        },
      };
    },
  };
}
