/*
 * Runs the shared gallery contract against the device gallery, with the camera and filesystem
 * plugins mocked. The camera answer supplies a URI, the filesystem mock holds that file as base64,
 * and the gallery turns the two into a name and bytes. A test has to set `camera.answer` itself:
 * only the files and the recorded requests are reset between tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createDeviceGallery } from '../../../src/platform/device/camera';
import { type GalleryAnswer, photoGalleryContract, SAMPLE_PHOTO } from '../contracts/gallery';
import { filesystemMock } from '../mocks/filesystem';

type CameraAnswer = { results: { uri?: string }[] } | { code: string; message: string };
/**
 * Hoisted because the mock factory below is lifted above the imports and needs this object by
 * then.
 */
const camera = vi.hoisted(() => ({ answer: { results: [] } as CameraAnswer, asked: [] as unknown[] }));

vi.mock('@capacitor/filesystem', () => import('../mocks/filesystem'));
vi.mock('@capacitor/camera', () => ({
  MediaTypeSelection: { Photo: 0, Video: 1, All: 2 },
  Camera: {
    async chooseFromGallery(options: unknown) {
      camera.asked.push(options);
      // An answer with a `code` plays a rejected plugin call.
      if ('code' in camera.answer) throw camera.answer;
      return camera.answer;
    },
  },
}));

beforeEach(() => {
  filesystemMock.reset();
  camera.asked = [];
});

/**
 * One character per byte; btoa takes character codes up to 255, so every byte value fits.
 */
const bytesAsBase64 = (bytes: readonly number[]): string => btoa(String.fromCharCode(...bytes));

describe('the gallery through the camera plugin', () => {
  photoGalleryContract((answer: GalleryAnswer) => {
    if (answer === 'photo') {
      filesystemMock.files.set(`file:///cache/${SAMPLE_PHOTO.name}`, bytesAsBase64(SAMPLE_PHOTO.bytes));
      camera.answer = { results: [{ uri: `file:///cache/${SAMPLE_PHOTO.name}` }] };
    } else if (answer === 'none') {
      // Cancelling reaches the gallery as a rejection too, so the code alone separates null from a
      // real failure.
      camera.answer = { code: 'OS-PLUG-CAMR-0020', message: 'cancelled' };
    } else {
      camera.answer = { code: 'OS-PLUG-CAMR-0005', message: 'no access' };
    }
    return createDeviceGallery();
  });

  it('asks the phone for one photo, turned upright', async () => {
    camera.answer = { results: [] };
    expect(await createDeviceGallery().pick()).toBeNull();
    expect(camera.asked).toEqual([expect.objectContaining({ mediaType: 0, allowMultipleSelection: false, correctOrientation: true })]);
  });

  // The name is the last path segment, without its query and percent-decoded. An empty segment
  // falls back to 'photo.jpg', and '%E0' alone is not valid UTF-8, so that name stays undecoded.
  it.each([
    ['file:///cache/My%20Trip%201.jpg?x=1', 'My Trip 1.jpg'],
    ['file:///cache/', 'photo.jpg'],
    ['file:///cache/bad%E0.jpg', 'bad%E0.jpg'],
  ])('names the photo of %s %s', async (uri, name) => {
    filesystemMock.files.set(uri, bytesAsBase64([1, 2, 3]));
    camera.answer = { results: [{ uri }] };
    expect((await createDeviceGallery().pick())?.name).toBe(name);
  });

  it('rejects when the picked file cannot be read', async () => {
    // This URI was never put into the filesystem mock, so the read fails after a successful pick.
    camera.answer = { results: [{ uri: 'file:///cache/gone.jpg' }] };
    await expect(createDeviceGallery().pick()).rejects.toThrow('File does not exist');
  });
});
