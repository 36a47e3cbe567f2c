/**
 * The API document as the server with `--dev` serves it, and the copy kept in
 * the repository (docs/openapi.json) for readers and reviews of a change.
 */
import { buildServer } from './app.js';
import { API_DOCUMENT_PATH } from './apidoc.js';

/** Where the copy lives, from the repository's root. */
export const API_DOCUMENT_FILE = 'docs/openapi.json';

/** The document of a development server on an empty in-memory database, as the text the copy holds. */
export async function servedApiDocument(): Promise<string> {
  const app = await buildServer({ db: ':memory:', dev: true });
  try {
    const res = await app.inject({ method: 'GET', url: API_DOCUMENT_PATH });
    if (res.statusCode !== 200) throw new Error(`${API_DOCUMENT_PATH} answered ${res.statusCode}`);
    return `${JSON.stringify(JSON.parse(res.body), null, 2)}\n`;
  } finally {
    await app.close();
  }
}
