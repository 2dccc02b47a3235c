// Decoding, the crop call and JPEG encoding. The browser's backing draws on a canvas; the memory
// backing understands small stand-in pictures so tests can check sizes without pixels.
import type { PhotoFile } from '../../core/api/photo_file';

export interface CropRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface DecodedImage {
  width: number;
  height: number;
  /** What a canvas draws. */
  source: CanvasImageSource | undefined;
  close(): void;
}

export interface ImageCodec {
  /** Decodes a picture (format told by its bytes, orientation applied); fails when it cannot. */
  decode(data: Blob): Promise<DecodedImage>;
  /** The platform's crop call: the region of the file in fractions of the image, as a new file, its pixels times `scale`. */
  cropImage(file: PhotoFile, rect: CropRect, scale: number): Promise<PhotoFile>;
  /** Decodes the file and encodes it as JPEG at `quality` (0–100). */
  encodeJpeg(file: PhotoFile, quality: number): Promise<Blob>;
}

/** The picture formats taken, told by their first bytes. */
export function imageKindOf(bytes: Uint8Array): 'jpg' | 'png' | 'webp' | 'gif' | undefined {
  const at = (i: number) => bytes[i];
  const text = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 3 && at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return 'jpg';
  if (bytes.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => at(i) === b)) return 'png';
  if (bytes.length >= 12 && text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP') return 'webp';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(text(0, 6))) return 'gif';
  return undefined;
}

/** The pixel rectangle a fractional crop covers, kept inside the image and at least one pixel. */
export function pixelRegion(width: number, height: number, rect: CropRect): { x: number; y: number; w: number; h: number } {
  const clamp = (v: number, max: number) => Math.min(max, Math.max(0, v));
  const x = Math.round(clamp(rect.left, 1) * width);
  const y = Math.round(clamp(rect.top, 1) * height);
  const r = Math.round(clamp(rect.right, 1) * width);
  const b = Math.round(clamp(rect.bottom, 1) * height);
  return { x: Math.min(x, width - 1), y: Math.min(y, height - 1), w: Math.max(1, r - x), h: Math.max(1, b - y) };
}

/** A region's size times a scale of at most 1, in whole pixels and at least one. */
export function scaledSize(w: number, h: number, scale: number): [number, number] {
  const s = scale > 0 && scale < 1 ? scale : 1;
  return [Math.max(1, Math.round(w * s)), Math.max(1, Math.round(h * s))];
}

let current: ImageCodec | undefined;

export function imageCodec(): ImageCodec {
  if (!current) {
    const impl = import('./canvas').then((m) => m.canvasCodec);
    current = {
      decode: async (d) => (await impl).decode(d),
      cropImage: async (f, r, s) => (await impl).cropImage(f, r, s),
      encodeJpeg: async (f, q) => (await impl).encodeJpeg(f, q),
    };
  }
  return current;
}

export function setImageCodec(codec: ImageCodec | undefined): void {
  current = codec;
}
