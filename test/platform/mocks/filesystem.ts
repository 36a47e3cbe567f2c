/**
 * Manual module mock of @capacitor/filesystem over a map from file URI to
 * base64 content. Paths are either relative to a directory or full URIs, as
 * on a phone.
 */
export const DATA_ROOT = 'file:///data/user/0/app.velmora.client/files';

export const Directory = { Data: 'DATA' } as const;

export const filesystemMock = {
  files: new Map<string, string>(),
  dirs: new Set<string>(),
  /** When set, every call rejects with it (a refused file area). */
  refuse: null as Error | null,
  /** When set, deleting rejects with it (a file that is there but may not be deleted). */
  deleteError: null as Error | null,
  reset() {
    filesystemMock.deleteError = null;
    filesystemMock.files.clear();
    filesystemMock.dirs.clear();
    filesystemMock.refuse = null;
  },
};

function uriOf(path: string, directory?: string): string {
  if (directory === undefined) {
    if (path.startsWith('file://')) return path;
    if (path.startsWith('/')) return `file://${path}`;
    throw new Error(`relative path without a directory: ${path}`);
  }
  return `${DATA_ROOT}/${path.replace(/^\/+/, '')}`;
}

function check(): void {
  if (filesystemMock.refuse) throw filesystemMock.refuse;
}

export const Filesystem = {
  async mkdir({ path, directory }: { path: string; directory?: string; recursive?: boolean }) {
    check();
    const uri = uriOf(path, directory);
    if (filesystemMock.dirs.has(uri)) throw new Error('Directory exists');
    filesystemMock.dirs.add(uri);
  },
  async getUri({ path, directory }: { path: string; directory?: string }) {
    check();
    return { uri: uriOf(path, directory) };
  },
  async writeFile({ path, directory, data }: { path: string; directory?: string; data: string }) {
    check();
    const uri = uriOf(path, directory);
    filesystemMock.files.set(uri, data);
    return { uri };
  },
  async readFile({ path, directory }: { path: string; directory?: string }) {
    check();
    const data = filesystemMock.files.get(uriOf(path, directory));
    if (data === undefined) throw new Error('File does not exist');
    return { data };
  },
  async stat({ path, directory }: { path: string; directory?: string }) {
    check();
    const uri = uriOf(path, directory);
    if (!filesystemMock.files.has(uri)) throw new Error('File does not exist');
    return { type: 'file', uri };
  },
  async deleteFile({ path, directory }: { path: string; directory?: string }) {
    check();
    const uri = uriOf(path, directory);
    if (filesystemMock.deleteError) throw filesystemMock.deleteError;
    if (!filesystemMock.files.delete(uri)) throw new Error('File does not exist');
  },
};
