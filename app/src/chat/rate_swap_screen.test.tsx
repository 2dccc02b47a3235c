/*
 * Renders the rating view inside a real navigator and follows a tap from the star buttons to the
 * popped result. A helper mounts a home route and pushes the screen with stubbed dependencies. It
 * hands back the recorded star counts and the promise of the pushed route, which the stubbed close
 * resolves by popping.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Product } from '../core/model/product';
import { UserInfo } from '../core/model/user_info';
import { NavigatorHost, NavigatorState, pageRoute } from '../toolkit/navigator';
import { RateSwapScreen, type RateType } from './rate_swap_screen';

function open(type: RateType, buyer?: UserInfo) {
  const nav = new NavigatorState(pageRoute(() => <main data-screen="Home" />));
  render(<NavigatorHost navigator={nav} />);
  // The title has 26 characters, one more than the view keeps, so the shortened form with "..."
  // must appear.
  const product = Object.assign(new Product(), { id: 5, title: 'x'.repeat(26), pur_price: '45', path_main_image: '/p/5.jpg' });
  const sent: number[] = [];
  let result: Promise<unknown> | undefined;
  act(() => {
    result = nav.push(
      pageRoute(() => (
        <RateSwapScreen
          token="t"
          type={type}
          product={product}
          buyer={buyer}
          deps={{
            // The comma expression records the star and then answers with an accepted reply, whose
            // "done" travels through close to the pushed route's promise.
            createRate: async (_t, _id, _type, star) => (sent.push(star), { status: 200, body: '{"status":true,"data":"done"}' }),
            close: (r) => void nav.pop(r),
            showMessage: () => undefined,
          }}
        />
      )),
    );
  });
  return { nav, sent, result: () => result };
}

describe('the rating view', { timeout: 20_000 }, () => {
  it('heads a sale with the price and the buyer, and submits only after a star', async () => {
    const h = open('sell', new UserInfo(3, 'Bea'));
    expect(screen.getByText('SOLD $45')).toBeTruthy();
    expect(screen.getByText('Buyer: Bea')).toBeTruthy();
    expect(screen.getByText(`${'x'.repeat(25)}...`)).toBeTruthy();
    const submit = screen.getByRole('button', { name: 'SUBMIT' });
    expect(submit.style.opacity).toBe('0.5');
    // The button is only aria-disabled, so this click does reach the handler; the state itself
    // turns it away while no star is set.
    fireEvent.click(submit);
    expect(h.sent).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '3 stars' }));
    // Reason chips carry aria-pressed too, but none is selected here, so only stars match.
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.getAttribute('aria-label'))).toEqual(['1 star', '2 stars', '3 stars']);
    expect(submit.style.opacity).toBe('1');
    await act(async () => fireEvent.click(submit));
    expect(h.sent).toEqual([3]);
    await expect(h.result()).resolves.toBe('done');
  });

  it.each<[RateType, string]>([
    ['swap', 'var(--tv-amber)'],
    ['buy', 'rgba(255, 255, 255, 0.6)'],
  ])('congratulates on a %s, the frame amber only for a swap', (type, border) => {
    open(type);
    expect(screen.getByText('Congratulations!')).toBeTruthy();
    expect(screen.getByText('Enjoy your dress!')).toBeTruthy();
    expect((document.querySelector('.tv-rate-frame') as HTMLElement).style.borderColor).toBe(border);
  });
});
