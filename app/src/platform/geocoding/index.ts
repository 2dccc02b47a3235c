// Reverse geocoding: coordinates to the place marks of the address there.
import { config, originOf } from '../../config';
import { http } from '../http';

export interface Placemark {
  name: string;
  locality: string;
  administrativeArea: string;
  /** The area below the administrative area (a county); "" where the service names none. */
  subAdministrativeArea?: string;
  country: string;
  isoCountryCode: string;
}

/** No address is known at the point. */
export class NoResultFoundError extends Error {
  constructor() {
    super('No address found for the given coordinates.');
    this.name = 'NoResultFoundError';
  }
}

export interface Geocoder {
  /** Rejects with NoResultFoundError when there is no address, or with the transport's error. */
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}

function base(): string {
  return config.geocodingHost ? config.geocodingHost.replace(/\/+$/, '') : `${originOf('')}/local/geocode`;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The geocoding web service (the local services answer it by default). */
export const httpGeocoder = {
  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    const q = new URLSearchParams({ lat: String(latitude), lng: String(longitude), key: config.mapsApiKey });
    const reply = await http().send({ method: 'GET', url: `${base()}/reverse?${q}` });
    const body = JSON.parse(reply.body) as { status?: unknown; results?: unknown; error_message?: unknown };
    if (body.status === 'ZERO_RESULTS') throw new NoResultFoundError();
    if (reply.status < 200 || reply.status > 299 || body.status !== 'OK' || !Array.isArray(body.results)) {
      throw new Error(text(body.error_message) || 'geocoding failed');
    }
    const marks = body.results.map((r: Record<string, unknown>) => ({
      name: text(r.name),
      locality: text(r.locality),
      administrativeArea: text(r.administrativeArea),
      subAdministrativeArea: text(r.subAdministrativeArea),
      country: text(r.country),
      isoCountryCode: text(r.isoCountryCode),
    }));
    if (marks.length === 0) throw new NoResultFoundError();
    return marks;
  },
} satisfies Geocoder;

let current: Geocoder = httpGeocoder;

export function geocoder(): Geocoder {
  return current;
}

export function setGeocoder(g: Geocoder): void {
  current = g;
}
