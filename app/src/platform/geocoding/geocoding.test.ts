/*
 * Checks the geocoding and places clients without a network: a recording HTTP client is installed
 * in place of the real one, each test gives it a reply, makes the call, then looks at the parsed
 * result or the request sent. The reply has to be set before the call that uses it, and the last
 * request is read after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fetchClient, setHttpClient } from '../http';
import { RecordingHttp } from '../http/recording';
import { HttpPlaces, PlacesError } from '../places';
import { NoResultFoundError, httpGeocoder } from './index';

let server: RecordingHttp;
// `httpGeocoder` asks `http()` for the client on each call, so one installed here takes effect
// though the geocoder was built at import.
beforeEach(() => {
  server = new RecordingHttp();
  setHttpClient(server);
});
// The client is module state, so the real one is put back after each test.
afterEach(() => setHttpClient(fetchClient));

describe('reverse geocoding client', () => {
  it('reads the place marks, empty texts for missing parts', async () => {
    server.replyJson({ status: 'OK', results: [{ name: 'Paris', locality: 'Paris', country: 'France' }] });
    expect(await httpGeocoder.placemarkFromCoordinates(48.85, 2.35)).toEqual([
      { name: 'Paris', locality: 'Paris', administrativeArea: '', subAdministrativeArea: '', country: 'France', isoCountryCode: '' },
    ]);
    const url = new URL(server.last.url);
    expect([url.pathname, url.searchParams.get('lat'), url.searchParams.get('lng')]).toEqual(['/local/geocode/reverse', '48.85', '2.35']);
  });

  it('reads a county where the service names one', async () => {
    server.replyJson({ status: 'OK', results: [{ name: 'x', locality: '', subAdministrativeArea: 'Sabana Centro', country: 'Colombia' }] });
    expect((await httpGeocoder.placemarkFromCoordinates(4.9, -74))[0]).toMatchObject({ locality: '', subAdministrativeArea: 'Sabana Centro' });
  });

  it('fails with "no address" when there is none, and with the message when refused', async () => {
    server.replyJson({ status: 'ZERO_RESULTS', results: [] });
    await expect(httpGeocoder.placemarkFromCoordinates(0, 0)).rejects.toBeInstanceOf(NoResultFoundError);
    // The body's message wins over the generic 'geocoding failed', which is used only when there
    // is no message text.
    server.replyJson({ status: 'REQUEST_DENIED', error_message: 'bad key' }, 403);
    await expect(httpGeocoder.placemarkFromCoordinates(0, 0)).rejects.toThrow('bad key');
  });
});

describe('places client', () => {
  const places = new HttpPlaces('k1');

  it('sends the search with its options and reads the suggestions', async () => {
    // The second suggestion has no `place_id` and is left out of the result.
    server.replyJson({ status: 'OK', predictions: [{ place_id: '9', description: 'Lima, Peru' }, { description: 'no id' }] });
    expect(await places.autocomplete('li', { language: 'en', radius: 1000, offset: 0 })).toEqual([{ placeId: '9', description: 'Lima, Peru' }]);
    // Comparing the whole parameter set also catches extras, and an offset of 0 is still sent, as
    // '0'.
    expect(Object.fromEntries(new URL(server.last.url).searchParams)).toEqual({ input: 'li', key: 'k1', language: 'en', radius: '1000', offset: '0' });
  });

  it('a refusal carries the service message', async () => {
    server.replyJson({ status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' }, 403);
    await expect(places.autocomplete('li', { language: 'en', radius: 1000, offset: 0 })).rejects.toEqual(new PlacesError('The provided API key is invalid.'));
  });

  it('details give the geometry location, or nothing when the reply has none', async () => {
    server.replyJson({ status: 'OK', result: { geometry: { location: { lat: -12.04, lng: -77.03 } } } });
    expect(await places.getDetailsByPlaceId('9')).toEqual({ lat: -12.04, lng: -77.03 });
    // An OK reply without a geometry resolves to undefined; it is not treated as a refusal.
    server.replyJson({ status: 'OK', result: {} });
    expect(await places.getDetailsByPlaceId('9')).toBeUndefined();
  });
});
