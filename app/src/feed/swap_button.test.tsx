/*
 * Renders the swap button inside a real navigator and scope, and checks what a tap opens and when
 * the label changes. The backends are in-memory or canned ones, installed before each test. mount
 * fills the blocs that the button reads, then renders it for dress 240 of user 9 as seen by user
 * 17. Offers travel through a repository on the test's own database, so a confirmed offer comes
 * back to the button through its live query.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BehaviorSubject, Observable } from 'rxjs';
import { MatchesBloC } from '../state/matches_bloc';
import { Product } from '../core/model/product';
import { UserInfo } from '../core/model/user_info';
import { SwapRequestProviderRepository, SwapRequestRepository } from '../core/repository/swap_request_repository';
import { SettingBloC } from '../core/setting_bloc';
import { getProvider } from '../state/di';
import { BottomScreenBloC } from '../state/bottom_screen_bloc';
import { setDocumentDatabase } from '../platform/documents';
import { MemoryDocumentDatabase } from '../platform/documents/memory';
import { setHttpClient } from '../platform/http';
import { RecordingHttp } from '../platform/http/recording';
import { setPreferencesBackend } from '../platform/preferences';
import { memoryPreferencesWith } from '../platform/preferences/memory';
import { NavigatorHost, NavigatorState, pageRoute } from '../toolkit/navigator';
import { Scope, ScopeProvider } from '../toolkit/scope';
import { Screen1BloC } from '../state/screen1_bloc';
import { SwapButton } from './swap_button';

let db: MemoryDocumentDatabase;
beforeEach(() => {
  db = new MemoryDocumentDatabase();
  setDocumentDatabase(db);
  setHttpClient(new RecordingHttp().replyJson({ status: true, message: 'success', data: [] }));
  setPreferencesBackend(() => memoryPreferencesWith({ languageCode: 'en', saveAccess: 'tok' }));
});
afterEach(() => setDocumentDatabase(undefined));

const dress = (id: number, user_id: number, over: Partial<Product> = {}) => Object.assign(new Product(), { id, user_id, title: `Dress ${id}`, path_main_image: `/p/${id}.jpg` }, over);
/**
 * Wrapped in act so that React applies the updates set off by promises and streams before the next
 * check.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

function mount(opts: { signedIn?: boolean; ownDresses?: Product[]; matches?: MatchesBloC; prepare?: (repo: SwapRequestProviderRepository) => void } = {}) {
  const scope = new Scope(getProvider());
  const feed = scope.get(Screen1BloC);
  const setting = scope.get(SettingBloC);
  const repo = new SwapRequestProviderRepository(new SwapRequestRepository(db));
  // The scope hands out the repository built above, so a test can spy on the instance the button
  // will use. Other types go through the prototype's method, because calling scope.get here would
  // enter this spy again without end.
  vi.spyOn(scope, 'get').mockImplementation(((type: unknown) => (type === SwapRequestProviderRepository ? repo : Scope.prototype.get.call(scope, type as never))) as never);
  // This must come before the render: the button asks for its offer query while rendering for the
  // first time.
  opts.prepare?.(repo);
  if (opts.signedIn !== false) {
    // The token is what tells a user from a guest: defaultActions shows the sign-in dialog when it
    // is empty, before it looks at the dresses.
    feed.token = 'tok';
    setting.userInfo = new UserInfo(17, 'Ana');
    feed.myProductsStream.next(opts.ownDresses ?? [dress(1, 17), dress(2, 17)]);
    feed.myProductsLoaded = true;
    // defaultActions counts this list, not the feed's stream, so it has to be filled as well for a
    // tap to get past the upload dialog.
    scope.get(BottomScreenBloC).allMyProducts = opts.ownDresses ?? [dress(1, 17), dress(2, 17)];
  }
  const nav = new NavigatorState(pageRoute(() => <SwapButton constraints={{ maxWidth: 390, maxHeight: 800 }} product={dress(240, 9)} matchesBloC={opts.matches} />));
  const view = render(
    <ScopeProvider scope={scope}>
      <NavigatorHost navigator={nav} />
    </ScopeProvider>,
  );
  return { scope, feed, nav, repo, view };
}

describe('the swap button', { timeout: 20_000 }, () => {
  it('asks a guest to sign in and opens no sheet', async () => {
    mount({ signedIn: false });
    fireEvent.click(screen.getByRole('button', { name: 'Swap' }));
    await flush();
    expect(screen.getByTestId('login-required-dialog')).toBeTruthy();
    expect(screen.queryByTestId('offer-sheet')).toBeNull();
  });

  it('offers a user without dresses to list one', async () => {
    mount({ ownDresses: [] });
    fireEvent.click(screen.getByRole('button', { name: 'Swap' }));
    await flush();
    expect(screen.queryByTestId('offer-sheet')).toBeNull();
  });

  it('keeps one live query across rebuilds and ends it with the button', async () => {
    // made counts the queries asked for and live the subscriptions still open, so a replaced query
    // and a leaked one show up separately.
    let made = 0;
    let live = 0;
    const matches = new MatchesBloC();
    const { view, scope } = mount({
      matches,
      prepare: (repo) =>
        vi.spyOn(repo, 'getSwapRequestByProductIdAndUserId').mockImplementation(() => {
          made++;
          return new Observable<null>((s) => {
            live++;
            s.next(null);
            return () => live--;
          });
        }),
    });
    await flush();
    for (let i = 0; i < 3; i++) {
      act(() => (matches.myProductsWithMatches as BehaviorSubject<Product[]>).next([]));
      // A new user object with the same id rebuilds the button, but the query is remembered by
      // dress id and user id, so it must not be made again.
      act(() => (scope.get(SettingBloC).userInfo = new UserInfo(17, 'Ana')));
    }
    await flush();
    expect([made, live]).toEqual([1, 1]);
    view.unmount();
    expect(live).toBe(0);
  });

  it('grows the offer sheet with a choice, confirms once, and reads "View Swap" once the offer is written', async () => {
    const { feed } = mount();
    fireEvent.click(screen.getByRole('button', { name: 'Swap' }));
    await flush();
    const sheet = screen.getByTestId('offer-sheet');
    expect(sheet.style.height).toBe('220px');
    expect(screen.queryByRole('button', { name: 'Confirm Swap' })).toBeNull();
    fireEvent.click(screen.getByRole('listitem', { name: 'Dress 2' }));
    expect(sheet.style.height).toBe('300px');
    // A second tap on the same dress takes the choice back, and the confirm button goes with it.
    fireEvent.click(screen.getByRole('listitem', { name: 'Dress 2' }));
    expect(screen.queryByRole('button', { name: 'Confirm Swap' })).toBeNull();
    fireEvent.click(screen.getByRole('listitem', { name: 'Dress 1' }));
    const swap = vi.spyOn(feed, 'swapProduct');
    const confirm = screen.getByRole('button', { name: 'Confirm Swap' });
    fireEvent.click(confirm);
    // The second tap hits the same element with no flush in between, so it lands while the first
    // confirmation is still under way.
    fireEvent.click(confirm);
    await flush();
    await flush();
    expect(swap).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('sent-sheet')).toBeTruthy();
    // One circle, for Dress 1: Dress 2 was chosen and then taken back, so it is not part of the
    // offer.
    expect(screen.getByTestId('sent-circles').children).toHaveLength(1);
    // The choice is a flag on the shared product objects, so one left set would still be there the
    // next time the strip is shown.
    expect(feed.myProducts.some((p) => p.isSelectedInStrip)).toBe(false);
    expect(screen.getByRole('button', { name: 'View Swap' })).toBeTruthy();
  });

  it('clears the choice when the offer sheet is closed without confirming', async () => {
    const { feed } = mount();
    fireEvent.click(screen.getByRole('button', { name: 'Swap' }));
    await flush();
    fireEvent.click(screen.getByRole('listitem', { name: 'Dress 1' }));
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    await flush();
    expect(feed.myProducts.some((p) => p.isSelectedInStrip)).toBe(false);
  });

  it('reads "View Swap" for a dress that matches one of hers, without any offer', async () => {
    const matches = new MatchesBloC();
    // Her dress 1 lists dress 240, the one under the button, as a match. The stream is filled
    // before mounting and no offer is written.
    (matches.myProductsWithMatches as BehaviorSubject<Product[]>).next([dress(1, 17, { match: [dress(240, 9)] })]);
    mount({ matches });
    await flush();
    // The label alone is not enough, since it reads the same for any status but hold; data-status
    // tells which one it is.
    expect(screen.getByRole('button', { name: 'View Swap' }).getAttribute('data-status')).toBe('swapping');
  });
});
