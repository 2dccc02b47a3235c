/*
 * Checks the fixed price table and the picker that reads from it. The table tests pin row order,
 * list lengths and comparison by value, because the picker stores bare indexes and a moved row or
 * point would silently change its meaning. The picker tests set a country and a price index, ask
 * for the texts, and also watch index correction and listener calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { CountryPrices, countryPrices } from './country_prices';
import { ProductPriceModalRepository } from './product_price_modal_repository';

describe('price table', () => {
  it('holds the seven areas in order with their list lengths; A is one shared list', () => {
    expect(countryPrices.map((r) => [r.country, r.currency, r.symbol, r.prices.length])).toEqual([
      ['USA', 'USD', '$', 30],
      ['COP', 'COP', '$', 39],
      ['MEX', 'MXN', '$', 30],
      ['PEN', 'PEN', '$', 30],
      ['AUD', 'AUD', '$', 30],
      ['EU', 'EUR', '€', 30],
      ['UK', 'GBP', '£', 30],
    ]);
    const [usa, , mex, pen, aud, eu, uk] = countryPrices;
    // A Set compares objects by reference, so size 1 proves that the four rows hold the very same
    // array, not equal copies.
    expect(new Set([usa!.prices, aud!.prices, eu!.prices, uk!.prices]).size).toBe(1);
    expect([mex!.prices.at(-1), pen!.prices.at(-1)]).toEqual(['24,600', '4,940']);
  });

  it('rows compare by value; another area never equals', () => {
    // Builds a new row with its own map and list on each call, so equality cannot come from the
    // identity shortcut.
    const copy = () => new CountryPrices('EU', 'images/europe_flag.svg', { en: 'Euro', es: 'Euro' }, 'EUR', '€', ['5', '6']);
    expect(copy().equals(copy())).toBe(true);
    expect(copy().equals(null)).toBe(false);
    // USA and AUD share list A and the dollar sign, so the other fields have to tell them apart.
    expect(countryPrices[0]!.equals(countryPrices[4])).toBe(false);
    expect(copy().toString()).toBe(
      'CountryPrices(country: EU, icon: images/europe_flag.svg, translations: {en: Euro, es: Euro}, currency: EUR, symbol: €, prices: [5, 6])',
    );
  });
});

describe('price picker state', () => {
  // The setters only record indexes; selectePrice turns them into the two texts, so it must run
  // before these are read.
  const pick = (country: number, price: number) => {
    const repo = new ProductPriceModalRepository();
    repo.setIndexCountrySelected(country);
    repo.setIndexPriceSelected(price);
    repo.selectePrice();
    return [repo.priceText, repo.currencyPriceText];
  };

  // Includes the last point of the long COP list (38) and of 30-point lists (29), to catch a shift
  // by one at the end.
  it.each([
    [0, 0, 'USA 5', 'USD $5'],
    [1, 38, 'COP 1,300,000+', 'COP $1,300,000+'],
    [2, 13, 'MEX 1,135', 'MXN $1,135'],
    [3, 29, 'PEN 4,940', 'PEN $4,940'],
    [4, 1, 'AUD 6', 'AUD $6'],
    [5, 29, 'EU 1300+', 'EUR €1300+'],
    [6, 0, 'UK 5', 'GBP £5'],
  ])('row %d, point %d gives %s and %s', (country, price, text, currencyText) => {
    expect(pick(country, price)).toEqual([text, currencyText]);
  });

  it('starts empty on USA 5 and builds its texts only when asked', () => {
    const repo = new ProductPriceModalRepository();
    expect([repo.priceText, repo.currencyPriceText, repo.getListPriceNumber()]).toEqual(['', '', countryPrices[0]!.prices]);
    repo.selectePrice();
    expect([repo.priceText, repo.currencyPriceText]).toEqual(['USA 5', 'USD $5']);
  });

  // Index 38 lies past the USA list of 30, so changing the country moves it to 29. Going the other
  // way, index 7 fits both lists and stays.
  it('turning from COP 1,300,000+ to a 30-point row keeps a real price: its top point', () => {
    const repo = new ProductPriceModalRepository();
    repo.setIndexCountrySelected(1);
    repo.setIndexPriceSelected(38);
    repo.setIndexCountrySelected(0);
    expect(repo.indexPriceSelected).toBe(29);
    repo.selectePrice();
    expect([repo.priceText, repo.currencyPriceText]).toEqual(['USA 1300+', 'USD $1300+']);
    // A point that fits the new row stays as it was.
    repo.setIndexPriceSelected(7);
    repo.setIndexCountrySelected(1);
    expect(repo.indexPriceSelected).toBe(7);
  });

  it('each setter calls every listener once; building the texts calls none', () => {
    const repo = new ProductPriceModalRepository();
    const a = vi.fn();
    const b = vi.fn();
    repo.addListener(a);
    repo.addListener(b);
    repo.setIndexCountrySelected(2);
    repo.setIndexPriceSelected(3);
    repo.selectePrice();
    // Two setter calls give two notifications for each listener; a third would mean that
    // selectePrice notifies too.
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([2, 2]);
  });
});
