import type { AppContext } from '../context';

/**
 * Deletes a file of the app's file area by its full path. A file that is not
 * there counts as deleted; any other error, or a path outside the file area,
 * runs the failure action.
 */
export function removeFile(
  ctx: Pick<AppContext, 'platform' | 'values'>,
  path: string,
  onSuccess: () => void,
  onFailure: (error: unknown) => void,
): void {
  if (!isInFileArea(ctx.values.rootFS, path)) {
    onFailure(new Error(`Not a file of the app: ${path}`));
    return;
  }
  let pending: Promise<unknown>;
  try {
    pending = ctx.platform.files.remove(path);
  } catch (error) {
    pending = Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  void pending.then(() => onSuccess(), onFailure);
}

/** Whether a path names a file below the root of the app's file area (no "." or ".." steps). */
export function isInFileArea(root: string | null, path: string): boolean {
  if (root === null || root === '') return false;
  const base = root.replace(/\/+$/, '');
  if (!path.startsWith(`${base}/`)) return false;
  const rest = path.slice(base.length + 1);
  return rest !== '' && rest.split('/').every((step) => step !== '' && step !== '.' && step !== '..');
}
