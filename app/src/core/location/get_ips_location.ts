import { ipGeolocation } from '../../platform/ip_geo';
import type { LatLng } from '../model/lat_lng';
import { fireAndForget } from '../prefs/background_write';
import { SharedPreSaveLocal } from '../prefs/shared_pre_save_local';
import { latLng } from './point';

/** Where a lookup lands when the service answers but will not say. */
export const fallbackLocation: LatLng = latLng(4.6482837, -74.2478952);

/** The position of the device's network address, from the IP-geolocation service. */
export class GetIpsLocation {
  /**
   * A 2xx reply gives its point (and stores its country name); any other status the fixed
   * fallback point. Fails when the request itself fails, or a 2xx body is not JSON or has no point.
   */
  async getIpsLocation(): Promise<LatLng> {
    const reply = await ipGeolocation().lookup();
    if (reply.status < 200 || reply.status > 299) return fallbackLocation;
    const body = JSON.parse(reply.body) as unknown;
    const location = field(body, 'location');
    const country = field(field(location, 'country'), 'name');
    // Without a country name there is nothing to store; the previous one stays.
    if (typeof country === 'string') fireAndForget(new SharedPreSaveLocal().saveCountryName(country));
    const latitude = field(location, 'latitude');
    const longitude = field(location, 'longitude');
    if (typeof latitude !== 'number' || typeof longitude !== 'number') {
      throw new TypeError('the IP-geolocation reply has no latitude or longitude');
    }
    return latLng(latitude, longitude);
  }
}

function field(v: unknown, key: string): unknown {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>)[key] : undefined;
}
