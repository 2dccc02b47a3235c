/*
 * Runs `capacitorFileSystemOver` against an in-memory fake of the files plugin, so no phone is
 * needed. The first test pins which folders the app's paths resolve to; the second takes bytes
 * through `write` and back through `read`, with the path string as the only link between the two.
 */
import { describe, expect, it } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import { capacitorFileSystemOver, type FilesPlugin } from './capacitor';

/** The files plugin as it answers on a phone: each folder under its own root. */
function plugin() {
  // Documents has its own root so that resolving to it would give a different path and fail the
  // first test.
  const roots: Record<string, string> = {
    [Directory.Cache]: 'file:///data/user/0/com.tolvani.app/cache',
    [Directory.Data]: 'file:///data/user/0/com.tolvani.app/files',
    [Directory.Documents]: 'file:///storage/emulated/0/Documents',
  };
  const written = new Map<string, string>();
  const fake = {
    // An empty path leaves a trailing slash, which the expected folders lack, so the first test
    // also covers its removal.
    getUri: async ({ directory, path }: { directory?: Directory; path: string }) => ({ uri: `${roots[directory!]}/${path}` }),
    mkdir: async () => undefined,
    writeFile: async ({ path, data }: { path: string; data: string }) => {
      written.set(path, data);
      return { uri: path };
    },
    readFile: async ({ path }: { path: string }) => ({ data: written.get(path)! }),
  } as unknown as FilesPlugin;
  return { fake, written };
}

describe('the phone’s folders', () => {
  it('keeps documents in the app’s own folder, not the phone’s public Documents', async () => {
    const { fake } = plugin();
    const fs = capacitorFileSystemOver(fake);
    expect(await fs.documentsDirectory()).toBe('file:///data/user/0/com.tolvani.app/files');
    expect(await fs.temporaryDirectory()).toBe('file:///data/user/0/com.tolvani.app/cache');
  });

  it('writes a photo under the documents folder and reads the same bytes back', async () => {
    const { fake } = plugin();
    const fs = capacitorFileSystemOver(fake);
    const folder = `${await fs.documentsDirectory()}/images`;
    await fs.createDirectory(folder);
    // Zero and values above 127 check that the base64 step keeps raw bytes.
    const file = await fs.write(`${folder}/1.jpg`, new Blob([new Uint8Array([255, 216, 255, 0, 1])]));
    expect(file.path).toBe('file:///data/user/0/com.tolvani.app/files/images/1.jpg');
    expect([...new Uint8Array(await (await file.read()).arrayBuffer())]).toEqual([255, 216, 255, 0, 1]);
  });
});
