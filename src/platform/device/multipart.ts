/** A multipart/form-data body, built whole so that its length is known before sending. */
export interface MultipartBody {
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

export interface MultipartFile {
  readonly field: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly data: Uint8Array;
}

const encoder = new TextEncoder();

/** Quotes a name for a Content-Disposition parameter; line breaks and quotes are escaped as browsers do. */
function quoted(name: string): string {
  return `"${name.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22')}"`;
}

function randomBoundary(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return `----VelmoraBoundary${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The ordinary fields first, in order, then the file part. Field values are
 * UTF-8; the boundary is random so that no field or file can end the body early.
 */
export function buildMultipart(
  fields: ReadonlyArray<readonly [string, string]>,
  file: MultipartFile,
  boundary: string = randomBoundary(),
): MultipartBody {
  const parts: Uint8Array[] = [];
  for (const [name, value] of fields) {
    parts.push(
      encoder.encode(`--${boundary}\r\nContent-Disposition: form-data; name=${quoted(name)}\r\n\r\n`),
      encoder.encode(value),
      encoder.encode('\r\n'),
    );
  }
  parts.push(
    encoder.encode(
      `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(file.field)}; filename=${quoted(file.fileName)}\r\n` +
        `Content-Type: ${file.contentType.replace(/[\r\n]/g, '')}\r\n\r\n`,
    ),
    file.data,
    encoder.encode(`\r\n--${boundary}--\r\n`),
  );
  const length = parts.reduce((n, p) => n + p.length, 0);
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    bytes.set(p, at);
    at += p.length;
  }
  return { contentType: `multipart/form-data; boundary=${boundary}`, bytes };
}
