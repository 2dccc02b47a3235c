import type { ReactElement } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorHost, NavigatorState, pageRoute } from '../../toolkit/navigator';
import { Scope, ScopeProvider, provide } from '../../toolkit/scope';
import { Screen1BloC } from '../../state/screen1_bloc';
import { setPreferencesBackend } from '../../platform/preferences';
import { MemoryPreferences, memoryPreferencesWith } from '../../platform/preferences/memory';
import { setUrlLauncher } from '../../platform/url_launcher';
import { MemoryUrlLauncher } from '../../platform/url_launcher/memory';
import { CheckFirstOpenApp } from '../prefs/check_first_open_app';
import { SettingBloC } from '../setting_bloc';
import { UserInfo } from '../model/user_info';
import { AppLink } from './app_link';
import { loginRequiredDialog, onPressAddDress, showDialogUploadProduct, showTermAndPolicyDialog } from './dialogs';

let launcher: MemoryUrlLauncher;
let store: MemoryPreferences;
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

beforeEach(() => {
  launcher = new MemoryUrlLauncher();
  setUrlLauncher(launcher);
  store = new MemoryPreferences();
  setPreferencesBackend(() => store);
});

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

describe('terms dialog', () => {
  it('stays open on back and on a tap outside; accept closes it and stores the acceptance', async () => {
    const { nav } = mount();
    let closed = false;
    act(() => void showTermAndPolicyDialog(nav).then(() => (closed = true)));
    await act(() => nav.maybePop());
    fireEvent.click(barrier());
    expect(screen.getByTestId('terms-dialog')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Accept'));
    await flush();
    expect(screen.queryByTestId('terms-dialog')).toBeNull();
    expect(closed).toBe(true);
    expect(await new CheckFirstOpenApp().getAcceptTermPolicy()).toBe(true);
  });

  it.each([
    ['en', () => [AppLink.termOfUseEn, AppLink.privacyPolicyEn]],
    ['es', () => [AppLink.termOfUseEs, AppLink.privacyPolicyEs]],
    ['pt', () => [AppLink.termOfUseEs, AppLink.privacyPolicyEs]],
  ])('with the stored language %s its links open the matching pages and it stays open', async (code, pages) => {
    store = memoryPreferencesWith({ languageCode: code });
    const { nav } = mount();
    act(() => void showTermAndPolicyDialog(nav));
    fireEvent.click(screen.getByText('Term of Use'));
    await flush();
    fireEvent.click(screen.getByText('Our Privacy Policy'));
    await flush();
    expect(launcher.launched).toEqual(pages());
    expect(screen.getByTestId('terms-dialog')).toBeInTheDocument();
  });

  it('a page the system cannot open is ignored', async () => {
    launcher.cannot = ['http'];
    const { nav } = mount();
    act(() => void showTermAndPolicyDialog(nav));
    fireEvent.click(screen.getByText('Term of Use'));
    await flush();
    expect(launcher.launched).toEqual([]);
    expect(screen.getByTestId('terms-dialog')).toBeInTheDocument();
  });

  it('a failed write still closes the dialog, and it comes back next time', async () => {
    store.failWrites = true;
    const { nav } = mount();
    act(() => void showTermAndPolicyDialog(nav));
    fireEvent.click(screen.getByText('Accept'));
    await flush();
    expect(screen.queryByTestId('terms-dialog')).toBeNull();
    setPreferencesBackend(() => store);
    expect(await new CheckFirstOpenApp().getAcceptTermPolicy()).toBe(false);
  });
});

describe('sign-in-required dialog', () => {
  it.each([['No'], ['close']])('"%s" returns to the calling screen unchanged', async (button) => {
    const { nav } = mount();
    act(() => void loginRequiredDialog(nav, { latitude: 1, longitude: 2 }));
    fireEvent.click(button === 'close' ? screen.getByLabelText('close') : screen.getByText(button));
    await flush();
    expect(nav.routes).toHaveLength(1);
    expect(document.querySelector('[data-screen="Caller"]')).toBeVisible();
    expect(screen.queryByTestId('login-required-dialog')).toBeNull();
  });

  it('"Ok" leaves Login1 with the location as the only page; back does not return', async () => {
    const { nav } = mount();
    let done = false;
    act(() => void loginRequiredDialog(nav, { latitude: 40.4, longitude: -3.7 }).then(() => (done = true)));
    fireEvent.click(screen.getByText('Ok'));
    await flush();
    expect(nav.routes).toHaveLength(1);
    // The entry screen loads on its own; what it is opened with is in its route.
    const page = nav.routes[0]!.build() as ReactElement<{ children: ReactElement<{ latLng?: unknown }> }>;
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
    await import('../../listing/dialog_create_new_dress');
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
    scope.get(SettingBloC).userInfo = new UserInfo(3, 'Ana');
    act(() => onPressAddDress(nav, scope, undefined));
    await flush();
    const dialog = await screen.findByTestId('dialog-create-new-dress', {}, { timeout: 5000 });
    expect(dialog.querySelector('h2')?.textContent).toBe('Upload dress');
    expect([...dialog.querySelectorAll('[data-source]')].map((b) => b.textContent)).toEqual(['Take a photo', 'From gallery', 'From Instagram']);
    expect(screen.queryByTestId('login-required-dialog')).toBeNull();
    fireEvent.click(screen.getByLabelText('close'));
    await flush();
    expect(nav.routes).toHaveLength(1);
  });

  it('the upload dialog started for a swap is titled for a swap', async () => {
    const { nav } = mount('tok');
    act(() => showDialogUploadProduct(nav, true));
    await flush();
    expect((await screen.findByTestId('dialog-create-new-dress', {}, { timeout: 5000 })).querySelector('h2')?.textContent).toBe('Upload a dress to swap');
  });
});
