import { Camera, CameraResultType, CameraSource, type Photo } from '@capacitor/camera';
import type { PhotoFile } from '../../core/api/photo_file';
import type { ImagePicker, ImageSource } from './index';

/** The camera plugin's photo as a file; nothing when it names no file. */
export function fileOfPhoto(photo: Partial<Photo>): PhotoFile | undefined {
  const path = photo.path ?? photo.webPath;
  const webPath = photo.webPath;
  if (!path || !webPath) return undefined;
  return { path, read: async () => (await fetch(webPath)).blob() };
}

export const cameraPicker = {
  async pickImage(source: ImageSource) {
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 100,
        correctOrientation: true,
      });
      return fileOfPhoto(photo);
    } catch (e) {
      // The plugin rejects a cancelled pick; that is "no photo", not a failure.
      if (/cancel/i.test(e instanceof Error ? e.message : String(e))) return undefined;
      throw e;
    }
  },
} satisfies ImagePicker;
