/**
 * Where uploaded pictures (card pictures, profile pictures) are kept. Every
 * instance of the server must see every upload, so by default they live in
 * the database, in the "uploads" table; a folder can be chosen instead
 * (`--uploads DIR`), which all instances must then share.
 */
import { createReadStream } from 'node:fs';
import { mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { type Kysely, sql } from 'kysely';
import type { Database } from './db/schema.js';
import { type ImageKind, mimeOfFileName } from './pictures.js';
import { randomKey } from './security.js';

export type UploadArea = 'cards' | 'profiles';

interface StoredUpload {
  data: Buffer;
  contentType: string;
}

/** A stored picture to send: read a piece at a time, only as fast as the client takes it. */
interface UploadStream {
  contentType: string;
  /** Bytes in all. */
  size: number;
  stream: Readable;
}

/** Bytes read from the database at a time while a picture is sent. */
export const SEND_PIECE_BYTES = 128 * 1024;

export interface UploadStore {
  /** Keeps the picture under a new random name; answers its path below /uploads/ ("cards/NAME.png"). */
  save(area: UploadArea, kind: ImageKind, data: Buffer): Promise<string>;
  /** The picture at a path that `save` answered, or null. */
  load(path: string): Promise<StoredUpload | null>;
  /** The same picture as a stream (a slow client then holds a piece of it, never a whole copy), or null. */
  open(path: string): Promise<UploadStream | null>;
  /** Deletes the picture at a path that `save` answered (a missing one is no fault). */
  remove(path: string): Promise<void>;
}

const PATH = /^(cards|profiles)\/[A-Za-z0-9_-]{8,64}\.(png|jpg|gif|webp)$/;

/** True for the paths the server generates; any other path is never looked up. */
function isUploadPath(path: string): boolean {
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
    async open(path) {
      if (!isUploadPath(path)) return null;
      const row = await db
        .selectFrom('uploads')
        .select(['content_type', sql<number>`length(data)`.as('size')])
        .where('path', '=', path)
        .executeTakeFirst();
      if (!row) return null;
      const size = Number(row.size);
      const piece = (from: number) =>
        db
          .selectFrom('uploads')
          .select(sql<Uint8Array>`substr(data, ${from + 1}, ${SEND_PIECE_BYTES})`.as('piece'))
          .where('path', '=', path)
          .executeTakeFirst();
      return { contentType: row.content_type, size, stream: piecesOf(size, piece) };
    },
  };
}

/**
 * A stream of `size` bytes read by `piece(offset)` one piece at a time, each only when the one before has been
 * taken. A picture deleted while it is sent ends the stream with an error (the client sees a cut answer).
 */
function piecesOf(size: number, piece: (from: number) => Promise<{ piece: Uint8Array } | undefined>): Readable {
  let offset = 0;
  return new Readable({
    highWaterMark: SEND_PIECE_BYTES,
    read() {
      if (offset >= size) {
        this.push(null);
        return;
      }
      const from = offset;
      offset += SEND_PIECE_BYTES;
      piece(from).then(
        (row) => {
          if (!row || row.piece.length === 0) this.destroy(new Error('the picture is no longer stored'));
          else this.push(Buffer.from(row.piece.buffer, row.piece.byteOffset, row.piece.byteLength));
        },
        (err: unknown) => this.destroy(err instanceof Error ? err : new Error(String(err))),
      );
    },
  });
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
    async open(path) {
      if (!isUploadPath(path)) return null;
      try {
        const file = join(dir, path);
        const { size } = await stat(file);
        return { contentType: mimeOfFileName(path), size, stream: createReadStream(file) };
      } catch {
        return null;
      }
    },
  };
}
