/**
 * Which modules go into the page's entry, the app's file and the home tabs'
 * file, on a small module graph shaped like the app's.
 */
import { describe, expect, it } from 'vitest';
import { homeChunkMembers } from '../../scripts/vite/homeChunk';

const NM = '/p/node_modules/@ionic/core/components';

/** id → [static imports, imports on demand]; the first is the entry. */
const GRAPH: Record<string, [string[], string[]]> = {
  '/p/src/boot.ts': [['/p/src/session.ts'], ['/p/src/main.ts']],
  '/p/src/session.ts': [[], []],
  '/p/src/main.ts': [['/p/src/session.ts', '/p/src/nav.ts'], ['/p/src/app/view/ui/ionic.ts', '/p/src/app/view/VLMHomeView.ts', '/p/src/Login.ts']],
  '/p/src/nav.ts': [[], []],
  '/p/src/app/view/ui/ionic.ts': [[`${NM}/ion-app.js`, '/p/src/session.ts'], []],
  // The toolkit's own imports on demand as it starts are followed ...
  [`${NM}/ion-app.js`]: [[`${NM}/p-core.js`], [`${NM}/p-ripple.js`]],
  [`${NM}/p-core.js`]: [[], []],
  [`${NM}/p-ripple.js`]: [[`${NM}/p-core.js`], []],
  // ... the app's are not: the recipient dialog comes when it is opened.
  '/p/src/app/view/VLMHomeView.ts': [['/p/src/frame.ts', '/p/src/nav.ts'], ['/p/src/Dialog.ts']],
  '/p/src/frame.ts': [[`${NM}/p-core.js`], []],
  '/p/src/Dialog.ts': [['/p/node_modules/list/index.js'], []],
  '/p/node_modules/list/index.js': [[], []],
  '/p/src/Login.ts': [['/p/src/frame.ts'], []],
};

const graph = {
  ids: () => Object.keys(GRAPH),
  info: (id: string) => {
    const node = GRAPH[id];
    if (node === undefined) return null;
    return { isEntry: id === '/p/src/boot.ts', importedIds: node[0], dynamicallyImportedIds: node[1] };
  },
};

describe('homeChunkMembers', () => {
  const groups = homeChunkMembers(graph);
  const sorted = (set: Set<string>) => [...set].sort();

  it('keeps what the entry needs with the entry, and what only the app needs with the app', () => {
    expect(sorted(groups.entry)).toEqual(['/p/src/boot.ts', '/p/src/session.ts']);
    expect(sorted(groups.app)).toEqual(['/p/src/main.ts', '/p/src/nav.ts']);
  });

  it("takes the home path's modules, with the toolkit's own imports on demand, and none of the entry's or the app's", () => {
    expect(sorted(groups.home)).toEqual(
      [`${NM}/ion-app.js`, `${NM}/p-core.js`, `${NM}/p-ripple.js`, '/p/src/app/view/VLMHomeView.ts', '/p/src/app/view/ui/ionic.ts', '/p/src/frame.ts'].sort(),
    );
    // Another screen and the dialog (with its list) keep their own files.
    for (const id of ['/p/src/Login.ts', '/p/src/Dialog.ts', '/p/node_modules/list/index.js']) expect(groups.home.has(id)).toBe(false);
  });
});
