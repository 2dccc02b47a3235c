import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { Product } from '../core/model/product';
import { RegisterBuy } from '../core/model/register_buy';
import { UserInfo } from '../core/model/user_info';
import { MyDressItemProvider } from '../state/my_dress_item_provider';
import { MemoryPush } from '../platform/push/memory';
import { MemoryTreeDatabase } from '../platform/tree/memory';
import { NavigatorHost, NavigatorState, pageRoute } from '../toolkit/navigator';
import { provide, Scope, ScopeProvider } from '../toolkit/scope';
import { BuyProductChatScreen } from './buy_product_chat_screen';
import { SellProductChatScreen } from './sell_product_chat_screen';

/**
 * The screen is pushed after the first render and inside act, so React has finished updating when
 * the function returns. The scope supplies MyDressItemProvider to whatever is pushed.
 */
function show(build: () => ReactNode) {
  const nav = new NavigatorState(pageRoute(() => <main data-screen="Home" />));
  const scope = new Scope([provide(MyDressItemProvider, () => new MyDressItemProvider())]);
  render(
    <ScopeProvider scope={scope}>
      <NavigatorHost navigator={nav} />
    </ScopeProvider>,
  );
  act(() => void nav.push(pageRoute(build)));
  return nav;
}

const services = () => ({ tree: new MemoryTreeDatabase(), push: new MemoryPush(), sounds: { play: async () => undefined } });

function dress(fields: Partial<Product>): Product {
  // The title is exactly 30 characters long, enough to be shortened on screen. CASH makes the one
  // payment chip that is plain text.
  return Object.assign(new Product(), { id: 3, user_id: 5, title: 'A dress with a title of thirty', pur_price: '30', payment_method: ['CASH'], link_online: '' }, fields);
}

describe('the purchase conversation’s view', { timeout: 20_000 }, () => {
  it.each<[string, string | null, string | null, boolean, boolean]>([
    ['with WhatsApp and a store', '600111222', 'https://shop.test', true, true],
    ['without either', '', '', false, false],
  ])('an owner %s', (_name, whatsapp, link, hasWhatsapp, hasStore) => {
    const owner = Object.assign(new UserInfo(5, 'Ana'), { whatsapp });
    const p = dress({ info_user: owner, link_online: link });
    const r = new RegisterBuy(p);
    r.id = 1;
    r.status = 0;
    show(() => <BuyProductChatScreen token="t" myProductsId={[]} product={p} registerBuy={r} myUserId={8} myInfo={new UserInfo(8, 'Bea')} deps={services()} />);
    // The queryAll form gives an empty list where getBy would throw, so one assertion covers both
    // presence and absence.
    expect(screen.queryAllByRole('button', { name: 'WhatsApp' })).toHaveLength(hasWhatsapp ? 1 : 0);
    expect(screen.queryAllByRole('button', { name: 'Online Store' })).toHaveLength(hasStore ? 1 : 0);
    // Of the 30 characters 23 are kept, followed by three dots.
    expect(screen.getByText('A dress with a title of...')).toBeTruthy();
    expect(screen.getByText('$ Cash')).toBeTruthy();
  });
});

describe('the payment panel under the status bar', { timeout: 20_000 }, () => {
  // Despite its name this is passed as the buyer of the sale screen.
  const seller = () => Object.assign(new UserInfo(8, 'Bea'), { id_buy_request: 1 });
  // The last column lists the panel's texts in order; an empty list means that the panel must not
  // be there at all.
  it.each<[string, string[], string, string[]]>([
    ['no method and no store', [], '', []],
    ['a method only', ['CASH'], '', ['$ Cash']],
    ['a store only', [], 'https://shop.test', ['Online Store']],
  ])('%s, on both sides', (_what, methods, link, shown) => {
    const p = dress({ info_user: new UserInfo(5, 'Ana'), payment_method: methods, link_online: link });
    const r = Object.assign(new RegisterBuy(p), { id: 1, status: 0 });
    // Both sides get the same dress, so a panel that differs between them fails here.
    for (const side of ['buyer', 'seller']) {
      show(() =>
        side === 'buyer' ? (
          <BuyProductChatScreen token="t" myProductsId={[]} product={p} registerBuy={r} myUserId={8} myInfo={new UserInfo(8, 'Bea')} deps={services()} />
        ) : (
          <SellProductChatScreen token="t" buyer={seller()} myInfo={new UserInfo(5, 'Ana')} myUserId={5} product={p} deps={services()} />
        ),
      );
      const panel = document.querySelector('.tv-pc-payments');
      // A panel that is present but empty gives an empty text instead of null and so fails. The
      // side is part of the compared value to name the failing one in the message.
      expect([side, panel?.textContent ?? null]).toEqual([side, shown.length ? shown.join('') : null]);
      // Without this the first side would stay in the document, and querySelector would find its
      // panel again on the second pass.
      cleanup();
    }
  });
});

describe('the sale conversation’s view', { timeout: 20_000 }, () => {
  it('greys out "Cancel request" on a sold dress and still reports the profile', () => {
    const buyer = Object.assign(new UserInfo(8, 'Bernadette Smith'), { id_buy_request: 80 });
    show(() => <SellProductChatScreen token="t" buyer={buyer} myInfo={new UserInfo(5, 'Ana')} product={dress({ sell_now_status: 1 })} deps={services()} />);
    // The name is cut after 12 characters: "Bernadette S" and three dots.
    expect(screen.getByText('Bernadette S...')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mark as sold' })).toBeNull();
    expect(screen.getByText('Sold')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'more' }));
    const cancel = screen.getByRole('menuitem', { name: 'Cancel request' });
    expect(cancel.getAttribute('aria-disabled')).toBe('true');
    // The item is greyed through aria-disabled, which doesn't stop click events, so the click has
    // to be tried to show that it opens no reasons.
    fireEvent.click(cancel);
    expect(screen.queryByText('Choose a reason for canceling the request.')).toBeNull();
    // The menu is still open after the ignored click, so this item can be found without opening it
    // again.
    fireEvent.click(screen.getByRole('menuitem', { name: 'Report profile' }));
    fireEvent.click(screen.getByRole('button', { name: 'This is not a dress' }));
    expect(screen.getByText('Thank you!', { exact: false })).toBeTruthy();
  });

  it('leaves with the dress on back, even with the menu open', async () => {
    const p = dress({});
    const nav = new NavigatorState(pageRoute(() => <main data-screen="Home" />));
    render(<NavigatorHost navigator={nav} />);
    let result: Promise<unknown> | undefined;
    // The braces keep the push's promise from being returned to act, which would otherwise wait
    // for a result that comes only when the screen is left.
    act(() => {
      result = nav.push(pageRoute(() => <SellProductChatScreen token="t" buyer={new UserInfo(8, 'Bea')} product={p} deps={services()} />));
    });
    fireEvent.click(screen.getByRole('button', { name: 'more' }));
    // A single back must leave the screen, not just close the menu. The async act waits for the
    // pop and the updates it causes.
    await act(async () => void (await nav.maybePop()));
    // The check is by identity: the caller gets back the very product object it passed in, not a
    // copy.
    await expect(result).resolves.toBe(p);
  });
});
