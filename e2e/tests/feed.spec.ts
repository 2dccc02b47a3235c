import { test, expect } from '../support/fixtures';
import { listDresses, lonelyPoint, openHome, signUp, swipe } from '../support/feed';

test('paging: five swipes, the bar follows, at most three pages mounted, the next photo fetched ahead', async ({ app, request, shot }) => {
  const at = lonelyPoint();
  const owner = await signUp(request, 'Owner', at);
  // Listed one after the other at one point: the feed shows the newest first.
  await listDresses(request, owner, 7, { at, forSale: true });
  const order = [7, 6, 5, 4, 3, 2, 1];
  const photos: string[] = [];
  app.on('request', (r) => {
    if (r.url().includes('/uploads/')) photos.push(r.url());
  });
  await openHome(app, { at });
  const current = app.locator('.swiper-slide-active');
  const buy = app.getByRole('button', { name: /Buy$/ });
  await expect(current.getByText('Dress 7', { exact: true })).toBeVisible();
  await expect(buy).toHaveText('EUR €70 Buy');
  await shot('feed-page');
  for (let i = 1; i <= 5; i++) {
    const n = order[i]!;
    await swipe(app);
    await expect(current.getByText(`Dress ${n}`, { exact: true })).toBeVisible();
    await expect(buy).toHaveText(`EUR €${n * 10} Buy`);
    expect(await app.locator('.swiper-slide').count()).toBeLessThanOrEqual(3);
    // The photo of the page after this one is already asked for.
    const next = await app.locator('.swiper-slide-next img.tv-dress-photo').getAttribute('src');
    expect(photos.some((u) => u.endsWith(next!))).toBe(true);
  }
  await swipe(app, 'down');
  await expect(current.getByText('Dress 3', { exact: true })).toBeVisible();
  await shot('feed-paged');
});
