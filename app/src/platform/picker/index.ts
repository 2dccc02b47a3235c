// Takes a photo with the camera or picks one from the gallery; gives the photo's file, or nothing
// when the user cancels.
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

let current: ImagePicker | undefined;

export function imagePicker(): ImagePicker {
  if (!current) {
    if (Capacitor.isNativePlatform()) {
      const impl = import('./capacitor').then((m) => m.cameraPicker);
      current = { pickImage: async (s) => (await impl).pickImage(s) };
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
