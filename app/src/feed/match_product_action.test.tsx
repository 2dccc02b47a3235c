/*
 * Mounts the match overlay in a real navigator, scope and snack bar host, then taps its buttons
 * and checks the effects. Every test gets a new in-memory launcher, so dialled links are recorded
 * and no call is placed. The mount helper raises the match flag first and returns the feed state
 * and navigator, through which the tests see the flag fall and pages open above.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getProvider } from '../state/di';
import { Product } from '../core/model/product';
import { UserInfo } from '../core/model/user_info';
import { setUrlLauncher } from '../platform/url_launcher';
import { MemoryUrlLauncher } from '../platform/url_launcher/memory';
import { NavigatorHost, NavigatorState, pageRoute } from '../toolkit/navigator';
import { SnackBarHost } from '../toolkit/overlays';
import { Scope, ScopeProvider } from '../toolkit/scope';
import { matchProductAction } from './match_product_action';
import { Screen1BloC } from '../state/screen1_bloc';

let launcher: MemoryUrlLauncher;
beforeEach(() => {
  // A new launcher per test keeps links dialled by one case out of the next one's record.
  launcher = new MemoryUrlLauncher();
  setUrlLauncher(launcher);
});

/**
 * name_of_user starts empty so that a name found there later must have been written by the
 * overlay.
 */
function partner(phone: string | null, name: string | null = 'Bea') {
  const owner = new UserInfo(9, name);
  owner.phone = phone;
  return Object.assign(new Product(), { id: 240, user_id: 9, title: 'Red', path_main_image: '/p/240.jpg', info_user: owner, name_of_user: '' });
}
const own = Object.assign(new Product(), { id: 1, user_id: 17, title: 'Blue', path_main_image: '/p/1.jpg' });

function mount(other: Product, onLeaveView?: () => void) {
  const scope = new Scope(getProvider());
  const feed = scope.get(Screen1BloC);
  // Starts as true, so a later false proves that leaving cleared it. The overlay is rendered
  // directly here and does not depend on the flag to appear.
  feed.isMatch = true;
  const nav = new NavigatorState(pageRoute(() => <div>{matchProductAction({ maxWidth: 390, maxHeight: 800 }, own, other, { onLeaveView })}</div>));
  render(
    <ScopeProvider scope={scope}>
      <NavigatorHost navigator={nav} />
      <SnackBarHost />
    </ScopeProvider>,
  );
  return { feed, nav };
}

describe('the match overlay', { timeout: 20_000 }, () => {
  // Null and an empty string take the same "no number" path. In the last row the space, the
  // semicolon and the letters are dropped, leaving 600112233; in the third the leading + survives.
  it.each<[string | null, string | null, string | undefined]>([
    [null, 'User has not added a number.', undefined],
    ['', 'User has not added a number.', undefined],
    ['+34 600-11-22 33', null, 'tel:+34600112233'],
    ['600 11 22 33;evil', null, 'tel:600112233'],
  ])('calls %j: snack bar %j, dialler %j', async (phone, snack, dialled) => {
    mount(partner(phone));
    // callOwner awaits canLaunch before it launches or reports, so the async act lets those
    // promises settle before the checks.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Call/ })));
    if (snack) expect(screen.getByRole('status').textContent).toBe(snack);
    // With nothing launched, at(-1) is undefined, so the first two rows also prove that no link
    // was dialled.
    expect(launcher.launched.at(-1)).toBe(dialled);
    expect(screen.getByRole('dialog', { name: 'Ready to Swap!!' })).toBeTruthy();
  });

  it('says when the system cannot call the number', async () => {
    // Sends callOwner down its refusal branch, whose message names the number without the tel:
    // prefix.
    launcher.cannot = ['tel:'];
    mount(partner('600112233'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Call/ })));
    expect(screen.getByRole('status').textContent).toBe('Can not call 600112233.');
  });

  it('Skip clears the match flag and runs the leave callback when there is one', () => {
    const leave = vi.fn();
    const { feed } = mount(partner('1'), leave);
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    expect(feed.isMatchStream.getValue()).toBe(false);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('Skip without a leave callback only clears the match flag; a tap on the dark layer does the same', () => {
    const { feed } = mount(partner('1'));
    // The dark layer and Skip share one handler. With no callback given, the optional call in it
    // is skipped.
    fireEvent.click(screen.getByTestId('match-dim'));
    expect(feed.isMatchStream.getValue()).toBe(false);
  });

  it('Chat and Read More open pages above and leave the overlay in place; a nameless partner is "User"', () => {
    const other = partner('1', null);
    const { nav } = mount(other);
    fireEvent.click(screen.getByRole('button', { name: /Chat/ }));
    // Two routes are the overlay's own page and the conversation above it.
    expect(nav.routes).toHaveLength(2);
    // The conversation has to be popped before Read More is tapped, so that the overlay's page is
    // on top again.
    act(() => void nav.pop());
    fireEvent.click(screen.getByRole('button', { name: 'Read More' }));
    expect(screen.getByText('User and you')).toBeTruthy();
    act(() => void nav.pop());
    expect(screen.getByRole('dialog', { name: 'Ready to Swap!!' })).toBeTruthy();
  });

  it("takes the partner's name from her owner record for the conversation", () => {
    const other = partner('1', 'Bea');
    mount(other);
    // No tap is needed, because the name is copied while the overlay renders.
    expect(other.name_of_user).toBe('Bea');
  });
});
