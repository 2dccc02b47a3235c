/*
 * Mounts a caller page under a real navigator and checks how the two shared dialogs open, close
 * and replace it. Each case builds its own scope and navigator through mount, opens a dialog by
 * calling the exported function directly, clicks as a user would, lets pending work finish with
 * flush, then reads the outcome both from the route stack and from the DOM. The token held in
 * Screen1BloC decides the branch: an empty one leads to the sign-in request, a non-empty one to
 * the upload dialog.
 */
import type { ReactElement } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorHost, NavigatorState, pageRoute } from '../toolkit/navigator';
import { Scope, ScopeProvider, provide } from '../toolkit/scope';
import { Screen1BloC } from '../state/screen1_bloc';
import { SettingBloC } from '../core/setting_bloc';
import { UserInfo } from '../core/model/user_info';
import { setPreferencesBackend } from '../platform/preferences';
import { MemoryPreferences } from '../platform/preferences/memory';
import { setUrlLauncher } from '../platform/url_launcher';
import { MemoryUrlLauncher } from '../platform/url_launcher/memory';
import { loginRequiredDialog, onPressAddDress, showDialogUploadProduct } from './dialogs';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so routes popped by a click
 * have settled, and act applies the resulting renders before the next assertion.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

beforeEach(() => {
  setUrlLauncher(new MemoryUrlLauncher());
  const store = new MemoryPreferences();
  // The factory hands back one store, so repeated lookups within a case see the same values while
  // the next case starts empty.
  setPreferencesBackend(() => store);
});

/**
 * The default token is a guest's. The navigator is created outside the tree so that a case can
 * pass it to the dialog functions and inspect its routes without going through a component.
 */
function mount(token = '') {
  const scope = new Scope([provide(Screen1BloC, () => Object.assign(new Screen1BloC(), { token })), provide(SettingBloC, () => new SettingBloC())]);
  const nav = new NavigatorState(pageRoute(() => <main data-screen="Caller" />));
  render(
    <ScopeProvider scope={scope}>
      <NavigatorHost navigator={nav} />
    </ScopeProvider>,
  );
  return { nav, scope };
}

const barrier = () => document.querySelector('.tv-barrier') as HTMLElement;

describe('sign-in-required dialog', () => {
  it.each([['No'], ['close']])('"%s" returns to the calling screen unchanged', async (button) => {
    const { nav } = mount();
    // The void keeps act synchronous: the dialog's promise resolves only on closing, so returning
    // it would make act wait for a click that comes later.
    act(() => void loginRequiredDialog(nav, { latitude: 1, longitude: 2 }));
    fireEvent.click(button === 'close' ? screen.getByLabelText('close') : screen.getByText(button));
    await flush();
    expect(nav.routes).toHaveLength(1);
    expect(document.querySelector('[data-screen="Caller"]')).toBeVisible();
    expect(screen.queryByTestId('login-required-dialog')).toBeNull();
  });

  // Replacing the whole stack also removes the dialog's route, and its promise must still resolve
  // or a caller awaiting the dialog would hang; the flag records that.
  it('"Ok" leaves Login1 with the location as the only page; back does not return', async () => {
    const { nav } = mount();
    let done = false;
    act(() => void loginRequiredDialog(nav, { latitude: 40.4, longitude: -3.7 }).then(() => (done = true)));
    fireEvent.click(screen.getByText('Ok'));
    await flush();
    expect(nav.routes).toHaveLength(1);
    // The entry screen loads on its own; what it is opened with is in its route.
    const page = nav.routes[0]!.build() as ReactElement<{ children: ReactElement<{ latLng?: unknown }> }>;
    // Building the route by hand gives the element tree without rendering it, so the location can
    // be read from the props of the page's child before that screen has loaded.
    expect(page.props.children.props.latLng).toEqual({ latitude: 40.4, longitude: -3.7 });
    expect(document.querySelector('[data-screen="Caller"]')).toBeNull();
    expect(await act(() => nav.maybePop())).toBe(false);
    expect(done).toBe(true);
  });

  it('closes on a tap outside', async () => {
    const { nav } = mount();
    act(() => void loginRequiredDialog(nav, undefined));
    fireEvent.click(barrier());
    await flush();
    expect(nav.routes).toHaveLength(1);
  });
});

describe('add-a-dress entry', () => {
  // The dialog's screens load on first use; have them loaded before the clock of each case starts.
  beforeAll(async () => {
    const { nav } = mount('tok');
    act(() => showDialogUploadProduct(nav));
    await screen.findByTestId('dialog-create-new-dress', {}, { timeout: 60_000 });
    // Without unmounting here, this dialog would stay in the document and the guest case would
    // find it.
    cleanup();
  }, 60_000);

  it('asks a guest to sign in and never opens the upload dialog', async () => {
    const { nav, scope } = mount('');
    act(() => onPressAddDress(nav, scope, { latitude: 1, longitude: 1 }));
    await flush();
    expect(screen.getByTestId('login-required-dialog')).toBeInTheDocument();
    expect(screen.queryByTestId('dialog-create-new-dress')).toBeNull();
  });

  it('opens the upload dialog for an ordinary listing for a signed-in user; its close action closes it', async () => {
    const { nav, scope } = mount('tok');
    // Set before the press because the dialog reads the user once, when its content is first
    // created; a later change would not reach it.
    scope.get(SettingBloC).userInfo = new UserInfo(3, 'Ana');
    act(() => onPressAddDress(nav, scope, undefined));
    await flush();
    // The content is loaded lazily, so the query retries instead of expecting the dialog right
    // after the flush.
    const dialog = await screen.findByTestId('dialog-create-new-dress', {}, { timeout: 5000 });
    expect(dialog.querySelector('h2')?.textContent).toBe('Upload dress');
    expect([...dialog.querySelectorAll('[data-source]')].map((b) => b.textContent)).toEqual(['Take a photo', 'From gallery', 'From Instagram']);
    expect(screen.queryByTestId('login-required-dialog')).toBeNull();
    fireEvent.click(screen.getByLabelText('close'));
    await flush();
    expect(nav.routes).toHaveLength(1);
  });

  // Calls the opener directly, since the add-a-dress action passes false for the swap flag.
  it('the upload dialog started for a swap is titled for a swap', async () => {
    const { nav } = mount('tok');
    act(() => showDialogUploadProduct(nav, true));
    await flush();
    expect((await screen.findByTestId('dialog-create-new-dress', {}, { timeout: 5000 })).querySelector('h2')?.textContent).toBe('Upload a dress to swap');
  });
});
