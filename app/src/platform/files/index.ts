// The app's temporary and documents directories and plain file writes (photos only).
import type { PhotoFile } from '../../core/api/photo_file';
import { Capacitor } from '@capacitor/core';

export interface FileSystem {
  temporaryDirectory(): Promise<string>;
  documentsDirectory(): Promise<string>;
  /** Makes the folder with any missing parents; an existing one is fine. */
  createDirectory(path: string): Promise<void>;
  /** Writes the bytes at `path` (its folder must exist) and gives the file. */
  write(path: string, data: Blob): Promise<PhotoFile>;
}

/** Files kept in memory: the web build's backing (a browser has no app folders) and the tests'. */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Blob>();
  private readonly dirs = new Set<string>(['mem://tmp', 'mem://documents']);

  async temporaryDirectory(): Promise<string> {
    return 'mem://tmp';
  }
  async documentsDirectory(): Promise<string> {
    return 'mem://documents';
  }
  async createDirectory(path: string): Promise<void> {
    const parts = path.replace(/\/+$/, '').split('/');
    for (let i = 3; i <= parts.length; i++) this.dirs.add(parts.slice(0, i).join('/'));
  }
  hasDirectory(path: string): boolean {
    return this.dirs.has(path.replace(/\/+$/, ''));
  }
  async write(path: string, data: Blob): Promise<PhotoFile> {
    const folder = path.slice(0, path.lastIndexOf('/'));
    if (!this.dirs.has(folder)) throw new Error('no such folder');
    this.files.set(path, data);
    return this.file(path);
  }
  file(path: string): PhotoFile {
    const files = this.files;
    return {
      path,
      async read() {
        const blob = files.get(path);
        if (!blob) throw new Error('no such file');
        return blob;
      },
    };
  }
}

let current: FileSystem | undefined;

export function files(): FileSystem {
  if (!current) current = Capacitor.isNativePlatform() ? lazyNative() : new MemoryFileSystem();
  return current;
}

export function setFileSystem(fs: FileSystem | undefined): void {
  current = fs;
}

/** The phone's folders through the Capacitor plugin, loaded when first used. */
function lazyNative(): FileSystem {
  const impl = import('./capacitor').then((m) => m.capacitorFileSystem);
  return {
    temporaryDirectory: async () => (await impl).temporaryDirectory(),
    documentsDirectory: async () => (await impl).documentsDirectory(),
    createDirectory: async (p) => (await impl).createDirectory(p),
    write: async (p, d) => (await impl).write(p, d),
  };
}
