/*
 * Drives the matches screen through its accessible roles and names, on a real navigator over an
 * in-memory tree. The open helper builds the bloc from a list callback, publishes the user, pushes
 * the screen above a home page and renders it, so a test can follow both the route stack and the
 * value the screen closes with. Server calls are stubs that a test may override, while message
 * writes land in the shared tree, which is made anew before each test and read back by path.
 * Loading and confirming are asynchronous, so a flush must follow each such step before its result
 * is checked.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getProvider } from '../state/di';
import { Product } from '../core/model/product';
import { UserInfo } from '../core/model/user_info';
import { SettingBloC } from '../core/setting_bloc';
import { Locale, S } from '../l10n';
import { MemoryTreeDatabase } from '../platform/tree/memory';
import { NavigatorHost, NavigatorState, pageRoute } from '../toolkit/navigator';
import { SnackBarHost } from '../toolkit/overlays';
import { Scope, ScopeProvider } from '../toolkit/scope';
import { MatchesBloC } from '../state/matches_bloc';
import { MatchesScreen } from './matches_screen';
import type { MatchesScreenDeps, SwappingTabDeps } from './swapping_tab_state';

const ANA = 1;
/**
 * The overrides are spread last and so win over the defaults; theirs relies on this to replace
 * Ana's user_id with 2.
 */
function dress(id: number, title: string, match: Product[] = [], over: Partial<Product> = {}): Product {
  return Object.assign(new Product(), { id, title, user_id: ANA, match, path_main_image: `/${id}.png`, ...over });
}
/** A dress of another owner, matched to one of Ana's. */
const theirs = (id: number, title: string, over: Partial<Product> = {}) => dress(id, title, [], { user_id: 2, ...over });

let tree: MemoryTreeDatabase;
beforeEach(async () => {
  await S.load(new Locale('en', 'US'));
  tree = new MemoryTreeDatabase();
});
afterEach(cleanup);

/**
 * A zero-delay timer fires after the promise callbacks already queued, and act applies the React
 * updates they cause. Without it a test would look at the screen before loading has finished.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * The list is a callback and not an array because it is called again on each load, so a test can
 * pass a spy and count the reloads.
 */
function open(list: () => Product[], opts: { width?: number; token?: string; tab?: Partial<SwappingTabDeps>; screen?: Partial<MatchesScreenDeps> } = {}) {
  // Set before rendering so that the first drawing uses this width. The property stays
  // configurable because the next call defines it again.
  Object.defineProperty(window, 'innerWidth', { value: opts.width ?? 390, configurable: true });
  const bloc = new MatchesBloC({ tree, getMyDress: async () => list() });
  const scope = new Scope(getProvider());
  // The user must be published before rendering: SwappingTab builds its state once, with the user
  // info of its first drawing.
  scope.get(SettingBloC).user.next(new UserInfo(ANA, 'Ana'));
  // The ?? keeps an empty token as it is, which is how the guest case is made; with || it would
  // turn into 'tok'.
  const deps: Partial<MatchesScreenDeps> = { token: () => opts.token ?? 'tok', checkSeenMatch: async () => true, saveSeenMatch: async () => true, ...opts.screen };
  const tabDeps: Partial<SwappingTabDeps> = { tree, getAccessToken: async () => 'tok', swapProduct: async () => ({ status: true, message: 'Swapped!', data: 'Success' }), ...opts.tab };
  const home = pageRoute(() => <main />);
  const nav = new NavigatorState(home);
  // Pushed above home so that closing the screen leaves one route, and closed resolves with the
  // value it was popped with.
  const closed = nav.push(pageRoute<boolean>(() => <MatchesScreen matchesBloC={bloc} deps={deps} tabDeps={tabDeps} />));
  render(
    <ScopeProvider scope={scope}>
      <NavigatorHost navigator={nav} />
      <SnackBarHost />
    </ScopeProvider>,
  );
  return { bloc, nav, closed };
}

const strip = () => within(screen.getByRole('list', { name: 'my dresses' }));
/**
 * queryAllByRole gives an empty array when there are no rows, but the conversations list itself
 * must exist. A row without an owner name or last message reads ' • Hers'.
 */
const rowTitles = () => within(screen.getByRole('list', { name: 'conversations' })).queryAllByRole('listitem').map((li) => li.textContent);

describe('the matches screen', () => {
  it('a guest sees the empty state, asks nothing, and closes with false', async () => {
    const checkSeenMatch = vi.fn(async () => true);
    // The dress has a match, so the empty state here comes from the empty token and not from an
    // empty wardrobe.
    const { nav, closed } = open(() => [dress(7, 'Mine', [theirs(42, 'Hers')])], { token: '', screen: { checkSeenMatch } });
    await flush();
    expect(screen.getByText(/All your swap notifications will/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Swaps' }));
    await expect(closed).resolves.toBe(false);
    expect(checkSeenMatch).not.toHaveBeenCalled();
    expect(nav.routes).toHaveLength(1);
  });

  it('closes once with the seen-match flag, by its arrow or by back', async () => {
    const { nav, closed } = open(() => []);
    await flush();
    await act(() => nav.maybePop());
    // The second back press meets a stack that holds only home, which must stay.
    await act(() => nav.maybePop());
    await expect(closed).resolves.toBe(true);
    expect(nav.routes).toHaveLength(1);
  });
});

describe('the swapping tab', () => {
  // Builds new products on each call, so a change made to one load's objects does not leak into
  // the next. Dress 7 has a shown match 42 and a hidden one 44; dress 9 carries Ana as
  // old_user_id.
  const list = () => {
    const hidden = theirs(44, 'Hidden one', { isShownInMatches: false });
    return [
      dress(7, 'First', [theirs(42, 'Hers'), hidden]),
      dress(8, 'Second', [theirs(43, 'Other')]),
      dress(9, 'From a swap', [theirs(45, 'x')], { old_user_id: ANA }),
    ];
  };

  it('lists the first dress\'s shown conversations, and leaves out a dress she got by swapping', async () => {
    open(list);
    await flush();
    expect(strip().getAllByRole('listitem')).toHaveLength(2);
    expect(strip().getByRole('button', { name: 'First' }).getAttribute('aria-pressed')).toBe('true');
    expect(rowTitles()).toEqual([' • Hers']);
  });

  it('never lists a conversation with herself: a matched dress that is hers now takes no row', async () => {
    // Dress 46 keeps the default user_id, Ana's own, so it is a match that already belongs to her.
    open(() => [dress(7, 'First', [theirs(42, 'Hers'), dress(46, 'Mine now')])]);
    await flush();
    expect(rowTitles()).toEqual([' • Hers']);
  });

  it('with no dress selected yet, highlights nothing and lists nothing', async () => {
    const { bloc } = open(() => []);
    await flush();
    // Pushing the list straight into the stream skips the loading step, so the dresses appear
    // while no product is selected.
    act(() => bloc.myProductsWithMatches.next(list()));
    expect(strip().getAllByRole('button', { name: /First|Second/ }).map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'false']);
    expect(rowTitles()).toEqual([]);
  });

  it('"Mark as swapped" under another dress only selects it; a second press opens its sheet with every matched dress', async () => {
    open(list);
    await flush();
    // Looked up anew for each press, because selecting a dress redraws the strip.
    const second = () => within(strip().getAllByRole('listitem')[1]!).getByRole('button', { name: 'Mark as swapped' });
    fireEvent.click(second());
    await flush();
    expect(screen.queryByTestId('swapped-sheet')).toBeNull();
    expect(rowTitles()).toEqual([' • Other']);
    fireEvent.click(second());
    await flush();
    expect(within(screen.getByTestId('swapped-sheet')).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['close', 'Other']);
  });

  it('the sheet lists hidden conversations too', async () => {
    open(list);
    await flush();
    fireEvent.click(within(strip().getAllByRole('listitem')[0]!).getByRole('button', { name: 'Mark as swapped' }));
    await flush();
    // Dress 44 is missing from the conversation rows but must be offered here, since a swap can be
    // confirmed with it too.
    expect(within(screen.getByTestId('swapped-sheet')).getAllByRole('button', { name: /Hers|Hidden one/ })).toHaveLength(2);
  });

  // The limits differ at exactly 350: the photo shrinks only below it, while the dialog is still
  // small at it. So 350 gives a 70px photo with 18px text, 351 enlarges the text and buttons, and
  // 349 shrinks the photo.
  it.each([
    [350, '70px', '18px', '120px'],
    [351, '70px', '20px', '140px'],
    [349, '60px', '18px', '120px'],
  ])('at %i px: photos %s, dialog text %s, buttons %s', async (width, photo, text, button) => {
    open(list, { width });
    await flush();
    expect((document.querySelector('.tv-sw-photo') as HTMLElement).style.width).toBe(photo);
    fireEvent.click(within(strip().getAllByRole('listitem')[0]!).getByRole('button', { name: 'Mark as swapped' }));
    await flush();
    fireEvent.click(within(screen.getByTestId('swapped-sheet')).getByRole('button', { name: 'Hers' }));
    await flush();
    expect(screen.getByText('Have you received the dress?').style.fontSize).toBe(text);
    expect(screen.getByRole('button', { name: 'YES' }).style.width).toBe(button);
  });

  it('Yes: the rating only once the server accepted, taps meanwhile ignored; then the last message, a reload and the reply', async () => {
    let accept: (v: unknown) => void = () => undefined;
    // The promise is held open and settled by hand through accept, which leaves time for a second
    // tap while the first is pending.
    const swapProduct = vi.fn(() => new Promise<never>((r) => (accept = r as never)));
    const reload = vi.fn(list);
    const { nav } = open(reload, { tab: { swapProduct } });
    await flush();
    fireEvent.click(within(strip().getAllByRole('listitem')[0]!).getByRole('button', { name: 'Mark as swapped' }));
    await flush();
    fireEvent.click(within(screen.getByTestId('swapped-sheet')).getByRole('button', { name: 'Hidden one' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'YES' }));
    fireEvent.click(screen.getByRole('button', { name: 'YES' }));
    await flush();
    expect(swapProduct).toHaveBeenCalledTimes(1);
    expect(swapProduct).toHaveBeenCalledWith('tok', 7, 44);
    // Counted with the sheet and the dialog still open, so one more route means the rating page
    // was laid over them and neither was closed yet.
    const before = nav.routes.length;
    await act(async () => accept({ status: true, message: 'Swapped!', data: 'Success' }));
    await flush();
    expect(nav.routes).toHaveLength(before + 1);
    expect(nav.top?.kind).toBe('page');
    expect((await tree.ref('message/swap/7_44/lastMessage').get()).val()).toBe('You sent a Swap Request');
    // One call is the first load and the other the reload after the swap.
    expect(reload).toHaveBeenCalledTimes(2);
    // Leaving the rating page lets the confirmation finish: the dialog then closes itself, the
    // sheet remains, and the server's message is shown.
    act(() => void nav.pop());
    await flush();
    expect(screen.queryByText('Have you received the dress?')).toBeNull();
    expect(screen.getByTestId('swapped-sheet')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('Swapped!');
  });

  it('a refused confirmation opens no rating, writes nothing, and lets Yes be tapped again', async () => {
    const swapProduct = vi.fn(async () => Promise.reject(new Error('error')));
    const { nav } = open(list, { tab: { swapProduct } });
    await flush();
    fireEvent.click(within(strip().getAllByRole('listitem')[0]!).getByRole('button', { name: 'Mark as swapped' }));
    await flush();
    fireEvent.click(within(screen.getByTestId('swapped-sheet')).getByRole('button', { name: 'Hers' }));
    await flush();
    const routes = nav.routes.length;
    fireEvent.click(screen.getByRole('button', { name: 'YES' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'YES' }));
    await flush();
    // A second call proves that the refusal released the busy guard.
    expect(swapProduct).toHaveBeenCalledTimes(2);
    expect(nav.routes).toHaveLength(routes);
    // Reads the whole branch, so a write for another pair of dresses would fail the test as well.
    expect((await tree.ref('message/swap').get()).val()).toBeNull();
  });

  it('hides a conversation with its cross', async () => {
    open(list);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'hide' }));
    // Checked before the flush: the row has to go at once, without waiting for the write.
    expect(rowTitles()).toEqual([]);
    await flush();
    // The path joins Ana's dress and the matched one, 7_42, and the flag is stored under the
    // matched dress's id.
    expect((await tree.ref('message/swap/7_42/isShow').get()).val()).toEqual({ '42': false });
  });
});
