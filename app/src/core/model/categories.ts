import { readInt, readText, type JsonObject } from './json_read';

/** A dress category. */
export class Categories {
  id: number | null = null;
  /** The name in the language of the request. */
  name: string = ' ';
  pathIconDefault: string = ' ';
  pathIconSelect: string = ' ';
  pathIconNone: string = ' ';
  pathIconBgWhite: string = ' ';
  /** Client-only: 1 marks a chosen category; the choice screens also use 0 and -1. */
  selectState: number | null = null;

  static internalFromJson(json: JsonObject): Categories {
    const c = new Categories();
    c.id = readInt(json, 'id');
    c.name = readText(json, 'name_by_language') ?? ' ';
    c.pathIconDefault = readText(json, 'path_icon_default') ?? ' ';
    c.pathIconSelect = readText(json, 'path_icon_select') ?? ' ';
    c.pathIconNone = readText(json, 'path_icon_none') ?? ' ';
    c.pathIconBgWhite = readText(json, 'path_icon_bg_white') ?? ' ';
    return c;
  }
}
