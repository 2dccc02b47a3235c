import { ChangeNotifier } from '../../toolkit/change_notifier';
import { countryPrices, type CountryPrices } from './country_prices';
import { provideAppWide } from '../../toolkit/scope';

/** The price picker's app-wide state: the chosen currency area and price point, and their texts. */
export class ProductPriceModalRepository extends ChangeNotifier {
  indexCountrySelected = 0;
  indexPriceSelected = 0;
  /** The area code and the price point, e.g. "USA 5". */
  priceText = '';
  /** The currency code, then symbol and price point, e.g. "USD $5". */
  currencyPriceText = '';

  setIndexCountrySelected(index: number): void {
    this.indexCountrySelected = index;
    // A point chosen in a longer list (COP has 39) is brought to the new list's last point.
    const last = (countryPrices[index]?.prices.length ?? 1) - 1;
    if (this.indexPriceSelected > last) this.indexPriceSelected = Math.max(0, last);
    this.notifyListeners();
  }

  setIndexPriceSelected(index: number): void {
    this.indexPriceSelected = index;
    this.notifyListeners();
  }

  getListPriceNumber(): readonly string[] {
    return this.row().prices;
  }

  selectePrice(): void {
    const row = this.row();
    const price = row.prices[clamp(this.indexPriceSelected, row.prices.length)]!;
    this.priceText = `${row.country} ${price}`;
    this.currencyPriceText = `${row.currency} ${row.symbol}${price}`;
  }

  private row(): CountryPrices {
    return countryPrices[clamp(this.indexCountrySelected, countryPrices.length)]!;
  }
}

function clamp(index: number, length: number): number {
  return Math.min(Math.max(0, Math.trunc(index) || 0), length - 1);
}

provideAppWide(ProductPriceModalRepository, () => new ProductPriceModalRepository());
