import { afterEach, describe, expect, it } from 'vitest';
import { send, setTokenRefusedListener } from '../core/api/rest';
import { setHttpClient, type HttpRequest } from '../platform/http';
import { RecordingHttp } from '../platform/http/recording';
import type { UserInfo } from '../core/model/user_info';
import { sessionRefused, type AccountStores } from './session_end';

// The listener is shared by the whole module, so one left behind would go on hearing the requests
// of later tests.
afterEach(() => setTokenRefusedListener(undefined));

describe('a refused request', () => {
  const get = (headers?: Record<string, string>): HttpRequest => ({ method: 'GET', url: 'https://api.test/api/v1/my-product', headers });
  // Only the first row is told: it takes both a 401 and a bearer token that is not empty. The
  // listener receives the bare token, without the word before it.
  it.each([
    ['a 401 with her token', 401, get({ Authorization: 'Bearer tok-1' }), ['tok-1']],
    ['a 401 of a request without a token', 401, get(), []],
    ['a 401 with an empty bearer', 401, get({ Authorization: 'Bearer ' }), []],
    ['another refusal with her token', 403, get({ Authorization: 'Bearer tok-1' }), []],
    ['a success', 200, get({ Authorization: 'Bearer tok-1' }), []],
  ])('%s tells the session: %j', async (_, status, request, told) => {
    setHttpClient(new RecordingHttp().replyJson({ status: false, message: 'Unauthenticated.' }, status));
    const heard: string[] = [];
    setTokenRefusedListener((t) => heard.push(t));
    const reply = await send(request);
    expect(reply.status).toBe(status);
    expect(heard).toEqual(told);
  });
});

function harness(held: string) {
  // Stores and screens share this log, so the order of steps can be checked across both.
  const log: unknown[][] = [];
  const stores: AccountStores & { settingBloC: { userInfo: UserInfo | undefined } } = {
    screen1: { token: held },
    settingBloC: { userInfo: { id: 7 } as UserInfo },
    bottomScreenBloC: { clearOldData: () => void log.push(['lists cleared']) },
    myDressItemProvider: { clearValues: async () => void log.push(['reminders cleared']) },
    push: { deleteTag: async (k) => void log.push(['tag deleted', k]) },
    clearStoredToken: async () => log.push(['stored token cleared']),
  };
  const ui = {
    snack: (t: string) => void log.push(['snack', t]),
    openLogin1: (at: unknown) => void log.push(['account entry', at]),
    location: () => ({ latitude: 40.4, longitude: -3.7 }),
  };
  return { stores, ui, log };
}

describe('the session a refusal ends', () => {
  it('signs her out as her own log-out does, once, and says so', async () => {
    const h = harness('tok-1');
    // Two requests sent with the same token can both be refused. The second call must add nothing,
    // so the log below holds each step once.
    await Promise.all([sessionRefused('tok-1', h.stores, h.ui), sessionRefused('tok-1', h.stores, h.ui)]);
    expect(h.stores.screen1.token).toBe('');
    expect(h.stores.settingBloC.userInfo).toBeUndefined();
    // toEqual compares the order too: the local data is cleared first, then the entry screen
    // opens, and the message comes last.
    expect(h.log).toEqual([
      ['lists cleared'],
      ['reminders cleared'],
      ['stored token cleared'],
      ['tag deleted', 'userId'],
      ['account entry', { latitude: 40.4, longitude: -3.7 }],
      ['snack', 'You have been signed out. Please sign in again.'],
    ]);
  });

  // In each row the refused token differs from the held one: "tok-1" against "tok-2", against
  // none, and an empty one against "tok-1". A late refusal of an old token must not end the newer
  // session.
  it.each([
    ['a stale token, after she signed in again', 'tok-2', 'tok-1'],
    ['a guest', '', 'tok-1'],
    ['a request without a token', 'tok-1', ''],
  ])('leaves %s alone', async (_, held, refused) => {
    const h = harness(held);
    await sessionRefused(refused, h.stores, h.ui);
    // An empty log means that not one store or screen was touched, and the checks below add that
    // token and user stay as they were.
    expect(h.log).toEqual([]);
    expect(h.stores.screen1.token).toBe(held);
    expect(h.stores.settingBloC.userInfo).toEqual({ id: 7 });
  });
});
