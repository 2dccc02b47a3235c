/*
 * Mounts the dress editor and the photo editor in a real navigator and checks what a user would
 * see: card heights, layers, back handling and photo sizes. Canned lists, in-memory preferences
 * and a fake keyboard stand in for the server and the platform. `host` puts the screen under test
 * above a plain "details" page, and `showEditor` and `bloc` build on it or feed it. Screens load
 * their lists through promises, so mounting and clicking happen inside async `act` before anything
 * is asserted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getProvider } from '../state/di';
import { Categories } from '../core/model/categories';
import { ColorChild } from '../core/model/color_child';
import { ColorParent } from '../core/model/color_parent';
import { InforImage } from '../core/model/infor_image';
import { Product } from '../core/model/product';
import { SizeCountry } from '../core/model/size_country';
import { SizeNumber } from '../core/model/size_number';
import { UserInfo } from '../core/model/user_info';
import { placemark } from '../platform/geocoding/memory';
import { setKeyboard } from '../platform/keyboard';
import { MemoryKeyboard } from '../platform/keyboard/memory';
import { setPreferencesBackend } from '../platform/preferences';
import { MemoryPreferences } from '../platform/preferences/memory';
import { NavigatorHost, NavigatorState, pageRoute } from '../toolkit/navigator';
import { Scope, ScopeProvider } from '../toolkit/scope';
import { EditBloC, type EditBloCDeps } from './edit_bloc';
import { EditDressScreen } from './edit_dress_screen';
import type { EditDressDeps } from './edit_dress_screen_state';
import { EditImageScreen } from './edit_image_screen';

// A new store for each test keeps preferences written by one from reaching the next.
beforeEach(() => setPreferencesBackend(() => new MemoryPreferences()));
// Takes away the keyboard that the back test installs, so it does not outlive that test.
afterEach(() => setKeyboard(undefined));

/**
 * `configurable` lets the property be defined again by a later call. No resize event is sent and
 * the value stays until the next call, so set the width before rendering, and in each test that
 * depends on it.
 */
const width = (w: number) => Object.defineProperty(window, 'innerWidth', { configurable: true, value: w });

/**
 * Returns the navigator so that a test can send a system back. The bottom route's text is what
 * proves that the tested screen was really popped.
 */
function host(build: () => React.ReactNode) {
  const scope = new Scope(getProvider());
  const nav = new NavigatorState(pageRoute(() => <p>details</p>));
  // The promise of a push carries the page's closing result, so waiting for it here would hold up
  // the render below.
  void nav.push(pageRoute(build));
  render(
    <ScopeProvider scope={scope}>
      <NavigatorHost navigator={nav} />
    </ScopeProvider>,
  );
  return nav;
}

const red = Object.assign(new ColorChild(), { id: 4, name: '#FF0000' });
/**
 * `getSizeById` answers any id with the same 38 under EU, which is where the "Size EU 38" button
 * name comes from. The two entries of `fetchListDetail` are the tags counted in the grid test.
 */
const listDeps: EditBloCDeps = {
  fetchListSize: async () => [Object.assign(new SizeCountry(), { id: 1, name: 'EU', child: [new SizeNumber({ id: 23, name: '38', parentId: 1 })] })],
  getSizeById: async (id) => new SizeNumber({ id, name: '38', parentId: 1, nameParent: 'EU' }),
  fetchListColor: async () => [Object.assign(new ColorParent(), { name: 'Reds', child: [red] })],
  fetchListCategories: async () => [Object.assign(new Categories(), { id: 3, name: 'Gala' })],
  fetchListDetail: async () => ['Lace', 'Silk'],
  placemarkFromCoordinates: async () => [placemark('Madrid', 'Spain')],
  buildDressLink: async () => '',
};

/**
 * `fields` is spread last, so a test can override any default. The empty `color_list` makes the
 * colour card start with nothing chosen.
 */
function dress(fields: Partial<Product> = {}) {
  return Object.assign(new Product(), { id: 9, title: 'Gown', lat: '40.4', lng: '-3.7', swap_status: 1, is_sell: 1, color_list: [], ...fields });
}

/**
 * The async `act` lets the canned promises settle, so callers get an editor whose lists are
 * already in. `deps` is spread after the defaults and can replace `makeEditBloC` or `editProfile`.
 */
async function showEditor(fields: Partial<Product> = {}, deps: Partial<EditDressDeps> = {}) {
  // The value is assigned inside the callback, which the type checker cannot follow, hence the
  // `!`.
  let nav!: NavigatorState;
  await act(async () => {
    nav = host(() => (
      <EditDressScreen
        productId="9"
        token="t"
        product={dress(fields)}
        userInfo={new UserInfo(8, 'Ana')}
        deps={{ makeEditBloC: (p) => new EditBloC(p, listDeps), editProfile: async () => ({}), ...deps }}
      />
    ));
  });
  return nav;
}

describe('the dress editor', () => {
  it('the colour card is 90 high off, 190 on with nothing chosen, 255 with a colour', async () => {
    width(390);
    await showEditor();
    // A function rather than a stored element, so every check reads the card as it is at that
    // moment.
    const card = () => screen.getByTestId('colour-card');
    expect(card().style.height).toBe('90px');
    await act(async () => fireEvent.click(screen.getByRole('switch', { name: 'Colour' })));
    expect(card().style.height).toBe('190px');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'colour #FF0000' })));
    expect(card().style.height).toBe('255px');
    // Picking the same colour a second time must not add it twice: there is still one remove
    // button.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'colour #FF0000' })));
    expect(screen.getAllByRole('button', { name: /^remove colour/ })).toHaveLength(1);
  });

  it('the size panel lies over the form on a layer; Cancel takes both away', async () => {
    await showEditor();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^Size EU\s+38/ })));
    expect(screen.getByTestId('size-layer')).toBeTruthy();
    // The close icon and the Cancel button both cancel.
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'Cancel' })[1]!));
    expect(screen.queryByTestId('size-layer')).toBeNull();
  });

  it('typing a 21st character adds nothing', async () => {
    await showEditor();
    const title = screen.getByRole('textbox', { name: 'Title' }) as HTMLInputElement;
    // The attribute is checked instead of typing, because an event fired from a test sets the
    // value directly and would pass over the browser's length limit.
    expect(title.maxLength).toBe(20);
    expect((screen.getByRole('textbox', { name: 'Brand' }) as HTMLInputElement).maxLength).toBe(20);
  });

  it('the system back with the keyboard open only closes it; then it goes back', async () => {
    const kb = new MemoryKeyboard(true);
    setKeyboard(kb);
    const nav = await showEditor();
    // `void` drops the result of `maybePop`, so the callback given to `act` resolves with nothing.
    await act(async () => void (await nav.maybePop()));
    // Both halves matter: the keyboard was hidden once, and the Title box is still there, so the
    // first back did not leave the editor.
    expect([kb.hidden, screen.queryByRole('textbox', { name: 'Title' }) !== null]).toEqual([1, true]);
    await act(async () => void (await nav.maybePop()));
    expect(screen.getByText('details')).toBeTruthy();
  });

  it('a detail grid of 2 tags has one row of three cells, the last empty', async () => {
    await showEditor();
    const rows = document.querySelectorAll('.tv-ed-tag-row');
    // With Lace and Silk the row is filled up to three cells, but just two of them hold a button.
    expect([rows.length, rows[0]!.querySelectorAll('.tv-ed-tag-cell').length, rows[0]!.querySelectorAll('button').length]).toEqual([1, 3, 2]);
  });
});

describe('the photo editor', () => {
  // Starts from an empty product and then sets the given slots directly, so a slot that is not
  // passed stays as the constructor left it.
  function bloc(slots: Partial<Pick<EditBloC, 'imageMain' | 'imageSide'>>) {
    const b = new EditBloC(new Product(), listDeps);
    Object.assign(b, slots);
    return b;
  }
  const file = { path: '/tmp/p.jpg', read: async () => new Blob(['p']) };

  // The two widths sit on either side of the breakpoint: 349 gives 60px and 350 already gives
  // 80px.
  it.each([
    [349, '60px'],
    [350, '80px'],
  ])('at %i px a picked photo is %s square while a stored one stays 80', async (w, side) => {
    width(w);
    await act(async () => {
      host(() => (
        <EditImageScreen
          token="t"
          productId="9"
          editBloC={bloc({ imageMain: new InforImage({ id: 1, status: 1, pathImage: '/p/1.jpg' }) })}
          deps={{ openSquarePhoto: async () => ['productDetail', file] }}
        />
      ));
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'add Side' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'From gallery' })));
    // Finds the square by its slot name on each call, so it sees the photo put there by the clicks
    // above.
    const square = (slot: string) => document.querySelector<HTMLElement>(`[data-slot="${slot}"] .tv-ei-square`)!;
    // Side holds the picked file and Main the stored path, so one render shows both sizing rules
    // at once.
    expect([square('Side').style.width, square('Main').style.width]).toEqual([side, '80px']);
  });

  it('the Save bar is grey without a Main photo, and still answers with the message', async () => {
    const snack = vi.fn();
    await act(async () => {
      host(() => <EditImageScreen token="t" productId="9" editBloC={bloc({})} deps={{ snack }} />);
    });
    const save = screen.getByRole('button', { name: 'Save' });
    // The grey look is a class and not the `disabled` attribute. A disabled button would swallow
    // the click, and the message below would never come.
    expect(save.className).toContain('tv-ei-save-off');
    await act(async () => fireEvent.click(save));
    expect(snack).toHaveBeenCalledWith('You must have a main image.');
    // Text matching is case-sensitive, so the "details" of the page underneath cannot satisfy
    // this.
    expect(screen.getByText('Details')).toBeTruthy();
  });
});
