/**
 * `npm run openapi`: writes the API document that the server serves with
 * `--dev` into docs/openapi.json. A test fails while the copy differs from
 * what the table makes, so run this after changing an endpoint.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { API_DOCUMENT_FILE, servedApiDocument } from '../server/apidocFile.js';

const root = new URL('..', import.meta.url).pathname;
writeFileSync(join(root, API_DOCUMENT_FILE), await servedApiDocument());
console.log(`wrote ${API_DOCUMENT_FILE}`);
