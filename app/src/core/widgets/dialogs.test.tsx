/*
 * Checks the terms dialog from the outside: how it closes, which pages its links open and what it
 * stores. Each test gets a fresh in-memory launcher and preference store, mounts a navigator with
 * a plain page, and opens the dialog on top. Presses are followed by a flush, because storing and
 * launching finish asynchronously.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { NavigatorHost, NavigatorState, pageRoute } from '../../toolkit/navigator';
import { Scope, ScopeProvider, provide } from '../../toolkit/scope';
import { setPreferencesBackend } from '../../platform/preferences';
import { MemoryPreferences, memoryPreferencesWith } from '../../platform/preferences/memory';
import { setUrlLauncher } from '../../platform/url_launcher';
import { MemoryUrlLauncher } from '../../platform/url_launcher/memory';
import { CheckFirstOpenApp } from '../prefs/check_first_open_app';
import { SettingBloC } from '../setting_bloc';
import { AppLink } from './app_link';
import { showTermAndPolicyDialog } from './dialogs';

let launcher: MemoryUrlLauncher;
let store: MemoryPreferences;
/**
 * A zero timeout runs after the promise callbacks already queued, and act applies the React
 * updates they cause.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

beforeEach(() => {
  launcher = new MemoryUrlLauncher();
  setUrlLauncher(launcher);
  store = new MemoryPreferences();
  // The backend reads the variable when called, so a test can put another store into it before
  // mounting.
  setPreferencesBackend(() => store);
});

function mount() {
  const scope = new Scope([provide(SettingBloC, () => new SettingBloC())]);
  const nav = new NavigatorState(pageRoute(() => <main data-screen="Caller" />));
  render(
    <ScopeProvider scope={scope}>
      <NavigatorHost navigator={nav} />
    </ScopeProvider>,
  );
  return { nav, scope };
}

/**
 * Looked up on each call, since the barrier exists only while a dialog is open.
 */
const barrier = () => document.querySelector('.tv-barrier') as HTMLElement;

describe('terms dialog', () => {
  it('stays open on back and on a tap outside; accept closes it and stores the acceptance', async () => {
    const { nav } = mount();
    let closed = false;
    // Not awaited: the promise settles only when the dialog closes, so waiting here would hang the
    // test.
    act(() => void showTermAndPolicyDialog(nav).then(() => (closed = true)));
    await act(() => nav.maybePop());
    fireEvent.click(barrier());
    expect(screen.getByTestId('terms-dialog')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Accept'));
    await flush();
    expect(screen.queryByTestId('terms-dialog')).toBeNull();
    expect(closed).toBe(true);
    // A new CheckFirstOpenApp reads the answer back through the preferences, which shows that it
    // was really stored.
    expect(await new CheckFirstOpenApp().getAcceptTermPolicy()).toBe(true);
  });

  // The pages are functions so that the links are read inside the test, not while the table is
  // built. Portuguese expects the Spanish pages.
  it.each([
    ['en', () => [AppLink.termOfUseEn, AppLink.privacyPolicyEn]],
    ['es', () => [AppLink.termOfUseEs, AppLink.privacyPolicyEs]],
    ['pt', () => [AppLink.termOfUseEs, AppLink.privacyPolicyEs]],
  ])('with the stored language %s its links open the matching pages and it stays open', async (code, pages) => {
    // Must come before mount, so that the settings start with this language.
    store = memoryPreferencesWith({ languageCode: code });
    const { nav } = mount();
    act(() => void showTermAndPolicyDialog(nav));
    fireEvent.click(screen.getByText('Term of Use'));
    await flush();
    fireEvent.click(screen.getByText('Our Privacy Policy'));
    await flush();
    // Compares the order too: terms first, then privacy policy.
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
    // The store still answers reads; only writing fails, so acceptance is later read as false.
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
