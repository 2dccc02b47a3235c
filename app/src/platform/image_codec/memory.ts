// Stand-in pictures for tests: a PNG signature, then "w x h". Anything else does not decode.
import type { PhotoFile } from '../../core/api/photo_file';
import { pixelRegion, scaledSize, type CropRect, type DecodedImage, type ImageCodec } from './index';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * fakeImage(4, 3) holds the eight signature bytes and then "4x3". The type only labels the blob,
 * so one marked image/jpeg still decodes.
 */
export function fakeImage(width: number, height: number, type = 'image/png'): Blob {
  return new Blob([new Uint8Array(SIGNATURE), `${width}x${height}`], { type });
}

export async function fakeSize(data: Blob): Promise<{ width: number; height: number } | undefined> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  // In a blob under eight bytes the missing positions read undefined and fail the match, so no
  // length check is needed.
  if (!SIGNATURE.every((b, i) => bytes[i] === b)) return undefined;
  const m = /^(\d+)x(\d+)$/.exec(new TextDecoder().decode(bytes.subarray(8)));
  return m ? { width: Number(m[1]), height: Number(m[2]) } : undefined;
}

export class MemoryCodec implements ImageCodec {
  /**
   * Calls are logged before the file is read, so one that then fails to decode is still listed,
   * while one failed through failNext is not.
   */
  readonly crops: { path: string; rect: CropRect; scale: number }[] = [];
  readonly encodes: { path: string; quality: number }[] = [];
  /** Makes the next call of this kind fail. */
  failNext: 'crop' | 'encode' | undefined;
  private seq = 0;

  async decode(data: Blob): Promise<DecodedImage> {
    const size = await fakeSize(data);
    if (!size) throw new Error('not a picture');
    return { ...size, source: undefined, close: () => undefined };
  }

  async cropImage(file: PhotoFile, rect: CropRect, scale: number): Promise<PhotoFile> {
    if (this.failNext === 'crop') {
      // Cleared before throwing, so a retry succeeds; a pending 'encode' is left for encodeJpeg.
      this.failNext = undefined;
      throw new Error('crop failed');
    }
    this.crops.push({ path: file.path, rect, scale });
    const { width, height } = await this.decode(await file.read());
    // A 100x80 picture cropped from 0.25 to 0.75 across and 0 to 0.5 down gives 50x40, and scale
    // 0.5 makes that 25x20.
    const r = pixelRegion(width, height, rect);
    const blob = fakeImage(...scaledSize(r.w, r.h, scale));
    return { path: `mem://tmp/crop_${++this.seq}.png`, read: async () => blob };
  }

  async encodeJpeg(file: PhotoFile, quality: number): Promise<Blob> {
    if (this.failNext === 'encode') {
      this.failNext = undefined;
      throw new Error('encoding failed');
    }
    this.encodes.push({ path: file.path, quality });
    const { width, height } = await this.decode(await file.read());
    return fakeImage(width, height, 'image/jpeg');
  }
}
