/*
 * Checks webKeyboardOf against made-up pages: real DOM elements supply the focus, while plain
 * numbers stand for the window and viewport heights. The table covers isOpen, and the last test
 * covers hide with a field that truly holds the focus.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { webKeyboardOf, type KeyboardWindow } from './web';

function page(focus: Element | null, innerHeight: number, viewport: { height: number; scale: number } | null): KeyboardWindow {
  return { innerHeight, visualViewport: viewport, document: { activeElement: focus } };
}

/**
 * The element has to be in the document, or focus() would have no effect on it.
 */
function field(make: () => HTMLElement): HTMLElement {
  const el = make();
  document.body.append(el);
  return el;
}

afterEach(() => document.body.replaceChildren());

describe('web keyboard', () => {
  // These are factories because the table is built before any test runs, and afterEach empties the
  // body between tests.
  const text = () => field(() => document.createElement('input'));
  const area = () => field(() => document.createElement('textarea'));
  const check = () =>
    field(() => {
      const i = document.createElement('input');
      i.type = 'checkbox';
      return i;
    });
  const button = () => field(() => document.createElement('button'));

  // Open needs innerHeight - height * scale of at least 1: 844 - 843 is 1 and counts, while 844 -
  // 422 * 2 is 0 and does not.
  it.each([
    ['a text field over a shortened viewport', text, 844, { height: 500, scale: 1 }, true],
    ['a note field over a viewport one pixel short', area, 844, { height: 843, scale: 1 }, true],
    ['a text field with the whole viewport', text, 844, { height: 844, scale: 1 }, false],
    ['a zoomed page with no keyboard', text, 844, { height: 422, scale: 2 }, false],
    ['a switch in focus over a shortened viewport', check, 844, { height: 500, scale: 1 }, false],
    ['a button in focus', button, 844, { height: 500, scale: 1 }, false],
    ['no visual viewport', text, 844, null, false],
  ])('%s: open is %s', (_, make, innerHeight, viewport, open) => {
    const el = make();
    expect(webKeyboardOf(() => page(el, innerHeight, viewport)).isOpen()).toBe(open);
  });

  it('hides by dropping the focus from the field', async () => {
    const el = text() as HTMLInputElement;
    el.focus();
    expect(document.activeElement).toBe(el);
    await webKeyboardOf(() => page(document.activeElement, 844, { height: 500, scale: 1 })).hide();
    expect(document.activeElement).not.toBe(el);
  });
});
