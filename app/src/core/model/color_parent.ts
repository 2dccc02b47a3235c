import { ColorChild } from './color_child';
import { readInt, readList, readText, type JsonObject } from './json_read';

/** A colour group with its colours. */
export class ColorParent {
  name: string | null = null;
  child: ColorChild[] = [];
  /** Client-only: the group whose colours a picker shows. */
  isSelect: boolean | null = null;

  static internalFromJson(json: JsonObject): ColorParent {
    const p = new ColorParent();
    readInt(json, 'id');
    p.name = readText(json, 'name_by_language');
    p.child = readList(json, 'child', ColorChild.internalFromJson) ?? [];
    return p;
  }
}
