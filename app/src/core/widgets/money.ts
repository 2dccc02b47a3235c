import { countryPrices } from '../price/country_prices';

/** The currency sign put straight in front of a price: € for EU, £ for UK, $ for every other type. */
export function getCharacterOfMoney(priceType: string | null | undefined): string {
  const t = (priceType ?? '').toLowerCase();
  if (t === 'eu') return '€';
  if (t === 'uk') return '£';
  return '$';
}

/**
 * A price as users see it: the currency code of the first area whose code contains the type, a
 * space, its sign and the price ("EUR €25"); an unknown type shows itself with "$" ("CAD $25").
 * A dress without a price shows nothing; one without a type counts as the empty type.
 */
export function getCurrency(priceType: string | null | undefined, price: string | number | null | undefined): string {
  if (price === null || price === undefined) return '';
  const type = priceType ?? '';
  const row = countryPrices.find((r) => r.country.includes(type));
  if (row) return `${row.currency} ${row.symbol}${price}`;
  return `${type} $${price}`;
}
