import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { appDirectory, ROOT_NAME } from '../appDirectory';
import type { FileArea } from '../types';
import { fromBase64, toBase64 } from './bytes';

function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/') && !name.includes('\\');
}

/**
 * The device home of the app's file area: the folder "velmora" in the app's
 * private data directory. Full paths are the file URIs that the phone
 * reports (file:///…); files the native services hand over by full path are
 * read and deleted where they are.
 */
export function createDeviceFiles(): FileArea {

  const ensureRoot = appDirectory();

  return {
    async root() {
      try {
        return await ensureRoot();
      } catch {
        return null;
      }
    },
    async write(name, data) {
      if (!isPlainName(name)) throw new Error(`Not a plain file name: ${name}`);
      const root = await ensureRoot();
      await Filesystem.writeFile({ path: `${ROOT_NAME}/${name}`, directory: Directory.Data, data: toBase64(data) });
      return `${root}/${name}`;
    },
    async read(path) {
      const { data } = await Filesystem.readFile({ path });
      if (typeof data === 'string') return fromBase64(data);
      return new Uint8Array(await data.arrayBuffer());
    },
    async remove(path) {
      try {
        await Filesystem.stat({ path });
      } catch {
        return 'missing';
      }
      await Filesystem.deleteFile({ path });
      return 'deleted';
    },
    async displayUrl(path) {
      return Capacitor.convertFileSrc(path);
    },
  };
}
