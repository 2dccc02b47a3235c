/*
 * Tests the states behind the settings screens without rendering them: log-out, deletion, rating,
 * the menu rows, account editing and the language choice, and lastly the store link. The helpers
 * `menu`, `account` and `screen` build a state over fresh fakes and return both, so a test can act
 * on the state and then read what the fakes received. In `menu`, several fakes also write to one
 * shared log, which makes the order of calls comparable. Refusals and lost connections are played
 * by replacing a single fake.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../core/model/user_info';
import { SettingBloC } from '../core/setting_bloc';
import { config } from '../config';
import { AppLink, storeLink } from '../core/widgets/app_link';
import { MemoryPush } from '../platform/push/memory';
import { ChangeLanguageScreenState } from './change_language_screen_state';
import { MyAccountScreenState } from './my_account_screen_state';
import { SettingScreenState, type SettingScreenDeps } from './setting_screen_state';

/**
 * `typeSocial` decides which branch log-out takes. The account tests pass an empty phone, so that
 * typing one counts as a change.
 */
function user(typeSocial = '', phone = '600') {
  const u = new UserInfo(7, 'Ana');
  u.type_social = typeSocial;
  u.phone = phone;
  return u;
}

/**
 * By default the server accepts the log-out, which lets the Facebook step run for an account that
 * is not gmail. `over` is spread last, so a test can replace any fake.
 */
function menu(over: Partial<SettingScreenDeps> = {}, typeSocial = '', logoutReply: unknown = { status: true, message: 'ok' }) {
  const log: string[] = [];
  const settingBloC = new SettingBloC();
  settingBloC.userInfo = user(typeSocial);
  const push = new MemoryPush();
  // The tag and the token below are set beforehand so that their removal can be seen; a check for
  // their absence would otherwise pass even if nothing had been cleared.
  void push.sendTag('userId', '7');
  const screen1 = { token: 'tok' };
  const deps: SettingScreenDeps = {
    settingBloC,
    screen1,
    bottomScreenBloC: { clearOldData: () => void log.push('clearOldData') },
    myDressItemProvider: { clearValues: async () => void log.push('clearValues') },
    push,
    googleSignOut: async () => void log.push('google.signOut'),
    facebookLogOut: async () => void log.push('facebook.logOut'),
    getAccessToken: async () => 'tok',
    clearStoredToken: async () => void log.push('token ""'),
    // The comma expression records the call and then yields the prepared reply, in one line.
    postLogout: async (token) => (log.push(`logout ${token}`), logoutReply),
    deleteAccount: async () => ({ status: true, message: 'Your account has been deleted.' }),
    rateApp: vi.fn(async () => ({ status: true, message: 'Thank you for rating Tolvani!' })),
    openPage: vi.fn(async () => undefined),
    share: vi.fn(async () => undefined),
    storeLink: () => 'https://play.example/tolvani',
    getLanguageCode: async () => 'en',
    openMyAccount: vi.fn(),
    openChangeLanguage: vi.fn(),
    openLogin1: vi.fn(() => void log.push('Login1')),
    snack: vi.fn(),
    noConnectionText: () => 'No connection',
    ...over,
  };
  // The location 1, 2 is what the later checks expect to find again at the account entry.
  const state = new SettingScreenState([], { latitude: 1, longitude: 2 }, deps);
  return { state, deps, log, push, screen1, settingBloC };
}

describe('log-out', () => {
  // A gmail account signs out of the provider before the server is asked, whatever the reply. The
  // other kinds ask the server first, and the Facebook sign-out follows a reply with status true;
  // with status false the list of steps ends at the request.
  it.each([
    ['gmail', { status: true }, ['google.signOut', 'logout tok']],
    ['facebook', { status: true }, ['logout tok', 'facebook.logOut']],
    ['', { status: true }, ['logout tok', 'facebook.logOut']],
    ['apple', { status: false }, ['logout tok']],
    ['gmail', { status: false }, ['google.signOut', 'logout tok']],
  ])('a %j account with the reply %j: provider and request in order', async (kind, reply, order) => {
    const { state, log } = menu({}, kind, reply);
    await state.logOut();
    // Compares just the beginning of the log, because clearing the account writes further entries
    // after these steps. The account entry has to be the last one.
    expect(log.slice(0, order.length)).toEqual(order);
    expect(log.at(-1)).toBe('Login1');
  });

  // The undefined row keeps the accepting reply of `menu`; the other rejects as a lost connection
  // does. Both have to end with the same cleared device.
  it.each([
    ['answers', undefined],
    ['never answers', async () => Promise.reject(new TypeError('offline'))],
  ])('leaves nothing of the account on the device when the server %s', async (_how, postLogout) => {
    const { state, deps, log, push, screen1, settingBloC } = menu(postLogout ? { postLogout } : {});
    const users: (UserInfo | undefined)[] = [];
    // Collects what listeners receive, so the test shows that the removal of the user is announced
    // on the stream and not just written to the field.
    settingBloC.userInfoStream.subscribe((u) => users.push(u));
    await state.logOut();
    expect(screen1.token).toBe('');
    expect(settingBloC.userInfo).toBeUndefined();
    expect(users.at(-1)).toBeUndefined();
    expect(push.tags.has('userId')).toBe(false);
    // Order and further entries do not matter here, as arrayContaining asks only that these three
    // are present.
    expect(log).toEqual(expect.arrayContaining(['clearOldData', 'clearValues', 'token ""']));
    expect(deps.openLogin1).toHaveBeenCalledWith({ latitude: 1, longitude: 2 });
    expect(state.isBusy).toBe(false);
  });
});

describe('deletion', () => {
  it('a confirmed deletion shows the message, clears the device and opens the account entry', async () => {
    const { state, deps, push, screen1 } = menu();
    state.showDelete();
    await state.deleteAccount();
    // No tag is left at all, the loading state is down and the token is blank, although the fake
    // user started with each of them set or able to be set.
    expect([screen1.token, push.tags.size, state.isBusy]).toEqual(['', 0, false]);
    // The message goes with her to the account entry, not on the menu she leaves.
    expect(vi.mocked(deps.openLogin1).mock.calls).toEqual([[{ latitude: 1, longitude: 2 }, 'Your account has been deleted.']]);
    expect(deps.snack).not.toHaveBeenCalled();
  });

  it('a refusal keeps the menu with the confirmation shown', async () => {
    // Status false is an answer, not a failure, so its own message is shown instead of the
    // no-connection text.
    const { state, deps, screen1 } = menu({ deleteAccount: async () => ({ status: false, message: 'Not now.' }) });
    state.showDelete();
    await state.deleteAccount();
    // The token is still 'tok', so the account was not forgotten. The confirmation stays open
    // because a refusal does not touch its flag.
    expect([state.isShowDelete, state.isBusy, screen1.token]).toEqual([true, false, 'tok']);
    expect(deps.snack).toHaveBeenCalledWith('Not now.');
    expect(deps.openLogin1).not.toHaveBeenCalled();
  });

  it('no reply: busy down and no connection', async () => {
    const { state, deps } = menu({ deleteAccount: async () => Promise.reject(new TypeError('offline')) });
    await state.deleteAccount();
    // Comparing the full list of calls also proves that the message was shown exactly once.
    expect([state.isBusy, vi.mocked(deps.snack).mock.calls]).toEqual([false, [['No connection']]]);
  });
});

describe('rating', () => {
  it('does nothing without a star; star 3 then 1 sends "1"; an empty comment goes as "no comment"', async () => {
    const { state, deps } = menu();
    state.showRate();
    // With starRate at 0 the method returns before it asks for the token, so nothing is sent.
    await state.submitRate();
    expect(deps.rateApp).not.toHaveBeenCalled();
    state.choseStarRate(3);
    // A second choice replaces the first; the stars are not added up, so 1 is sent and not 4.
    state.choseStarRate(1);
    await state.submitRate();
    expect(deps.rateApp).toHaveBeenCalledWith('tok', '1', 'no comment');
    expect(deps.snack).toHaveBeenCalledWith('Thank you for rating Tolvani!');
    // Sending lowers the panel and the busy flag but leaves the star as chosen.
    expect([state.isShowRate, state.isBusy, state.starRate]).toEqual([false, false, 1]);
  });

  it('a comment of blanks goes as typed; no reply closes the panel with no connection', async () => {
    const { state, deps } = menu({ rateApp: vi.fn(async () => Promise.reject(new TypeError('offline'))) });
    state.choseStarRate(5);
    // Only a comment of length zero becomes "no comment". Two blanks are not trimmed and go out as
    // they are.
    state.comment = '  ';
    state.showRate();
    await state.submitRate();
    expect(deps.rateApp).toHaveBeenCalledWith('tok', '5', '  ');
    expect([state.isShowRate, state.isBusy]).toEqual([false, false]);
    expect(deps.snack).toHaveBeenCalledWith('No connection');
  });
});

describe('menu rows', () => {
  // `as const` keeps the first column as the literal method names, which is what allows
  // `state[row]()` to type-check.
  it.each([
    ['openHelp', AppLink.helpAndSupportEn, AppLink.helpAndSupportEs],
    ['openPrivacy', AppLink.privacyPolicyEn, AppLink.privacyPolicyEs],
    ['openTerms', AppLink.termOfUseEn, AppLink.termOfUseEs],
  ] as const)('%s opens its English and Spanish pages', async (row, en, es) => {
    const { state, deps } = menu();
    await state[row]();
    expect(deps.openPage).toHaveBeenCalledWith(en, es);
  });

  it('shares the store link alone and hands the stored language code to the language screen', async () => {
    const { state, deps } = menu({ getLanguageCode: async () => 'es' });
    await state.share();
    expect(deps.share).toHaveBeenCalledWith('https://play.example/tolvani');
    await state.openChangeLanguage();
    expect(deps.openChangeLanguage).toHaveBeenCalledWith('es');
  });
});

describe('my account', () => {
  // An Error as the reply makes editProfile reject; any other value is what it resolves to. The
  // rest of SettingBloC stays real, so its streams for changes and loading can be read.
  function account(reply: unknown = { status: true, message: 'Profile updated.' }) {
    const settingBloC = new SettingBloC();
    settingBloC.userInfo = user('', '');
    const deps = { settingBloC, snack: vi.fn(), noConnectionText: () => 'No connection', closeKeyboard: vi.fn(), pop: vi.fn() };
    const edit = vi.spyOn(settingBloC, 'editProfile');
    if (reply instanceof Error) edit.mockRejectedValue(reply);
    else edit.mockResolvedValue(reply);
    return { state: new MyAccountScreenState(deps), deps, settingBloC, edit };
  }

  // The comparison is with the held user, not with whether something was typed: 'Anaa' raises the
  // check and going back to 'Ana' lowers it again.
  it('shows the check exactly while a field differs from the held user', () => {
    const { state, settingBloC } = account();
    expect(settingBloC.isChangeDataStream.getValue()).toBe(false);
    state.setName('Anaa');
    expect(settingBloC.isChangeDataStream.getValue()).toBe(true);
    state.setName('Ana');
    expect(settingBloC.isChangeDataStream.getValue()).toBe(false);
    state.setPhone('+34 600');
    expect(settingBloC.isChangeDataStream.getValue()).toBe(true);
  });

  it('saving sends name and phone and shows the reply; no reply says so', async () => {
    const ok = account();
    ok.state.setName('Bea');
    await ok.state.save();
    // The untouched phone is sent along with the new name, here as the empty text the user started
    // with.
    expect(ok.edit).toHaveBeenCalledWith('Bea', '');
    expect(ok.deps.closeKeyboard).toHaveBeenCalled();
    expect(ok.deps.snack).toHaveBeenCalledWith('Profile updated.');
    const none = account(new TypeError('offline'));
    await none.state.save();
    expect(none.deps.snack).toHaveBeenCalledWith('No connection');
  });

  it('leaving lowers the loading flag, resets the check and pops', () => {
    const { state, settingBloC, deps } = account();
    // Raised first, so that the lowered flag after leave() is the work of leave() itself.
    settingBloC.showLoading();
    state.setName('X');
    state.leave();
    expect([settingBloC.isLoading.getValue(), settingBloC.isChangeDataStream.getValue()]).toEqual([false, false]);
    expect(deps.pop).toHaveBeenCalled();
  });
});

describe('change language', () => {
  function screen(code: string) {
    const deps = { loadTexts: vi.fn(async () => undefined), saveLanguageCode: vi.fn(async () => true), restart: vi.fn() };
    return { state: new ChangeLanguageScreenState(code, deps), deps };
  }

  // Confirm is enabled when the choice differs from the language the screen was opened with.
  // Opened with 'en', choosing English changes nothing and Spanish enables it. 'fr' matches
  // neither choice, so English counts as a change.
  it.each([
    ['en', true, false],
    ['en', false, true],
    ['es', false, false],
    ['es', true, true],
    ['fr', true, true],
  ])('opened with %j, English %j: confirm enabled %j', (code, english, enabled) => {
    const { state } = screen(code);
    state.choose(english);
    expect(state.canConfirm).toBe(enabled);
  });

  it('confirming Spanish loads es_SP, stores "es" and restarts; the same language does nothing', async () => {
    const { state, deps } = screen('en');
    // Confirming before any choice leaves the opened language in place, so nothing is stored.
    await state.confirm();
    expect(deps.saveLanguageCode).not.toHaveBeenCalled();
    state.choose(false);
    await state.confirm();
    expect(deps.loadTexts).toHaveBeenCalledWith(expect.objectContaining({ languageCode: 'es', countryCode: 'SP' }));
    expect(deps.saveLanguageCode).toHaveBeenCalledWith('es');
    // One restart over two confirmations shows that the first of them did not restart anything.
    expect(deps.restart).toHaveBeenCalledTimes(1);
  });
});

describe('the store link', () => {
  // A platform that is neither Android nor iOS gets the iOS link.
  it.each([
    ['android', config.storeLinkAndroid],
    ['ios', config.storeLinkIos],
    ['other', config.storeLinkIos],
  ] as const)('on %s is the absolute address of %s', (platform, link) => {
    // A relative link from the config is resolved against the page's origin, while an absolute one
    // keeps its own host.
    expect(storeLink(platform)).toBe(new URL(link, window.location.origin).href);
  });
});
