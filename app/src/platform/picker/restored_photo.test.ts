/*
 * Checks how a photo kept from a stopped app is handed to the next pick. Each test puts a result
 * into RestoredPhoto, builds the native picker around a fake camera, and reads both the returned
 * path and the list of sources the fake was asked for.
 */
import { describe, expect, it } from 'vitest';
import type { PhotoFile } from '../../core/api/photo_file';
import { nativePicker, RestoredPhoto, type ImageSource, type RestoredResult } from './index';

/** The camera as the picker sees it: each pick answered with a new photo, recorded. */
function camera() {
  const asked: ImageSource[] = [];
  const fake = {
    picker: {
      pickImage: async (source: ImageSource): Promise<PhotoFile> => {
        asked.push(source);
        // The source is pushed first, so the first pick is numbered 1 and yields new-1.jpg.
        return { path: `file:///cache/new-${asked.length}.jpg`, read: async () => new Blob() };
      },
    },
    fileOf: (photo: object) => {
      const { path, webPath } = photo as { path?: string; webPath?: string };
      return webPath ? { path: path ?? webPath, read: async () => new Blob() } : undefined;
    },
  };
  return { asked, fake };
}

const taken: RestoredResult = {
  pluginId: 'Camera',
  methodName: 'getPhoto',
  success: true,
  data: { path: 'file:///cache/taken.jpg', webPath: 'http://localhost/_capacitor_file_/cache/taken.jpg', format: 'jpeg' },
};

describe('a photo the camera gave while Android had stopped the app', () => {
  it('goes to the next pick in place of the camera, once', async () => {
    const { asked, fake } = camera();
    const restored = new RestoredPhoto();
    restored.keep(taken);
    const picker = nativePicker(Promise.resolve(fake), restored);
    expect((await picker.pickImage('camera'))?.path).toBe('file:///cache/taken.jpg');
    // An empty list shows that the waiting photo was used without opening the camera; the second
    // pick then has to ask it.
    expect(asked).toEqual([]);
    expect((await picker.pickImage('camera'))?.path).toBe('file:///cache/new-1.jpg');
    expect(asked).toEqual(['camera']);
  });

  // The first two results are dropped by keep. The third is kept, because its data is an object,
  // but fileOf finds no webPath and returns undefined, so the pick falls through to the camera.
  it.each<[string, RestoredResult]>([
    ['another plugin’s result', { ...taken, pluginId: 'FilePicker' }],
    ['a failed photo', { pluginId: 'Camera', methodName: 'getPhoto', success: false }],
    ['a result that names no file', { ...taken, data: { format: 'jpeg' } }],
  ])('leaves the camera to answer after %s', async (_name, result) => {
    const { asked, fake } = camera();
    const restored = new RestoredPhoto();
    restored.keep(result);
    const picked = await nativePicker(Promise.resolve(fake), restored).pickImage('gallery');
    expect([picked?.path, asked]).toEqual(['file:///cache/new-1.jpg', ['gallery']]);
  });
});
