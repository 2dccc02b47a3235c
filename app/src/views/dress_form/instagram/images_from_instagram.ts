/** One Instagram media item. */
export class ImagesFromInstagram {
  constructor(
    readonly id: string,
    readonly mediaUrl: string,
    readonly mediaType: string,
  ) {}

  /** Every value present must be text. */
  static internalFromJson(map: unknown): ImagesFromInstagram {
    if (!map || typeof map !== 'object' || Array.isArray(map)) throw new TypeError('a media item is not an object');
    const m = map as Record<string, unknown>;
    // A missing or null field takes the fallback, so {} gives the id '1' with an empty address and
    // type, while a present value of another type, such as id 5, throws instead of being converted
    // to text.
    const text = (key: string, absent: string) => {
      const v = m[key];
      if (v === undefined || v === null) return absent;
      if (typeof v !== 'string') throw new TypeError(`${key} is not text`);
      return v;
    };
    return new ImagesFromInstagram(text('id', '1'), text('media_url', ''), text('media_type', ''));
  }
}
