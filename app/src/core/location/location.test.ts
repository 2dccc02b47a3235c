/*
 * Tests the path from a raw coordinate pair to the user's position: the clamping and wrapping of
 * points, the IP-geolocation lookup, and the race between the device and that lookup. The lookup
 * tests run the real HTTP-backed service over a recording client and watch the stored country name
 * as a side effect. The race tests use fake time with scripted delays, so they can check the exact
 * millisecond of settling and the number of lookups made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHttpClient, fetchClient } from '../../platform/http';
import { RecordingHttp, json } from '../../platform/http/recording';
import { setIpGeolocation, httpIpGeolocation, ipGeoUrl } from '../../platform/ip_geo';
import { MemoryIpGeolocation, ipGeoReply } from '../../platform/ip_geo/memory';
import { MemoryLocation, fix } from '../../platform/location/memory';
import { setPreferencesBackend } from '../../platform/preferences';
import { MemoryPreferences, memoryPreferencesWith } from '../../platform/preferences/memory';
import { SharedPreSaveLocal } from '../prefs/shared_pre_save_local';
import { GetIpsLocation, fallbackLocation } from './get_ips_location';
import { locateUser } from './locate_user';
import { latLng } from './point';

/**
 * Reads through a new object each time, so it sees whatever the currently installed store holds.
 */
const country = () => new SharedPreSaveLocal().getCountryName();

describe('points', () => {
  // The wrap gives [-180, 180). For 190: 370 % 360 = 10, and 10 - 180 = -170. For -190: -10 % 360
  // stays -10, adding 360 gives 350, and 350 - 180 = 170. An input of 180 lands on -180, because
  // the upper bound is excluded.
  it.each([
    [95, 190, 90, -170],
    [-91, -190, -90, 170],
    [10, 180, 10, -180],
    [10, -180, 10, -180],
    [10, 540.5, 10, -179.5],
    [40.4, -3.7, 40.4, -3.7],
  ])('(%d, %d) becomes (%d, %d)', (lat, lng, wantLat, wantLng) => {
    expect(latLng(lat, lng)).toEqual({ latitude: wantLat, longitude: wantLng });
  });
});

describe('GetIpsLocation', () => {
  let server: RecordingHttp;
  beforeEach(() => {
    // "Peru" is a marker: a test that still finds it afterwards knows that no country was written.
    setPreferencesBackend(() => memoryPreferencesWith({ countryName: 'Peru' }));
    server = new RecordingHttp();
    setHttpClient(server);
    // The HTTP-backed service sends its request through the client installed above, which is how
    // `server` gets to see it.
    setIpGeolocation(httpIpGeolocation);
  });
  // Puts the fetch client back so that the recorder does not outlive its test.
  afterEach(() => setHttpClient(fetchClient));

  it('asks with the key alone, and gives the point of a 2xx reply, storing its country', async () => {
    server.reply(ipGeoReply(40.4168, -3.7038, 'Spain'));
    expect(await new GetIpsLocation().getIpsLocation()).toEqual({ latitude: 40.4168, longitude: -3.7038 });
    // Compares the whole request, so an added header or body would fail here.
    expect(server.last).toEqual({ method: 'GET', url: ipGeoUrl() });
    expect(new URL(ipGeoUrl()).searchParams.getAll('key')).toEqual(['local-dev-geo-key']);
    // The lookup does not wait for its country write, so this also needs the write to have landed
    // by the time of the read.
    expect(await country()).toBe('Spain');
  });

  it('addresses a configured host over https at "/"', () => {
    expect(ipGeoUrl('geo.example.net', 'abc')).toBe('https://geo.example.net/?key=abc');
  });

  // A redirect such as 301 counts as a failure too, since only 200 to 299 is accepted. The body
  // holds a valid point and "Chile", which shows that it is ignored on such a status.
  it.each([500, 404, 301])('a %d reply gives the fixed point and keeps the stored country', async (status) => {
    server.reply(ipGeoReply(1, 2, 'Chile', status));
    expect(await new GetIpsLocation().getIpsLocation()).toEqual({ latitude: 4.6482837, longitude: -74.2478952 });
    expect(fallbackLocation).toEqual({ latitude: 4.6482837, longitude: -74.2478952 });
    expect(await country()).toBe('Peru');
  });

  it('clamps and wraps the point it is given', async () => {
    server.reply(ipGeoReply(95.0, 190.0, 'Nowhere'));
    expect(await new GetIpsLocation().getIpsLocation()).toEqual({ latitude: 90, longitude: -170 });
  });

  it('a reply without a country name writes nothing and leaves no failed write behind', async () => {
    const unhandled: unknown[] = [];
    const on = (e: unknown) => unhandled.push(e);
    // A failed background write would not reach the caller; it could only surface as an unhandled
    // rejection, so those are collected here.
    process.on('unhandledRejection', on);
    try {
      server.reply(ipGeoReply(1, 2));
      expect(await new GetIpsLocation().getIpsLocation()).toEqual({ latitude: 1, longitude: 2 });
      // Gives the event loop a full turn, so that a stray rejection is reported before the list is
      // checked.
      await new Promise((r) => setTimeout(r, 0));
      expect(await country()).toBe('Peru');
      expect(unhandled).toEqual([]);
    } finally {
      // Removed even when an expectation fails, or the listener would stay on the process for
      // later tests.
      process.off('unhandledRejection', on);
    }
  });

  // The first row fails in `JSON.parse`, the others in the check that both coordinates are
  // numbers. That check follows the country write, so the second row stores "X" before it throws.
  it.each([
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a body without a longitude', json({ location: { latitude: 3, country: { name: 'X' } } })],
    ['a latitude sent as text', json({ location: { latitude: '3', longitude: 4 } })],
  ])('fails on %s', async (_what, reply) => {
    server.reply(reply);
    await expect(new GetIpsLocation().getIpsLocation()).rejects.toThrow();
  });

  it('fails with the transport error when there is no connection', async () => {
    server.throwTransport('offline');
    await expect(new GetIpsLocation().getIpsLocation()).rejects.toThrow('offline');
  });
});

describe('locateUser', () => {
  let device: MemoryLocation;
  const at = (ms: number, lat: number, lng: number) => ({ reply: ipGeoReply(lat, lng, 'Spain'), afterMs: ms });
  const NOW = new Date('2026-03-01T10:00:00Z');

  beforeEach(() => {
    // Fakes the clock as well as the timers, which makes the timestamps of IP-based positions
    // predictable.
    vi.useFakeTimers({ now: NOW });
    setPreferencesBackend(() => new MemoryPreferences());
    device = new MemoryLocation();
  });
  afterEach(() => vi.useRealTimers());

  /** Runs the lookup on fake time and reports when, in ms from the start, it settled. */
  async function run() {
    const started = Date.now();
    let settledAt = -1;
    // Stays at -1 if the promise never settles, so a hang shows up as a wrong time.
    const result = locateUser({ device }).finally(() => (settledAt = Date.now() - started));
    // A rejection happens while time is being advanced, before the test attaches its own handler.
    // This empty handler keeps it from counting as unhandled; `result` itself still rejects.
    result.catch(() => undefined);
    // Ten seconds outlasts the longest scripted delay of 5 s, so late answers do arrive and must
    // be ignored.
    await vi.advanceTimersByTimeAsync(10_000);
    // The promise travels inside an object because an async function that returned it directly
    // would adopt its rejection, and `run` itself would fail.
    return { result, settledAt: () => settledAt };
  }

  it('a device fix after 0.5 s is the result, and the service is not asked', async () => {
    const ips = new MemoryIpGeolocation();
    setIpGeolocation(ips);
    device.answer({ position: fix(48.85, 2.35), afterMs: 500 });
    const { result, settledAt } = await run();
    expect(await result).toEqual(fix(48.85, 2.35));
    expect(settledAt()).toBe(500);
    // Still zero after 10 s, because the fix at 0.5 s cleared the 2 s timer that would have
    // started a lookup.
    expect(ips.calls).toBe(0);
  });

  it('permission refused and the service answering in 0.3 s: its point, now and zeros, well before 2 s', async () => {
    const ips = new MemoryIpGeolocation(at(300, 40.4, -3.7));
    setIpGeolocation(ips);
    device.answer({ error: new Error('denied'), afterMs: 0 });
    const { result, settledAt } = await run();
    // The timestamp is taken when the lookup answers, 300 ms after the start, not when the search
    // begins.
    expect(await result).toEqual({
      latitude: 40.4,
      longitude: -3.7,
      timestamp: new Date(NOW.getTime() + 300),
      accuracy: 0,
      altitude: 0,
      heading: 0,
      speed: 0,
      speedAccuracy: 0,
      isMocked: false,
    });
    expect(settledAt()).toBe(300);
    expect(ips.calls).toBe(1);
  });

  it('permission refused and a slow service: a second lookup starts at 2 s and its answer wins', async () => {
    // The first lookup would answer at 2.5 s (dropped); the fresh one, started at 2 s, answers at 3 s.
    const ips = new MemoryIpGeolocation(at(2500, 1, 1), at(1000, 2, 2));
    setIpGeolocation(ips);
    device.answer({ error: new Error('denied'), afterMs: 0 });
    const { result, settledAt } = await run();
    // At 2 s the timer marks the race as decided without resolving it. The first lookup's answer
    // at 2.5 s therefore finds it closed, and the result waits for the second.
    expect(await result).toMatchObject({ latitude: 2, longitude: 2 });
    expect(settledAt()).toBe(3000);
    expect(ips.calls).toBe(2);
  });

  it('a device fix taking 5 s is ignored: the lookup started at 2 s decides', async () => {
    const ips = new MemoryIpGeolocation(at(100, 3, 3));
    setIpGeolocation(ips);
    device.answer({ position: fix(9, 9), afterMs: 5000 });
    const { result, settledAt } = await run();
    expect(await result).toMatchObject({ latitude: 3, longitude: 3, accuracy: 0 });
    // 2000 ms of waiting plus the lookup's 100 ms. There is a single lookup, since the device had
    // not failed before the limit.
    expect(settledAt()).toBe(2100);
    expect(ips.calls).toBe(1);
  });

  it('no network and no device fix: fails with the transport error of the IP request', async () => {
    setIpGeolocation(new MemoryIpGeolocation({ error: new TypeError('network down'), afterMs: 50 }));
    device.answer({ error: new Error('no sensor'), afterMs: 10 });
    const { result, settledAt } = await run();
    await expect(result).rejects.toThrow('network down');
    // The device fails at 10 ms and the lookup 50 ms later. The caller gets the lookup's error,
    // and the sensor's error is discarded.
    expect(settledAt()).toBe(60);
  });

  it('a lookup that fails after 2 s is dropped; the fresh one decides', async () => {
    setIpGeolocation(new MemoryIpGeolocation({ error: new TypeError('slow and broken'), afterMs: 2500 }, at(100, 5, 5)));
    device.answer({ error: new Error('denied'), afterMs: 0 });
    const { result } = await run();
    // The fresh lookup answers at 2.1 s; the first one's failure at 2.5 s must not turn that into
    // a rejection.
    expect(await result).toMatchObject({ latitude: 5, longitude: 5 });
  });
});
