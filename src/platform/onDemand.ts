/**
 * Code and values fetched the first time they are needed.
 *
 * The browser keeps a module that it once failed to fetch as failed for the
 * life of the page: every later import of it fails at once, without asking
 * the network again. So the app's own code is not asked for while it cannot
 * be reached (offline, and not kept by the service worker): such a fetch
 * fails here at once and leaves nothing behind, and the next use, when the
 * network is back, fetches it for real.
 */

let reachable: () => Promise<boolean> | boolean = () => true;

/** How to tell whether the app's own code files can be fetched now; by default (a phone build, whose code is on the phone) always. */
export function setCodeReachable(check: () => Promise<boolean> | boolean): void {
  reachable = check;
}

export class CodeUnreachableError extends Error {
  constructor() {
    super('This part of the app has not been fetched yet and the network is not there.');
    this.name = 'CodeUnreachableError';
  }
}

/** Runs `load` (an import of the app's own code) when the code can be reached; fails at once when it cannot. */
export async function fetchCode<T>(load: () => Promise<T>): Promise<T> {
  if (!(await reachable())) throw new CodeUnreachableError();
  return load();
}

/**
 * A value fetched the first time it is needed and kept from then on. A fetch
 * that fails (offline, or the app was deployed anew and the old file is gone)
 * is forgotten, so that the next use tries again; the failure itself is
 * reported to the caller.
 */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let target: Promise<T> | null = null;
  return () => {
    target ??= load().catch((error: unknown) => {
      target = null;
      throw error;
    });
    return target;
  };
}

/** A module of the app's own code fetched once, on demand, and fetched again after a failure. */
export function onDemandCode<T>(load: () => Promise<T>): () => Promise<T> {
  return onDemand(() => fetchCode(load));
}

/**
 * Whether an error says that code could not be fetched (rather than that it
 * ran and failed): not asked for while unreachable, or the browser's own
 * words for a dynamic import whose file did not arrive.
 */
export function isCodeFetchFailure(error: unknown): boolean {
  if (error instanceof CodeUnreachableError) return true;
  if (!(error instanceof Error)) return false;
  return /dynamically imported module|Importing a module script failed|Unable to preload CSS|error loading dynamically imported module/i.test(error.message);
}
