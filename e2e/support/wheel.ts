import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Turns a wheel picker by dragging it with one finger: `rows` rows down the list (negative: up).
 * Real touch events through the browser, as a phone sends them.
 */
export async function turnWheel(page: Page, wheel: Locator, rows: number, rowHeight = 36): Promise<void> {
  const box = await wheel.boundingBox();
  if (!box) throw new Error('the wheel is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const dy = -rows * rowHeight;
  const steps = Math.max(4, Math.abs(rows) * 3);
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
    await touch('touchStart', [{ x, y }]);
    for (let i = 1; i <= steps; i++) await touch('touchMove', [{ x, y: y + (dy * i) / steps }]);
    await touch('touchEnd', []);
  } finally {
    await cdp.detach();
  }
}

/**
 * Fails unless the row reads whole on screen: each of its texts lies inside the wheel, and nothing
 * in it is cut (no box narrower than its content).
 */
export async function expectRowReadable(wheel: Locator, row: Locator): Promise<void> {
  const wheelBox = await wheel.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, right: r.right };
  });
  const faults = await row.evaluate((el, box) => {
    const found: string[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim();
      if (!text) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const r = range.getBoundingClientRect();
      if (r.width === 0 || r.left < box.left - 0.5 || r.right > box.right + 0.5) found.push(`"${text}" outside the wheel`);
    }
    for (const e of [el, ...el.querySelectorAll('*')]) {
      if (e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflowX !== 'visible') found.push(`"${e.textContent}" cut`);
    }
    return found;
  }, wheelBox);
  expect(faults).toEqual([]);
}
