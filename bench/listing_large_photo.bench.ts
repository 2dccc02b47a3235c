// DONE on the main photo screen for a very large photo (a benchmark, not a test): a 12,000 × 9,000
// JPEG of about 1.6 MB, picked from the gallery in the built app and left in its starting frame.
// Times the tap on DONE until the photo slots screen shows (crop, JPEG, the draft's upload), and
// reports the uploaded photo's size. Runs the built app on the local services in Chromium.
// Run: npm run build -w app && npx tsx bench/listing_large_photo.bench.ts
import { devices, type Page } from '@playwright/test';
import { newUser, openAddDress } from '../e2e/support/listing.ts';
import { startBenchApp, stats } from './support.ts';

const ROUNDS = 3;
// Each round lists a draft and deletes it again from the photo slots screen.
const WIDTH = 12_000;
const HEIGHT = 9_000;
const WAIT_MS = 120_000;

const bench = await startBenchApp('large-photo');

/** A camera-like scene (a gradient with a little grain), encoded as JPEG in the page. */
async function largePhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d')!;
      const g = ctx.createLinearGradient(0, 0, w, h);
      g.addColorStop(0, '#e8c9a0');
      g.addColorStop(0.5, '#c0506a');
      g.addColorStop(1, '#3a4a7a');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, w, h);
      // A little grain, in tiles, as a camera leaves it.
      const tile = ctx.createImageData(256, 256);
      let seed = 7;
      for (let i = 0; i < tile.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const n = seed % 12;
        tile.data[i] = tile.data[i + 1] = tile.data[i + 2] = 255;
        tile.data[i + 3] = n;
      }
      const grain = await createImageBitmap(tile);
      for (let y = 0; y < h; y += 256) for (let x = 0; x < w; x += 256) ctx.drawImage(grain, x, y);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.78 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    [WIDTH, HEIGHT] as const,
  );
  return Buffer.from(base64, 'base64');
}

try {
  const { api, browser, baseURL } = bench;
  const maker = await browser.newPage();
  await maker.goto(baseURL);
  await maker.evaluate('window.__name = (f) => f');
  const photo = await largePhoto(maker);
  await maker.close();

  const user = await newUser(api, 'Ana');
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL });
  // tsx names the functions it compiles with a helper the page does not have.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const page = await context.newPage();
  const times: Record<string, number[]> = { 'left in its frame': [], 'after a corner drag': [] };
  const uploads: { bytes: number; side: string }[] = [];
  let refused = '';
  let opened = false;
  for (const [how, samples] of Object.entries(times)) {
    for (let round = 1; round <= ROUNDS && !refused; round++) {
      if (!opened) await openAddDress(page, user.token);
      else await page.getByRole('button', { name: 'Add', exact: true }).click();
      opened = true;
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('dialog-create-new-dress').getByRole('button', { name: 'From gallery' }).click();
      await (await chooser).setFiles({ name: 'large.jpg', mimeType: 'image/jpeg', buffer: photo });
      const main = page.locator('[data-screen="PositionMainCirclePhoto"]');
      const crop = main.getByRole('img', { name: 'crop' });
      await crop.and(page.locator('[aria-busy="false"]')).waitFor({ timeout: WAIT_MS });
      if (how === 'after a corner drag') {
        // The bottom-right handle, dragged in a little; DONE then waits for the frame to settle.
        const box = (await crop.boundingBox())!;
        await page.mouse.move(box.x + box.width - 10, box.y + box.height - 10);
        await page.mouse.down();
        await page.mouse.move(box.x + box.width - 60, box.y + box.height - 60, { steps: 8 });
        await page.mouse.up();
      }
      const created = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/product' && r.request().method() === 'POST', { timeout: WAIT_MS });
      const tapped = Date.now();
      await main.getByRole('button', { name: 'DONE' }).click();
      const slots = page.locator('[data-screen="ItemDetail3"]').getByRole('heading', { name: 'Add more photos' });
      const snack = page.getByRole('status');
      await slots.or(snack).first().waitFor({ timeout: WAIT_MS });
      if (await snack.isVisible()) {
        refused = (await snack.textContent()) ?? '';
        break;
      }
      samples.push(Date.now() - tapped);
      const stored = String(((await (await created).json()) as { data: { path_main_image: string } }).data.path_main_image);
      const bytes = (await (await api.get(stored)).body()).length;
      const side = await page.evaluate(async (url) => {
        const bmp = await createImageBitmap(await (await fetch(url)).blob());
        return `${bmp.width} × ${bmp.height}`;
      }, stored);
      uploads.push({ bytes, side });
      // Back to My Dresses for the next round: the slots screen's back deletes the draft.
      await page.locator('[data-screen="ItemDetail3"]').getByRole('button', { name: 'back', exact: true }).click();
      await page.getByTestId('dialog-create-new-dress').getByRole('button', { name: 'close' }).click();
    }
  }
  await context.close();
  console.log(`\nDONE for a ${WIDTH} × ${HEIGHT} photo (${(photo.length / 1048576).toFixed(2)} MB JPEG), tap to photo slots, ms`);
  if (refused) console.log(`refused with: ${refused}`);
  console.table(Object.fromEntries(Object.entries(times).map(([how, xs]) => [how, xs.length ? stats(xs) : { rounds: 0 }])));
  const upload = uploads[0];
  if (upload) console.log(`uploaded main photo: ${upload.side} px, ${(upload.bytes / 1048576).toFixed(2)} MB`);
} finally {
  await bench.close();
}
