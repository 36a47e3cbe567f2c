/**
 * What the server writes is what the table declares: the replies of a signed-in session, one call to each
 * envelope endpoint, hold only members declared in their reply schema, each of the declared type.
 */
import type { FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';
import { Check } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { type EndpointName, type EndpointParams, type EnvelopeEndpoint, endpoints } from '../../src/protocol/endpoints';
import { replySchemas } from '../../src/protocol/replies';
import { DEMO } from '../../server/seed';
import { call, digest, login, responseOf, startServer } from './helpers';

/** The paths of members that the schema does not declare (objects, arrays and alternatives followed). */
function undeclared(schema: TSchema, value: unknown, at = ''): string[] {
  // A TypeBox schema is a plain JSON Schema object at run time, so the parts this walk needs can
  // be read from it directly. The cast names only those.
  const s = schema as { type?: string; properties?: Record<string, TSchema>; items?: TSchema; anyOf?: TSchema[] };
  if (s.anyOf) {
    // One alternative that declares all members is enough, and its empty list is the answer. If
    // none fits, the findings of all alternatives are joined, so a failure may name a member that
    // one of them does declare.
    const fits = s.anyOf.map((option) => undeclared(option, value, at));
    return fits.find((f) => f.length === 0) ?? fits.flat();
  }
  // The index goes into the path, so a stray member in the second entry of data reads
  // ".data[1].extra". An array whose schema gives no items is left unexamined.
  if (Array.isArray(value)) return s.items ? value.flatMap((v, i) => undeclared(s.items!, v, `${at}[${i}]`)) : [];
  // Plain values, null and objects without declared properties yield nothing. Whether a value has
  // the right type is left to Check.
  if (typeof value !== 'object' || value === null || !s.properties) return [];
  return Object.entries(value).flatMap(([key, v]) => {
    const member = s.properties?.[key];
    // An undeclared member is reported once by its own path and not entered, so its children do
    // not add to the list.
    return member === undefined ? [`${at}.${key}`] : undeclared(member, v, `${at}.${key}`);
  });
}

async function reply<E extends EndpointName>(app: FastifyInstance, name: E, params: Partial<EndpointParams<E>>): Promise<unknown> {
  return responseOf(await call(app, name, params));
}

describe('the replies the server writes', () => {
  it('hold only the members the table declares for their endpoint, of the declared types', async () => {
    const { app } = await startServer({ seed: 'demo' });
    const token = await login(app, DEMO.email, DEMO.password);
    // A real card id is needed for the two calls below that act on a card. The reply is typed by
    // hand because reply() answers unknown.
    const list = (await reply(app, 'vlm_all_url', { vlmauthtoken: token, page: '1', countperpage: '20' })) as { data?: { id: number }[] };
    const vlmid = String(list.data?.[0]?.id ?? '');
    // The mapped type ties each entry to the parameters of its own endpoint, so a misspelt name or
    // parameter fails to compile. The calls run in the order written, on one server and one
    // account, so a later one sees what earlier ones changed. Registering uses the demo address,
    // which is already taken.
    const calls: { [E in EnvelopeEndpoint]?: Partial<EndpointParams<E>> } = {
      vlm_login_url: { login_id: DEMO.email, password: digest(DEMO.password) },
      vlm_forgetpassword_url: { email: DEMO.email },
      vlm_resend_url: { email: DEMO.email },
      vlm_friend_list: { vlmauthtoken: token },
      vlm_all_url: { vlmauthtoken: token, page: '1', countperpage: '20' },
      vlm_ack_url: { vlmauthtoken: token, vlmid },
      vlm_sentpulicsetting_url: { vlmauthtoken: token, vlmid, type: 'sent' },
      vlmGetProfileInfoURL: { vlmauthtoken: token },
      vlm_userprofile_url: { vlmauthtoken: token },
      vlm_editprofile_url: { vlmauthtoken: token, profilefields: JSON.stringify({ first_name: 'Demo', gender: '1', user_type: 'P' }) },
      vlm_connectednetworks_url: { vlmauthtoken: token },
      vlm_user_emails_url: { vlmauthtoken: token },
      vlm_addemail_url: { vlmauthtoken: token, email: 'second@example.com' },
      vlmGetPublicProfileURL: { vlmauthtoken: token },
      vlmPublicProfileupadteURL: { vlmauthtoken: token, show_in_public: '1', show_sent_vlm: '1', show_recent_sent_vlm: '0', show_recieved_vlm: '1', show_recent_received_vlm: '0' },
      vlm_register_url: { first_name: 'Dora', email: DEMO.email, password: digest('secret1'), reference: 'email' },
    };
    const seen: string[] = [];
    // Object.entries widens the keys to string, so the cast restores the endpoint names that
    // reply() and replySchemas are indexed by.
    for (const [name, params] of Object.entries(calls) as [EnvelopeEndpoint, Record<string, string>][]) {
      const response = await reply(app, name, params);
      const schema = replySchemas[name];
      // Both checks are needed. Check accepts members beyond the declared ones unless a schema
      // forbids them, and undeclared says nothing about wrong types or missing members. The
      // endpoint name is the message, as one test runs all the calls.
      expect(undeclared(schema, response), name).toEqual([]);
      expect(Check(schema, response), `${name}: ${JSON.stringify(response)}`).toBe(true);
      seen.push(name);
    }
    // The table above has 16 entries, so dropping one without a replacement fails here. The next
    // line compares two other counts: the endpoints that answer an envelope and the reply schemas.
    expect(seen.length).toBeGreaterThan(15);
    expect(Object.keys(endpoints).filter((n) => endpoints[n as EndpointName].reply === 'envelope').length).toBe(Object.keys(replySchemas).length);
  });
});
