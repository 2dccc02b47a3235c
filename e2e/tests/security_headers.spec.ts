import { test, expect } from '../support/fixtures';

// The app runs under the services' content policy: what it loads (its files, its WebSockets,
// data and blob pictures, map tiles, same-origin frames) is allowed; the fixture fails on any refusal.
test('loads its own files, sockets, pictures and frames under the content policy', async ({ app }) => {
  const res = await app.goto('/');
  expect(res?.headers()['x-content-type-options']).toBe('nosniff');
  expect(res?.headers()['content-security-policy']).toContain("script-src 'self'");

  const loaded = await app.evaluate(async () => {
    const picture = (src: string) =>
      new Promise<boolean>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(true);
        img.onerror = () => resolve(false);
        img.src = src;
      });
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    const blob = new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))], { type: 'image/png' });
    const socket = await new Promise<boolean>((resolve) => {
      const ws = new WebSocket(`${location.origin.replace('http', 'ws')}/ws/db`);
      ws.onopen = () => (ws.close(), resolve(true));
      ws.onerror = () => resolve(false);
    });
    const frame = await new Promise<boolean>((resolve) => {
      const f = document.createElement('iframe');
      f.onload = () => resolve(f.contentDocument !== null);
      // The Instagram stand-in's page, as the listing's web view opens it (inline styles, same origin).
      f.src = '/local/site/';
      document.body.append(f);
    });
    return {
      data: await picture(`data:image/png;base64,${png}`),
      blob: await picture(URL.createObjectURL(blob)),
      tile: await picture('/local/tiles/3/3/3.svg'),
      socket,
      frame,
    };
  });
  expect(loaded).toEqual({ data: true, blob: true, tile: true, socket: true, frame: true });
});
