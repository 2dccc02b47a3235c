// The seeded Instagram account of the stand-in: photos drawn as PNG when first asked for.
import { encodePng, type Rgb } from '../marketplace/png.ts';

export interface MediaItem {
  id: string;
  media_type: 'IMAGE' | 'VIDEO' | 'CAROUSEL_ALBUM';
  /** File name under /local/instagram/media/. */
  file: string;
  /** Album children, by id. */
  children?: string[];
}

/** A square photo: a coloured field with a darker centred disc, so each one is told apart at a glance. */
function photo(size: number, field: Rgb, disc: Rgb): Buffer {
  const rgb = new Uint8Array(size * size * 3);
  const c = size / 2;
  const r2 = (size * 0.3) ** 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const inside = (x - c) ** 2 + (y - c) ** 2 < r2;
      const px = inside ? disc : field;
      const i = (y * size + x) * 3;
      rgb[i] = px[0];
      rgb[i + 1] = px[1];
      rgb[i + 2] = px[2];
    }
  }
  return encodePng(size, size, rgb);
}

const SIZE = 640;

/** The account's media in the order the graph lists them (newest first). */
export const accountMedia: MediaItem[] = [
  { id: '17900000000000001', media_type: 'IMAGE', file: 'rose.png' },
  { id: '17900000000000002', media_type: 'VIDEO', file: 'video.png' },
  { id: '17900000000000003', media_type: 'CAROUSEL_ALBUM', file: 'teal.png', children: ['17900000000000011', '17900000000000012', '17900000000000013'] },
  { id: '17900000000000004', media_type: 'IMAGE', file: 'sand.png' },
  { id: '17900000000000005', media_type: 'CAROUSEL_ALBUM', file: 'plum.png', children: ['17900000000000014', '17900000000000012', '17900000000000015'] },
];

/** Album children; 012 is in both albums, and each album's first child is its cover. */
export const childMedia: MediaItem[] = [
  { id: '17900000000000011', media_type: 'IMAGE', file: 'teal.png' },
  { id: '17900000000000012', media_type: 'IMAGE', file: 'shared.png' },
  { id: '17900000000000013', media_type: 'VIDEO', file: 'video.png' },
  { id: '17900000000000014', media_type: 'IMAGE', file: 'plum.png' },
  { id: '17900000000000015', media_type: 'IMAGE', file: 'lilac.png' },
];

let drawn: Map<string, Buffer> | undefined;

/** The account's photos, drawn on first use and kept for the life of the process. */
export function mediaFiles(): Map<string, Buffer> {
  drawn ??= new Map<string, Buffer>([
    ['rose.png', photo(SIZE, [232, 140, 160], [150, 40, 70])],
    ['video.png', photo(SIZE, [40, 40, 40], [200, 200, 200])],
    ['teal.png', photo(SIZE, [90, 190, 180], [20, 90, 90])],
    ['sand.png', photo(SIZE, [230, 210, 160], [160, 120, 60])],
    ['plum.png', photo(SIZE, [170, 120, 190], [80, 30, 100])],
    ['shared.png', photo(SIZE, [250, 200, 60], [200, 90, 20])],
    ['lilac.png', photo(SIZE, [210, 190, 240], [120, 90, 180])],
  ]);
  return drawn;
}

export const ACCOUNT_USER_ID = 1784140000000001;
export const ACCOUNT_NAME = 'tolvani.closet';
