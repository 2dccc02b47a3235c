// What a user sees of a row or a title: whether it is whole, where it stands, and whether it shows it scrolls.
import { expect, type Locator, type Page } from '@playwright/test';

/** The fade a row shows: at its end only, at its start only, at both, or none. */
async function fadeOf(row: Locator): Promise<string> {
  return row.evaluate((el) => {
    const style = getComputedStyle(el);
    const mask = style.maskImage || style.getPropertyValue('-webkit-mask-image') || 'none';
    if (!mask.startsWith('linear-gradient')) return 'none';
    if (mask.startsWith('linear-gradient(to left')) return 'start';
    return mask.startsWith('linear-gradient(to right, rgba(0, 0, 0, 0)') ? 'both' : 'end';
  });
}

const scrollTo = (row: Locator, where: 'start' | 'end') =>
  row.evaluate((el, to) => el.scrollTo({ left: to === 'start' ? 0 : el.scrollWidth }), where);

/**
 * One row of items wider than its box, which shows that it goes on: its first item stands whole at
 * its start, every item on the one line, and it fades at the end it can still scroll to.
 */
export async function expectRowShowsItScrolls(row: Locator): Promise<void> {
  await scrollTo(row, 'start');
  const layout = await row.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const items = [...el.children].map((c) => c.getBoundingClientRect());
    return {
      wider: el.scrollWidth > el.clientWidth,
      firstWhole: items.length > 0 && items[0]!.left >= box.left - 0.5 && items[0]!.left >= 0 && items[0]!.right <= box.right,
      oneLine: items.every((r) => Math.abs(r.top - items[0]!.top) < 1),
    };
  });
  expect(layout).toEqual({ wider: true, firstWhole: true, oneLine: true });
  await expect.poll(() => fadeOf(row)).toBe('end');
  await scrollTo(row, 'end');
  await expect.poll(() => fadeOf(row)).toBe('start');
  await scrollTo(row, 'start');
  await expect.poll(() => fadeOf(row)).toBe('end');
}

/** Every button of the strip shows its whole name on one line, inside the strip. */
export async function expectNamesWhole(strip: Locator): Promise<void> {
  const cut = await strip.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return [...el.querySelectorAll('button')].flatMap((b) => {
      const range = document.createRange();
      range.selectNodeContents(b);
      const lines = range.getClientRects().length;
      const r = b.getBoundingClientRect();
      const inside = r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5;
      return lines === 1 && inside && b.scrollWidth <= b.clientWidth ? [] : [b.textContent ?? ''];
    });
  });
  expect(cut, 'names not shown whole').toEqual([]);
}

/** The element's middle lies on the middle of the screen. */
export async function expectCentred(page: Page, element: Locator): Promise<void> {
  const box = (await element.boundingBox())!;
  const width = page.viewportSize()!.width;
  expect(box.x + box.width / 2).toBeCloseTo(width / 2, 0);
}

/** Runs the check on a 350 px wide phone, then on a 390 px one, where it leaves the page. */
export async function onBothPhones(page: Page, check: (width: number) => Promise<void>): Promise<void> {
  for (const width of [350, 390]) {
    await page.setViewportSize({ width, height: 844 });
    await check(width);
  }
}

/** Every field in the frame (text, list, button) is set in the app's own face, not the browser's. */
export async function expectFieldsInAppFont(frame: Locator, what: string): Promise<void> {
  const fields = frame.locator('input:not([type=hidden]), textarea, select, button');
  expect(await fields.count(), `${what}: fields`).toBeGreaterThan(0);
  const odd = await fields.evaluateAll((els) => {
    const app = getComputedStyle(document.body).fontFamily;
    return els.flatMap((el) => {
      const face = getComputedStyle(el).fontFamily;
      const name = el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.getAttribute('name') || el.textContent?.trim() || el.tagName;
      return face === app ? [] : [`${name}: ${face}`];
    });
  });
  expect(odd, `${what}: fields not in the app's font`).toEqual([]);
}

/**
 * Every pill's text stands inside its rounded border: each line inside the content box, and clear
 * of the round ends at the line's height.
 */
export async function expectTextsInsidePills(pills: Locator, what: string): Promise<void> {
  expect(await pills.count(), `${what}: pills`).toBeGreaterThan(0);
  const out = await pills.evaluateAll((els) =>
    els.flatMap((el) => {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      const border = parseFloat(style.borderLeftWidth) || 0;
      const radius = Math.min(parseFloat(style.borderTopLeftRadius) || 0, box.height / 2);
      const range = document.createRange();
      range.selectNodeContents(el);
      const lines = [...range.getClientRects()];
      const bad = lines.some((r) => {
        const d = Math.abs(r.top + r.height / 2 - (box.top + box.height / 2));
        const round = d < radius ? radius - Math.sqrt(radius * radius - d * d) : radius;
        const inset = Math.max(border, round);
        return r.left < box.left + inset - 0.5 || r.right > box.right - inset + 0.5 || r.top < box.top + border - 0.5 || r.bottom > box.bottom - border + 0.5;
      });
      return bad || lines.length === 0 ? [el.textContent ?? ''] : [];
    }),
  );
  expect(out, `${what}: texts over their pill's border`).toEqual([]);
}

/** Every empty field's hint is drawn whole: its text, set in the hint's own font, fits the field. */
export async function expectHintsWhole(fields: Locator, what: string): Promise<void> {
  expect(await fields.count(), `${what}: fields`).toBeGreaterThan(0);
  const cut = await fields.evaluateAll((els) => {
    const context = document.createElement('canvas').getContext('2d')!;
    return (els as HTMLInputElement[]).flatMap((el) => {
      if (el.value !== '' || !el.placeholder) return [];
      const style = getComputedStyle(el);
      const hint = getComputedStyle(el, '::placeholder');
      context.font = `${hint.fontStyle} ${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
      const room = el.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
      return context.measureText(el.placeholder).width > room + 0.5 ? [el.placeholder] : [];
    });
  });
  expect(cut, `${what}: hints cut by their field`).toEqual([]);
}

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The boxes a text's characters are drawn in, one or more per line. */
async function textBoxes(text: Locator): Promise<Box[]> {
  return text.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const boxes: Box[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const r of range.getClientRects()) if (r.width > 0) boxes.push({ left: r.left, right: r.right, top: r.top, bottom: r.bottom });
    }
    return boxes;
  });
}

/** The left edge of each line a text is drawn on, top to bottom. */
export async function lineLefts(text: Locator): Promise<number[]> {
  const lines: { middle: number; left: number }[] = [];
  for (const r of (await textBoxes(text)).sort((a, b) => a.top - b.top)) {
    const middle = (r.top + r.bottom) / 2;
    const line = lines.find((l) => Math.abs(l.middle - middle) < 4);
    if (line) line.left = Math.min(line.left, r.left);
    else lines.push({ middle, left: r.left });
  }
  return lines.map((l) => Math.round(l.left));
}

export async function lineCount(text: Locator): Promise<number> {
  return (await lineLefts(text)).length;
}

/** A paragraph whose every line starts at one left edge, as one sentence read on from line to line. */
export async function expectLinesStartTogether(text: Locator, what: string): Promise<void> {
  const lefts = await lineLefts(text);
  expect(new Set(lefts).size, `${what}: lines start at ${lefts.join(', ')}`).toBe(1);
}

/**
 * Every text is drawn whole: each of its lines inside the frame, inside the screen, and inside every
 * box around it that clips (so no "…" and no cut edge).
 */
export async function expectTextsWhole(frame: Locator, texts: Locator[], what: string): Promise<void> {
  const f = (await frame.boundingBox())!;
  const inFrame: Box = { left: f.x, right: f.x + f.width, top: f.y, bottom: f.y + f.height };
  const cut: string[] = [];
  for (const text of texts) {
    await expect(text, `${what}: ${text}`).toBeVisible();
    // The screen, and every box around the text that clips it.
    const bounds = await text.evaluate((el) => {
      const out: Box[] = [{ left: 0, right: window.innerWidth, top: 0, bottom: window.innerHeight }];
      for (let a: Element | null = el; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        const r = a.getBoundingClientRect();
        if (s.overflowX !== 'visible' || s.overflowY !== 'visible') out.push({ left: r.left, right: r.right, top: r.top, bottom: r.bottom });
      }
      return out;
    });
    const within = (r: Box, b: Box) => r.left >= b.left - 0.5 && r.right <= b.right + 0.5 && r.top >= b.top - 0.5 && r.bottom <= b.bottom + 0.5;
    const boxes = await textBoxes(text);
    if (boxes.length === 0 || boxes.some((r) => ![inFrame, ...bounds].every((b) => within(r, b)))) cut.push((await text.textContent()) ?? String(text));
  }
  expect(cut, `${what}: texts cut or outside`).toEqual([]);
}
