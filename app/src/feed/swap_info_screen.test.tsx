/*
 * Mounts the swap information page and the offers sheet in a real navigator that starts with one
 * home route. The number of routes therefore shows what is open: 2 while a page is pushed, 1 once
 * it has gone. Callbacks are mocks, so the tests see which action ran and with which dresses.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Product } from '../core/model/product';
import { SwapNotification } from '../core/model/swap_request';
import { UserInfo } from '../core/model/user_info';
import { NavigatorHost, NavigatorState, pageRoute } from '../toolkit/navigator';
import { SwapBottomSheet } from './swap_bottom_sheet';
import { SwapInfoScreen } from './swap_info_screen';

function host() {
  const nav = new NavigatorState(pageRoute(() => <main data-screen="Home" />));
  render(<NavigatorHost navigator={nav} />);
  return nav;
}

describe('the swap information page', { timeout: 20_000 }, () => {
  it('calls a nameless owner "User" and only runs the actions it was given', () => {
    const nav = host();
    const onChat = vi.fn();
    const onCall = vi.fn();
    // The void keeps the result of push away from act, which would treat a returned promise as an
    // async callback that has to be awaited.
    act(() => void nav.push(pageRoute(() => <SwapInfoScreen onChat={onChat} onCall={onCall} rightImage="/r.jpg" leftImage="/l.jpg" name="User" />)));
    expect(screen.getByText('User and you')).toBeTruthy();
    expect(screen.getByText('are ready to Swap dresses!', { exact: false })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Chat/ }));
    fireEvent.click(screen.getByRole('button', { name: /Call/ }));
    expect([onChat.mock.calls.length, onCall.mock.calls.length]).toEqual([1, 1]);
    // Chat and Call leave the page open; it is the back button that takes the count from 2 to 1.
    expect(nav.routes).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    expect(nav.routes).toHaveLength(1);
  });
});

describe('the offers sheet', { timeout: 20_000 }, () => {
  const owner = Object.assign(new UserInfo(9, 'Bea'));
  // The empty name_of_user makes ownerNameOf fall through to info_user, which is where "Bea" comes
  // from.
  const liked = Object.assign(new Product(), { id: 240, name_of_user: '', info_user: owner });
  const mine = Object.assign(new Product(), { id: 3, path_main_image: '/p/3.jpg' });

  it('heads an offer with the request text and the name from the owner record', () => {
    const nav = host();
    act(() => void SwapBottomSheet.showSheet(nav, liked, [new SwapNotification('SwapRequest', '/p/1.jpg', liked)], vi.fn()));
    expect(screen.getByText('Your swap request was sent!')).toBeTruthy();
    expect(screen.getByText('Bea')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'chat' })).toBeNull();
  });

  it('heads a match with the swapping text; a marked dress closes the sheet, then opens its conversation', () => {
    const nav = host();
    // The route count is asserted inside the callback because the order matters: the sheet must
    // already be gone when goTo runs. A check after the click could not tell which came first.
    const goTo = vi.fn(() => expect(nav.routes).toHaveLength(1));
    act(
      () =>
        void SwapBottomSheet.showSheet(
          nav,
          liked,
          [new SwapNotification('SwapRequest', '/p/1.jpg', liked), new SwapNotification('Swapping', '/p/3.jpg', liked, mine)],
          goTo,
        ),
    );
    expect(screen.getByText('Bea and you')).toBeTruthy();
    expect(screen.getByText('now can swap!', { exact: false })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'chat' }));
    expect(goTo).toHaveBeenCalledWith(liked, mine);
  });
});
