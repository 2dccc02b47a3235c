/*
 * Mounts the root view and drives it through a DeepLinks object, then checks which password forms
 * open and what each one sends. `start` puts the link service in place before rendering, because
 * the root view asks for it in its mount effect; the tests then push links or errors through the
 * object it returns. `tokensSent` submits every open form against a recording HTTP client and
 * takes the token from the request. The last test renders nothing and asks the app-wide scope for
 * its objects directly.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { setHttpClient } from './platform/http';
import { formOf, RecordingHttp } from './platform/http/recording';
import { DeepLinks, setDeepLinks } from './platform/deeplinks';
import { MyApp } from './my_app';
import { Scope } from './toolkit/scope';
import { getProvider } from './state/di';
import { ChatRealtimeRepository, SwapRequestProviderRepository } from './core/repository/swap_request_repository';
import { ProductPriceModalRepository } from './core/price/product_price_modal_repository';
import { SettingBloC } from './core/setting_bloc';
import { BottomScreenBloC } from './state/bottom_screen_bloc';
import { MyDressItemProvider } from './state/my_dress_item_provider';
import { Screen1BloC } from './state/screen1_bloc';

function start(initial?: string) {
  const links = new DeepLinks(async () => (initial ? new URL(initial) : undefined));
  setDeepLinks(links);
  const view = render(<MyApp />);
  return { links, ...view };
}
const forms = () => [...document.querySelectorAll<HTMLElement>('[data-screen="ResetPasswordScreen"]')];

/** The token each open password form sends when a new password is submitted on it. */
async function tokensSent(expected: number): Promise<string[]> {
  // A form appears only once its screen has loaded and rendered, so this polls up to 200 times, 10
  // ms apart. With 0 expected the loop ends at once.
  await act(async () => {
    for (let i = 0; i < 200 && forms().length < expected; i++) await new Promise((r) => setTimeout(r, 10));
  });
  const sent: string[] = [];
  for (const form of forms()) {
    // A fresh client for each form keeps the requests apart, so `reset` finds this form's request
    // and not an earlier one's.
    const http = new RecordingHttp().replyJson({ status: false, message: 'no' });
    setHttpClient(http);
    for (const field of within(form).getAllByLabelText(/password/i)) fireEvent.change(field, { target: { value: 'secret-1' } });
    // A form below another lies in a hidden page, and role queries skip inaccessible elements
    // unless `hidden` is set.
    fireEvent.click(within(form).getByRole('button', { name: /submit/i, hidden: true }));
    const reset = () => http.requests.find((r) => r.url.endsWith('password/reset'));
    await act(async () => {
      for (let i = 0; i < 50 && !reset(); i++) await new Promise((r) => setTimeout(r, 5));
    });
    sent.push(formOf(reset()!).token!);
  }
  return sent;
}

describe('root view', () => {
  // The password form loads on first use; have it ready so a test waits only for the render.
  beforeAll(() => import('./accounts/reset_password_screen'));

  it('opens the start screen as home', () => {
    start();
    expect(document.querySelector('[data-screen="Intro1"]')).toBeInTheDocument();
  });

  // Only the exact text `true` opens a form, so `True` and `1` do not; a register link without a
  // token still opens one, with an empty token.
  it.each<[string, string[]]>([
    ['https://x.test/?isRegister=true&token=abc', ['abc']],
    ['https://x.test/?isRegister=true', ['']],
    ['https://x.test/?isRegister=True&token=abc', []],
    ['https://x.test/?isRegister=1&token=abc', []],
    ['https://x.test/?token=abc', []],
  ])('a link %s arriving while the app runs opens %j', async (link, tokens) => {
    const { links } = start();
    await act(async () => links.deliver(link));
    expect(await tokensSent(tokens.length)).toEqual(tokens);
  });

  it('two register links open two forms, the second on top', async () => {
    const { links } = start();
    await act(async () => {
      links.deliver('https://x.test/?isRegister=true&token=one');
      links.deliver('https://x.test/?isRegister=true&token=two');
    });
    expect(await tokensSent(2)).toEqual(['one', 'two']);
    // Pages stand in push order: the first form is kept, but hidden by the second.
    expect(forms().map((f) => f.closest('.tv-page')?.hasAttribute('hidden'))).toEqual([true, false]);
    // The link's token is kept in memory, never written into the page.
    expect(forms().some((f) => f.outerHTML.includes('one') || f.outerHTML.includes('two'))).toBe(false);
  });

  it('once a screen registers its own link handler, links no longer reach the root view', async () => {
    const { links } = start();
    const seen: string[] = [];
    links.onLink((l) => seen.push(l.searchParams.get('token') ?? ''));
    await act(async () => links.deliver('https://x.test/?isRegister=true&token=abc'));
    expect(forms()).toHaveLength(0);
    expect(seen).toEqual(['abc']);
  });

  it('a screen that registered before the root view keeps its handler, and the root view takes over on release', async () => {
    const links = new DeepLinks();
    setDeepLinks(links);
    const seen: string[] = [];
    // Registered before `MyApp` mounts: the `root` flag, not the order of registration, puts the
    // root view's handler underneath. Link `one` therefore goes to this handler, and after
    // `release` link `two` opens a form.
    const release = links.onLink((l) => seen.push(l.searchParams.get('token') ?? ''));
    render(<MyApp />);
    await act(async () => links.deliver('https://x.test/?isRegister=true&token=one'));
    release();
    await act(async () => links.deliver('https://x.test/?isRegister=true&token=two'));
    expect(seen).toEqual(['one']);
    expect(await tokensSent(1)).toEqual(['two']);
  });

  it('an opening link with an unknown path, or a register link, opens nothing and does not crash', async () => {
    // The root view asks for the opening link but drops the result, so even `isRegister=true`
    // pushes no form here; only links delivered later do.
    start('https://x.test/some/unknown/path?isRegister=true&token=abc');
    await act(async () => undefined);
    expect(document.querySelector('[data-screen="Intro1"]')).toBeVisible();
    expect(forms()).toHaveLength(0);
  });

  it('a failing link service is not an error of the app', async () => {
    const { links } = start();
    await act(async () => links.fail(new Error('service down')));
    expect(screen.getByRole('img', { name: 'Tolvani' })).toBeInTheDocument();
  });
});

describe('app-wide scope', () => {
  it('gives the seven objects, makes none until asked, then always the same one', () => {
    const scope = new Scope(getProvider());
    const types = [
      Screen1BloC,
      SettingBloC,
      BottomScreenBloC,
      MyDressItemProvider,
      SwapRequestProviderRepository,
      ChatRealtimeRepository,
      ProductPriceModalRepository,
    ];
    // This check has to come before the first `get`, since asking for an object makes it and the
    // scope then keeps it.
    expect(types.filter((t) => scope.has(t))).toEqual([]);
    for (const type of types) expect(scope.get(type)).toBe(scope.get(type));
    expect(scope.get(Screen1BloC).token).toBe('');
    // Another app's scope makes its own.
    expect(new Scope(getProvider()).get(BottomScreenBloC)).not.toBe(scope.get(BottomScreenBloC));
  });
});
