import { JsonTypeError, readInt, readList, readText, type JsonObject } from './json_read';
import { SizeNumber } from './size_number';

/** A size system, such as one country's sizes. */
export class SizeCountry {
  id: number | null = null;
  name: string | null = null;
  child: SizeNumber[] = [];

  static internalFromJson(json: JsonObject): SizeCountry {
    const s = new SizeCountry();
    s.id = readInt(json, 'id');
    s.name = readText(json, 'name');
    const child = readList(json, 'child', SizeNumber.internalFromJson);
    // A size system always comes with its sizes.
    if (child === null) throw new JsonTypeError('child', 'a list', null);
    s.child = child;
    return s;
  }
}
