import type { SettingFilter } from '../core/api/setting_filter';
import type { LatLng } from '../core/model/lat_lng';
import type { SettingOfUser } from '../core/model/setting_of_user';

/** Moves the signed-in user's stored filter to a new point and radius, and sends it; rejects when it cannot be sent. */
export async function sendFilterAt(
  send: SettingFilter['settingFilter'],
  filter: SettingOfUser,
  chosen: LatLng,
  token: string,
  distance: number | string,
): Promise<void> {
  filter.lat = chosen.latitude;
  filter.lng = chosen.longitude;
  filter.distance = distance;
  await send(filter.category, filter.size_id ?? 23, filter.brand, filter.color, chosen.latitude, chosen.longitude, token, String(distance), filter.swap_today === 1);
}
