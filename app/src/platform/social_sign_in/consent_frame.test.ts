/*
 * Exercises the consent frame through the real DOM: each test opens a frame, reads the random
 * state out of its address and answers with hand-made message events instead of a loaded provider
 * page. The helpers look the frame up afresh on each use, so they work only while one is open.
 * Since the module lets one frame open at a time, a test must leave none behind for the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ConsentBusy, openConsentFrame } from './consent_frame';

const frame = () => document.querySelector<HTMLIFrameElement>('.tv-consent-frame iframe')!;
const stateOf = () => new URL(frame().src).searchParams.get('state')!;

/**
 * An omitted source means the open frame's own window, while an explicit null is passed on as
 * null.
 */
function post(data: unknown, opts: { source?: Window | null; origin?: string } = {}) {
  window.dispatchEvent(
    new MessageEvent('message', { data, origin: opts.origin ?? window.location.origin, source: opts.source === undefined ? frame().contentWindow : opts.source }),
  );
}

// Closing a leftover frame also clears the module's open flag; otherwise the next test would be
// refused with ConsentBusy.
afterEach(() => {
  document.querySelector<HTMLButtonElement>('.tv-consent-frame button')?.click();
});

describe('the consent frame', () => {
  it('opens the provider page with the client id and a fresh random state', async () => {
    // The frame is in the document before the call returns, so it can be read without awaiting.
    void openConsentFrame('google', 'client-1', 'Sign in with Google');
    const src = new URL(frame().src);
    expect(src.pathname).toBe('/local/social/google');
    expect(src.searchParams.get('client_id')).toBe('client-1');
    const first = stateOf();
    // 24 random bytes at two hex digits each give 48 characters.
    expect(first).toMatch(/^[0-9a-f]{48}$/);
    // Cancelling ends the first frame, which the second call needs in order to open.
    post({ type: 'tolvani-social', state: first, cancelled: true });
    void openConsentFrame('google', 'client-1', 'Sign in with Google');
    expect(stateOf()).not.toBe(first);
  });

  it.each<[string, (state: string) => void]>([
    ['another window', (state) => post({ type: 'tolvani-social', state, result: 'x' }, { source: window })],
    ['another origin', (state) => post({ type: 'tolvani-social', state, result: 'x' }, { origin: 'https://evil.test' })],
    ['another state', () => post({ type: 'tolvani-social', state: 'guessed', result: 'x' })],
    ['another kind of message', (state) => post({ type: 'other', state, result: 'x' })],
    ['no object', () => post('x')],
  ])('ignores an answer from %s', async (_what, send) => {
    let settled = false;
    const answer = openConsentFrame<string>('facebook', 'c', 'Log in with Facebook').then((v) => ((settled = true), v));
    send(stateOf());
    // One microtask turn is enough for the then callback above to run, had the message been
    // accepted.
    await Promise.resolve();
    expect(settled).toBe(false);
    // The true answer still arrives, so the ignored message did not remove the listener.
    post({ type: 'tolvani-social', state: stateOf(), result: 'real' });
    await expect(answer).resolves.toBe('real');
    expect(document.querySelector('.tv-consent-frame')).toBeNull();
  });

  it.each<[string, () => void]>([
    ['Cancel on the page', () => post({ type: 'tolvani-social', state: stateOf(), cancelled: true })],
    ['closing the frame', () => document.querySelector<HTMLButtonElement>('.tv-consent-frame button')!.click()],
  ])('%s gives nothing', async (_what, cancel) => {
    const answer = openConsentFrame('apple', 'c', 'Sign in with Apple');
    cancel();
    await expect(answer).resolves.toBeUndefined();
    expect(document.querySelector('.tv-consent-frame')).toBeNull();
  });

  it('refuses a second page while one is open', async () => {
    void openConsentFrame('google', 'c', 'Sign in with Google');
    await expect(openConsentFrame('google', 'c', 'Sign in with Google')).rejects.toBeInstanceOf(ConsentBusy);
    expect(document.querySelectorAll('.tv-consent-frame')).toHaveLength(1);
  });
});
