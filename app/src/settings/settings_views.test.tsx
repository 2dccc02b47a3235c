import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserInfo } from '../core/model/user_info';
import { SettingBloC } from '../core/setting_bloc';
import { AppLink } from '../core/widgets/app_link';
import { Screen1BloC } from '../state/screen1_bloc';
import { BottomScreenBloC } from '../state/bottom_screen_bloc';
import { MyDressItemProvider } from '../state/my_dress_item_provider';
import { setPreferencesBackend } from '../platform/preferences';
import { MemoryPreferences, memoryPreferencesWith } from '../platform/preferences/memory';
import { setUrlLauncher } from '../platform/url_launcher';
import { MemoryUrlLauncher } from '../platform/url_launcher/memory';
import { NavigatorHost, NavigatorState, pageRoute } from '../toolkit/navigator';
import { Scope, ScopeProvider, provide } from '../toolkit/scope';
import { ChangeLanguageScreen } from './change_language_screen';
import { MyAccountScreen } from './my_account_screen';
import { SettingScreen } from './setting_screen';

let launcher: MemoryUrlLauncher;
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
const width = (w: number) => act(() => void ((window.innerWidth = w), window.dispatchEvent(new Event('resize'))));

beforeEach(() => {
  launcher = new MemoryUrlLauncher();
  setUrlLauncher(launcher);
  setPreferencesBackend(() => new MemoryPreferences());
});
afterEach(() => width(1024));

function mount(page: () => React.ReactNode, user = new UserInfo(7, 'Ana')) {
  const settingBloC = new SettingBloC();
  settingBloC.userInfo = user;
  const scope = new Scope([
    provide(Screen1BloC, () => new Screen1BloC()),
    provide(SettingBloC, () => settingBloC),
    provide(BottomScreenBloC, () => new BottomScreenBloC()),
    provide(MyDressItemProvider, () => new MyDressItemProvider()),
  ]);
  const nav = new NavigatorState(pageRoute(() => <main data-screen="Caller" />));
  render(
    <ScopeProvider scope={scope}>
      <NavigatorHost navigator={nav} />
    </ScopeProvider>,
  );
  act(() => void nav.push(pageRoute(page)));
  return { nav, settingBloC };
}

describe('settings menu view', () => {
  it.each([
    [undefined, AppLink.helpAndSupportEn],
    ['en', AppLink.helpAndSupportEn],
    ['es', AppLink.helpAndSupportEs],
    ['pt', AppLink.helpAndSupportEs],
  ])('with the stored language %j, Help and Support opens %s', async (code, page) => {
    setPreferencesBackend(() => memoryPreferencesWith(code ? { languageCode: code } : {}));
    mount(() => <SettingScreen placeMarks={undefined} location={undefined} />);
    fireEvent.click(screen.getByRole('button', { name: 'Help and Support' }));
    await flush();
    expect(launcher.launched).toEqual([page]);
  });

  it.each([
    [350, 25, '120px'],
    [351, 40, '140px'],
  ])('at %i wide the stars are %i and No and Yes %s', async (w, star, button) => {
    width(w);
    mount(() => <SettingScreen placeMarks={undefined} location={undefined} />);
    fireEvent.click(screen.getByRole('button', { name: 'Rate Us' }));
    expect(screen.getByRole('button', { name: '1' }).querySelector('svg')?.getAttribute('width')).toBe(String(star));
    expect(screen.getByRole('button', { name: 'submit' })).toBeDisabled();
    fireEvent.click(screen.getByTestId('settings-backdrop'));
    fireEvent.click(screen.getByRole('button', { name: 'Delete Account' }));
    expect(screen.getByRole('button', { name: /No/ }).style.width).toBe(button);
  });
});

describe('my account view', () => {
  it('shows "You have no email" and the phone hint for a user without them; the check follows the fields', () => {
    const u = new UserInfo(7, 'Ana');
    u.email = '';
    u.phone = '';
    mount(() => <MyAccountScreen />, u);
    expect(screen.getByText('You have no email')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('Eg +0123456789')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: 'Anax' } });
    expect(screen.getByRole('button', { name: 'Save' })).toBeInTheDocument();
  });

  it('the system back resets the check as the chevron does', async () => {
    const { nav, settingBloC } = mount(() => <MyAccountScreen />);
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: 'Anax' } });
    await act(() => nav.maybePop());
    expect(settingBloC.isChangeDataStream.getValue()).toBe(false);
    expect(screen.queryByRole('textbox', { name: 'Name' })).toBeNull();
  });
});

describe('change language view', () => {
  it('opened with "es": Spanish chosen, "Confirmar" disabled with the Spanish note; a label tap changes nothing', () => {
    mount(() => <ChangeLanguageScreen languageCode="es" />);
    expect(screen.getByRole('button', { name: 'Confirmar' })).toBeDisabled();
    expect(screen.getByText(/se reiniciará la aplicación/)).toBeInTheDocument();
    fireEvent.click(screen.getByText('English'));
    expect(screen.getByRole('button', { name: 'Confirmar' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeEnabled();
  });
});
