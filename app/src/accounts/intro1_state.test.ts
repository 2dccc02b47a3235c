/*
 * Checks how the start-up decides where the app opens, from the first requests to the screen it
 * hands over to. A harness builds an Intro1State on fakes that record their calls, and fake timers
 * let the tests walk through its waits to the millisecond. A full start runs through the size
 * systems, a fixed wait, the terms, the location and then the decision, with the push set-up
 * beginning at the handover of the location. Tests of a single step call checkGps, _getUserToKen
 * or initPlatformState directly instead. Preferences and HTTP are module-wide backends, so they
 * are replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBloc } from '../core/api/app_bloc';
import type { LatLng } from '../core/model/lat_lng';
import { UserInfo } from '../core/model/user_info';
import type { Locale } from '../l10n';
import { setHttpClient } from '../platform/http';
import { RecordingHttp } from '../platform/http/recording';
import { MemoryLocation } from '../platform/location/memory';
import { getPreferences, setPreferencesBackend } from '../platform/preferences';
import { memoryPreferencesWith, type MemoryPreferences } from '../platform/preferences/memory';
import { MemoryPush } from '../platform/push/memory';
import { brandsFromStored, Intro1State, type Intro1Deps } from './intro1_state';
import { PendingSignUp } from './pending_sign_up';
import type { DashboardScreenProps } from '../state/routes';

/**
 * The point expected when neither the device nor the IP lookup gives one. The three points differ,
 * so a result shows which source it came from.
 */
const DEFAULT_POINT = { latitude: 4.6482837, longitude: -74.2478952 };
const HERE = { latitude: 40.42, longitude: -3.7 };
const IP_POINT = { latitude: 41.39, longitude: 2.17 };

/** A promise the test settles by hand. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so both functions are assigned before the
  // return; the `!` tells the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let prefs: MemoryPreferences;
let http: RecordingHttp;
/**
 * Undoes the one layer of JSON in which values are kept; a key that was not written gives
 * undefined.
 */
const stored = (key: string) => {
  const raw = prefs.data.get(key);
  return raw === undefined ? undefined : JSON.parse(raw);
};

/**
 * The mocks listed here are the harness's own defaults. When a test passes an override, the
 * matching field stays an unused mock, and the calls have to be read from `deps`.
 */
interface Harness {
  state: Intro1State;
  deps: Intro1Deps;
  feed: { token: string; getCategories: ReturnType<typeof vi.fn>; getSizes: ReturnType<typeof vi.fn> };
  settings: { userInfo: UserInfo | undefined };
  location: MemoryLocation;
  push: MemoryPush;
  sizes: ReturnType<typeof deferred<void>>;
  terms: ReturnType<typeof vi.fn>;
  locate: ReturnType<typeof vi.fn>;
  ipLookup: ReturnType<typeof vi.fn>;
  userCheck: ReturnType<typeof vi.fn>;
  loaded: Locale[];
  prefetched: Locale[];
  language: LatLng[];
  dashboard: DashboardScreenProps[];
  passwordSteps: [LatLng, string][];
}

function harness(over: Partial<Intro1Deps> = {}): Harness {
  // Left pending, so a full start stops at the size systems until the test resolves or rejects
  // this.
  const sizes = deferred<void>();
  const feed = {
    token: '',
    getCategories: vi.fn(async () => undefined),
    getSizes: vi.fn(() => sizes.promise),
  };
  const settings: { userInfo: UserInfo | undefined } = { userInfo: undefined };
  const location = new MemoryLocation();
  const push = new MemoryPush();
  const loaded: Locale[] = [];
  const prefetched: Locale[] = [];
  const language: LatLng[] = [];
  const dashboard: DashboardScreenProps[] = [];
  const passwordSteps: [LatLng, string][] = [];
  const terms = vi.fn(async () => undefined);
  const locate = vi.fn(async () => HERE);
  const ipLookup = vi.fn(async () => IP_POINT);
  const userCheck = vi.fn(async (): Promise<UserInfo | undefined> => undefined);
  const deps: Intro1Deps = {
    platform: 'web',
    appBloc: new AppBloc(),
    feed,
    settings,
    location,
    push,
    pushAppId: 'app-id',
    locateUser: locate,
    getIpsLocation: ipLookup,
    getUserViaToken: userCheck,
    showTerms: terms,
    loadTexts: async (l) => void loaded.push(l),
    prefetchTexts: async (l) => void prefetched.push(l),
    openChooseLanguage: (p) => void language.push(p),
    openDashboard: (p) => void dashboard.push(p),
    openCreatePassword: (p, token) => void passwordSteps.push([p, token]),
    ...over,
  };
  // Building the state starts nothing; each test chooses between start() and a single step.
  const state = new Intro1State(deps);
  return {
    state,
    deps,
    feed,
    settings,
    location,
    push,
    sizes,
    terms,
    locate,
    ipLookup,
    userCheck,
    loaded,
    prefetched,
    language,
    dashboard,
    passwordSteps,
  };
}

/**
 * Replaces the whole store, so anything a test writes to the preferences has to come after this
 * call.
 */
function useStore(values: Record<string, string | boolean | number | string[]> = {}) {
  prefs = memoryPreferencesWith(values);
  setPreferencesBackend(() => prefs);
}

/** A later start: terms accepted, first launch over. */
const LATER = { isAcceptTermPolicy: true, isCame: 1 };

beforeEach(() => {
  // The waits run on setTimeout, so with a fake clock a test can stop one millisecond before a
  // step is due. The async advance also lets promise callbacks run between timers.
  vi.useFakeTimers();
  http = new RecordingHttp();
  setHttpClient(http);
  useStore(LATER);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up phases', () => {
  // The wait counts from the arrival of the size systems, not from the start: 10 s pass first
  // without any effect. After that, 2999 ms on the web are too few and the 3000th starts the
  // lookup; Android does so at 2000.
  it('waits for the size systems, then 3 s on the web (2 s on Android), before locating', async () => {
    for (const [platform, wait] of [
      ['web', 3000],
      ['ios', 3000],
      ['android', 2000],
    ] as const) {
      const h = harness({ platform });
      void h.state.start();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(h.locate).not.toHaveBeenCalled();
      h.sizes.resolve();
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(h.locate).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(h.locate).toHaveBeenCalledTimes(1);
    }
  });

  it('goes on after the same wait when the size systems cannot be fetched', async () => {
    const h = harness();
    void h.state.start();
    h.sizes.reject(new Error('error'));
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.locate).toHaveBeenCalledTimes(1);
    // Moving the clock by 0 runs the promise callbacks still pending, here the ones that carry the
    // position on to the dashboard.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.dashboard).toHaveLength(1);
  });

  it('asks for the categories beside the sizes, and a failed category request stops nothing', async () => {
    const h = harness();
    h.feed.getCategories.mockRejectedValue(new Error('error'));
    void h.state.start();
    // There is no await since start(), so the category request has to go out in its synchronous
    // part and cannot be waiting for the sizes.
    expect(h.feed.getCategories).toHaveBeenCalledTimes(1);
    h.sizes.resolve();
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.dashboard).toHaveLength(1);
  });

  // The store has no accepted flag, so the terms appear. A minute with the dialog open must not
  // start the lookup; only closing it does. The mock is an override, so it is read from h.deps.
  it('shows the terms until accepted and locates only after they close', async () => {
    useStore({ isCame: 1 });
    const closed = deferred<void>();
    const h = harness({ showTerms: vi.fn(() => closed.promise) });
    void h.state.start();
    h.sizes.resolve();
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.deps.showTerms).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.locate).not.toHaveBeenCalled();
    closed.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.locate).toHaveBeenCalledTimes(1);
  });

  // An unreadable store must not be taken for "not accepted", or a user who had accepted would be
  // asked again. The start therefore holds back both the terms and the lookup until a read
  // succeeds.
  it.each([
    ['accepted', 0],
    ['not accepted', 1],
  ])('a failed first read of the preferences is read again: stored %s asks the terms %i times', async (how, asked) => {
    const accepted = how === 'accepted';
    const backend = memoryPreferencesWith({ isCame: 1, ...(accepted ? { isAcceptTermPolicy: true } : {}) });
    let failures = 3;
    // The original method is bound before it is replaced; calling backend.keys inside the
    // replacement would only call the replacement again.
    const keys = backend.keys.bind(backend);
    backend.keys = async () => {
      // The counter goes 3, 2, 1 and each of these calls throws; the fourth finds 0 and reads
      // normally.
      if (failures-- > 0) throw new Error('storage not ready');
      return keys();
    };
    setPreferencesBackend(() => backend);
    const h = harness();
    void h.state.start();
    h.sizes.resolve();
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.terms).not.toHaveBeenCalled();
    expect(h.locate).not.toHaveBeenCalled();
    // Leaves room for three growing pauses, 1750 ms in all, after which the start must have run to
    // its end.
    await vi.advanceTimersByTimeAsync(250 + 500 + 1000);
    expect(h.terms).toHaveBeenCalledTimes(asked);
    expect(h.dashboard).toHaveLength(1);
  });

  // Here the store stays unreadable, so only dispose() can end the repeated reads. The minute that
  // follows shows that no later attempt gets through to the terms, the lookup or the dashboard.
  it('stops reading the terms again once the start screen has gone', async () => {
    const backend = memoryPreferencesWith(LATER);
    backend.keys = async () => Promise.reject(new Error('storage gone'));
    setPreferencesBackend(() => backend);
    const h = harness();
    void h.state.start();
    h.sizes.resolve();
    await vi.advanceTimersByTimeAsync(3000);
    h.state.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([h.terms.mock.calls.length, h.locate.mock.calls.length, h.dashboard.length]).toEqual([0, 0, 0]);
  });

  it('skips the terms once accepted', async () => {
    const h = harness();
    void h.state.start();
    h.sizes.resolve();
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.terms).not.toHaveBeenCalled();
    expect(h.locate).toHaveBeenCalledTimes(1);
  });

  // Start, dispose and start again on one state is what Intro1's effect does when React mounts it
  // twice, as strict mode does in development. The dispose in between must not end the start-up
  // for good, and the second start must not request the sizes again.
  it('runs once however often the screen mounts', async () => {
    const h = harness();
    void h.state.start();
    h.state.dispose();
    void h.state.start();
    h.sizes.resolve();
    await vi.advanceTimersByTimeAsync(3000);
    expect([h.feed.getSizes.mock.calls.length, h.locate.mock.calls.length, h.dashboard.length]).toEqual([
      1, 1, 1,
    ]);
  });
});

describe('location step', () => {
  // Runs a full start up to the moment the lookup begins. What follows depends on the locateUser
  // fake the test has set.
  async function located(h: Harness): Promise<void> {
    void h.state.start();
    h.sizes.resolve();
    await vi.advanceTimersByTimeAsync(3000);
  }

  // The further 10 s go past the 5 s limit for a position, so a fallback left running would show
  // up as an IP lookup.
  it('hands the located position to the decision and never asks the IP service again', async () => {
    const h = harness();
    await located(h);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.dashboard.map((d) => d.latLng)).toEqual([HERE]);
    expect(h.ipLookup).not.toHaveBeenCalled();
  });

  // A rejected lookup does not wait for the 5 s limit and does not need the IP service; the clock
  // moves by 0 only.
  it('a failed lookup hands the default point at once', async () => {
    const h = harness({ locateUser: vi.fn(async () => Promise.reject(new Error('no position'))) });
    await located(h);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.dashboard.map((d) => d.latLng)).toEqual([DEFAULT_POINT]);
  });

  // At 4999 ms the IP service has not been asked, at 5000 ms it has. By the time the device
  // position arrives, the decision has been made, so the list must still hold one entry, the
  // expected one.
  it.each([
    ['the IP point', async () => IP_POINT, IP_POINT],
    [
      'the default point when the IP lookup fails',
      async () => Promise.reject(new Error('down')),
      DEFAULT_POINT,
    ],
  ])('after 5 s without a position: %s; a position arriving later is dropped', async (_n, ip, expected) => {
    const late = deferred<LatLng>();
    const h = harness({ locateUser: () => late.promise, getIpsLocation: vi.fn(ip) });
    await located(h);
    await vi.advanceTimersByTimeAsync(4999);
    expect(h.deps.getIpsLocation).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.deps.getIpsLocation).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(0);
    late.resolve(HERE);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.dashboard.map((d) => d.latLng)).toEqual([expected]);
  });

  // Reaching the limit adds a second source but does not give up the first. With both pending,
  // whichever settles first is used: here the device position, and the IP point that follows opens
  // nothing.
  it('after 5 s the first location wins, even when the late position beats the IP fallback', async () => {
    const late = deferred<LatLng>();
    const slowIp = deferred<LatLng>();
    const h = harness({ locateUser: () => late.promise, getIpsLocation: () => slowIp.promise });
    await located(h);
    await vi.advanceTimersByTimeAsync(5000);
    late.resolve(HERE);
    await vi.advanceTimersByTimeAsync(0);
    slowIp.resolve(IP_POINT);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.dashboard.map((d) => d.latLng)).toEqual([HERE]);
  });

  // No time passes after the lookup has answered, so the permission prompt has to be part of the
  // handover itself.
  it('the step ends as the location is handed over: the push set-up begins then', async () => {
    const h = harness();
    await located(h);
    expect(h.push.permissionAsked).toBe(1);
  });
});

describe('permission check', () => {
  // The system page opens only when the permission is refused and the service is off. Either one
  // alone, as in "whileInUse" with the service off or "denied" with it on, opens nothing.
  it.each([
    ['always', true, 0],
    ['whileInUse', false, 0],
    ['denied', true, 0],
    ['denied', false, 1],
    ['deniedForever', false, 1],
  ] as const)(
    'permission %s, service on %s: the system page opens %s time(s)',
    async (permission, on, opened) => {
      const h = harness();
      h.location.permission = permission;
      h.location.serviceEnabled = on;
      await h.state.checkGps();
      expect(h.location.settingsOpened).toBe(opened);
    },
  );

  // The first check comes from the fallback at 5 s. The late position no longer changes the
  // decision, already made with the IP point, but its path still runs the check, which opens the
  // page a second time.
  it('runs in the located path and again in the 5 s fallback', async () => {
    const late = deferred<LatLng>();
    const h = harness({ locateUser: () => late.promise });
    h.location.permission = 'denied';
    h.location.serviceEnabled = false;
    void h.state.start();
    h.sizes.resolve();
    await vi.advanceTimersByTimeAsync(3000 + 5000);
    expect(h.location.settingsOpened).toBe(1);
    late.resolve(HERE);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.location.settingsOpened).toBe(2);
  });

  // checkGps has to resolve even when the permission cannot be read, so that a rejection does not
  // break off the step that waits for it.
  it('an unreadable permission asks nothing and stops nothing', async () => {
    const h = harness();
    h.location.checkPermission = () => Promise.reject(new Error('service off'));
    await expect(h.state.checkGps()).resolves.toBeUndefined();
    expect(h.location.settingsOpened).toBe(0);
  });
});

describe('decision', () => {
  // Goes straight to the decision, past the sizes, the terms and the lookup. The advance by 0 lets
  // the promise work that the call leaves behind finish.
  async function decide(h: Harness): Promise<void> {
    await h.state._getUserToKen(HERE);
    await vi.advanceTimersByTimeAsync(0);
  }

  // An empty store is what makes this a first launch. The size 23 is stored although nobody has
  // chosen one yet, and isCame 1 makes the next start a later one.
  it('first launch: the language screen with the location, then "isCame" 1; no token check, no texts', async () => {
    useStore({});
    const h = harness();
    void h.state.start();
    h.sizes.resolve();
    await vi.advanceTimersByTimeAsync(3000);
    // With nothing accepted the terms come up as well, so their promise is awaited before the
    // result is read.
    await h.terms.mock.results[0]?.value;
    await vi.advanceTimersByTimeAsync(0);
    expect(h.language).toEqual([HERE]);
    expect([stored('isCame'), stored('size')]).toEqual([1, 23]);
    expect([h.userCheck.mock.calls.length, h.loaded.length, h.dashboard.length, h.push.tags.size]).toEqual([
      0, 0, 0, 0,
    ]);
  });

  // The device position and the IP point can both arrive, so the second call must be ignored, or
  // the app would open two homes.
  it('runs once: a second location is dropped', async () => {
    const h = harness();
    await h.state._getUserToKen(HERE);
    await h.state._getUserToKen(IP_POINT);
    expect(h.dashboard.map((d) => d.latLng)).toEqual([HERE]);
  });

  // Any code other than en, such as fr, falls back to Spanish in this table. The token check is
  // left pending: the texts must have been requested already, while the dashboard stays closed.
  it.each([
    ['en', 'en', 'US'],
    ['es', 'es', 'SP'],
    ['fr', 'es', 'SP'],
  ])('stored language %s loads %s_%s before the token check', async (code, language, region) => {
    useStore({ ...LATER, languageCode: code, saveAccess: 'tok-1' });
    const check = deferred<UserInfo | undefined>();
    const h = harness({ getUserViaToken: () => check.promise });
    void h.state._getUserToKen(HERE);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.loaded.map((l) => [l.languageCode, l.countryCode])).toEqual([[language, region]]);
    expect(h.dashboard).toHaveLength(0);
  });

  // The sizes are still pending and the clock stands at 0, so this can only come from the
  // beginning of the start. Fetching ahead is not loading: `loaded` stays empty until the
  // decision.
  it('the stored language\'s texts are fetched from the first moment, before the size systems arrive', async () => {
    useStore({ ...LATER, languageCode: 'es' });
    const h = harness();
    void h.state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.prefetched.map((l) => l.toString())).toEqual(['es_SP']);
    expect(h.loaded).toEqual([]);
  });

  // The token check answers at once, so the texts alone hold the home back, even after 5 s. A
  // failed fetch counts as settled too; otherwise the app would stay on the splash when offline.
  it.each([
    ['arrive', (t: ReturnType<typeof deferred<void>>) => t.resolve()],
    ['cannot be fetched', (t: ReturnType<typeof deferred<void>>) => t.reject(new Error('offline'))],
  ])('the home opens only once the stored language\'s texts %s', async (_case, settle) => {
    useStore({ ...LATER, languageCode: 'es', saveAccess: 'tok-1' });
    const texts = deferred<void>();
    const h = harness({ loadTexts: () => texts.promise, getUserViaToken: vi.fn(async () => new UserInfo(42, 'Ana')) });
    void h.state._getUserToKen(HERE);
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.dashboard).toHaveLength(0);
    settle(texts);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.dashboard).toHaveLength(1);
  });

  // The user id is the number 42 but the push tag is the text "42".
  it('a valid token: the user app-wide, the token in the feed, the "userId" tag, receipts checked', async () => {
    useStore({ ...LATER, saveAccess: 'tok-1' });
    const ana = new UserInfo(42, 'Ana');
    const h = harness({ getUserViaToken: vi.fn(async () => ana) });
    await decide(h);
    expect(h.deps.getUserViaToken).toHaveBeenCalledWith('tok-1');
    expect([h.settings.userInfo, h.feed.token, h.push.tags.get('userId')]).toEqual([ana, 'tok-1', '42']);
    expect(h.dashboard[0]!.checkPendingReceipts).toBe(true);
  });

  // [case, checkPendingReceipts, the token stored afterwards, the token check]
  it.each([
    ['no user: the refused token is forgotten', false, '', async () => undefined],
    ['a failed request: the token is kept for the next start', true, 'tok-1', async () => Promise.reject(new TypeError('network down'))],
  ])('%s; a guest home, checkPendingReceipts %s, nothing set', async (_n, expected, kept, check) => {
    // A check that answers "no user" is a verdict on the token, so it is overwritten with empty
    // text. A failed request says nothing about it, so it stays for the next start, and
    // checkPendingReceipts is true although nobody is signed in.
    useStore({ ...LATER, saveAccess: 'tok-1' });
    const h = harness({ getUserViaToken: vi.fn(check) });
    await decide(h);
    expect(h.deps.getUserViaToken).toHaveBeenCalledWith('tok-1');
    expect([h.settings.userInfo, h.feed.token, h.push.tags.size]).toEqual([undefined, '', 0]);
    expect(h.dashboard[0]!.checkPendingReceipts).toBe(expected);
    expect(stored('saveAccess')).toBe(kept);
    expect(h.passwordSteps).toEqual([]);
  });

  it('a guest start (no stored token) asks nothing that needs a token: no user check, no counter reset', async () => {
    // A missing key and an empty text both count as no token; the second is what a refused token
    // leaves behind.
    for (const values of [LATER, { ...LATER, saveAccess: '' }]) {
      useStore(values);
      // Both rounds share one recorder, so the first round's requests are emptied in place before
      // the second.
      http.requests.length = 0;
      const h = harness();
      void h.state.start();
      h.sizes.resolve();
      await vi.advanceTimersByTimeAsync(3000);
      expect(h.dashboard.map((d) => d.checkPendingReceipts)).toEqual([false]);
      expect(h.userCheck).not.toHaveBeenCalled();
      // A full start also runs the push set-up, so this covers its counter reset, which is sent
      // only with a stored token.
      expect(http.requests.map((r) => r.url).filter((u) => /get_user_via_token|delete-notification-count/.test(u))).toEqual([]);
    }
  });

  describe('a sign-up left on its password step', () => {
    // The token is stored first because useStore replaces the backend; a mark set before that
    // would be lost with the old store.
    async function verifiedThenClosed(token: string): Promise<void> {
      useStore({ ...LATER, saveAccess: token });
      await PendingSignUp.mark(token);
    }

    // The server gives the same answer as for a refused token, no user. The mark turns it into a
    // password step and keeps the token, which that step needs.
    it('goes on there at the next start: the guest home, then the password step with the stored token', async () => {
      await verifiedThenClosed('tok-new');
      const h = harness({ getUserViaToken: vi.fn(async () => undefined) });
      await decide(h);
      expect(h.dashboard.map((d) => d.checkPendingReceipts)).toEqual([false]);
      expect(h.passwordSteps).toEqual([[HERE, 'tok-new']]);
      expect(stored('saveAccess')).toBe('tok-new');
    });

    // Only the token is overwritten while the mark of tok-new stays, so the decision has to
    // compare the two and not just find that some mark exists.
    it('the mark is of that token only: another stored token the server refuses is forgotten', async () => {
      await verifiedThenClosed('tok-new');
      await (await getPreferences()).setString('saveAccess', 'tok-other');
      const h = harness({ getUserViaToken: vi.fn(async () => undefined) });
      await decide(h);
      expect(h.passwordSteps).toEqual([]);
      expect(stored('saveAccess')).toBe('');
    });

    // A user found for the token outranks the mark. Clearing it keeps a later start from opening
    // the password step for a finished account.
    it('a token that has its user is signed in as before, and the mark goes', async () => {
      await verifiedThenClosed('tok-new');
      const h = harness({ getUserViaToken: vi.fn(async () => new UserInfo(5, 'Eva')) });
      await decide(h);
      expect([h.feed.token, h.passwordSteps]).toEqual(['tok-new', []]);
      expect(await PendingSignUp.isPending('tok-new')).toBe(false);
    });

    it('leaving the step without a password gives the sign-up up: mark and token go', async () => {
      await verifiedThenClosed('tok-new');
      // The same call Intro1 makes when the password screen is closed. The token it clears is
      // stored as empty text, which the next start treats as a guest.
      await PendingSignUp.abandon('tok-new');
      await vi.advanceTimersByTimeAsync(0);
      expect([stored('saveAccess'), await PendingSignUp.isPending('tok-new')]).toEqual(['', false]);
    });

    // Searches the raw text of all stored values, and the single hit must be the saveAccess entry.
    // Whatever the mark holds, it must not contain the token in readable form.
    it('keeps no copy of the token beside the stored one', async () => {
      await verifiedThenClosed('tok-secret-123');
      expect([...prefs.data.values()].filter((v) => v.includes('tok-secret-123'))).toEqual([JSON.stringify('tok-secret-123')]);
    });
  });

  // The brands are kept as one text with a comma after each name and the colours as a list of id
  // texts. The category list stays empty even though size, brands and colours are restored.
  it('hands the stored filters on, with an empty category list', async () => {
    useStore({ ...LATER, size: 24, savelistBrand: 'Zara,H&M,', savelistColor: ['3', '9'] });
    const h = harness();
    void h.state.start();
    h.sizes.resolve();
    await vi.advanceTimersByTimeAsync(3000);
    const d = h.dashboard[0]!;
    expect([d.latLng, d.sizeId, d.listCateGory, d.listBrand?.map((b) => b.name), d.listColorChildId]).toEqual(
      [HERE, 24, [], ['Zara', 'H&M'], ['3', '9']],
    );
  });
});

describe('brand text', () => {
  // A comma follows each name, the last one included, so a plain split leaves an empty piece at
  // the end that must not become a brand. Spaces and ampersands inside a name are kept.
  it.each([
    ['', []],
    [' ', []],
    ['Zara,', ['Zara']],
    ['Zara,Massimo Dutti,', ['Zara', 'Massimo Dutti']],
    ['& Other Stories,H&M,', ['& Other Stories', 'H&M']],
  ])('%j gives %j', (text, names) => {
    expect(brandsFromStored(text).map((b) => b.name)).toEqual(names);
  });
});

describe('push set-up', () => {
  // A full start is enough to reach the set-up, since it begins as the location is handed over.
  async function setUp(h: Harness): Promise<void> {
    void h.state.start();
    h.sizes.resolve();
    await vi.advanceTimersByTimeAsync(3000);
  }

  it('asks permission, clears the counter with the stored token, requires and grants consent, registers the app id', async () => {
    useStore({ ...LATER, saveAccess: 'tok-1' });
    const h = harness();
    await setUp(h);
    expect([h.push.permissionAsked, h.push.requiresConsent, h.push.consent, h.push.appId]).toEqual([
      1,
      true,
      true,
      'app-id',
    ]);
    // Found by the end of its URL, so other requests in the recorder do not disturb the check. The
    // token comes from the store and goes out as a bearer header.
    const clear = http.requests.find((r) => r.url.endsWith('/delete-notification-count'));
    expect([clear?.method, clear?.headers?.Authorization]).toEqual(['DELETE', 'Bearer tok-1']);
  });

  // The home screen may open and set its handler while the prompt is still unanswered. If the
  // set-up installed its own handler only after the answer, it would replace the home's, and
  // homeHandler would get no call.
  it('installs the display handler before the prompt is answered, and a later one (the home screen’s) stays', async () => {
    const answer = deferred<boolean>();
    const h = harness();
    h.push.promptUserForPushNotificationPermission = () => answer.promise;
    await setUp(h);
    const homeHandler = vi.fn();
    h.push.setNotificationWillShowInForegroundHandler(homeHandler);
    answer.resolve(true);
    await vi.advanceTimersByTimeAsync(0);
    h.push.receive(h.push.notification('for the home'));
    expect(homeHandler).toHaveBeenCalledTimes(1);
  });

  // The fake keeps an opened push until a handler is set. One installed by the start screen would
  // use it up before the home screen could react to it.
  it('installs no opened handler: a push that opened the app waits for the home screen’s', async () => {
    const h = harness();
    await setUp(h);
    const opened = h.push.notification('opened while closed');
    h.push.open(opened);
    const homeOpened = vi.fn();
    h.push.setNotificationOpenedHandler(homeOpened);
    expect(homeOpened).toHaveBeenCalledWith({ notification: opened });
  });

  // The app id is registered after the prompt, so finding it set shows that the rejection did not
  // break off the steps behind it.
  it('a failed prompt is only logged; the set-up goes on', async () => {
    const h = harness();
    h.push.promptUserForPushNotificationPermission = () => Promise.reject(new Error('denied'));
    await setUp(h);
    expect(h.push.appId).toBe('app-id');
  });

  // The state is disposed without having been started, so initPlatformState has to look for that
  // before its first step: not even the permission prompt may appear.
  it('does nothing once the start screen has left', async () => {
    const h = harness();
    h.state.dispose();
    await h.state.initPlatformState();
    expect([h.push.permissionAsked, h.push.appId]).toEqual([0, undefined]);
  });
});
