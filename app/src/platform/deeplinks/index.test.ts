/*
 * Checks which handler pair receives a link or an error as registrations come and go, and that the
 * opening link is handed out once per service. The first group drives a DeepLinks through a small
 * fixture that logs each delivery as name and number, so second:1 means that link 1 reached the
 * handler called second. The second group builds services with an initial link of their own and
 * takes it through takeInitialLink.
 */
import { describe, expect, it } from 'vitest';
import { DeepLinks, takeInitialLink } from './index';

/** A service with the root view's pair and a way to see who got each link. */
function links() {
  const service = new DeepLinks();
  const seen: string[] = [];
  const errors: string[] = [];
  // Returns the release function, so a table row can register and release in one expression, as in
  // r('b')().
  const register = (name: string, root = false) =>
    service.onLink(
      (l) => seen.push(`${name}:${l.searchParams.get('n')}`),
      () => errors.push(name),
      { root },
    );
  const send = (n: number) => service.deliver(`https://x.test/?n=${n}`);
  return { service, seen, errors, register, send };
}

describe('link handler pairs', () => {
  it.each<[string, (r: ReturnType<typeof links>['register']) => void, string]>([
    ['the last registration wins', (r) => (r('a'), r('b')), 'b'],
    ['releasing the top brings back the one it replaced', (r) => (r('a'), r('b')()), 'a'],
    ['releasing one underneath leaves the top in force', (r) => (r('a')(), r('b'), r('c')), 'c'],
    [
      'the root view stays lowest even when it registers last',
      (r) => (r('screen'), r('root', true)),
      'screen',
    ],
    [
      'releasing every screen falls back to the root view',
      (r) => (r('root', true), r('s1')(), r('s2')()),
      'root',
    ],
    [
      'a release called twice takes nothing else with it',
      (r) => {
        // The stack goes a, b, c, then a, c after the first release; the second release finds no
        // entry to remove and leaves c on top.
        r('a');
        const release = r('b');
        r('c');
        release();
        release();
      },
      'c',
    ],
    ['a second root pair replaces the first', (r) => (r('root1', true), r('root2', true)), 'root2'],
  ])('%s', (_name, setup, expected) => {
    const { register, send, seen } = links();
    setup(register);
    send(1);
    expect(seen).toEqual([`${expected}:1`]);
  });

  it('a screen closing out of order does not take the newer screen’s handler away', () => {
    const { register, send, seen } = links();
    register('root', true);
    const first = register('first');
    const second = register('second');
    // Removes first from beneath second, so link 1 still goes to second; once second is released
    // too, link 2 falls to root.
    first();
    send(1);
    second();
    send(2);
    expect(seen).toEqual(['second:1', 'root:2']);
  });

  it('errors go to the error handler in force', () => {
    const { service, register, errors } = links();
    register('root', true);
    const release = register('screen');
    service.fail(new Error('x'));
    release();
    service.fail(new Error('y'));
    expect(errors).toEqual(['screen', 'root']);
  });

  it('a link with nobody listening waits for the next registration, even after all were released', () => {
    const { register, send, seen } = links();
    // Registered and released at once, so the stack is empty and the link is queued until b
    // registers.
    register('a')();
    send(1);
    expect(seen).toEqual([]);
    register('b');
    expect(seen).toEqual(['b:1']);
  });
});

describe('the opening link', () => {
  it('goes to the first screen that takes it, whichever screen that is; another run has its own', async () => {
    const run = new DeepLinks(async () => new URL('https://t.app/?productId=5'));
    expect((await takeInitialLink(run))?.search).toBe('?productId=5');
    expect(await takeInitialLink(run)).toBeUndefined();
    // Reading it is still possible for a screen that only wants to ignore it.
    expect((await run.getInitialLink())?.search).toBe('?productId=5');
    // Taken links are remembered by service object, so a new service starts untaken.
    const nextRun = new DeepLinks(async () => new URL('https://t.app/?productId=6'));
    expect((await takeInitialLink(nextRun))?.search).toBe('?productId=6');
  });
});
