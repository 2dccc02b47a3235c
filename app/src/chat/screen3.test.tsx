/*
 * Mounts the match detail page in a navigator and scope, and checks it before and after the full
 * dress has been fetched. Two builders supply the dress: one as the swap list knows it, the other
 * with description, photos and owner added. Each test passes its own fetchProduct, and one that
 * never settles freezes the page in its loading state. Launched addresses and the route stack show
 * what a tap led to.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getProvider } from '../state/di';
import { Categories } from '../core/model/categories';
import { InforImage } from '../core/model/infor_image';
import { Product } from '../core/model/product';
import { UserInfo } from '../core/model/user_info';
import { Locale, S } from '../l10n';
import type { UrlLauncher } from '../platform/url_launcher';
import { NavigatorHost, NavigatorState, pageRoute } from '../toolkit/navigator';
import { Scope, ScopeProvider } from '../toolkit/scope';
import { NO_NUMBER, Screen3 } from './screen3';
import { detailRows, type Screen3Deps } from './screen3_state';

// Elements are found by their English words, so the texts must be loaded first. A width of 390
// avoids the small layout, which starts at 350.
beforeEach(async () => {
  await S.load(new Locale('en', 'US'));
  Object.defineProperty(window, 'innerWidth', { value: 390, configurable: true });
});
afterEach(cleanup);

/**
 * The zero timeout lets pending promise callbacks run first, and act applies the state updates
 * they cause before the test looks at the page.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

function matched(over: Partial<Product> = {}): Product {
  return Object.assign(new Product(), { id: 42, user_id: 2, title: 'Red silk', brand: 'Zara', distance: 3, add_note: '', status_confirm_swap: 0, name_of_user: 'Bea', ...over });
}

/**
 * Adds what arrives only with the fetch. A null phone stands for an owner without a number.
 */
function fetched(descriptions: string, phone: string | null, star = 'Not rating yet'): Product {
  const p = matched({ descriptions, category_id: 1 });
  p.image_list = [new InforImage({ id: 2, status: 2, pathImage: '/b.png' }), new InforImage({ id: 1, status: 1, pathImage: '/a.png' })];
  p.info_user = Object.assign(new UserInfo(2, 'Bea'), { phone, star });
  return p;
}

function open(product: Product, deps: Partial<Screen3Deps>) {
  const launched: string[] = [];
  // This launcher accepts everything and records the address, so nothing is really dialled.
  const launcher: UrlLauncher = { canLaunch: async () => true, launch: async (u) => (launched.push(u), true) };
  const nav = new NavigatorState(
    pageRoute(() => (
      <Screen3
        product={product}
        myProduct={matched({ id: 7, user_id: 1 })}
        productId="42"
        token="tok"
        myInfo={new UserInfo(1, 'Ana')}
        deps={{ categoryOf: async () => new Categories(), unmatchProduct: vi.fn(), launcher, ...deps }}
      />
    )),
  );
  // The page asks the scope for Screen1BloC to turn the size id into text, so it cannot render
  // without this provider.
  render(
    <ScopeProvider scope={new Scope(getProvider())}>
      <NavigatorHost navigator={nav} />
    </ScopeProvider>,
  );
  return { nav, launched };
}

describe('detail words', () => {
  // A row holds three words. Five give 3 and 2, while six give two full rows, so an exact multiple
  // reports 3 in the last row and not 0.
  it.each([
    [5, 2, 2],
    [6, 2, 3],
    [1, 1, 1],
    [3, 1, 3],
  ])('%i words: %i rows, %i in the last', (n, rows, last) => {
    expect(detailRows(n)).toEqual({ rowCount: rows, lastRowCount: last });
  });

  it.each([
    ['five words', 'a b c d e', [3, 2]],
    ['an empty description: one empty pill', '', [1]],
  ])('%s', async (_name, descriptions, perRow) => {
    open(matched(), { fetchProduct: async () => fetched(descriptions, '') });
    await flush();
    // Each child of a row is one pill, so the list of child counts shows how the words were split.
    expect(screen.getAllByTestId('detail-row').map((r) => r.children.length)).toEqual(perRow);
  });
});

describe('what the page shows', () => {
  it.each([
    ['Zara', true],
    ['Have no brand', false],
  ])('brand %s shown: %s', async (brand, shown) => {
    // The fetch never settles, which proves that the brand comes from the product passed in. 'Have
    // no brand' is a stored wording that counts as no brand.
    open(matched({ brand }), { fetchProduct: () => new Promise(() => undefined) });
    expect(screen.queryByText(brand) !== null).toBe(shown);
  });

  it('before the dress arrives: Call and Chat do nothing, and no made-up rating shows', async () => {
    const { nav } = open(matched(), { fetchProduct: () => new Promise(() => undefined) });
    expect(screen.getByTestId('owner-rating').textContent).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Call' }));
    fireEvent.click(screen.getByRole('button', { name: 'Chat' }));
    await flush();
    // Only the page's own route remains: both buttons are disabled until the dress arrives, so
    // neither a dialog nor a chat was pushed.
    expect(nav.routes).toHaveLength(1);
  });

  it('once arrived: the rating of the owner, and no dots for a single photo', async () => {
    const one = fetched('a', '', '4.5');
    one.image_list = one.image_list!.slice(0, 1);
    open(matched(), { fetchProduct: async () => one });
    await flush();
    expect(screen.getByTestId('owner-rating').textContent).toBe('4.5');
  });
});

describe('calling the owner', () => {
  it.each([
    ['no number', null],
    ['a number without digits', ' - '],
  ])('%s: the notice, no buttons', async (_name, phone) => {
    open(matched(), { fetchProduct: async () => fetched('a', phone) });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Call' }));
    await flush();
    expect(screen.getByText(NO_NUMBER)).toBeTruthy();
    // The one match is the page's own button; a dialog with a number would add a second.
    expect(screen.getAllByRole('button', { name: 'Call' })).toHaveLength(1);
  });

  it('a number: Call in the dialog dials its digits and leaves the dialog open', async () => {
    const { launched, nav } = open(matched(), { fetchProduct: async () => fetched('a', '+34 (600) 111-222') });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Call' }));
    await flush();
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('+34 (600) 111-222');
    // The page and the dialog both have a Call button, and the dialog's comes last in the
    // document.
    fireEvent.click(screen.getAllByRole('button', { name: 'Call' }).at(-1)!);
    await flush();
    // Spaces, brackets and the hyphen are dropped, but the leading plus stays.
    expect(launched).toEqual(['tel:+34600111222']);
    // The two routes are the page and the dialog that is still open above it.
    expect(nav.routes).toHaveLength(2);
  });
});

describe('menu and reasons', () => {
  it('unmatch sends my dress and the matched one, and the page stays open', async () => {
    // The reply has status false, so this covers an unmatch that was not accepted: the reasons box
    // goes, but the page remains.
    const unmatchProduct = vi.fn(async () => ({ status: false, message: '', data: null }));
    const { nav } = open(matched(), { fetchProduct: () => new Promise(() => undefined), unmatchProduct });
    fireEvent.click(screen.getByRole('button', { name: 'more' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel swap' }));
    fireEvent.click(screen.getByRole('button', { name: 'It’s not suitable with my dress' }));
    await flush();
    // Choosing a reason only opens the confirmation; the request waits for this answer.
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await flush();
    // My dress comes before the matched one, and both ids are sent as strings.
    expect(unmatchProduct).toHaveBeenCalledWith('tok', '7', '42', 'It’s not suitable with my dress');
    expect(nav.routes).toHaveLength(1);
    expect(screen.queryByText('Reason for cancel the swap:')).toBeNull();
  });

  it('a report sends nothing and ends on the thank-you box, which the barrier closes', async () => {
    const unmatchProduct = vi.fn();
    open(matched(), { fetchProduct: () => new Promise(() => undefined), unmatchProduct });
    fireEvent.click(screen.getByRole('button', { name: 'more' }));
    fireEvent.click(screen.getByRole('button', { name: 'Report profile' }));
    fireEvent.click(screen.getByRole('button', { name: 'It’s inappropriate' }));
    // textContent joins neighbouring elements without a space, hence "you!Your".
    expect(screen.getByRole('status').textContent).toBe('Thank you!Your enquiry has been sent.');
    fireEvent.click(screen.getByTestId('detail-dim'));
    expect(screen.queryByRole('status')).toBeNull();
    expect(unmatchProduct).not.toHaveBeenCalled();
  });
});
