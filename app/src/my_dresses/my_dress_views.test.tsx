/*
 * Mounts one dress row inside a real scope and navigator at a chosen screen width, then checks the
 * sizes of its controls, its accessible names and its draft look. The tests go through showRow,
 * wrapped in act so that the effects and promises started by the first render settle before the
 * screen is queried. A separate table checks how a buyer's name is shortened.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Categories } from '../core/model/categories';
import { UserInfo } from '../core/model/user_info';
import { setPreferencesBackend } from '../platform/preferences';
import { MemoryPreferences } from '../platform/preferences/memory';
import { NavigatorHost, NavigatorState, pageRoute } from '../toolkit/navigator';
import { Scope, ScopeProvider } from '../toolkit/scope';
import { getProvider } from '../state/di';
import { BottomScreenBloC } from '../state/bottom_screen_bloc';
import { MyDressItem } from './my_dress_item';
import { buyerName } from './screen8_and7';
import { dress } from '../state/testing';

// A new in-memory store for each test keeps preferences written by one row from reaching the next.
beforeEach(() => setPreferencesBackend(() => new MemoryPreferences()));

/**
 * The window width is replaced before the render, so the first layout already uses it. It is
 * defined as configurable because a later test has to define it again.
 */
function showRow(width: number, product = dress(1, { category: Object.assign(new Categories(), { id: 2 }), title: 'Red' })) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  const scope = new Scope(getProvider());
  const nav = new NavigatorState(
    pageRoute(() => (
      <MyDressItem
        token="t"
        product={product}
        userInfo={new UserInfo(1, 'Ana')}
        myUserId={1}
        swappedCallback={() => undefined}
        soldCallback={() => undefined}
        deleteCallback={() => undefined}
        bottomScreenBloC={scope.get(BottomScreenBloC)}
      />
    )),
  );
  render(
    <ScopeProvider scope={scope}>
      <NavigatorHost navigator={nav} />
    </ScopeProvider>,
  );
}

describe('the dress row at the two widths', () => {
  // 349 and 350 stand on either side of the small-screen limit. The column is the screen width
  // less 126.5, so 349 gives 222.5 and 360 gives 233.5.
  it.each<[number, string, string, string]>([
    [349, '13px', '50px', '222.5px'],
    [350, '15px', '70px', '223.5px'],
    [360, '15px', '70px', '233.5px'],
  ])('on a screen %i wide the buttons are %s, Sold is %s wide and the text column %s', async (width, font, sold, column) => {
    await act(async () => showRow(width));
    const soldButton = screen.getByRole('button', { name: 'Sold' });
    expect(soldButton.style.fontSize).toBe(font);
    expect(soldButton.style.width).toBe(sold);
    expect(screen.getByRole('button', { name: 'Mark as Swapped' }).style.fontSize).toBe(font);
    expect((soldButton.parentElement as HTMLElement).style.width).toBe(column);
  });

  it('opens from one control named by the title it shows, beside the row\'s own buttons', async () => {
    await act(async () => showRow(390, dress(1, { category: Object.assign(new Categories(), { id: 2 }), title: 'A very long silk dress title' })));
    const open = screen.getByRole('button', { name: 'A very long silk dre...' });
    expect(open.textContent).toBe('A very long silk dre...');
    // A button inside another button is invalid markup, so the row's opener has to be a sibling of
    // the other three.
    const controls = ['Mark as Swapped', 'Sold', 'Invisible'].map((name) => screen.getByRole('button', { name }));
    // No control holds another: each button's nearest control above it is none.
    for (const el of [open, ...controls]) expect(el.parentElement?.closest('button, [role="button"], a[href]')).toBeNull();
    expect(document.querySelectorAll('[role="button"]')).toHaveLength(0);
  });

  // A null category alone makes the dress a draft.
  it('a draft shows "Draft" and no buttons', async () => {
    await act(async () => showRow(390, dress(1, { category: null })));
    expect(screen.getByRole('button', { name: 'Draft' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sold' })).toBeNull();
  });
});

describe('buyer names', () => {
  // The first name has 13 characters and is cut to 10; the second has exactly 12 and stays whole.
  it.each<[string, string]>([
    ['Ana Gonzálezz', 'Ana Gonzál...'],
    ['Ana González', 'Ana González'],
  ])('%j shows as %j', (name, shown) => {
    expect(buyerName(name)).toBe(shown);
  });
});
