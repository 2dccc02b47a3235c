// How long a 12-megapixel photo takes through the listing's photo step in Chromium, and how large
// the uploaded JPEG gets beside the upload limit (a benchmark, not a test).
// Run: npx tsx bench/listing_photo.bench.ts
import { execSync } from 'node:child_process';
import { chromium } from '@playwright/test';

const LIMIT = 16 * 1024 * 1024;
const RUNS = 5;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
const page = await browser.newPage();
await page.setContent('<html><body></body></html>');
// tsx names the functions it compiles with a helper the page does not have.
await page.evaluate('window.__name = (f) => f');

const rows: Record<string, Record<string, string | number>> = {};
for (const kind of ['smooth', 'grainy'] as const) {
  const result = await page.evaluate(
    async ({ kind, runs }) => {
      const W = 4000;
      const H = 3000;
      // A camera-like source: a gradient scene, with per-pixel noise for the grainy one.
      const src = new OffscreenCanvas(W, H);
      const sctx = src.getContext('2d')!;
      const g = sctx.createLinearGradient(0, 0, W, H);
      g.addColorStop(0, '#e8c9a0');
      g.addColorStop(0.5, '#c0506a');
      g.addColorStop(1, '#3a4a7a');
      sctx.fillStyle = g;
      sctx.fillRect(0, 0, W, H);
      if (kind === 'grainy') {
        const img = sctx.getImageData(0, 0, W, H);
        let seed = 7;
        for (let i = 0; i < img.data.length; i += 4) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          const n = (seed % 61) - 30;
          img.data[i] = Math.max(0, Math.min(255, img.data[i]! + n));
          img.data[i + 1] = Math.max(0, Math.min(255, img.data[i + 1]! + n));
          img.data[i + 2] = Math.max(0, Math.min(255, img.data[i + 2]! + n));
        }
        sctx.putImageData(img, 0, 0);
      }
      const photo = await src.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
      const times = { decode: [] as number[], crop: [] as number[], encode: [] as number[], write: [] as number[] };
      let uploaded = 0;
      for (let r = 0; r < runs; r++) {
        let t = performance.now();
        const bmp = await createImageBitmap(photo, { imageOrientation: 'from-image' });
        times.decode.push(performance.now() - t);
        // The crop call: the centred square, written as a full-quality JPEG.
        t = performance.now();
        const side = Math.min(bmp.width, bmp.height);
        const c = new OffscreenCanvas(side, side);
        c.getContext('2d')!.drawImage(bmp, (bmp.width - side) / 2, (bmp.height - side) / 2, side, side, 0, 0, side, side);
        const cropped = await c.convertToBlob({ type: 'image/jpeg', quality: 1 });
        times.crop.push(performance.now() - t);
        bmp.close();
        // Decode the cropped file again and encode it at quality 100.
        t = performance.now();
        const again = await createImageBitmap(cropped, { imageOrientation: 'from-image' });
        const e = new OffscreenCanvas(again.width, again.height);
        e.getContext('2d')!.drawImage(again, 0, 0);
        const jpeg = await e.convertToBlob({ type: 'image/jpeg', quality: 1 });
        again.close();
        times.encode.push(performance.now() - t);
        // The web build keeps files in memory: the write is a copy of the bytes.
        t = performance.now();
        const bytes = new Uint8Array(await jpeg.arrayBuffer());
        const kept = new Blob([bytes], { type: 'image/jpeg' });
        times.write.push(performance.now() - t);
        uploaded = kept.size;
      }
      return { source: photo.size, decode: median(times.decode), crop: median(times.crop), encode: median(times.encode), write: median(times.write), uploaded };
    },
    { kind, runs: RUNS },
  );
  rows[`${kind} 4000x3000`] = {
    'source MB': (result.source / 1048576).toFixed(2),
    'decode ms': Math.round(result.decode),
    'crop ms': Math.round(result.crop),
    'encode ms': Math.round(result.encode),
    'write ms': Math.round(result.write),
    'uploaded MB': (result.uploaded / 1048576).toFixed(2),
    'limit MB': LIMIT / 1048576,
  };
}
await browser.close();

console.log(`\nListing photo step in Chromium, median of ${RUNS} runs (3000x3000 q100 upload)`);
console.table(rows);
