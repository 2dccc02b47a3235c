/*
 * Plays both tabs inside one window: a web link service stands for the tab that runs the app, and
 * the hand-off functions act as the newly opened one. This works because a BroadcastChannel
 * reaches other channel objects of the same name in the same page, though not the one that posted.
 * The page address is set through replaceState, since the hand-off reads its link from there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { continueInRunningTab, createPlatformDeepLinks, handOffToRunningTab } from './web';

const open: { close(): void }[] = [];
// A service left open would answer the next test's probe, and a leftover query would count as a
// link.
afterEach(() => {
  for (const c of open.splice(0)) c.close();
  window.history.replaceState(null, '', '/');
});

/** The tab that already runs the app: its link service, and what reached its handler. */
function runningTab() {
  const links = createPlatformDeepLinks();
  open.push({ close: () => links.dispose() });
  const seen: string[] = [];
  links.onLink((l) => seen.push(l.search));
  return { links, seen };
}

/**
 * Polls up to 50 times, 10 ms apart, and returns without failing when time runs out, so the
 * expectation after it decides.
 */
const until = async (ok: () => boolean) => {
  for (let i = 0; i < 50 && !ok(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('links opened in another tab', () => {
  it('are handed to the tab that runs the app', async () => {
    const { seen } = runningTab();
    window.history.replaceState(null, '', '/?isRegister=true&token=abc');
    expect(await handOffToRunningTab(500)).toBe(true);
    await until(() => seen.length > 0);
    expect(seen).toEqual(['?isRegister=true&token=abc']);
  });

  it('start the app in this tab when no other tab answers, or when there is no link', async () => {
    window.history.replaceState(null, '', '/');
    expect(await handOffToRunningTab(50)).toBe(false);
    window.history.replaceState(null, '', '/?productId=4');
    // No service is open here, so the probe goes unanswered and the 50 ms timer resolves to false.
    expect(await handOffToRunningTab(50)).toBe(false);
  });

  it('take only links of the app’s own origin', async () => {
    const { seen } = runningTab();
    const other = new BroadcastChannel('tolvani-links');
    open.push(other);
    other.postMessage({ type: 'link', href: 'https://elsewhere.test/?isRegister=true&token=x' });
    other.postMessage({ type: 'link', href: 'not a url' });
    other.postMessage({ type: 'link', href: `${window.location.origin}/?isRegister=true&token=ok` });
    // Messages from one channel arrive in order, so once the valid link is seen the two before it
    // have already been refused.
    await until(() => seen.length > 0);
    expect(seen).toEqual(['?isRegister=true&token=ok']);
  });
});

describe('a tab that handed its link over', () => {
  it('asks the running tab to come forward and closes itself where the browser lets it', async () => {
    const running = createPlatformDeepLinks();
    open.push({ close: () => running.dispose() });
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => undefined);
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    continueInRunningTab();
    await until(() => focus.mock.calls.length > 0);
    expect([focus.mock.calls.length, close.mock.calls.length]).toEqual([1, 1]);
    focus.mockRestore();
    close.mockRestore();
  });
});
