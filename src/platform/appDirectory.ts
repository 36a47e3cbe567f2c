import { Directory, Filesystem } from '@capacitor/filesystem';

/** The app's own folder in the Filesystem plugin's Data directory. */
export const ROOT_NAME = 'velmora';

/**
 * Finds the app's folder, making it on first use, and remembers its full path
 * (the plugin's URI, without a trailing slash). Rejects while the file area
 * is refused, so a later call may still get it.
 */
export function appDirectory(): () => Promise<string> {
  let rootUri: string | null = null;
  return async () => {
    if (rootUri !== null) return rootUri;
    try {
      await Filesystem.mkdir({ path: ROOT_NAME, directory: Directory.Data, recursive: true });
    } catch {
      /* already there */
    }
    const { uri } = await Filesystem.getUri({ path: ROOT_NAME, directory: Directory.Data });
    rootUri = uri.replace(/\/+$/, '');
    return rootUri;
  };
}
