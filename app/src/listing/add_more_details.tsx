/*
 * Draws the form for a dress's name, brand, tags, price, payment, contact, location and urgency,
 * and keeps the values in a state object rather than in React state. Handlers assign to that
 * object's plain properties and then call changed(), while the component subscribes to its streams
 * to redraw. Network, location and navigation work reaches the state as injected functions, so
 * this code decides only how each is carried out. Apply hands over to the state; the back and
 * photo buttons close the route with different results.
 */
import { useRef, type ReactNode } from 'react';
import { AppBloc } from '../core/api/app_bloc';
import { FetchListDetailHastag } from '../core/api/fetch_list_detail_hastag';
import { PostEditProfile } from '../core/api/post_edit_profile';
import type { LatLng } from '../core/model/lat_lng';
import { SettingBloC } from '../core/setting_bloc';
import { ChangeLocation, type ChangeLocationResult } from '../core/widgets/change_location';
import { S, useS } from '../l10n';
import { BottomScreenBloC } from '../state/bottom_screen_bloc';
import { appRoutes } from '../state/routes';
import { geocoder } from '../platform/geocoding';
import { keyboard } from '../platform/keyboard';
import { FitText, useFittedHint } from '../toolkit/fit_text';
import { pageRoute, useNavigator, useWillPop } from '../toolkit/navigator';
import { Blocker, useSnackBar } from '../toolkit/overlays';
import { useScope } from '../toolkit/scope';
import { useScreenWidth } from '../toolkit/screen_width';
import { useStream } from '../toolkit/use_stream';
import { AcceptOffersCard, ActiveCard, ContactCard, LocationCard, PaymentSection, PriceCard, UrgentCard } from '../views/dress_form/details_sections';
import { AddMoreDetailsState, type AddMoreDetailsProps, type DetailsDeps } from './add_more_details_state';
import { sendListingUpdate } from '../views/dress_form/listing_update';
import { getPriceChoseLastTime, savePriceChose } from '../views/dress_form/create_product_bloc';
import { PhotoImage } from '../views/dress_form/photo_image';
import { ProductPriceModal } from '../views/dress_form/product_price_modal';
import { useCloseRoute, useScreenState } from '../views/dress_form/screen_closer';
import '../views/dress_form/listing.css';

/**
 * Raises only the first character and leaves the rest alone: "red Dress" becomes "Red Dress". The
 * empty check matters because t[0] would be undefined and the call on it would throw.
 */
const upCaseText = (t: string) => (t ? t[0]!.toUpperCase() + t.slice(1) : t);

export function AddMoreDetails(props: AddMoreDetailsProps & { deps?: Partial<DetailsDeps> }) {
  const snackBar = useSnackBar();
  const s = useS();
  const navigator = useNavigator();
  const scope = useScope();
  // The card sizes further down are computed from this: at 375 the price text gets 375 - 180 = 195
  // and each payment tile (375 - 16 - 82) / 3, about 92.3.
  const width = useScreenWidth();
  const close = useCloseRoute();
  const state = useScreenState(() => {
    // One AppBloc serves both locateUser and updateProduct, while the tag fetch and the profile
    // edit build a new object on each call.
    const appBloc = new AppBloc();
    return new AddMoreDetailsState(props, {
      fetchListDetail: () => new FetchListDetailHastag().fetchListDetail(),
      placemarkFromCoordinates: (lat, lng) => geocoder().placemarkFromCoordinates(lat, lng),
      locateUser: () => appBloc.locateUser(),
      getPriceChoseLastTime,
      savePriceChose,
      editProfile: (token, name, phone, extra) => new PostEditProfile().editProfile(token, name, phone, extra),
      publishUser: (user) => scope.get(SettingBloC).takeProfile(user),
      updateProduct: (u) => sendListingUpdate(appBloc, u),
      // The list reload is awaited before the route change, so the next screen opens only once the
      // reload has succeeded or failed.
      finish: async () => {
        // The signed-in user's id comes first and the id from the props stands in when there is
        // none; with neither, 0 is passed on.
        const me = scope.get(SettingBloC).userInfo?.id ?? props.userId;
        // The dress is listed either way; a failed reload only leaves the lists as they were.
        await scope.get(BottomScreenBloC).getListMyProducts(me ?? 0).catch(() => undefined);
        // Not awaited: finish resolves without waiting for the navigation to end.
        void navigator.replaceAll(
          pageRoute(appRoutes().myDresses({ token: props.token, myUserId: props.userId ?? me ?? 0, afterUpload: true, userInfo: props.userInfo })),
        );
      },
      snack: snackBar,
      // A function, not a ready object, so the texts are read from S.current at the moment of use
      // and follow a language change made while the screen is open.
      texts: () => ({
        titleRequired: S.current.title_is_require,
        detailRequired: S.current.detail_is_require,
        setLocation: S.current.set_your_location,
        failed: S.current.request_failed,
      }),
      // The props' deps are spread after these defaults, so a caller can replace the clock or any
      // other function singly. A key present with the value undefined replaces its default too.
      now: () => Date.now(),
      ...props.deps,
    });
  });
  // The returned value is not needed, only the subscription: name, brand, pickerShown and the like
  // are plain properties, and writing to them does not make React render. The three values below
  // have streams of their own.
  useStream(state.changes);
  const acceptOffers = useStream(state.acceptOffers);
  const loading = useStream(state.loading);
  const payments = useStream(state.form.listPaymentSelectedStream);
  // popAndSaveData() runs at the moment of closing, so the result carries the form as it stands
  // then. The photo button closes with the bare 'next' instead, which lets the opener tell the two
  // apart.
  const back = () => close(['saveData', state.popAndSaveData()]);
  // Both branches return false, because the screen leaves through back(), which hands over the
  // form's data; a plain pop would carry none.
  useWillPop(() => {
    // With the on-screen keyboard up, back only puts it away.
    if (keyboard().isOpen()) {
      void keyboard().hide();
      return false;
    }
    back();
    return false;
  });
  // The comparison is strict: a width of 375 still gets chips 80 wide with size 14 text, and 376
  // gets 100 and 16.
  const wide = width > 375;

  const openLocation = async () => {
    const result = await navigator.push(
      pageRoute<ChangeLocationResult>(() => <ChangeLocation placeMarks={state.placemarks ?? null} location={state.position ?? null} />),
    );
    // Any result that is not an array leaves the location as it was.
    if (Array.isArray(result)) state.setLocation(result[0], result[1] as LatLng);
  };

  // Called as a function, not used as a component: a component type created anew in each render
  // would remount its input and lose the focus at every keystroke.
  const field = (label: string, value: string, onChange: (v: string) => void, extra: Record<string, unknown> = {}): ReactNode => (
    <DetailInput label={label} value={value} onChange={onChange} extra={extra} />
  );

  return (
    <main className="tv-details" data-screen="AddMoreDetails">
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
                // name is what the input shows, typedName the text as last typed. After typing
                // "red" and moving to the brand, name is "Red" while typedName stays "red".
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
                  // Both must be emptied. With typedName left at "red", focusing the brand or the
                  // description would put "Red" back into the name.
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
              // Entering the brand field finishes the name, as the name input has no blur handler.
              // The check keeps a name that was not typed here from being overwritten with an
              // empty text.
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
                    <FitText size={wide ? 16 : 14}>{chip.name}</FitText>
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
              // The description finishes both fields above it, so a brand left without Enter is
              // capitalised here. Each is guarded separately, since either may be untyped.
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
        <AcceptOffersCard on={acceptOffers} onChange={(on) => state.setAcceptOffers(on)} />
        <PriceCard
          enabled={acceptOffers}
          text={state.priceLabel}
          width={width - 180}
          onOpen={() => {
            state.pickerShown = true;
            state.changed();
          }}
        />
        {acceptOffers && (
          <PaymentSection
            selected={payments}
            onToggle={(code) => state.form.setListPaymentSelected(code)}
            tileWidth={(width - 16 - 82) / 3}
            link={state.link}
            onLink={(text) => {
              // The link is held by the state object, so unmounting this section when offers are
              // switched off does not in itself drop the text.
              state.link = text;
              state.changed();
            }}
          />
        )}
        <ContactCard
          values={state}
          onChange={(key, text) => {
            // The card gets the whole state as its values and the key indexes that same object, so
            // the card's keys must be property names of the state.
            state[key] = text;
            state.changed();
          }}
        />
        <LocationCard label={state.locationText} onOpen={() => void openLocation()} />
        <UrgentCard
          urgent={state.urgent}
          onUrgent={(on) => {
            state.urgent = on;
            state.changed();
          }}
          position={state.sliderValue}
          onPosition={(position) => {
            // Stored just as the slider reports it; turning a position into a duration is not done
            // here.
            state.sliderValue = position;
            state.changed();
          }}
          labels={['24h', '2d', '4d', '1 w']}
        />
        <ActiveCard
          active={state.active}
          onChange={(on) => {
            state.active = on;
            state.changed();
          }}
        />
        <div style={{ height: 30 }} />
        <button type="button" className="tv-amber-action" onClick={() => void state.apply()}>
          {s.apply.toUpperCase()}
        </button>
      </div>
      {state.pickerShown && (
        <div className="tv-picker-layer">
          <ProductPriceModal
            onClose={() => {
              // Only closing clears the flag here; onSelect passes the price and currency to the
              // state and does not touch pickerShown itself.
              state.pickerShown = false;
              state.changed();
            }}
            onSelect={(price, currency) => state.onSelectPrice(price, currency)}
          />
        </div>
      )}
      <Blocker show={loading} />
    </main>
  );
}

/** A name-card field; a hint longer than the field (as in Spanish at 350) is set smaller, not cut. */
function DetailInput({ label, value, onChange, extra }: { label: string; value: string; onChange: (v: string) => void; extra: Record<string, unknown> }) {
  // The hint fitting needs the input element itself, hence the ref. In the element below, extra is
  // spread last, so a key in it would win over value, onChange or the label; the callers pass only
  // maxLength, onFocus and onKeyDown.
  const ref = useRef<HTMLInputElement>(null);
  useFittedHint(ref, label);
  return <input ref={ref} className="tv-detail-input" aria-label={label} placeholder={label} value={value} onChange={(e) => onChange(e.target.value)} {...extra} />;
}
