import { readInt, readText, type JsonObject } from './json_read';

/** A brand; brands are identified by name. */
export class Brand {
  name: string;
  /** Client-only: chosen. */
  isSelect: boolean | null = null;

  /** Also made from a stored name alone. */
  constructor(name: string = ' ') {
    this.name = name;
  }

  static internalFromJson(json: JsonObject): Brand {
    readInt(json, 'id');
    return new Brand(readText(json, 'name') ?? ' ');
  }
}
