/*
 * These tests drive one SettingBloC at a time over memory backends and read results from its
 * properties, its streams and the recorded HTTP request. Location tests run on fake timers and
 * follow a fallback chain from given point to device, saved filter and a further IP lookup; the
 * call counters show where the chain stopped. Profile tests set up a stored token and a held user,
 * then compare the pushes listeners saw with the state left behind. The held user is changed in
 * place, so a test that needs the steps in between has to copy fields at each push.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHttpClient, fetchClient } from '../platform/http';
import { RecordingHttp, formOf, json } from '../platform/http/recording';
import { setIpGeolocation } from '../platform/ip_geo';
import { MemoryIpGeolocation, ipGeoReply } from '../platform/ip_geo/memory';
import { setDeviceLocation } from '../platform/location';
import { MemoryLocation, fix } from '../platform/location/memory';
import { setPreferencesBackend } from '../platform/preferences';
import { memoryPreferencesWith } from '../platform/preferences/memory';
import { SettingOfUser } from './model/setting_of_user';
import { UserInfo } from './model/user_info';
import { SettingBloC } from './setting_bloc';

/**
 * Without a filter the user's setting stays as the UserInfo constructor leaves it. With one, the
 * given fields are laid over a new SettingOfUser, so coordinates a case leaves out keep that
 * class's defaults.
 */
function user(filter?: Partial<SettingOfUser>): UserInfo {
  const u = new UserInfo(7, 'Ana');
  u.phone = '600';
  if (filter) u.setting = Object.assign(new SettingOfUser(), filter);
  return u;
}

describe('a new SettingBloC', () => {
  // The user stream replays only what was pushed, so a listener on a new bloc hears nothing, while
  // the two flags hand over their current false on subscribing. After the assignment the getter
  // answers at once, because the bloc's own subscription runs inside the push.
  it('has no user, gives false at once on its flags and no location', () => {
    const bloc = new SettingBloC();
    const users: (UserInfo | undefined)[] = [];
    const flags: boolean[] = [];
    const loading: boolean[] = [];
    bloc.userInfoStream.subscribe((u) => users.push(u));
    bloc.isChangeDataStream.subscribe((f) => flags.push(f));
    bloc.isLoading.subscribe((l) => loading.push(l));
    expect([bloc.userInfo, users, flags, loading, bloc.latLng]).toEqual([undefined, [], [false], [false], undefined]);
    const ana = user();
    bloc.userInfo = ana;
    expect([bloc.userInfo, users]).toEqual([ana, [ana]]);
  });
});

describe('getLocationUser', () => {
  let device: MemoryLocation;
  let ips: MemoryIpGeolocation;
  beforeEach(() => {
    vi.useFakeTimers();
    setPreferencesBackend(() => memoryPreferencesWith({}));
    device = new MemoryLocation();
    setDeviceLocation(device);
    ips = new MemoryIpGeolocation({ reply: ipGeoReply(-12.05, -77.04, 'Peru'), afterMs: 10 });
    setIpGeolocation(ips);
  });
  afterEach(() => vi.useRealTimers());

  // Starts the call, then moves the fake clock 10 s, enough for the 2 s device limit and the few
  // milliseconds of each IP reply. Returning the promise passes a rejection on to the test.
  async function locate(bloc: SettingBloC, given?: { latitude: number; longitude: number }) {
    const done = bloc.getLocationUser(given);
    // The call can reject while the clock is still being advanced, before the test awaits it. This
    // handler keeps that from being reported as an unhandled rejection; the promise returned below
    // still rejects.
    done.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(10_000);
    return done;
  }

  // Both values are out of range on purpose: a given point is assigned untouched, whereas the same
  // 95 and 190 read from a saved filter come out as 90 and -170.
  it('a given location is stored exactly, asking neither the device nor any service', async () => {
    const bloc = new SettingBloC();
    await locate(bloc, { latitude: 95, longitude: 190 });
    expect(bloc.latLng).toEqual({ latitude: 95, longitude: 190 });
    expect([device.calls, ips.calls]).toEqual([0, 0]);
  });

  it('without one, a device position within 2 s is stored', async () => {
    device.answer({ position: fix(48.85, 2.35), afterMs: 800 });
    const bloc = new SettingBloC();
    await locate(bloc);
    expect(bloc.latLng).toEqual({ latitude: 48.85, longitude: 2.35 });
  });

  // The device refuses and the first IP answer is an error, so the whole locate step fails after
  // one service call. The second answer is there for whoever asks again: a count of 1 means the
  // saved point was used, 2 means another lookup was made.
  describe('when the locate step fails', () => {
    beforeEach(() => {
      device.answer({ error: new Error('denied'), afterMs: 0 });
      ips = new MemoryIpGeolocation({ error: new TypeError('offline'), afterMs: 5 }, { reply: ipGeoReply(-12.05, -77.04, 'Peru'), afterMs: 5 });
      setIpGeolocation(ips);
    });

    // The empty filter must end at (0, 0) with no second lookup, which holds only while a new
    // SettingOfUser starts with a latitude that is neither null nor undefined. In the last case
    // latitude 95 is limited to 90 and longitude 190 wraps to 190 - 360 = -170.
    it.each([
      ['the saved filter point', { lat: 40.4, lng: -3.7 }, { latitude: 40.4, longitude: -3.7 }],
      ['(0, 0) for a filter without coordinates', {}, { latitude: 0, longitude: 0 }],
      ['the filter point normalised', { lat: 95, lng: 190 }, { latitude: 90, longitude: -170 }],
    ])('a signed-in user gets %s, and the service is not asked again', async (_what, filter, want) => {
      const bloc = new SettingBloC();
      bloc.userInfo = user(filter);
      await locate(bloc);
      expect(bloc.latLng).toEqual(want);
      expect(ips.calls).toBe(1);
    });

    it('a guest gets one more IP lookup, and its point', async () => {
      const bloc = new SettingBloC();
      await locate(bloc);
      expect(bloc.latLng).toEqual({ latitude: -12.05, longitude: -77.04 });
      expect(ips.calls).toBe(2);
    });

    // The failure is the only answer set up, and both lookups meet it. The location is assigned
    // only after the lookup resolves, so the rejection leaves (1, 2) in place.
    it('when that lookup fails too, the call fails and the old location stays', async () => {
      setIpGeolocation(new MemoryIpGeolocation({ error: new TypeError('offline'), afterMs: 5 }));
      const bloc = new SettingBloC();
      bloc.latLng = { latitude: 1, longitude: 2 };
      await expect(locate(bloc)).rejects.toThrow('offline');
      expect(bloc.latLng).toEqual({ latitude: 1, longitude: 2 });
    });
  });
});

describe('editProfile', () => {
  let server: RecordingHttp;
  let bloc: SettingBloC;
  // Holds copies of name and phone, not the user: every push carries the same object, so stored
  // references would all show the final values.
  let seen: { name: string | null; phone: string | null }[];
  const loadingNow = () => bloc.isLoading.getValue();

  // The user is pushed before the subscription, so each test starts with one replayed entry, Ana
  // with 600. The edited flag starts true to make its clearing visible.
  beforeEach(() => {
    setPreferencesBackend(() => memoryPreferencesWith({ saveAccess: 'tok-1', languageCode: 'en' }));
    server = new RecordingHttp();
    setHttpClient(server);
    bloc = new SettingBloC();
    bloc.userInfo = user();
    bloc.isChangeData = true;
    seen = [];
    bloc.userInfoStream.subscribe((u) => seen.push({ name: u?.name ?? null, phone: u?.phone ?? null }));
  });
  afterEach(() => setHttpClient(fetchClient));

  // With null data there is no saved profile to copy contacts from, so exactly two pushes follow
  // the replayed one: phone, then name. A listener therefore briefly sees the new phone beside the
  // old name.
  it('a taken edit clears the flag and updates the held user, phone first, then name', async () => {
    server.replyJson({ status: true, message: 'Profile updated', data: null });
    const held = bloc.userInfo;
    const reply = await bloc.editProfile('Ana María', '611');
    expect(reply).toEqual({ status: true, message: 'Profile updated', data: null });
    expect(seen).toEqual([
      { name: 'Ana', phone: '600' },
      { name: 'Ana', phone: '611' },
      { name: 'Ana María', phone: '611' },
    ]);
    expect(bloc.userInfo).toBe(held);
    expect([bloc.isChangeDataStream.getValue(), loadingNow()]).toEqual([false, false]);
    expect(formOf(server.last)).toEqual({ name: 'Ana María', phone: '611' });
    expect(server.last.headers?.Authorization).toBe('Bearer tok-1');
  });

  // A 422 with a JSON body is returned as a reply, not thrown. Its status is a boolean false, so
  // the update branch is skipped and the flag stays true for another try.
  it('a refusal is handed back; user and flag stay, the blocker comes down', async () => {
    server.replyJson({ status: false, message: 'The phone has already been taken.', data: null }, 422);
    const reply = await bloc.editProfile('Eve', '612');
    expect(reply).toMatchObject({ status: false });
    expect([bloc.userInfo?.name, bloc.userInfo?.phone, bloc.isChangeDataStream.getValue(), loadingNow()]).toEqual(['Ana', '600', true, false]);
  });

  it('an empty phone sends the name alone', async () => {
    await bloc.editProfile('Ana', '');
    expect(formOf(server.last)).toEqual({ name: 'Ana' });
  });

  // Storing the empty argument would blank the held phone. The bloc falls back to the phone in the
  // reply, 600, and takes the other two contacts from it as well.
  it('an empty phone is not sent, so the held user keeps the numbers the profile still holds', async () => {
    server.replyJson({ status: true, message: 'Profile updated', data: { id: 7, name: 'Ana', phone: '600', whatsapp: '+34 612', instagram: 'ana.g' } });
    await bloc.editProfile('Ana', '');
    expect([bloc.userInfo?.phone, bloc.userInfo?.whatsapp, bloc.userInfo?.instagram]).toEqual(['600', '+34 612', 'ana.g']);
  });

  // The third case is rejected by editProfile itself, which insists on a boolean status. In each
  // case the failure comes before any update, so the phone stays 600, and the loading values are
  // the initial false, then true, then false from the finally block.
  it.each([
    ['a transport failure', (s: RecordingHttp) => s.throwTransport('offline')],
    ['a reply that is not JSON', (s: RecordingHttp) => s.reply({ status: 502, body: '<html>' })],
    ['a reply without a status', (s: RecordingHttp) => s.reply(json({ message: 'hm' }))],
  ])('%s fails the call and still takes the blocker down', async (_what, arrange) => {
    arrange(server);
    const loading: boolean[] = [];
    bloc.isLoading.subscribe((l) => loading.push(l));
    await expect(bloc.editProfile('Ana', '1')).rejects.toThrow();
    expect(loading).toEqual([false, true, false]);
    expect(bloc.userInfo?.phone).toBe('600');
  });
});

describe('takeProfile', () => {
  // Contacts default to empty strings, so a case names only the numbers it cares about.
  const saved = (id: number | null, fields: Partial<UserInfo>) => Object.assign(new UserInfo(id, 'Ana G'), { phone: '', whatsapp: '', instagram: '' }, fields);

  // The first push is the replay on subscribing, the second comes from takeProfile, and both are
  // the same object. The setting is never copied from the saved profile, which is why latitude
  // 40.4 survives.
  it('puts the saved name and numbers on the held user, in place, and keeps her feed filter', () => {
    const bloc = new SettingBloC();
    const ana = user({ lat: 40.4, lng: -3.7 });
    bloc.userInfo = ana;
    const pushes: (UserInfo | undefined)[] = [];
    bloc.userInfoStream.subscribe((u) => pushes.push(u));
    bloc.takeProfile(saved(7, { phone: '611', whatsapp: '+34 612', instagram: 'ana.g' }));
    expect(pushes).toEqual([ana, ana]);
    expect([ana.name, ana.phone, ana.whatsapp, ana.instagram, ana.setting?.lat]).toEqual(['Ana G', '611', '+34 612', 'ana.g', 40.4]);
  });

  // Different ids (9 held, 7 saved) mean another person, so the object is replaced and nothing is
  // merged. The ids count as different only when neither is null.
  it.each([
    ['no user is held', undefined],
    ['another user is held', new UserInfo(9, 'Eve')],
  ])('takes the saved user as she is when %s', (_what, held) => {
    const bloc = new SettingBloC();
    if (held) bloc.userInfo = held;
    const bea = saved(7, { phone: '611' });
    bloc.takeProfile(bea);
    expect(bloc.userInfo).toBe(bea);
  });
});

describe('name and phone changes', () => {
  it('change the held user in place and push it again', () => {
    const bloc = new SettingBloC();
    const ana = user();
    bloc.userInfo = ana;
    const pushes: (UserInfo | undefined)[] = [];
    bloc.userInfoStream.subscribe((u) => pushes.push(u));
    bloc.updateUserName('Bea');
    bloc.updateUserPhone('700');
    expect(pushes).toEqual([ana, ana, ana]);
    expect([ana.name, ana.phone]).toEqual(['Bea', '700']);
  });

  // The check for a user throws before anything is pushed, and synchronously, hence the wrapping
  // function.
  it('fail without a user and push nothing', () => {
    const bloc = new SettingBloC();
    const pushes: (UserInfo | undefined)[] = [];
    bloc.userInfoStream.subscribe((u) => pushes.push(u));
    expect(() => bloc.updateUserName('Bea')).toThrow();
    expect(pushes).toEqual([]);
  });
});
