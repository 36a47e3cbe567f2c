import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createDeviceFiles } from '../../../src/platform/device/files';
import { fileAreaContract } from '../contracts/files';
import { coreOverrides } from '../mocks/core';
import { DATA_ROOT, filesystemMock } from '../mocks/filesystem';

vi.mock('@capacitor/filesystem', () => import('../mocks/filesystem'));
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  ...(await import('../mocks/core')).coreOverrides,
}));

beforeEach(() => filesystemMock.reset());

describe('device file area', () => {
  fileAreaContract(() => createDeviceFiles());

  it('roots the area in the app\'s data directory and reports the phone\'s file URI', async () => {
    expect(await createDeviceFiles().root()).toBe(`${DATA_ROOT}/velmora`);
  });

  it('reports a refused area as null', async () => {
    filesystemMock.refuse = new Error('no storage');
    expect(await createDeviceFiles().root()).toBeNull();
  });

  it('shows a file through the WebView\'s file address, not by reading it', async () => {
    const files = createDeviceFiles();
    const path = await files.write('vlmtemplate.jpg', Uint8Array.of(1));
    expect(await files.displayUrl(path)).toBe(coreOverrides.Capacitor.convertFileSrc(path));
    expect(await files.displayUrl(path)).toMatch(/^https:\/\/localhost\/_capacitor_file_\/data\//);
  });

  it('reads and deletes a file that a native service wrote elsewhere, by its full path', async () => {
    const picked = 'file:///data/user/0/app.velmora.client/cache/picked.jpg';
    filesystemMock.files.set(picked, btoa('\x01\x02'));
    const files = createDeviceFiles();
    expect(Array.from(await files.read(picked))).toEqual([1, 2]);
    expect(await files.remove(picked)).toBe('deleted');
  });

  it.each(['', '.', '..', '../escape.jpg', 'a/b.jpg', 'a\\b.jpg'])('refuses to write under the name %j', async (name) => {
    await expect(createDeviceFiles().write(name, Uint8Array.of(1))).rejects.toThrow();
    expect(filesystemMock.files.size).toBe(0);
  });

  it('rejects a deletion that fails for another reason than a missing file', async () => {
    const files = createDeviceFiles();
    const path = await files.write('vlmtemplate.jpg', Uint8Array.of(1));
    filesystemMock.deleteError = new Error('read-only');
    await expect(files.remove(path)).rejects.toThrow('read-only');
  });
});
