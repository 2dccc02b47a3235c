import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { ImagePicker, ImageSource } from './index';

export const cameraPicker = {
  async pickImage(source: ImageSource) {
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 100,
        correctOrientation: true,
      });
      const path = photo.path ?? photo.webPath;
      const webPath = photo.webPath;
      if (!path || !webPath) return undefined;
      return { path, read: async () => (await fetch(webPath)).blob() };
    } catch (e) {
      // The plugin rejects a cancelled pick; that is "no photo", not a failure.
      if (/cancel/i.test(e instanceof Error ? e.message : String(e))) return undefined;
      throw e;
    }
  },
} satisfies ImagePicker;
