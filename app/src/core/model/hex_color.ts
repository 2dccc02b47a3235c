/** A colour (32-bit ARGB, alpha in the top byte) made from a hexadecimal colour text. */
export class HexColor {
  readonly value: number;

  constructor(hex: string | null | undefined) {
    this.value = HexColor._getColorFromHex(hex);
  }

  /**
   * Upper-cases the text, removes every "#", puts "FF" (opaque) in front of six digits, and keeps
   * the low 32 bits of the number. Fails on a text that is not a base-16 number.
   */
  static _getColorFromHex(hex: string | null | undefined): number {
    if (typeof hex !== 'string') throw new FormatError('no colour text');
    let text = hex.toUpperCase().replace(/#/g, '');
    if (text.length === 6) text = `FF${text}`;
    if (!/^[0-9A-F]+$/.test(text)) throw new FormatError(`not a hexadecimal colour: "${hex}"`);
    return Number(BigInt(`0x${text}`) & 0xffffffffn);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  /** The colour as a CSS value. */
  get css(): string {
    const a = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${a})`;
  }
}

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}
