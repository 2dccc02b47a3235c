/*
 * Renders the search screen inside a real navigator and scope, with the search and the place
 * lookup replaced by fakes. The open helper fixes the window width and the signed-in user, then
 * hands back the search mock and the navigator, so tests can check what was asked and which routes
 * were pushed. Both tests flush after opening, because the screen loads its first results
 * asynchronously.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MatchesBloC } from '../state/matches_bloc';
import { getProvider } from '../state/di';
import { Product } from '../core/model/product';
import { SettingOfUser } from '../core/model/setting_of_user';
import { UserInfo } from '../core/model/user_info';
import { SettingBloC } from '../core/setting_bloc';
import { NavigatorHost, NavigatorState, pageRoute } from '../toolkit/navigator';
import { Scope, ScopeProvider } from '../toolkit/scope';
import { SearchScreen } from './search_screen';
import type { SearchScreenDeps } from './search_screen_state';

/**
 * The wait runs inside act so that React applies the updates caused by the settled promises before
 * the test looks at the page.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

function open(width: number, results: Product[]) {
  // Set before rendering so the first layout has this width; configurable lets the next test
  // define it again.
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  const scope = new Scope(getProvider());
  const user = new UserInfo(17, 'Ana');
  user.setting = Object.assign(new SettingOfUser(), { lat: 40.4, lng: -3.7, distance: 7 });
  scope.get(SettingBloC).userInfo = user;
  const search = vi.fn(async () => results);
  // Only these two services are replaced; the screen keeps its defaults for the others.
  const deps: Partial<SearchScreenDeps> = { search, reverseGeocode: async () => [] };
  const nav = new NavigatorState(pageRoute(() => <SearchScreen token="tok" myProductsId={[]} matchesBloC={new MatchesBloC()} deps={deps} />));
  render(
    <ScopeProvider scope={scope}>
      <NavigatorHost navigator={nav} />
    </ScopeProvider>,
  );
  return { search, nav };
}

describe('the search screen', { timeout: 20_000 }, () => {
  // The two widths sit on either side of the limit: 350 still gets the small box, 351 the large
  // one.
  it.each([
    [350, '122px'],
    [351, '172px'],
  ])('at %d px shows the empty view with a %s logo box', async (width, box) => {
    open(width, []);
    await flush();
    expect(screen.getByText('There are no dresses nearby.')).toBeTruthy();
    expect((document.querySelector('.tv-search-logo img') as HTMLImageElement).style.width).toBe(box);
    expect(screen.getByRole('button', { name: '7 km' })).toBeTruthy();
  });

  // The typed 'lace' is sent as 'lace ', and the user's coordinates and radius go out as text.
  it('submits from the keyboard with a trailing blank, and a cell opens the detail', async () => {
    const hit = Object.assign(new Product(), { id: 5, title: 'Lace', path_main_image: '/p/5.jpg' });
    const { search, nav } = open(390, [hit]);
    await flush();
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'lace' } });
    fireEvent.submit(screen.getByRole('search'));
    await flush();
    expect(search).toHaveBeenLastCalledWith('tok', 'lace ', '40.4', '-3.7', '7');
    // A list of results, each item holding the button that opens it.
    const [item] = within(screen.getByRole('list')).getAllByRole('listitem');
    fireEvent.click(within(item!).getByRole('button', { name: 'Lace' }));
    // The search screen is the first route and the opened detail the second.
    expect(nav.routes).toHaveLength(2);
  });
});
