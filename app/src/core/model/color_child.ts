import { readInt, readText, type JsonObject } from './json_read';

/** One colour: a plain colour named by a hex text, or a swatch picture. */
export class ColorChild {
  id: number | null = null;
  /** A hexadecimal colour text when `pathImage` is empty. */
  name: string = ' ';
  /** URL of a swatch picture; empty for a plain colour. */
  pathImage: string = '';

  static internalFromJson(json: JsonObject): ColorChild {
    const c = new ColorChild();
    c.id = readInt(json, 'id');
    readInt(json, 'parent_id');
    c.name = readText(json, 'name') ?? ' ';
    c.pathImage = readText(json, 'path_image') ?? '';
    return c;
  }
}
