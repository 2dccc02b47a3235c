/** One row of the price table: a currency area and its fixed price points. */
export class CountryPrices {
  constructor(
    readonly country: string,
    readonly icon: string,
    readonly translations: Readonly<Record<string, string>>,
    readonly currency: string,
    readonly symbol: string,
    readonly prices: readonly string[],
  ) {}

  /**
   * Compares by value, so separately built rows with the same content are equal. The instanceof
   * test also turns away null, and the plain text fields are compared before the map and the list
   * are walked.
   */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof CountryPrices)) return false;
    return (
      other.country === this.country &&
      other.icon === this.icon &&
      other.currency === this.currency &&
      other.symbol === this.symbol &&
      sameMap(other.translations, this.translations) &&
      sameList(other.prices, this.prices)
    );
  }

  get hashCode(): number {
    return (
      textHash(this.country) ^
      textHash(this.icon) ^
      identityHash(this.translations) ^
      textHash(this.currency) ^
      textHash(this.symbol) ^
      identityHash(this.prices)
    );
  }

  toString(): string {
    // The outermost braces of this template are literal text, so two names print as {en: Euro, es:
    // Euro}.
    const map = `{${Object.entries(this.translations)
      .map(([k, v]) => `${k}: ${v}`)
      .join(', ')}}`;
    return (
      `CountryPrices(country: ${this.country}, icon: ${this.icon}, translations: ${map}, ` +
      `currency: ${this.currency}, symbol: ${this.symbol}, prices: [${this.prices.join(', ')}])`
    );
  }
}

/**
 * With equal key counts, finding each key of a in b proves that the key sets match, whatever their
 * order. Object.hasOwn keeps inherited members from passing as entries.
 */
function sameMap(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>): boolean {
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => Object.hasOwn(b, k) && a[k] === b[k]);
}

/**
 * Order counts here. Without the length check ['5'] would equal ['5', '6'], because every visits
 * only the items of a.
 */
function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * Multiplies by 31 and adds each UTF-16 code unit, held to a signed 32-bit integer by Math.imul
 * and | 0. For "EU" that is 69, then 69 * 31 + 85 = 2224.
 */
function textHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(31, h) + s.charCodeAt(i)) | 0;
  return h;
}

/**
 * Held weakly, so having been hashed does not keep an object alive.
 */
const identities = new WeakMap<object, number>();
let nextIdentity = 1;
/**
 * An object gets its number on the first request and keeps it afterwards; two objects with equal
 * content get different numbers.
 */
function identityHash(o: object): number {
  let h = identities.get(o);
  if (h === undefined) {
    // The odd multiplier spreads consecutive numbers over the 32-bit range without making two of
    // them collide.
    h = Math.imul(nextIdentity++, 0x9e3779b1) | 0;
    identities.set(o, h);
  }
  return h;
}

/**
 * Price points are display text, chosen by index and never parsed here; "1300+" is the open-ended
 * top. Four rows share this array, so it is frozen.
 */
const listA = Object.freeze(
  ['5', '6', '7', '8', '9', '10', '15', '20', '25', '30', '35', '40', '50', '60', '70', '80', '90', '100', '150', '200', '250', '300', '400', '500', '600', '700', '800', '900', '1000', '1300+'],
);
/**
 * The longest list: 39 points, indexes 0 to 38. An index above 29 has no counterpart in the other
 * lists, which have 30.
 */
const listB = Object.freeze(
  ['5,000', '6,000', '7,000', '8,000', '9,000', '10,000', '12,000', '15,000', '18,000', '20,000', '22,000', '25,000', '28,000', '30,000', '32,000', '35,000', '38,000', '40,000', '42,000', '45,000', '48,000', '50,000', '60,000', '70,000', '80,000', '90,000', '100,000', '150,000', '200,000', '250,000', '300,000', '400,000', '500,000', '600,000', '700,000', '800,000', '900,000', '1,000,000', '1,300,000+'],
);
/**
 * Thousands carry a comma, so index 13 is the text '1,135', not a number.
 */
const listC = Object.freeze(
  ['100', '115', '130', '150', '170', '190', '280', '375', '470', '565', '660', '755', '940', '1,135', '1,320', '1,515', '1,700', '1,890', '2,840', '3,790', '4,730', '5,680', '7,570', '9,465', '11,360', '13,250', '15,150', '17,050', '18,930', '24,600'],
);
const listD = Object.freeze(
  ['20', '22', '26', '30', '34', '38', '57', '76', '95', '114', '133', '152', '190', '228', '266', '304', '342', '380', '570', '760', '950', '1,140', '1,520', '1,900', '2,280', '2,660', '3,040', '3,420', '3,800', '4,940'],
);

const names = (en: string, es: string) => Object.freeze({ en, es });

/** The seven currency areas, in picker order; built once and shared by every reader. */
export const countryPrices: readonly CountryPrices[] = Object.freeze([
  new CountryPrices('USA', 'images/united_states_flag.svg', names('US Dollar', 'Dólar Americano'), 'USD', '$', listA),
  new CountryPrices('COP', 'images/colombia_flag.svg', names('Colombian Peso', 'Peso Colombiano'), 'COP', '$', listB),
  new CountryPrices('MEX', 'images/mex_flag.svg', names('Mexican Peso', 'Peso Mexicano'), 'MXN', '$', listC),
  new CountryPrices('PEN', 'images/peru_flag.svg', names('Peruvian Sol', 'Sol Peruano'), 'PEN', '$', listD),
  new CountryPrices('AUD', 'images/australia_flag.svg', names('Australian Dollar', 'Dólar Australiano'), 'AUD', '$', listA),
  new CountryPrices('EU', 'images/europe_flag.svg', names('Euro', 'Euro'), 'EUR', '€', listA),
  new CountryPrices('UK', 'images/united_kingdom_flag.svg', names('British Pound', 'Libra Esterlina'), 'GBP', '£', listA),
]);
