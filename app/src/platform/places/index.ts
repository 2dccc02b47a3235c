// The places service: an autocomplete search by name and the details (coordinates) of a place.
import { config, originOf } from '../../config';
import { http } from '../http';

export interface Prediction {
  placeId: string;
  description: string;
}

export interface AutocompleteOptions {
  language: string;
  /** Metres around `location`; without a location it only biases nothing. */
  radius: number;
  offset: number;
}

export interface PlaceLocation {
  lat: number;
  lng: number;
}

/** The service answered with an error (a refused key, a bad request); carries its message. */
export class PlacesError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlacesError';
  }
}

export interface PlacesService {
  /** Suggestions for a typed text; rejects with PlacesError when the service refuses. */
  autocomplete(input: string, options: AutocompleteOptions): Promise<Prediction[]>;
  /** The geometry location of a place, or undefined when the reply has none. */
  getDetailsByPlaceId(placeId: string): Promise<PlaceLocation | undefined>;
}

function base(): string {
  return config.placesHost ? config.placesHost.replace(/\/+$/, '') : `${originOf('')}/local/places`;
}

interface Reply {
  status?: unknown;
  error_message?: unknown;
  predictions?: unknown;
  result?: { geometry?: { location?: { lat?: unknown; lng?: unknown } } };
}

async function get(path: string, query: Record<string, string>): Promise<Reply> {
  const reply = await http().send({ method: 'GET', url: `${base()}${path}?${new URLSearchParams(query)}` });
  let body: Reply;
  try {
    body = JSON.parse(reply.body) as Reply;
  } catch {
    throw new PlacesError(`The places service answered ${reply.status}.`);
  }
  const ok = body.status === 'OK' || body.status === 'ZERO_RESULTS';
  if (reply.status < 200 || reply.status > 299 || !ok) {
    throw new PlacesError(typeof body.error_message === 'string' && body.error_message ? body.error_message : String(body.status ?? reply.status));
  }
  return body;
}

/** The web service client, made with its key. */
export class HttpPlaces implements PlacesService {
  constructor(private readonly apiKey: string) {}

  async autocomplete(input: string, o: AutocompleteOptions): Promise<Prediction[]> {
    const body = await get('/autocomplete', {
      input,
      key: this.apiKey,
      language: o.language,
      radius: String(o.radius),
      offset: String(o.offset),
    });
    const list = Array.isArray(body.predictions) ? (body.predictions as Record<string, unknown>[]) : [];
    return list
      .filter((p) => typeof p.place_id === 'string' && typeof p.description === 'string')
      .map((p) => ({ placeId: p.place_id as string, description: p.description as string }));
  }

  async getDetailsByPlaceId(placeId: string): Promise<PlaceLocation | undefined> {
    const body = await get('/details', { place_id: placeId, key: this.apiKey });
    const loc = body.result?.geometry?.location;
    if (!loc || typeof loc.lat !== 'number' || typeof loc.lng !== 'number') return undefined;
    return { lat: loc.lat, lng: loc.lng };
  }
}

let factory: (apiKey: string) => PlacesService = (apiKey) => new HttpPlaces(apiKey);

/** A places client for the key. */
export function createPlaces(apiKey: string): PlacesService {
  return factory(apiKey);
}

export function setPlacesFactory(f: (apiKey: string) => PlacesService): void {
  factory = f;
}
