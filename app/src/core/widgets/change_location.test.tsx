/*
 * Each test pushes the location picker as a route over a caller screen, works it through its
 * labels or the memory map, and reads what the route hands back: place marks, point and distance
 * as text, or nothing. Map, geocoder, device position, vibration and place search are memory
 * versions rebuilt before each test, so markers, circles, camera moves and pulses can be read
 * directly. Time is real here, so every action is followed by a flush before its effects are
 * checked. The geocoder can also hold its answers, which lets tests decide the order in which
 * addresses arrive.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorHost, NavigatorState, pageRoute } from '../../toolkit/navigator';
import { SnackBarHost } from '../../toolkit/overlays';
import { setMapView } from '../../platform/map';
import { MemoryMapState, memoryMapView } from '../../platform/map/memory_map';
import { MemoryGeocoder, placemark } from '../../platform/geocoding/memory';
import { NoResultFoundError, type Placemark } from '../../platform/geocoding';
import { MemoryLocation, fix } from '../../platform/location/memory';
import { MemoryVibration } from '../../platform/vibration/memory';
import { MemoryPlaces } from '../../platform/places/memory';
import { setPlacesFactory } from '../../platform/places';
import { ChangeLocation, type ChangeLocationResult } from './change_location';
import { distanceText, type ChangeLocationDeps } from './change_location_state';

let map: MemoryMapState;
let geo: MemoryGeocoder;
let device: MemoryLocation;
let buzz: MemoryVibration;
let places: MemoryPlaces;

const madrid = placemark('Madrid', 'Spain');
const paris = placemark('Paris', 'France');
/**
 * The geocoder set up below never gives this mark, so finding it in a result proves it came from
 * the props and not from a lookup.
 */
const P: Placemark[] = [placemark('Bondi', 'Australia')];

beforeEach(() => {
  map = new MemoryMapState();
  setMapView(memoryMapView(map));
  // The address depends on latitude alone: above 45 is Paris, above 0 up to 45 is Madrid, and 0 or
  // below has no result. Points in the tests are picked by these bands; the default centre at
  // -33.8 lies in the last one.
  geo = new MemoryGeocoder((lat) => (lat > 45 ? [paris] : lat > 0 ? [madrid] : new NoResultFoundError()));
  device = new MemoryLocation();
  buzz = new MemoryVibration();
  // Place 2 has coordinates but falls where the geocoder finds nothing; place 3 has no coordinates
  // at all. They exercise two different failures after a pick.
  places = new MemoryPlaces([
    { placeId: '1', description: 'Madrid, Spain', location: { lat: 40.4165, lng: -3.70256 } },
    { placeId: '2', description: 'Nowhere, Sea', location: { lat: -40, lng: -120 } },
    { placeId: '3', description: 'Ghost, Town' },
  ]);
  setPlacesFactory(() => places);
});
// Only the map view is put back; the geocoder, location and vibration reach the widget through its
// deps and leave nothing global behind.
afterEach(() => setMapView(undefined));

/**
 * A zero-delay timer lets promise steps already queued run first, and act applies the state
 * updates they cause before the test goes on.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * Mounts the caller, pushes the picker and waits for it to settle. The snack bar host sits beside
 * the navigator, so a message stays visible whichever route is on top. Entries in deps override
 * the defaults, as they are spread last.
 */
async function open(props: { placeMarks?: Placemark[]; distance?: number; location?: { latitude: number; longitude: number } } = {}, deps: Partial<ChangeLocationDeps> = {}) {
  const nav = new NavigatorState(pageRoute(() => <main data-screen="Caller" />));
  render(
    <>
      <NavigatorHost navigator={nav} />
      <SnackBarHost />
    </>,
  );
  let popped: Promise<ChangeLocationResult | undefined>;
  act(() => {
    popped = nav.push(
      pageRoute<ChangeLocationResult>(() => (
        <ChangeLocation
          {...props}
          deps={{ geocoder: geo, location: device, vibration: buzz, drawMarkerIcon: async () => new Uint8Array([1, 2, 3]), ...deps }}
        />
      )),
    );
  });
  await flush();
  // Starts as 'pending' because undefined is a real outcome: it is what closing gives. The result
  // is returned as a function, since the value changes after open has returned.
  let value: ChangeLocationResult | undefined | 'pending' = 'pending';
  void popped!.then((v) => (value = v));
  return { nav, result: () => value };
}

const label = () => screen.getByTestId('place-label').textContent;
const confirm = async () => {
  fireEvent.click(screen.getByLabelText('confirm'));
  await flush();
};

describe('ChangeLocation', () => {
  // The point is normalised on the way in, 95 to 90 and 190 to -170. No lookup has replaced the
  // given marks, so they come back as they were, with the default distance of 70. One route left
  // means the picker was popped.
  it('opened with place marks, no distance and a location, then confirmed: [P, L normalised, "70"] and one 500 ms pulse', async () => {
    const { nav, result } = await open({ placeMarks: P, location: { latitude: 95, longitude: 190 } });
    await confirm();
    expect(result()).toEqual([P, { latitude: 90, longitude: -170 }, '70']);
    expect(buzz.pulses).toEqual([500]);
    expect(nav.routes).toHaveLength(1);
  });

  // The distance is in kilometres and the circle radius in metres, so 70 becomes 70000. With no
  // marks given and no lookup made, the first item of the result is undefined.
  it('without a location it opens on the default centre at zoom 8.5, with the first marker there', async () => {
    const { result } = await open();
    const centre = { latitude: -33.805464, longitude: 151.287351 };
    expect(map.camera).toEqual({ target: centre, zoom: 8.5, bearing: 0, tilt: 0 });
    expect(map.markers.map((m) => [m.id, m.position])).toEqual([['myMaker', centre]]);
    expect(map.circles.map((c) => [c.id, c.center, c.radius])).toEqual([['circle_id_1', centre, 70000]]);
    expect(screen.getByTestId('distance-label').textContent).toBe('70 km');
    await confirm();
    expect(result()).toEqual([undefined, centre, '70']);
  });

  it('closing gives no value, whatever was chosen', async () => {
    const { nav, result } = await open({ placeMarks: P, distance: 30 });
    act(() => map.tap({ latitude: 40, longitude: -3 }));
    await flush();
    fireEvent.click(screen.getByLabelText('close'));
    await flush();
    expect(result()).toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });

  // Latitude 10 lies in the Madrid band, so a lookup made on opening would already have changed
  // the label. The tap's lookup is the first to do so.
  it('the label shows the placeholder until a lookup completes, even with place marks given', async () => {
    await open({ placeMarks: P, location: { latitude: 10, longitude: 10 } });
    expect(label()).toBe('Search');
    act(() => map.tap({ latitude: 40, longitude: -3 }));
    await flush();
    expect(label()).toBe('Madrid, Spain');
  });

  // Text is taken from the name, then the locality, then the administrative area, and empty
  // strings are passed over like absent ones.
  it.each([
    [placemark('', 'Spain', { locality: 'Getafe' }), 'Getafe, Spain'],
    [placemark('', 'Spain', { locality: '', administrativeArea: 'Madrid' }), 'Madrid, Spain'],
  ])('a place mark with an empty name (#%#) shows its next text', async (mark, text) => {
    geo.answer = () => [mark];
    await open();
    act(() => map.tap({ latitude: 40, longitude: -3 }));
    await flush();
    expect(label()).toBe(text);
  });

  // The first tap is 0.01 degrees off on each axis, roughly 1.4 km, well inside the 10 km circle.
  // The second replaces the marker and circle under new ids and keeps the radius. Longitude 362.35
  // wraps by subtracting 360, which leaves the floating-point tail in 2.3500000000000227; the
  // point is not rounded.
  it('a tap inside the circle changes nothing; outside it moves marker and circle, not the camera', async () => {
    const { result } = await open({ location: { latitude: 40.4, longitude: -3.7 }, distance: 10 });
    act(() => map.tap({ latitude: 40.41, longitude: -3.71 }));
    await flush();
    expect(map.markers.map((m) => m.id)).toEqual(['myMaker']);
    expect(map.circles.map((c) => c.id)).toEqual(['circle_id_1']);
    act(() => map.tap({ latitude: 48.85, longitude: 362.35 }));
    await flush();
    expect(map.markers.map((m) => [m.id, m.position])).toEqual([['myMark', { latitude: 48.85, longitude: 2.3500000000000227 }]]);
    expect(map.circles.map((c) => [c.id, c.radius])).toEqual([['circle_id_2', 10000]]);
    expect(map.cameraMoves).toEqual([]);
    await confirm();
    expect(result()).toEqual([[paris], { latitude: 48.85, longitude: 2.3500000000000227 }, '10']);
  });

  // Four changes after circle 1 end at id 5, and the list holding a single circle shows that each
  // new one replaces the last.
  it('dragging the slider from 70 to 20 leaves one 20 000 m circle; ids grow by one per change', async () => {
    const { result } = await open();
    const slider = screen.getByLabelText('distance');
    for (const v of [60, 45.8, 33, 20]) fireEvent.change(slider, { target: { value: String(v) } });
    expect(map.circles.map((c) => [c.id, c.radius])).toEqual([['circle_id_5', 20000]]);
    expect(screen.getByTestId('distance-label').textContent).toBe('20 km');
    await confirm();
    expect(result()![2]).toBe('20');
  });

  // The text is cut, not rounded: 99.99 gives 99 and 9.99 gives 9.
  it.each([
    [100, '100'],
    [99.99, '99'],
    [45.8, '45'],
    [10, '10'],
    [9.99, '9'],
    [1, '1'],
  ])('distance %d is the text %j', (d, text) => {
    expect(distanceText(d)).toBe(text);
  });

  // The spinner must be gone after a single flush, without waiting for the notice to be dismissed.
  // Clicking the notice removes it.
  it('with the permission denied the notice shows and the progress indicator is gone at once', async () => {
    device.permission = 'denied';
    await open();
    fireEvent.click(screen.getByLabelText('My location'));
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('You must give Tolvani permission to access your location.');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(map.markers.map((m) => m.id)).toEqual(['myMaker']);
    fireEvent.click(screen.getByRole('alert'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The position has to arrive before its address can be looked up, hence two flushes. Unlike a
  // tap, this moves the camera, keeping zoom 8.5.
  it('my location moves to the device position, animates the camera and looks it up', async () => {
    device.answer({ position: fix(48.86, 2.34), afterMs: 0 });
    const { result } = await open();
    fireEvent.click(screen.getByLabelText('My location'));
    await flush();
    await flush();
    expect(map.cameraMoves).toEqual([{ target: { latitude: 48.86, longitude: 2.34 }, zoom: 8.5, bearing: 0, tilt: 0 }]);
    expect(label()).toBe('Paris, France');
    expect(screen.queryByRole('progressbar')).toBeNull();
    await confirm();
    expect(result()).toEqual([[paris], { latitude: 48.86, longitude: 2.34 }, '70']);
  });

  it('when no position can be taken the spinner comes down and nothing moves', async () => {
    device.answer({ error: new Error('location off'), afterMs: 0 });
    await open();
    fireEvent.click(screen.getByLabelText('My location'));
    await flush();
    await flush();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(map.markers.map((m) => m.id)).toEqual(['myMaker']);
  });

  // Lookups are numbered in the order they start: 0 is the first tap (Paris), 1 the second
  // (Madrid). Releasing 1 before 0 makes the older answer arrive last, and it must not overwrite
  // label or result.
  it('an address that arrives after a later move is dropped', async () => {
    geo.held = true;
    const { result } = await open();
    act(() => map.tap({ latitude: 48.85, longitude: 2.35 }));
    act(() => map.tap({ latitude: 40.4, longitude: -3.7 }));
    act(() => geo.release(1));
    await flush();
    act(() => geo.release(0));
    await flush();
    expect(label()).toBe('Madrid, Spain');
    await confirm();
    expect(result()).toEqual([[madrid], { latitude: 40.4, longitude: -3.7 }, '70']);
  });

  // The second point has no address. The result must then carry undefined, neither Madrid from the
  // previous tap nor the marks given on opening, since both belong to other points.
  it('a failed lookup does not pair the old address with the new point', async () => {
    const { result } = await open({ placeMarks: P });
    act(() => map.tap({ latitude: 40.4, longitude: -3.7 }));
    await flush();
    expect(label()).toBe('Madrid, Spain');
    act(() => map.tap({ latitude: -40, longitude: -120 }));
    await flush();
    expect(label()).toBe('Search');
    await confirm();
    expect(result()).toEqual([undefined, { latitude: -40, longitude: -120 }, '70']);
  });

  // Popping at once would return the new point without its address. The route stays open behind a
  // spinner until the held lookup is released.
  it('confirming while the address is still on its way waits for it', async () => {
    geo.held = true;
    const { result } = await open();
    act(() => map.tap({ latitude: 40.4, longitude: -3.7 }));
    await confirm();
    expect(result()).toBe('pending');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => geo.release(0));
    await flush();
    expect(result()).toEqual([[madrid], { latitude: 40.4, longitude: -3.7 }, '70']);
  });

  describe('place search', () => {
    // Opens the search from the label, types, and either picks an option or goes back. The 350 ms
    // is real time, leaving the typed text time to be searched before an option is clicked. The
    // two flushes at the end let the pick and the address lookup that follows it finish.
    async function search(typed: string, pick: string | undefined) {
      fireEvent.click(screen.getByTestId('place-label'));
      await flush();
      const page = screen.getByRole('searchbox');
      fireEvent.change(page, { target: { value: typed } });
      await act(() => new Promise((r) => setTimeout(r, 350)));
      if (pick) fireEvent.click(screen.getByRole('option', { name: pick }));
      else fireEvent.click(screen.getByLabelText('back'));
      await flush();
      await flush();
    }

    // Unlike a tap, a chosen place also moves the camera. The distance of 5 carries over to the
    // new circle as 5000 m.
    it('a chosen place moves point, marker, circle and camera once its address is known', async () => {
      const { result } = await open({ distance: 5 });
      await search('mad', 'Madrid, Spain');
      expect(places.searches[0]).toEqual({ input: 'mad', options: { language: 'en', radius: 1000, offset: 0 } });
      expect(label()).toBe('Madrid, Spain');
      expect(map.markers.map((m) => [m.id, m.position])).toEqual([['myMark', { latitude: 40.4165, longitude: -3.70256 }]]);
      expect(map.circles.map((c) => [c.id, c.radius])).toEqual([['circle_id_2', 5000]]);
      expect(map.cameraMoves.map((c) => c.target)).toEqual([{ latitude: 40.4165, longitude: -3.70256 }]);
      expect(screen.queryByRole('progressbar')).toBeNull();
      await confirm();
      expect(result()).toEqual([[madrid], { latitude: 40.4165, longitude: -3.70256 }, '5']);
    });

    // Both ways out run one after the other on the same picker, so the second search also shows
    // that the first left it usable.
    it('leaving the search, or a place without coordinates, changes nothing', async () => {
      await open({ placeMarks: P });
      await search('mad', undefined);
      await search('gho', 'Ghost, Town');
      expect(map.markers.map((m) => m.id)).toEqual(['myMaker']);
      expect(label()).toBe('Search');
    });

    // A missing address does not cancel the move: marker and point go to (-40, -120). The label
    // returns to the placeholder because the given marks described the old point.
    it('a searched place without an address still moves, with no address, and the spinner comes down', async () => {
      await open({ placeMarks: P });
      await search('now', 'Nowhere, Sea');
      expect(map.markers.map((m) => m.position)).toEqual([{ latitude: -40, longitude: -120 }]);
      expect(label()).toBe('Search');
      expect(screen.queryByRole('progressbar')).toBeNull();
    });

    // A refused search offers no option to click, so the helper leaves by the back button, and the
    // message is read once the picker is showing again.
    it('a refused search shows the service message in a snack bar and moves nothing', async () => {
      places.refuse = 'The provided API key is invalid.';
      await open();
      await search('mad', undefined);
      expect(within(document.body).getByRole('status').textContent).toBe('The provided API key is invalid.');
      expect(map.markers.map((m) => m.id)).toEqual(['myMaker']);
    });
  });
});
