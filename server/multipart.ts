/**
 * Reads a multipart upload as a stream, part by part, in the order the
 * client sent them. The ordinary fields come first and are held in memory,
 * each one bounded; when the file part begins, the caller's check runs
 * before a byte of the file is read (the session token is checked there), so
 * a refused upload costs the server its fields and nothing more. The file
 * itself goes to a spool file in chunks, never whole into memory.
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { open, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { ClientError } from './context.js';

export interface MultipartLimits {
  /** Largest file part in bytes. */
  fileBytes: number;
  /** Most ordinary fields. */
  fields: number;
  /** Largest ordinary field in bytes. */
  fieldBytes: number;
  /** Folder of the spool files. */
  spoolDir: string;
}

/** The file part of an upload, spooled to disk; `head` holds its first bytes (for telling its kind). */
export interface SpooledFile {
  path: string;
  bytes: number;
  head: Buffer;
}

export interface MultipartBody {
  fields: Record<string, string>;
  file: SpooledFile | null;
}

/** How many bytes of a file's start are kept in `head`. */
const HEAD_BYTES = 64;

/** The name of the one file part the endpoints take. */
const FILE_FIELD = 'file';

function errorCode(err: unknown): string {
  return typeof err === 'object' && err !== null && 'code' in err ? String(err.code) : '';
}

async function readHead(path: string): Promise<Buffer> {
  const handle = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(HEAD_BYTES);
    const { bytesRead } = await handle.read(buffer, 0, HEAD_BYTES, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/**
 * Reads the body. `beforeFile` is awaited with the fields read so far when the file part begins and before any
 * of it is read; it throws to refuse the upload. A second file part, a file in another field, too many or too
 * long fields and a file over the limit are refusals (ClientError); a body that cannot be parsed is one too.
 * The caller removes the spool file with `discardSpool` when the request is done.
 */
export async function readMultipart(
  req: FastifyRequest,
  limits: MultipartLimits,
  beforeFile: (fields: Readonly<Record<string, string>>) => Promise<void>,
): Promise<MultipartBody> {
  const fields: Record<string, string> = {};
  let file: SpooledFile | null = null;
  try {
    const parts = req.parts({
      limits: { fileSize: limits.fileBytes, files: 1, fields: limits.fields, fieldSize: limits.fieldBytes, parts: limits.fields + 1, headerPairs: 20 },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.valueTruncated || part.fieldnameTruncated) throw new ClientError('A field of the upload is too long.', 413);
        // A repeated field counts by its first value, as in a form body.
        if (!Object.hasOwn(fields, part.fieldname)) fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
        continue;
      }
      if (file !== null) throw new ClientError('Please send one picture at a time.', 400);
      await beforeFile(fields);
      if (part.fieldname !== FILE_FIELD) throw new ClientError('The picture must be sent in the field "file".');
      const path = join(limits.spoolDir, `velmora-upload-${randomBytes(12).toString('hex')}`);
      file = { path, bytes: 0, head: Buffer.alloc(0) };
      await pipeline(part.file, createWriteStream(path, { flags: 'wx', mode: 0o600 }));
      if (part.file.truncated) throw new ClientError('The upload is too large.', 413);
      file = { path, bytes: (await stat(path)).size, head: await readHead(path) };
    }
  } catch (err) {
    if (file !== null) await discardSpool(file);
    if (err instanceof ClientError) throw err;
    const code = errorCode(err);
    if (code === 'FST_FILES_LIMIT') throw new ClientError('Please send one picture at a time.', 400);
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ClientError('The upload is too large.', 413);
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw new ClientError('The upload has too many parts.', 400);
    // Everything else the multipart reader throws is a body it could not read: no boundary, a wrong one,
    // a truncated part, no closing boundary.
    throw new ClientError('The upload could not be read.', 400);
  }
  return { fields, file };
}

/** Removes an upload's spool file (a missing one is no fault). */
export async function discardSpool(file: SpooledFile): Promise<void> {
  await rm(file.path, { force: true });
}
