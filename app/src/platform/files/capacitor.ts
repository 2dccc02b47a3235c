import { Directory, Filesystem } from '@capacitor/filesystem';
import type { PhotoFile } from '../../core/api/photo_file';
import type { FileSystem } from './index';

async function base64Of(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function nativeFile(path: string): PhotoFile {
  return {
    path,
    async read() {
      const { data } = await Filesystem.readFile({ path });
      if (typeof data !== 'string') return data;
      const bin = atob(data);
      const bytes = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
      return new Blob([bytes], { type: 'image/jpeg' });
    },
  };
}

export const capacitorFileSystem = {
  async temporaryDirectory() {
    return (await Filesystem.getUri({ directory: Directory.Cache, path: '' })).uri.replace(/\/+$/, '');
  },
  async documentsDirectory() {
    return (await Filesystem.getUri({ directory: Directory.Documents, path: '' })).uri.replace(/\/+$/, '');
  },
  async createDirectory(path: string) {
    try {
      await Filesystem.mkdir({ path, recursive: true });
    } catch (e) {
      // An existing folder is what was asked for.
      if (!/exist/i.test(e instanceof Error ? e.message : '')) throw e;
    }
  },
  async write(path: string, data: Blob) {
    await Filesystem.writeFile({ path, data: await base64Of(data) });
    return nativeFile(path);
  },
} satisfies FileSystem;
