/**
 * Where uploaded pictures (card pictures, profile pictures) are kept. Every
 * instance of the server must see every upload, so by default they live in
 * the database, in the "uploads" table; a folder can be chosen instead
 * (`--uploads DIR`), which all instances must then share.
 */
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from './db/schema.js';
import { type ImageKind, mimeOfFileName } from './pictures.js';
import { randomKey } from './security.js';

export type UploadArea = 'cards' | 'profiles';

export interface StoredUpload {
  data: Buffer;
  contentType: string;
}

export interface UploadStore {
  /** Keeps the picture under a new random name; answers its path below /uploads/ ("cards/NAME.png"). */
  save(area: UploadArea, kind: ImageKind, data: Buffer): Promise<string>;
  /** The picture at a path that `save` answered, or null. */
  load(path: string): Promise<StoredUpload | null>;
  /** Deletes the picture at a path that `save` answered (a missing one is no fault). */
  remove(path: string): Promise<void>;
}

const PATH = /^(cards|profiles)\/[A-Za-z0-9_-]{8,64}\.(png|jpg|gif|webp)$/;

/** True for the paths the server generates; any other path is never looked up. */
export function isUploadPath(path: string): boolean {
  return PATH.test(path);
}

function newPath(area: UploadArea, kind: ImageKind): string {
  return `${area}/${randomKey(18)}.${kind.ext}`;
}

export function databaseUploads(db: Kysely<Database>, now: () => number): UploadStore {
  return {
    async save(area, kind, data) {
      const path = newPath(area, kind);
      await db.insertInto('uploads').values({ path, content_type: kind.mime, data, created_at: now() }).execute();
      return path;
    },
    async load(path) {
      if (!isUploadPath(path)) return null;
      const row = await db.selectFrom('uploads').select(['data', 'content_type']).where('path', '=', path).executeTakeFirst();
      return row ? { data: Buffer.from(row.data), contentType: row.content_type } : null;
    },
    async remove(path) {
      if (!isUploadPath(path)) return;
      await db.deleteFrom('uploads').where('path', '=', path).execute();
    },
  };
}

export function folderUploads(dir: string): UploadStore {
  return {
    async save(area, kind, data) {
      const path = newPath(area, kind);
      await mkdir(join(dir, area), { recursive: true });
      await writeFile(join(dir, path), data, { flag: 'wx' });
      return path;
    },
    async load(path) {
      if (!isUploadPath(path)) return null;
      try {
        return { data: await readFile(join(dir, path)), contentType: mimeOfFileName(path) };
      } catch {
        return null;
      }
    },
    async remove(path) {
      if (!isUploadPath(path)) return;
      await rm(join(dir, path), { force: true });
    },
  };
}
