import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { PhotoFile } from '../../core/api/photo_file';
import type { FileSystem } from './index';

async function base64Of(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** The parts of the files plugin used here. */
export type FilesPlugin = Pick<FilesystemPlugin, 'getUri' | 'mkdir' | 'writeFile' | 'readFile'>;

function nativeFile(plugin: FilesPlugin, path: string): PhotoFile {
  return {
    path,
    async read() {
      const { data } = await plugin.readFile({ path });
      if (typeof data !== 'string') return data;
      const bin = atob(data);
      const bytes = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
      return new Blob([bytes], { type: 'image/jpeg' });
    },
  };
}

/** The phone's folders and files over the files plugin. */
export function capacitorFileSystemOver(plugin: FilesPlugin): FileSystem {
  return {
    async temporaryDirectory() {
      return (await plugin.getUri({ directory: Directory.Cache, path: '' })).uri.replace(/\/+$/, '');
    },
    async documentsDirectory() {
      // The app's own documents folder on both phones; Documents is the phone's public folder on
      // Android, which other apps read and Android 10 keeps out of reach.
      return (await plugin.getUri({ directory: Directory.Data, path: '' })).uri.replace(/\/+$/, '');
    },
    async createDirectory(path: string) {
      try {
        await plugin.mkdir({ path, recursive: true });
      } catch (e) {
        // An existing folder is what was asked for.
        if (!/exist/i.test(e instanceof Error ? e.message : '')) throw e;
      }
    },
    async write(path: string, data: Blob) {
      await plugin.writeFile({ path, data: await base64Of(data) });
      return nativeFile(plugin, path);
    },
  };
}

export const capacitorFileSystem = capacitorFileSystemOver(Filesystem);
