import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pickPhoto } from '../../../src/platform/device/camera';
import { filesystemMock } from '../mocks/filesystem';

const camera = vi.hoisted(() => ({
  answer: { results: [] as { uri?: string }[] } as { results: { uri?: string }[] } | { code: string; message: string },
  asked: [] as unknown[],
}));

vi.mock('@capacitor/filesystem', () => import('../mocks/filesystem'));
vi.mock('@capacitor/camera', () => ({
  MediaTypeSelection: { Photo: 0, Video: 1, All: 2 },
  Camera: {
    async chooseFromGallery(options: unknown) {
      camera.asked.push(options);
      if ('code' in camera.answer) throw camera.answer;
      return camera.answer;
    },
  },
}));

beforeEach(() => {
  filesystemMock.reset();
  camera.asked = [];
});

describe('gallery photo', () => {
  it('reads the chosen photo\'s bytes, one photo at most', async () => {
    filesystemMock.files.set('file:///cache/p.jpg', btoa('\xff\xd8\xff'));
    camera.answer = { results: [{ uri: 'file:///cache/p.jpg' }] };
    expect(Array.from((await pickPhoto())!)).toEqual([0xff, 0xd8, 0xff]);
    expect(camera.asked).toEqual([expect.objectContaining({ mediaType: 0, allowMultipleSelection: false })]);
  });

  it.each([
    ['cancels', { code: 'OS-PLUG-CAMR-0020', message: 'cancelled' }],
    ['picks nothing', { results: [] }],
  ])('is null when the user %s', async (_how, answer) => {
    camera.answer = answer;
    expect(await pickPhoto()).toBeNull();
  });

  it('rejects when the gallery is refused', async () => {
    camera.answer = { code: 'OS-PLUG-CAMR-0005', message: 'no access' };
    await expect(pickPhoto()).rejects.toMatchObject({ code: 'OS-PLUG-CAMR-0005' });
  });
});
