// The Node the native commands run the Capacitor CLI under.
import { describe, expect, it } from 'vitest';
import { cliNode } from './cap.mjs';

describe('the Node of the native commands', () => {
  // Only the major number counts: 22.0.0 is the lowest version that passes, while 21.7.3 still
  // falls back.
  it.each([
    ['22.0.0', 'this one'],
    ['22.23.3', 'this one'],
    ['24.1.0', 'this one'],
    ['20.20.2', 'the private Node 22'],
    ['21.7.3', 'the private Node 22'],
    ['18.20.0', 'the private Node 22'],
  ])('on Node %s is %s', (version, which) => {
    let installed = 0;
    // Passed in place of ensureNode22 so that no row runs npm ci; the counter shows whether the
    // fallback was reached.
    const install = () => {
      installed++;
      return '/private/node22/bin/node';
    };
    const node = cliNode(version, install);
    if (which === 'this one') expect([node, installed]).toEqual([process.execPath, 0]);
    else expect([node, installed]).toEqual(['/private/node22/bin/node', 1]);
  });
});
