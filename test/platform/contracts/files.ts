/*
 * Registers the tests any file area must pass, given a factory that makes one. A test calls the
 * factory for an area of its own and reaches what it wrote through the path that write() returned,
 * so paths are plain handles everywhere but in the tests that build one from root().
 */
import { expect, it } from 'vitest';
import type { FileArea } from '../../../src/platform/types';

/** Every byte value, so that a layer that treats the data as text shows. */
const ALL_BYTES = Uint8Array.from({ length: 256 }, (_, i) => i);

export function fileAreaContract(make: () => FileArea): void {
  it('writes a file under the root and reads back the same bytes', async () => {
    const files = make();
    const root = await files.root();
    expect(root).toEqual(expect.any(String));
    const path = await files.write('vlmtemplate.jpg', ALL_BYTES);
    expect(path).toBe(`${root}/vlmtemplate.jpg`);
    // Compared as plain arrays, so only the byte values count and not the class of the array
    // returned.
    expect(Array.from(await files.read(path))).toEqual(Array.from(ALL_BYTES));
  });

  it('replaces a file written again under the same name', async () => {
    const files = make();
    const path = await files.write('uploadProfile.jpg', Uint8Array.of(1, 2, 3));
    expect(await files.write('uploadProfile.jpg', Uint8Array.of(9))).toBe(path);
    // One byte over three: a write that did not truncate would leave [9, 2, 3].
    expect(Array.from(await files.read(path))).toEqual([9]);
  });

  it('deletes a file once: "deleted", then "missing", and the file is gone', async () => {
    const files = make();
    const path = await files.write('vlmtemplate.jpg', Uint8Array.of(7));
    expect(await files.remove(path)).toBe('deleted');
    // A second removal must resolve with 'missing'; rejecting here would break the contract.
    expect(await files.remove(path)).toBe('missing');
    await expect(files.read(path)).rejects.toThrow();
  });

  it('rejects reading a file that was never written', async () => {
    const files = make();
    const root = await files.root();
    await expect(files.read(`${root}/nothing.jpg`)).rejects.toThrow();
  });

  it('gives something an <img> can show for a written file', async () => {
    const files = make();
    const path = await files.write('vlmtemplate.jpg', Uint8Array.of(0xff, 0xd8));
    expect(await files.displayUrl(path)).toMatch(/\S/);
  });
}
