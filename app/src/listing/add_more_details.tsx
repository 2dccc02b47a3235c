import { type ReactNode } from 'react';
import { AppBloc } from '../core/api/app_bloc';
import { FetchListDetailHastag } from '../core/api/fetch_list_detail_hastag';
import { PostEditProfile } from '../core/api/post_edit_profile';
import type { LatLng } from '../core/model/lat_lng';
import { SettingBloC } from '../core/setting_bloc';
import { ChangeLocation, type ChangeLocationResult } from '../core/widgets/change_location';
import { S, useS } from '../l10n';
import { BottomScreenBloC } from '../my_dresses/bottom_screen_bloc';
import { Screen8And7 } from '../my_dresses/screen8_and7';
import { geocoder } from '../platform/geocoding';
import { pageRoute, useNavigator, useWillPop } from '../toolkit/navigator';
import { Blocker, showSnackBar } from '../toolkit/overlays';
import { useScope } from '../toolkit/scope';
import { useScreenWidth } from '../toolkit/screen_width';
import { useStream } from '../toolkit/use_stream';
import { AddMoreDetailsState, sendListingUpdate, type AddMoreDetailsProps, type DetailsDeps } from './add_more_details_state';
import { getPriceChoseLastTime, savePriceChose } from './create_product_bloc';
import { PhotoImage } from './photo_image';
import { ProductPriceModal } from './product_price_modal';
import { useCloseRoute, useScreenState } from './screen_closer';
import './listing.css';

const PAYMENTS: { code: string; image?: string; text?: 'bank_transfer' | 'cash' }[] = [
  { code: 'PAYPAL', image: '/images/paypal_payment.png' },
  { code: 'VISA', image: '/images/visa_payment.png' },
  { code: 'MASTERCARD', image: '/images/mastercard_payment.png' },
  { code: 'ZELLA', image: '/images/zelle_payment.png' },
  { code: 'BANK', text: 'bank_transfer' },
  { code: 'CASH', text: 'cash' },
];

const upCaseText = (t: string) => (t ? t[0]!.toUpperCase() + t.slice(1) : t);

function Switch({ label, checked, onChange }: { label: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <label className="tv-switch">
      <input type="checkbox" role="switch" aria-label={label} checked={checked} onChange={(e) => onChange(e.target.checked)} />
      <span />
    </label>
  );
}

export function AddMoreDetails(props: AddMoreDetailsProps & { deps?: Partial<DetailsDeps> }) {
  const s = useS();
  const navigator = useNavigator();
  const scope = useScope();
  const width = useScreenWidth();
  const close = useCloseRoute();
  const state = useScreenState(() => {
    const appBloc = new AppBloc();
    return new AddMoreDetailsState(props, {
      fetchListDetail: () => new FetchListDetailHastag().fetchListDetail(),
      placemarkFromCoordinates: (lat, lng) => geocoder().placemarkFromCoordinates(lat, lng),
      locateUser: () => appBloc.locateUser(),
      getPriceChoseLastTime,
      savePriceChose,
      editProfile: (token, name, phone, extra) => new PostEditProfile().editProfile(token, name, phone, extra),
      updateProduct: (u) => sendListingUpdate(appBloc, u),
      finish: async () => {
        const me = scope.get(SettingBloC).userInfo?.id ?? props.userId;
        // The dress is listed either way; a failed reload only leaves the lists as they were.
        await scope.get(BottomScreenBloC).getListMyProducts(me ?? 0).catch(() => undefined);
        void navigator.replaceAll(
          pageRoute(() => <Screen8And7 token={props.token} myUserId={props.userId ?? me ?? 0} afterUpload userInfo={props.userInfo} />),
        );
      },
      snack: (text) => showSnackBar(text),
      texts: () => ({
        titleRequired: S.current.title_is_require,
        detailRequired: S.current.detail_is_require,
        setLocation: S.current.set_your_location,
        failed: S.current.request_failed,
      }),
      now: () => Date.now(),
      ...props.deps,
    });
  });
  useStream(state.changes);
  const acceptOffers = useStream(state.acceptOffers);
  const loading = useStream(state.loading);
  const payments = useStream(state.form.listPaymentSelectedStream);
  const back = () => close(['saveData', state.popAndSaveData()]);
  useWillPop(() => {
    // With the on-screen keyboard up, back only puts it away.
    const vv = window.visualViewport;
    if (vv && window.innerHeight - vv.height >= 1 && document.activeElement instanceof HTMLElement) {
      document.activeElement.blur();
      return false;
    }
    back();
    return false;
  });
  const wide = width > 375;

  const openLocation = async () => {
    const result = await navigator.push(
      pageRoute<ChangeLocationResult>(() => <ChangeLocation placeMarks={state.placemarks ?? null} location={state.position ?? null} />),
    );
    if (Array.isArray(result)) state.setLocation(result[0], result[1] as LatLng);
  };

  const field = (label: string, value: string, onChange: (v: string) => void, extra: Record<string, unknown> = {}): ReactNode => (
    <input className="tv-detail-input" aria-label={label} placeholder={label} value={value} onChange={(e) => onChange(e.target.value)} {...extra} />
  );

  return (
    <div className="tv-details" data-screen="AddMoreDetails">
      <header className="tv-dark-bar">
        <button type="button" className="tv-chevron-back tv-white" aria-label="back" onClick={back} />
        <h1>{s.add_more_photos}</h1>
        <img src="/images/icon_add_more_detail.png" alt="" width={35} height={35} />
      </header>
      <div className="tv-details-list">
        <section className="tv-card tv-name-card">
          <button type="button" className="tv-name-photo" aria-label="main photo" onClick={() => close('next')}>
            <PhotoImage file={props.mainImageFile} url={props.mainImagePath} />
            <span className="tv-name-veil" />
            <img className="tv-name-camera" src="/images/icon_add_camera_image.png" alt="" width={34} height={34} />
          </button>
          <div className="tv-name-fields">
            <div className="tv-name-row">
              {field(s.dress_name, state.name, (v) => {
                state.name = v;
                state.typedName = v;
                state.changed();
              }, {
                maxLength: 20,
                onKeyDown: (e: React.KeyboardEvent<HTMLInputElement>) => {
                  if (e.key === 'Enter') {
                    state.name = upCaseText(state.name);
                    state.changed();
                  }
                },
              })}
              {state.typedName !== '' && (
                <button type="button" className="tv-clear" aria-label="clear name" onClick={() => {
                  state.name = '';
                  state.typedName = '';
                  state.changed();
                }}>
                  ✕
                </button>
              )}
            </div>
            {field(`${s.brand} (${s.optional})`, state.brand, (v) => {
              state.brand = v;
              state.typedBrand = v;
              state.changed();
            }, {
              maxLength: 20,
              onFocus: () => {
                if (state.typedName) state.name = upCaseText(state.typedName);
                state.changed();
              },
              onKeyDown: (e: React.KeyboardEvent<HTMLInputElement>) => {
                if (e.key === 'Enter') {
                  state.brand = upCaseText(state.brand);
                  state.changed();
                }
              },
            })}
          </div>
        </section>
        <section className="tv-card tv-detail-card">
          <h2>{s.detail}</h2>
          <div className="tv-tag-grid">
            {state.tagRows.map((row, r) => (
              <div className="tv-tag-row" key={r}>
                {row.map((chip) => (
                  <button
                    type="button"
                    key={chip.name}
                    className="tv-tag"
                    aria-pressed={chip.selected}
                    style={{ width: wide ? 100 : 80, fontSize: wide ? 16 : 14 }}
                    onClick={() => state.toggleTag(chip)}
                  >
                    {chip.name}
                  </button>
                ))}
              </div>
            ))}
          </div>
        </section>
        <section className="tv-card tv-description-card">
          <textarea
            aria-label={s.description}
            placeholder={s.description}
            autoCapitalize="sentences"
            value={state.description}
            onFocus={() => {
              if (state.typedName) state.name = upCaseText(state.typedName);
              if (state.typedBrand) state.brand = upCaseText(state.typedBrand);
              state.changed();
            }}
            onChange={(e) => {
              state.description = e.target.value;
              state.changed();
            }}
          />
        </section>
        <section className="tv-card tv-accept-card">
          <div className="tv-row-between">
            <span>{`${s.accept_offers} $`}</span>
            <Switch label={s.accept_offers} checked={acceptOffers} onChange={(on) => state.setAcceptOffers(on)} />
          </div>
          <p>{s.other_members_can_buy_your_dress}</p>
        </section>
        <section className={`tv-card tv-price-card${acceptOffers ? '' : ' tv-dim'}`}>
          <span>{s.price}</span>
          <button
            type="button"
            className="tv-price-box"
            style={{ width: width - 180 }}
            aria-label={`${s.price} ${state.priceLabel}`}
            onClick={() => {
              state.pickerShown = true;
              state.changed();
            }}
          >
            <span>{state.priceLabel}</span>
            <span aria-hidden="true">›</span>
          </button>
          {!acceptOffers && <span className="tv-card-cover" />}
        </section>
        {acceptOffers && (
          <section className="tv-white-card tv-payment-card">
            <h2>{s.payment_methods}</h2>
            <p className="tv-payment-text">
              {`${s.payment_methods_subtitle} `}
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
                  aria-label={p.code}
                  aria-pressed={payments.includes(p.code)}
                  style={{ width: (width - 16 - 82) / 3, opacity: payments.includes(p.code) ? 1 : 0.24 }}
                  onClick={() => state.form.setListPaymentSelected(p.code)}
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
                value={state.link}
                onChange={(e) => {
                  state.link = e.target.value;
                  state.changed();
                }}
              />
            </div>
          </section>
        )}
        <section className="tv-white-card tv-contact-card">
          <h2>{s.contact_me}</h2>
          {(
            [
              ['phone', undefined, s.phone_number, 'e.g +1 612 345 678'],
              ['whatsapp', '/images/whatsapp_icon.png', 'Whatsapp', 'e.g +1 612 345 678'],
              ['instagram', '/images/instagram_icon.png', 'Instagram', ''],
            ] as const
          ).map(([key, icon, label, hint]) => (
            <div className="tv-contact-row" key={key}>
              {icon && <img src={icon} alt="" height={25} />}
              <span>{label}</span>
              <input
                aria-label={label}
                placeholder={hint}
                type={hint ? 'tel' : 'text'}
                inputMode={hint ? 'tel' : 'text'}
                value={state[key]}
                onChange={(e) => {
                  state[key] = e.target.value;
                  state.changed();
                }}
              />
            </div>
          ))}
        </section>
        <button type="button" className="tv-card tv-location-card" onClick={() => void openLocation()}>
          <span>{s.location}</span>
          <span className="tv-location-right">
            <span className="tv-amber-text">{s.my_current_location}</span>
            <span data-testid="location-text">{state.locationText}</span>
          </span>
          <span aria-hidden="true">›</span>
        </button>
        <section className={`tv-card tv-urgent-card${state.urgent ? '' : ' tv-dim'}`}>
          <div className="tv-row-between">
            <h2>{s.urgent_swap}</h2>
            <span className="tv-above-cover">
              <Switch label={s.urgent_swap} checked={state.urgent} onChange={(on) => {
                state.urgent = on;
                state.changed();
              }} />
            </span>
          </div>
          <input
            type="range"
            min={1}
            max={4}
            step={1}
            aria-label="urgency"
            value={state.sliderValue}
            disabled={!state.urgent}
            onChange={(e) => {
              state.sliderValue = Number(e.target.value);
              state.changed();
            }}
          />
          <div className="tv-urgent-labels">
            <span>24h</span>
            <span>2d</span>
            <span>4d</span>
            <span>1 w</span>
          </div>
          {!state.urgent && <span className="tv-card-cover" />}
        </section>
        <section className="tv-card tv-active-card">
          <div className="tv-row-between">
            <span>{s.active}</span>
            <Switch label={s.active} checked={state.active} onChange={(on) => {
              state.active = on;
              state.changed();
            }} />
          </div>
          <p>{s.turn_off_to_make_your_dress_invisible}</p>
        </section>
        <div style={{ height: 30 }} />
        <button type="button" className="tv-amber-action" onClick={() => void state.apply()}>
          {s.apply.toUpperCase()}
        </button>
      </div>
      {state.pickerShown && (
        <div className="tv-picker-layer">
          <ProductPriceModal
            onClose={() => {
              state.pickerShown = false;
              state.changed();
            }}
            onSelect={(price, currency) => state.onSelectPrice(price, currency)}
          />
        </div>
      )}
      <Blocker show={loading} />
    </div>
  );
}
