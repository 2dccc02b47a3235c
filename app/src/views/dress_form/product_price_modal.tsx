/*
 * Shows two linked wheels, currency area and price, and reports the chosen pair as texts. The
 * panel holds no choice of its own: indices and prices come in as props and every turn of a wheel
 * goes out through a callback. The modal connects it to the app-wide repository, so a choice
 * outlives the box being closed. Only the language of the area names is local, read from the
 * stored preferences after the first render.
 */
import { useEffect, useState } from 'react';
import { countryPrices } from '../../core/price/country_prices';
import { ProductPriceModalRepository } from '../../core/price/product_price_modal_repository';
import { SharedPreSaveLocal } from '../../core/prefs/shared_pre_save_local';
import { useS } from '../../l10n';
import { useWatch } from '../../toolkit/scope';
import { WheelPicker } from '../../toolkit/wheel_picker';
import './listing.css';

/**
 * Select calls onSelect alone, not onClose, so an opener that wants the box gone after a choice
 * must close it there.
 */
export interface ProductPriceModalProps {
  onClose: () => void;
  onSelect: (priceText: string, currencyText: string) => void;
}

/** "en" when the stored language is English, "es" otherwise; nothing until it is read. */
function useLanguageCode(): 'en' | 'es' | undefined {
  // Stays undefined if the read fails; the area names are then blank, while symbols and currencies
  // still show.
  const [language, setLanguage] = useState<'en' | 'es'>();
  useEffect(() => {
    let live = true;
    void new SharedPreSaveLocal()
      .getLanguageCode()
      .then((code) => live && setLanguage(code === 'en' ? 'en' : 'es'))
      .catch(() => undefined);
    // Keeps a read that ends after unmounting from setting state.
    return () => {
      live = false;
    };
  }, []);
  return language;
}

/**
 * countryIndex counts rows of countryPrices in their own order, and priceIndex counts entries of
 * `prices`, so `prices` must belong to the area selected.
 */
export interface PricePanelProps {
  countryIndex: number;
  priceIndex: number;
  prices: readonly string[];
  onCountry: (index: number) => void;
  onPrice: (index: number) => void;
  onClose: () => void;
  onSelect: () => void;
}

/** The price box's panel: a wheel of currency areas, a wheel of that area's points, Select. */
export function PricePanel({ countryIndex, priceIndex, prices, onCountry, onPrice, onClose, onSelect }: PricePanelProps) {
  const s = useS();
  const language = useLanguageCode();
  const areas = countryPrices.map((row) => (
    <span className="tv-area" key={row.country} aria-label={`${row.symbol} ${row.currency}`}>
      <span className="tv-area-name">{language === undefined ? '' : row.translations[language]}</span>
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
        <WheelPicker label="currency" width={120} itemHeight={48} items={areas} selectedIndex={countryIndex} onChange={onCountry} />
        <WheelPicker label="price" width={120} items={prices} selectedIndex={priceIndex} onChange={onPrice} />
      </div>
      <button type="button" className="tv-form-filled tv-pill" onClick={onSelect}>
        {s.select}
      </button>
    </div>
  );
}

/** The wizard's price box: the choice lives app-wide. */
export function ProductPriceModal({ onClose, onSelect }: ProductPriceModalProps) {
  const repo = useWatch(ProductPriceModalRepository);
  return (
    <PricePanel
      countryIndex={repo.indexCountrySelected}
      priceIndex={repo.indexPriceSelected}
      prices={repo.getListPriceNumber()}
      onCountry={(i) => repo.setIndexCountrySelected(i)}
      onPrice={(i) => repo.setIndexPriceSelected(i)}
      onClose={onClose}
      onSelect={() => {
        // Must run before the two texts are read, so that they are taken from the repository after
        // the choice has been made.
        repo.selectePrice();
        onSelect(repo.priceText, repo.currencyPriceText);
      }}
    />
  );
}
