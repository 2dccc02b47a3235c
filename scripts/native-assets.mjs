// Draws the phone builds' launcher icons and splash images from the start screen's dress mark (the
// first frame of app/public/images/Tolvani_Splas_2D.json: a white dress in an amber ring on black) at
// the sizes Android and iOS ask for, and writes them into app/android and app/ios. Run it by hand
// after the mark changes (`npm run native:assets -w app`); the images it writes are committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './ensure-chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');
const androidRes = path.join(app, 'android/app/src/main/res');
const iosAssets = path.join(app, 'ios/App/App/Assets.xcassets');

/** Android densities: the scale of one dp. */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Legacy launcher icons are 48 dp, adaptive foregrounds 108 dp (the mark inside the 66 dp safe circle). */
export const LAUNCHER_DP = 48;
export const FOREGROUND_DP = 108;
/** The splash mark as large as the start screen draws its ring box. */
export const SPLASH_MARK_DP = 178;
export const IOS_ICON_PX = 1024;
export const IOS_SPLASH_PX = 2732;

const hex = ([r, g, b]) =>
  `#${[r, g, b]
    .map((c) =>
      Math.round(c * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
const val = (prop) => prop.k;

/** The mark as SVG in the animation's own 250 x 250 space. */
export function markSvgBody(lottie) {
  const parts = [];
  for (const layer of lottie.layers) {
    const [px, py] = val(layer.ks.p);
    const [ax, ay] = val(layer.ks.a);
    const group = layer.shapes.find((s) => s.ty === 'gr');
    const items = group.it;
    const fill = items.find((i) => i.ty === 'fl');
    const stroke = items.find((i) => i.ty === 'st');
    const paint = fill
      ? `fill="${hex(val(fill.c))}"`
      : `fill="none" stroke="${hex(val(stroke.c))}" stroke-width="${val(stroke.w)}"`;
    const at = `translate(${px - ax} ${py - ay})`;
    for (const item of items) {
      if (item.ty === 'el') {
        const [cx, cy] = val(item.p);
        const [w] = val(item.s);
        parts.push(`<circle transform="${at}" cx="${cx}" cy="${cy}" r="${w / 2}" ${paint}/>`);
      } else if (item.ty === 'sh') {
        const { v, i, o, c } = val(item.ks);
        let d = `M${v[0][0]} ${v[0][1]}`;
        const n = v.length;
        for (let k = 1; k <= (c ? n : n - 1); k++) {
          const a = v[k - 1];
          const b = v[k % n];
          const c1 = [a[0] + o[k - 1][0], a[1] + o[k - 1][1]];
          const c2 = [b[0] + i[k % n][0], b[1] + i[k % n][1]];
          d += ` C${c1[0]} ${c1[1]} ${c2[0]} ${c2[1]} ${b[0]} ${b[1]}`;
        }
        if (c) d += ' Z';
        parts.push(`<path transform="${at}" d="${d}" ${paint}/>`);
      }
    }
  }
  return parts.join('');
}

/** The box the ring and its stroke fill, in the animation's space. */
const MARK_BOX = { x: 36, y: 36, size: 178 };

/**
 * One picture: `size` px square (or w x h), a background (`black`, `none`) in a shape
 * (`square`, `rounded`, `circle`), the mark `mark` px wide in the middle.
 */
function picture(body, { width, height = width, mark, background = 'black', shape = 'square' }) {
  const s = mark / MARK_BOX.size;
  const x = (width - mark) / 2 - MARK_BOX.x * s;
  const y = (height - mark) / 2 - MARK_BOX.y * s;
  let bg = '';
  if (background !== 'none') {
    if (shape === 'circle')
      bg = `<circle cx="${width / 2}" cy="${height / 2}" r="${width / 2}" fill="${background}"/>`;
    else if (shape === 'rounded')
      bg = `<rect width="${width}" height="${height}" rx="${width * 0.16}" fill="${background}"/>`;
    else bg = `<rect width="${width}" height="${height}" fill="${background}"/>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${bg}<g transform="translate(${x} ${y}) scale(${s})">${body}</g></svg>`;
}

/** PNG colour type 2 is RGB without alpha: iOS refuses an app icon that has an alpha channel. */
const RGB = 2;

/** Every image the two projects take, with what it shows. */
export function plan() {
  const out = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const dir = path.join(androidRes, `mipmap-${density}`);
    const launcher = LAUNCHER_DP * scale;
    out.push({
      file: path.join(dir, 'ic_launcher.png'),
      width: launcher,
      mark: launcher * 0.8,
      shape: 'rounded',
    });
    out.push({
      file: path.join(dir, 'ic_launcher_round.png'),
      width: launcher,
      mark: launcher * 0.8,
      shape: 'circle',
    });
    const foreground = FOREGROUND_DP * scale;
    out.push({
      file: path.join(dir, 'ic_launcher_foreground.png'),
      width: foreground,
      mark: 64 * scale,
      background: 'none',
    });
    const splash = SPLASH_MARK_DP * scale;
    out.push({
      file: path.join(androidRes, `drawable-${density}`, 'splash_mark.png'),
      width: splash,
      mark: splash,
      background: 'none',
    });
  }
  out.push({
    file: path.join(iosAssets, 'AppIcon.appiconset/AppIcon-512@2x.png'),
    width: IOS_ICON_PX,
    mark: IOS_ICON_PX * 0.7,
    opaque: true,
  });
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    out.push({
      file: path.join(iosAssets, 'Splash.imageset', name),
      width: IOS_SPLASH_PX,
      mark: 600,
      opaque: true,
    });
  }
  return out;
}

async function main() {
  const lottie = JSON.parse(readFileSync(path.join(app, 'public/images/Tolvani_Splas_2D.json'), 'utf8'));
  const body = markSvgBody(lottie);
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({ executablePath: ensureChromium() });
  try {
    const page = await browser.newPage();
    for (const item of plan()) {
      const height = item.height ?? item.width;
      await page.setViewportSize({ width: item.width, height });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${picture(body, item)}</body></html>`,
      );
      const transparent = item.background === 'none' || (item.shape ?? 'square') !== 'square';
      const png = await page.screenshot({
        omitBackground: transparent,
        clip: { x: 0, y: 0, width: item.width, height },
      });
      if (item.opaque && png[25] !== RGB) throw new Error(`${item.file}: expected an image without alpha`);
      mkdirSync(path.dirname(item.file), { recursive: true });
      writeFileSync(item.file, png);
      console.log(`${path.relative(root, item.file)} ${item.width}x${height}`);
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
