// Takes a photo with the camera or picks one from the gallery; gives the photo's file, or nothing
// when the user cancels.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { PhotoFile } from '../../core/api/photo_file';

export type ImageSource = 'camera' | 'gallery';

export interface ImagePicker {
  pickImage(source: ImageSource): Promise<PhotoFile | undefined>;
}

/** For tests: answers each pick from a queue (undefined = the user cancelled). */
export class MemoryPicker implements ImagePicker {
  readonly asked: ImageSource[] = [];
  constructor(public answers: (PhotoFile | undefined | Error)[] = []) {}
  async pickImage(source: ImageSource): Promise<PhotoFile | undefined> {
    this.asked.push(source);
    const next = this.answers.shift();
    if (next instanceof Error) throw next;
    return next;
  }
}

/** A plugin call's answer that reached the app after the system had stopped it (Android). */
export interface RestoredResult {
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
}

/**
 * The camera's photo that came back after Android had stopped the app while the camera was open:
 * the app starts afresh, so the photo waits for the next pick, which takes it instead of asking again.
 */
export class RestoredPhoto {
  private photo: object | undefined;

  keep(result: RestoredResult): void {
    if (result.pluginId !== 'Camera' || result.methodName !== 'getPhoto' || !result.success) return;
    if (typeof result.data === 'object' && result.data !== null) this.photo = result.data;
  }

  /** The waiting photo, once. */
  take(): object | undefined {
    const photo = this.photo;
    this.photo = undefined;
    return photo;
  }
}

/** The phone's picker: a photo the camera gave a stopped app comes first. */
export function nativePicker(
  camera: Promise<{ picker: ImagePicker; fileOf(photo: object): PhotoFile | undefined }>,
  restored: RestoredPhoto,
): ImagePicker {
  return {
    async pickImage(source) {
      const { picker, fileOf } = await camera;
      const waiting = restored.take();
      const file = waiting && fileOf(waiting);
      return file ?? picker.pickImage(source);
    },
  };
}

const restoredPhoto = new RestoredPhoto();

/**
 * Listens for a photo the camera gave while the system had stopped the app; call at start. The
 * plugin keeps such an answer until a listener takes it.
 */
export function listenForRestoredPhoto(): void {
  if (!Capacitor.isNativePlatform()) return;
  App.addListener('appRestoredResult', (r) => restoredPhoto.keep(r)).catch(() => undefined);
}

let current: ImagePicker | undefined;

export function imagePicker(): ImagePicker {
  if (!current) {
    if (Capacitor.isNativePlatform()) {
      const camera = import('./capacitor').then((m) => ({ picker: m.cameraPicker, fileOf: m.fileOfPhoto }));
      current = nativePicker(camera, restoredPhoto);
    } else {
      current = webPicker;
    }
  }
  return current;
}

export function setImagePicker(picker: ImagePicker | undefined): void {
  current = picker;
}

/**
 * The browser's file chooser through a hidden input. It must be opened while the tap that asked
 * for it still counts as a user action, so call it straight from the tap's work.
 */
export const webPicker = {
  pickImage(source: ImageSource): Promise<PhotoFile | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.capture = 'environment';
      input.hidden = true;
      input.setAttribute('aria-hidden', 'true');
      const done = (file: PhotoFile | undefined) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => {
        const f = input.files?.[0];
        done(f ? { path: f.name, read: async () => f } : undefined);
      });
      input.addEventListener('cancel', () => done(undefined));
      document.body.append(input);
      input.click();
    });
  },
} satisfies ImagePicker;
