/**
 * A temporary folder of the build's own for the service worker's step.
 * workbox-build writes the worker's unbundled source into a folder of its own
 * under the temporary folder (through `tempy`, whose root is fixed at its
 * first load in the process: `TMPDIR` at that moment) and never removes it.
 * Around that step this plugin points `TMPDIR` at a fresh folder, and removes
 * that folder once the worker is written, so a build leaves nothing behind.
 * Its two hooks run, in order, before and after the worker plugin's own.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** The folder of this process: the one the worker step's `tempy` took at its first load. */
let scratch: string | undefined;

export function workboxScratchPlugin(): Plugin[] {
  let saved: string | undefined;
  const restore = (): void => {
    if (saved === undefined) delete process.env['TMPDIR'];
    else process.env['TMPDIR'] = saved;
  };
  return [
    {
      name: 'velmora-workbox-scratch',
      apply: 'build',
      closeBundle: {
        sequential: true,
        order: 'pre',
        handler() {
          saved = process.env['TMPDIR'];
          if (scratch === undefined) scratch = mkdtempSync(join(tmpdir(), 'velmora-sw-'));
          else mkdirSync(scratch, { recursive: true });
          process.env['TMPDIR'] = scratch;
        },
      },
    },
    {
      name: 'velmora-workbox-scratch-end',
      apply: 'build',
      closeBundle: {
        sequential: true,
        order: 'post',
        handler() {
          restore();
          if (scratch !== undefined) rmSync(scratch, { recursive: true, force: true });
        },
      },
    },
  ];
}
