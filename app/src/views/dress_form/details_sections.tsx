// The lower cards of a dress's details, shared by the listing wizard's details form and the dress
// editor: offers and price, payment methods, contact, location, urgent swap and visibility.
import { useS } from '../../l10n';
import './listing.css';

/**
 * An entry carries either a logo path or the key of a translated text, and PaymentSection relies
 * on one of them being there. The code is what a tap reports and what is looked up in the selected
 * list, so changing one leaves lists holding the old code with no matching tile. The array order
 * is the order of the tiles.
 */
export const PAYMENTS: readonly { code: string; image?: string; text?: 'bank_transfer' | 'cash' }[] = [
  { code: 'PAYPAL', image: '/images/paypal_payment.png' },
  { code: 'VISA', image: '/images/visa_payment.png' },
  { code: 'MASTERCARD', image: '/images/mastercard_payment.png' },
  { code: 'ZELLA', image: '/images/zelle_payment.png' },
  { code: 'BANK', text: 'bank_transfer' },
  { code: 'CASH', text: 'cash' },
];

/**
 * Keeps no state of its own: the input shows `checked`, and a tap only reports the wanted value,
 * so the switch stays put until the caller passes the new one back. The label wraps both the input
 * and the empty span, which lets a click on the span reach the input.
 */
export function Switch({ label, checked, onChange }: { label: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <label className="tv-switch">
      <input type="checkbox" role="switch" aria-label={label} checked={checked} onChange={(e) => onChange(e.target.checked)} />
      <span />
    </label>
  );
}

/**
 * The visible text adds a dollar sign, while the switch is named by the plain translated words.
 */
export function AcceptOffersCard({ on, onChange }: { on: boolean; onChange: (on: boolean) => void }) {
  const s = useS();
  return (
    <section className="tv-card tv-accept-card">
      <div className="tv-row-between">
        <span>{`${s.accept_offers} $`}</span>
        <Switch label={s.accept_offers} checked={on} onChange={onChange} />
      </div>
      <p>{s.other_members_can_buy_your_dress}</p>
    </section>
  );
}

/** The price box; while offers are off it is greyed and a cover takes its taps. */
export function PriceCard({ enabled, text, width, onOpen }: { enabled: boolean; text: string; width: number; onOpen: () => void }) {
  const s = useS();
  // The button's label joins the heading and the amount, since an aria-label replaces the content
  // as the spoken name. The cover exists only while the card is not enabled and comes last inside
  // the section.
  return (
    <section className={`tv-card tv-price-card${enabled ? '' : ' tv-card-dim'}`}>
      <span>{s.price}</span>
      <button type="button" className="tv-price-box" style={{ width }} aria-label={`${s.price} ${text}`} onClick={onOpen}>
        <span>{text}</span>
        <span aria-hidden="true">›</span>
      </button>
      {!enabled && <span className="tv-card-cover" />}
    </section>
  );
}

/**
 * Both the selection and the link belong to the caller. A tap on a tile reports its code, and the
 * tile changes only when a new `selected` arrives: opacity 1 and pressed if its code is in the
 * list, 0.24 and not pressed otherwise.
 */
export function PaymentSection({
  selected,
  onToggle,
  tileWidth,
  link,
  onLink,
}: {
  /**
   * Codes as in PAYMENTS; one that is not in that table simply has no tile to light up.
   */
  selected: readonly string[];
  onToggle: (code: string) => void;
  /**
   * A plain number, which React writes as CSS pixels.
   */
  tileWidth: number;
  link: string;
  /**
   * Gets the field's whole text on every edit, including half-typed addresses; nothing is checked
   * here.
   */
  onLink: (text: string) => void;
}) {
  const s = useS();
  return (
    <section className="tv-white-card tv-payment-card">
      <h2>{s.payment_methods}</h2>
      <p className="tv-payment-text">
        <span className="tv-medium">{`${s.payment_methods_subtitle} `}</span>
        {s.payment_methods_des1}
        <br />
        {s.payment_methods_des2}
      </p>
      <p className="tv-payment-small">{s.payment_methods_des3}</p>
      <div className="tv-payment-tiles">
        {PAYMENTS.map((p) => (
          <button
            type="button"
            key={p.code}
            className="tv-payment-tile"
            // A tile that shows its name is named by it; a logo tile by its code.
            aria-label={p.image ? p.code : undefined}
            aria-pressed={selected.includes(p.code)}
            style={{ width: tileWidth, opacity: selected.includes(p.code) ? 1 : 0.24 }}
            onClick={() => onToggle(p.code)}
          >
            {p.image ? <img src={p.image} alt="" height={23} /> : <span>{s[p.text!]}</span>}
          </button>
        ))}
      </div>
      <label className="tv-link-label">{s.online_store_dress_url}</label>
      <div className="tv-link-field">
        <img src="/images/link_icon.png" alt="" height={17} />
        <input
          type="url"
          inputMode="url"
          aria-label={s.online_store_dress_url}
          placeholder={s.online_store_dress_url_hint}
          value={link}
          onChange={(e) => onLink(e.target.value)}
        />
      </div>
    </section>
  );
}

/**
 * Adding a key here makes the compiler ask for it in `values`, but a row for it must still be
 * added by hand in ContactCard.
 */
export type ContactKey = 'phone' | 'whatsapp' | 'instagram';

export function ContactCard({ values, onChange }: { values: Record<ContactKey, string>; onChange: (key: ContactKey, text: string) => void }) {
  const s = useS();
  // Each row holds the key, the icon, the label and the hint, in that order. The hint does double
  // duty: a non-empty one also makes the field a telephone input, an empty one leaves it plain
  // text. Giving the last row a hint would therefore change its keyboard too.
  const rows: readonly [ContactKey, string | undefined, string, string][] = [
    ['phone', undefined, s.phone_number, 'e.g +1 612 345 678'],
    ['whatsapp', '/images/whatsapp_icon.png', 'Whatsapp', 'e.g +1 612 345 678'],
    ['instagram', '/images/instagram_icon.png', 'Instagram', ''],
  ];
  return (
    <section className="tv-white-card tv-contact-card">
      <h2>{s.contact_me}</h2>
      {rows.map(([key, icon, label, hint]) => (
        <div className="tv-contact-row" key={key}>
          <span className="tv-contact-icon">{icon && <img src={icon} alt="" height={25} />}</span>
          <span className="tv-contact-label">{label}</span>
          <input
            aria-label={label}
            placeholder={hint}
            type={hint ? 'tel' : 'text'}
            inputMode={hint ? 'tel' : 'text'}
            value={values[key]}
            onChange={(e) => onChange(key, e.target.value)}
          />
        </div>
      ))}
    </section>
  );
}

/**
 * The whole card is one button, so a tap anywhere on it opens the location, and its content is
 * made of spans because a button may not hold block elements.
 */
export function LocationCard({ label, onOpen }: { label: string; onOpen: () => void }) {
  const s = useS();
  return (
    <button type="button" className="tv-card tv-location-card" onClick={onOpen}>
      <span>{s.location}</span>
      <span className="tv-location-right">
        <span className="tv-amber-text">{s.my_current_location}</span>
        <span data-testid="location-text">{label}</span>
      </span>
      <span aria-hidden="true" className="tv-location-chevron">
        ›
      </span>
    </button>
  );
}

/** The urgent-swap card: a switch above a cover that greys the slider while it is off. */
export function UrgentCard({
  urgent,
  onUrgent,
  position,
  onPosition,
  labels,
}: {
  urgent: boolean;
  onUrgent: (on: boolean) => void;
  /**
   * A whole number from 1 to 4, matching the slider's stops. The input delivers its value as a
   * string, hence the Number conversion before onPosition.
   */
  position: number;
  onPosition: (position: number) => void;
  /**
   * One text for each of the four stops. The texts also serve as React keys, so they must differ
   * from one another.
   */
  labels: readonly [string, string, string, string];
}) {
  const s = useS();
  // Turning the switch off dims the card, disables the slider and adds the cover, but leaves
  // `position` untouched, so the slider keeps showing the last choice. The switch sits in its own
  // wrapper above the cover; without that the cover would take its taps and it could not be turned
  // on again.
  return (
    <section className={`tv-card tv-urgent-card${urgent ? '' : ' tv-card-dim'}`}>
      <div className="tv-row-between">
        <h2>{s.urgent_swap}</h2>
        <span className="tv-above-cover">
          <Switch label={s.urgent_swap} checked={urgent} onChange={onUrgent} />
        </span>
      </div>
      <input type="range" min={1} max={4} step={1} aria-label="urgency" value={position} disabled={!urgent} onChange={(e) => onPosition(Number(e.target.value))} />
      <div className="tv-urgent-labels">
        {labels.map((l) => (
          <span key={l}>{l}</span>
        ))}
      </div>
      {!urgent && <span className="tv-card-cover" />}
    </section>
  );
}

/**
 * Like the other switch cards it only passes the wanted value up; the caller decides what being
 * inactive means.
 */
export function ActiveCard({ active, onChange }: { active: boolean; onChange: (on: boolean) => void }) {
  const s = useS();
  return (
    <section className="tv-card tv-active-card">
      <div className="tv-row-between">
        <span>{s.active}</span>
        <Switch label={s.active} checked={active} onChange={onChange} />
      </div>
      <p>{s.turn_off_to_make_your_dress_invisible}</p>
    </section>
  );
}
