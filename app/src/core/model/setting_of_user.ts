import { Brand } from './brand';
import { Categories } from './categories';
import { ColorChild } from './color_child';
import { readAny, readInt, readList, readReal, type JsonObject } from './json_read';

/** A user's stored feed filter, as the server returns it inside the user. */
export class SettingOfUser {
  category: Categories[] = [];
  size_id: number | null = null;
  brand: Brand[] = [];
  color: ColorChild[] = [];
  lat: number = 0.0;
  lng: number = 0.0;
  /** 1 when only urgent swaps are wanted. */
  swap_today: number | null = null;
  /** The radius in kilometres, kept as the server sent it; screens read it through its text form. */
  distance: unknown = 0;

  static internalFromJson(json: JsonObject): SettingOfUser {
    const s = new SettingOfUser();
    s.category = readList(json, 'category', Categories.internalFromJson) ?? [];
    s.size_id = readInt(json, 'size_id');
    s.brand = readList(json, 'brand', Brand.internalFromJson) ?? [];
    s.color = readList(json, 'color', ColorChild.internalFromJson) ?? [];
    s.lat = readReal(json, 'lat') ?? 0.0;
    s.lng = readReal(json, 'lng') ?? 0.0;
    s.swap_today = readInt(json, 'swap_today');
    s.distance = readAny(json, 'distance') ?? 0;
    readAny(json, 'time_swap_today');
    return s;
  }
}
