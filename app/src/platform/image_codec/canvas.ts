/*
 * Turns picture blobs into bitmaps and JPEGs with the browser's own decoder and a canvas. Each
 * codec call first goes through bitmapOf, which rejects bytes without a known picture signature;
 * cropping and encoding then draw the bitmap on a fresh canvas and compress that. Those two close
 * their bitmap themselves, even on failure, while decode leaves it open for its caller to close.
 */
import type { PhotoFile } from '../../core/api/photo_file';
import { files } from '../files';
import { imageKindOf, pixelRegion, scaledSize, type CropRect, type DecodedImage, type ImageCodec } from './index';

async function bitmapOf(data: Blob): Promise<ImageBitmap> {
  // Sixteen bytes cover the longest signature checked, WebP's twelve; a shorter file just yields a
  // shorter array.
  const head = new Uint8Array(await data.slice(0, 16).arrayBuffer());
  if (!imageKindOf(head)) throw new Error('not a picture');
  // The file's EXIF orientation is applied, so the photo stands as it was taken.
  return createImageBitmap(data, { imageOrientation: 'from-image' });
}

function canvasOf(w: number, h: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
}

async function jpegOf(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob> {
  // Only OffscreenCanvas has convertToBlob. The element's toBlob reports failure by passing null,
  // which becomes a rejection here.
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encoding failed'))), 'image/jpeg', quality));
}

/** The region (x, y, w, h) of the bitmap on a canvas of its size times `scale`. */
function draw(bitmap: ImageBitmap, x: number, y: number, w: number, h: number, scale = 1): OffscreenCanvas | HTMLCanvasElement {
  const [cw, ch] = scaledSize(w, h, scale);
  const canvas = canvasOf(cw, ch);
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) throw new Error('no canvas');
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, x, y, w, h, 0, 0, cw, ch);
  return canvas;
}

/**
 * Keeps names apart when two crops finish within the same millisecond.
 */
let cropSeq = 0;

export const canvasCodec = {
  async decode(data: Blob): Promise<DecodedImage> {
    const bitmap = await bitmapOf(data);
    return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
  },

  async cropImage(file: PhotoFile, rect: CropRect, scale: number): Promise<PhotoFile> {
    const bitmap = await bitmapOf(await file.read());
    try {
      const r = pixelRegion(bitmap.width, bitmap.height, rect);
      const canvas = draw(bitmap, r.x, r.y, r.w, r.h, scale);
      const blob = await jpegOf(canvas, 1);
      const fs = files();
      return fs.write(`${await fs.temporaryDirectory()}/crop_${Date.now()}_${++cropSeq}.jpg`, blob);
    } finally {
      bitmap.close();
    }
  },

  async encodeJpeg(file: PhotoFile, quality: number): Promise<Blob> {
    const bitmap = await bitmapOf(await file.read());
    try {
      // Canvas quality runs from 0 to 1, so 85 becomes 0.85.
      return await jpegOf(draw(bitmap, 0, 0, bitmap.width, bitmap.height), quality / 100);
    } finally {
      bitmap.close();
    }
  },
} satisfies ImageCodec;
