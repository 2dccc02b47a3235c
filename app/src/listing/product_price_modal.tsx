/*
 * Shows a dialog with two wheels whose positions are read from and written straight to a watched
 * repository, so a turn of a wheel is stored at once and the cross does not undo it. The select
 * button has the repository work out its choice and then hands two texts to the caller.
 */
import { useEffect, useState } from 'react';
import { countryPrices } from '../core/price/country_prices';
import { ProductPriceModalRepository } from '../core/price/product_price_modal_repository';
import { SharedPreSaveLocal } from '../core/prefs/shared_pre_save_local';
import { useS } from '../l10n';
import { useWatch } from '../toolkit/scope';
import { WheelPicker } from '../toolkit/wheel_picker';
import './listing.css';

export interface ProductPriceModalProps {
  /**
   * Called by the cross alone. The select button does not call it, so a caller that wants the
   * dialog gone after a choice closes it in `onSelect`.
   */
  onClose: () => void;
  onSelect: (priceText: string, currencyText: string) => void;
}

/** The price box: a currency area and one of its fixed points; the choice lives app-wide. */
export function ProductPriceModal({ onClose, onSelect }: ProductPriceModalProps) {
  const s = useS();
  const repo = useWatch(ProductPriceModalRepository);
  // Undefined until the stored code has been read, and area names stay blank until then. Any code
  // other than `en` shows the Spanish name.
  const [language, setLanguage] = useState<string>();
  useEffect(() => {
    // Cleared on unmount, so a late answer sets no state. A failed read is swallowed and leaves
    // the names blank.
    let live = true;
    void new SharedPreSaveLocal()
      .getLanguageCode()
      .then((code) => live && setLanguage(code))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  const areas = countryPrices.map((row) => (
    <span className="tv-area" key={row.country} aria-label={`${row.symbol} ${row.currency}`}>
      <span className="tv-area-name">{language === undefined ? '' : language === 'en' ? row.translations.en : row.translations.es}</span>
      <span className="tv-area-line">
        <img src={`/${row.icon}`} alt="" width={20} height={20} />
        <span>{`${row.symbol} ${row.currency}`}</span>
      </span>
    </span>
  ));
  return (
    <div className="tv-price-modal" role="dialog" aria-label={s.price}>
      <button type="button" className="tv-amber-cross" aria-label="close" onClick={onClose}>
        ✕
      </button>
      <div className="tv-price-wheels">
        <WheelPicker label="currency" width={120} itemHeight={48} items={areas} selectedIndex={repo.indexCountrySelected} onChange={(i) => repo.setIndexCountrySelected(i)} />
        <WheelPicker label="price" width={120} items={repo.getListPriceNumber()} selectedIndex={repo.indexPriceSelected} onChange={(i) => repo.setIndexPriceSelected(i)} />
      </div>
      <button
        type="button"
        className="tv-amber-filled tv-pill"
        onClick={() => {
          // Must come before the two texts are read, so that what it updates is in what `onSelect`
          // receives.
          repo.selectePrice();
          onSelect(repo.priceText, repo.currencyPriceText);
        }}
      >
        {s.select}
      </button>
    </div>
  );
}
