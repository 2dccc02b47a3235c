import { readInt, readText, type JsonObject } from './json_read';

/** One size of a size system. */
export class SizeNumber {
  id: number | null;
  /** Id of its size system. */
  parentId: number | null;
  /** Name of its size system. */
  nameParent: string | null;
  name: string | null;
  /** The matching letter size, such as M. */
  tedSize: string | null;

  constructor(
    init: {
      id?: number | null;
      parentId?: number | null;
      nameParent?: string | null;
      name?: string | null;
      tedSize?: string | null;
    } = {},
  ) {
    this.id = init.id ?? null;
    this.parentId = init.parentId ?? null;
    this.nameParent = init.nameParent ?? null;
    this.name = init.name ?? null;
    this.tedSize = init.tedSize ?? null;
  }

  static internalFromJson(json: JsonObject): SizeNumber {
    return new SizeNumber({
      id: readInt(json, 'id'),
      parentId: readInt(json, 'parent_id'),
      nameParent: readText(json, 'name_parent'),
      name: readText(json, 'name'),
      tedSize: readText(json, 'ted_size'),
    });
  }
}
