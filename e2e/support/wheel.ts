import type { Locator, Page } from '@playwright/test';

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
