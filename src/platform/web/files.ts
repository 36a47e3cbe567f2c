/*
 * Keeps files as base64 through the Filesystem plugin and hands out object URLs for showing them.
 * Reading, writing and removing first await the root, then address the plugin by a path under
 * ROOT_NAME. displayUrl caches one URL per full path, and write drops that entry.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { appDirectory, ROOT_NAME } from '../appDirectory';
import { fromBase64, toBase64 } from '../base64';
import type { FileArea } from '../types';

function mimeOf(path: string): string {
  const lower = path.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.gif')) return 'image/gif';
  if (lower.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

/**
 * The app's persistent file area on the Filesystem plugin (Data directory; in
 * a browser its web home keeps files in IndexedDB). Full paths are the
 * plugin's URIs; the part after the root's URI names the file.
 */
export function createCapacitorFiles(): FileArea {
  const objectUrls = new Map<string, string>();

  const ensureRoot = appDirectory();

  function relative(path: string, root: string): string {
    // The added slash keeps out siblings: with root "x/app", "x/app/a.png" becomes ROOT_NAME plus
    // "/a.png", but "x/app2/a.png" throws.
    if (path.startsWith(root + '/')) return `${ROOT_NAME}/${path.slice(root.length + 1)}`;
    throw new Error(`Path outside the app's file area: ${path}`);
  }

  async function read(path: string): Promise<Uint8Array> {
    const root = await ensureRoot();
    const { data } = await Filesystem.readFile({ path: relative(path, root), directory: Directory.Data });
    if (typeof data === 'string') return fromBase64(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  return {
    read,
    async root() {
      try {
        return await ensureRoot();
      } catch {
        return null;
      }
    },
    async write(name, data) {
      const root = await ensureRoot();
      if (name.includes('/') || name.includes('\\') || name === '' || name === '.' || name === '..') {
        throw new Error(`Not a plain file name: ${name}`);
      }
      await Filesystem.writeFile({ path: `${ROOT_NAME}/${name}`, directory: Directory.Data, data: toBase64(data) });
      const full = `${root}/${name}`;
      // An object URL keeps showing the old bytes, so it goes once the write succeeds; the next
      // displayUrl reads the file again.
      const old = objectUrls.get(full);
      if (old !== undefined) {
        URL.revokeObjectURL(old);
        objectUrls.delete(full);
      }
      return full;
    },
    async remove(path) {
      const root = await ensureRoot();
      const rel = relative(path, root);
      // Any stat failure counts as 'missing', while a path outside the root has already thrown and
      // a failed deletion rejects.
      try {
        await Filesystem.stat({ path: rel, directory: Directory.Data });
      } catch {
        return 'missing';
      }
      await Filesystem.deleteFile({ path: rel, directory: Directory.Data });
      return 'deleted';
    },
    async displayUrl(path) {
      const cached = objectUrls.get(path);
      if (cached !== undefined) return cached;
      const bytes = await read(path);
      // slice() copies just the viewed bytes: 10 bytes viewed in a 100-byte buffer give a 10-byte
      // Blob.
      const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: mimeOf(path) }));
      objectUrls.set(path, url);
      return url;
    },
  };
}
