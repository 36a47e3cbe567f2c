/**
 * The `velmora-home-chunk` plugin: the code that a signed-in start needs
 * before the home tabs show goes into one file (and its styles into one
 * sheet) instead of the thirty small ones that automatic splitting makes of it.
 *
 * On a slow link every file costs a round trip, and over HTTP/1.1 a page has
 * six connections: on a cold start at 400 ms a round trip, thirty small files
 * were worth more than half a second. The group takes the modules reached
 * from the stack, the toolkit's set-up and the home tabs (statically, and the
 * toolkit's own imports on demand that it makes as it starts: the ripple, the
 * keyboard, focus marks, swipe back), minus what the page's entry and the
 * app's own code bring: those keep their two files (the entry, and main with
 * what only it needs), which the page preloads and the first screen's budget
 * counts. The other screens share most of the group (the toolkit, the frame of
 * a screen); they load it whole, which on the slow link costs the login form
 * nothing measurable against the round trips it saves.
 */
import type { Plugin } from 'vite';

/** The modules whose code a signed-in start needs before the home tabs show, besides the app's own. */
export const SIGNED_IN_MODULES = ['/src/app/view/ui/ionic.ts', '/@ionic/core/components/ion-nav.js', '/src/app/view/VLMHomeView.ts'];

/** The modules that the page's entry imports after the first frame: the app's own code, preloaded by the page. */
const APP_MODULES = ['/src/main.ts'];

const HOME_CHUNK_NAME = 'home';

interface Graph {
  ids(): Iterable<string>;
  info(id: string): { isEntry: boolean; importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null;
}

/**
 * The three groups, given the module graph: the entries' static closure; the
 * app's (main.ts), without the entries'; the home path's, that is the static
 * closure of the signed-in modules and of the toolkit's own imports on demand
 * within it, without the other two.
 */
export function homeChunkMembers(graph: Graph): { entry: Set<string>; app: Set<string>; home: Set<string> } {
  const all = [...graph.ids()];
  const closure = (roots: string[], followToolkitDemand: boolean): Set<string> => {
    const seen = new Set<string>();
    const todo = [...roots];
    while (todo.length > 0) {
      const id = todo.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      const info = graph.info(id);
      if (info === null) continue;
      todo.push(...info.importedIds);
      if (followToolkitDemand && id.includes('/node_modules/@ionic/core/')) todo.push(...info.dynamicallyImportedIds);
    }
    return seen;
  };
  const bySuffix = (suffixes: string[]) => all.filter((id) => suffixes.some((s) => id.endsWith(s)));
  const entry = closure(all.filter((id) => graph.info(id)?.isEntry === true), false);
  const app = new Set([...closure(bySuffix(APP_MODULES), false)].filter((id) => !entry.has(id)));
  const eager = new Set([...entry, ...app]);
  const home = new Set<string>();
  for (const id of closure(bySuffix(SIGNED_IN_MODULES), true)) {
    if (!eager.has(id)) home.add(id);
  }
  return { entry, app, home };
}

export function homeChunkPlugin(): Plugin {
  let members = { entry: new Set<string>(), app: new Set<string>(), home: new Set<string>() };
  return {
    name: 'velmora-home-chunk',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  { name: 'index', test: (id: string) => members.entry.has(id), includeDependenciesRecursively: false },
                  { name: 'main', test: (id: string) => members.app.has(id), includeDependenciesRecursively: false },
                  { name: HOME_CHUNK_NAME, test: (id: string) => members.home.has(id), includeDependenciesRecursively: false },
                ],
              },
            },
          },
        },
      };
    },
    buildEnd() {
      members = homeChunkMembers({
        ids: () => this.getModuleIds(),
        info: (id) => this.getModuleInfo(id),
      });
    },
  };
}
