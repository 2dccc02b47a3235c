/*
 * Draws the dress editor and connects its inputs to two holders of state: the screen state for
 * texts, switches and saving, and the form state `b` for lists, pickers, payments and place.
 * Values come in through streams, and a tap goes back as a method call whose publication redraws
 * the page. Wheel positions are plain fields, so their handlers also call `state.changed()`.
 * Photos and location are edited on pushed routes whose results go back to the screen state. The
 * size and price panels lie over the list while their build streams say so.
 */
import { type ReactNode } from 'react';
import { AppBloc } from '../core/api/app_bloc';
import { PostEditProfile } from '../core/api/post_edit_profile';
import type { Categories } from '../core/model/categories';
import type { ColorChild } from '../core/model/color_child';
import type { DetailHastag } from '../core/model/detail_hastag';
import { SettingBloC } from '../core/setting_bloc';
import { ChangeLocation, type ChangeLocationResult } from '../core/widgets/change_location';
import { ColorSwatch } from '../core/widgets/color_swatch';
import { SizePanels } from '../core/widgets/size_panels';
import { S, useS } from '../l10n';
import { sendListingUpdate } from '../views/dress_form/listing_update';
import { AcceptOffersCard, ActiveCard, ContactCard, LocationCard, PaymentSection, PriceCard, Switch, UrgentCard } from '../views/dress_form/details_sections';
import { PhotoImage } from '../views/dress_form/photo_image';
import { PricePanel } from '../views/dress_form/product_price_modal';
import { useCloseRoute, useScreenState } from '../views/dress_form/screen_closer';
import { keyboard } from '../platform/keyboard';
import { FitText } from '../toolkit/fit_text';
import { pageRoute, useNavigator, useWillPop } from '../toolkit/navigator';
import { useSnackBar } from '../toolkit/overlays';
import { ScrollRow } from '../toolkit/scroll_row';
import { useScope } from '../toolkit/scope';
import { useScreenWidth } from '../toolkit/screen_width';
import { useStream } from '../toolkit/use_stream';
import { EditBloC, defaultEditBloCDeps } from './edit_bloc';
import { EditDressScreenState, placeLabel, tagGrid, type EditDressDeps, type EditDressScreenProps } from './edit_dress_screen_state';
import { EditImageScreen } from './edit_image_screen';
import { Screen8And7 } from './screen8_and7';
import '../views/dress_form/listing.css';
import './edit_dress_screen.css';

export type { EditDressScreenProps } from './edit_dress_screen_state';

const TIME_LABELS = ['1d', '2d', '4d', '1 w'] as const;

/** Taps outside a text field put the keyboard away. */
function closesKeyboard(target: EventTarget | null): boolean {
  // A tap inside an input or textarea must keep the keyboard, or moving between two fields would
  // close it first. A null target counts as outside.
  return !(target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement);
}

function Spinner({ small }: { small?: boolean }) {
  return <span className={small ? 'tv-spinner tv-spinner-small' : 'tv-spinner'} role="progressbar" aria-label="loading" />;
}

/** The editor of one of my listed dresses: photos, every detail, price and urgency; the check saves. */
export function EditDressScreen(props: EditDressScreenProps & { deps?: Partial<EditDressDeps> }) {
  const snackBar = useSnackBar();
  const s = useS();
  const navigator = useNavigator();
  const scope = useScope();
  const width = useScreenWidth();
  const close = useCloseRoute();
  // Used when photos were changed: it swaps the routes for the dress list opened with
  // `afterUpload` instead of returning to the page below.
  const openMyDressesAlone = () =>
    void navigator.replaceAll(
      pageRoute(() => <Screen8And7 token={props.token} myUserId={props.userInfo?.id} afterUpload userInfo={props.userInfo} />),
    );
  // The services are assembled inside the factory, so the screen state reaches the network, the
  // settings and the navigator through these functions alone and can be run with others.
  const state = useScreenState(() => {
    const appBloc = new AppBloc();
    const settings = scope.get(SettingBloC);
    return new EditDressScreenState(props, {
      makeEditBloC: (product) => new EditBloC(product, defaultEditBloCDeps()),
      // Evaluated on each call, so a profile updated in the settings while the editor is open wins
      // over the one passed as a prop.
      currentUser: () => settings.userInfo ?? props.userInfo,
      publishUser: (user) => settings.takeProfile(user),
      editProfile: (token, name, phone, extra) => new PostEditProfile().editProfile(token, name, phone, extra),
      updateProduct: (u) => sendListingUpdate(appBloc, u),
      locateUser: () => appBloc.locateUser(),
      openMyDressesAlone,
      snack: snackBar,
      // A function rather than fixed texts, so messages are read from the localisation current at
      // the moment they are shown.
      texts: () => ({
        categories: S.current.categories,
        titleRequired: S.current.title_is_require,
        detailRequired: S.current.detail_is_require,
        failed: S.current.request_failed,
      }),
      // The spread of `props.deps` comes after this entry, so a caller can replace any service
      // above, the clock included.
      now: () => Date.now(),
      ...props.deps,
    });
  });
  const b = state.editBloC;
  // The value is ignored; the subscription is there to redraw the page when plain fields such as
  // the title or a wheel position have changed.
  useStream(state.changes);
  // Drives several parts together: the offers card itself, whether the price card is enabled, and
  // whether the payment section is drawn.
  const acceptOffers = useStream(state.acceptOffers);
  // Undefined means not loaded yet, which is different from an empty list: the categories card
  // shows a spinner for the former and an empty strip for the latter.
  const categories = useStream(b.listCategoryStream, undefined);
  // Stays undefined until the dress's size is loaded, and the size button shows its small spinner
  // for that time.
  const sizeChose = useStream(b.sizeChoseStrem, undefined);
  // While undefined the colour card is left out entirely. The loader publishes false before its
  // request, so the card can appear closed before the groups arrive.
  const switchColor = useStream(b.switchColorStream, undefined);
  const chosenColors = useStream(b.getListColorSelected, undefined);
  const groups = useStream(b.listColorStream, undefined);
  const groupColors = useStream(b.listColorChildStream, undefined);
  const tags = useStream(b.listDetailStream, undefined);
  // Both panels start closed, since the form state publishes nothing on these two streams until
  // one is opened or closed.
  const buildSize = useStream(b.buildSizeStream, false);
  const buildPrice = useStream(b.buildPriceStream, false);
  const shownPrice = useStream(b.showPriceStream, '');
  const placeMarks = useStream(b.listPlaceMarkStream, undefined);
  const payments = useStream(b.listPaymentSelectedStream, []);
  const sizeSystems = useStream(b.listWidgetSizeCountryStream, undefined);
  const sizes = useStream(b.listWidgetSizeNumberStream, undefined);
  // Read just to decide whether the size panel has anything to show; the wheels take their rows
  // from the two widget streams.
  const sizeList = useStream(b.listSizeStream, undefined);
  const prices = useStream(b.listPriceNumberStream, []);

  // After a photo change the page below may still show old pictures, so the dress list is opened
  // afresh; otherwise this route simply closes.
  const leave = () => {
    if (state.photosChanged) openMyDressesAlone();
    else close();
  };
  // The first back press with an open keyboard only puts the keyboard away. Both branches return
  // false because `leave` does the navigation itself, and its target depends on the photos.
  useWillPop(() => {
    const k = keyboard();
    if (k.isOpen()) {
      void k.hide();
      return false;
    }
    leave();
    return false;
  });

  const openPhotos = async () => {
    // The photo editor receives this same form state, not a copy, so what it changes there is seen
    // here.
    const result = await navigator.push(pageRoute(() => <EditImageScreen token={props.token} productId={props.productId} editBloC={b} />));
    state.photoEditorClosed(result);
  };
  const openLocation = async () => {
    // The location page starts from the marks and point held by the form state, or from null when
    // they are not known yet.
    const result = await navigator.push(pageRoute<ChangeLocationResult>(() => <ChangeLocation placeMarks={b.listPlaceMark ?? null} location={b.location ?? null} />));
    // The outcome is passed on as it comes; what to do with a page closed without a choice is left
    // to the screen state.
    state.locationPicked(result);
  };

  const listCategory = (list: Categories[]) => (
    <ScrollRow className="tv-ed-category-strip">{list.map((c) => buildItem(c))}</ScrollRow>
  );
  // The name serves as key when a category has no id. The pressed state is read from
  // `selectState`, which the form state rewrites before it publishes.
  const buildItem = (c: Categories) => (
    <button type="button" key={c.id ?? c.name} className="tv-ed-chip" aria-pressed={c.selectState === 1} onClick={() => b.setListCategory(c)}>
      {c.name}
    </button>
  );
  // The same limit sets the button's font and the size given to `FitText`, so they must change
  // together: a width of 375 gives 14, 376 gives 16.
  const buildButtonBrand = (tag: DetailHastag) => (
    <button type="button" className="tv-ed-chip tv-ed-tag" aria-pressed={tag.isSelect} style={{ fontSize: width > 375 ? 16 : 14 }} onClick={() => b.setDetailSelect(tag)}>
      <FitText size={width > 375 ? 16 : 14}>{tag.name}</FitText>
    </button>
  );
  // The label is part of the key. The chosen strip puts the position into it, so a colour listed
  // twice yields two different keys although the id is the same.
  const swatch = (c: ColorChild, label: string, onTap: () => void) => (
    <button type="button" key={`${label}${c.id}`} className="tv-ed-swatch" aria-label={label} onClick={onTap}>
      <ColorSwatch color={c} size={36} style={{ borderRadius: 6 }} />
    </button>
  );

  const detailGrid = (list: DetailHastag[]): ReactNode => {
    // The row count and the length of the last row come from `tagGrid`; the rows before the last
    // one have three cells.
    const { tagRows, tagsInLastRow } = tagGrid(list.length);
    // Stored on the state while drawing, so its numbers match the grid of the latest render.
    state.tagRows = tagRows;
    state.tagsInLastRow = tagsInLastRow;
    return Array.from({ length: tagRows }, (_, r) => (
      <div className="tv-ed-tag-row" key={r}>
        {Array.from({ length: r === tagRows - 1 ? tagsInLastRow : 3 }, (_, c) => {
          // Row by row numbering with three per row: row 1, cell 2 is tag 5. A position past the
          // end gives undefined, and the cell stays empty.
          const tag = list[3 * r + c];
          return (
            <span className="tv-ed-tag-cell" key={c}>
              {tag && buildButtonBrand(tag)}
            </span>
          );
        })}
      </div>
    ));
  };

  // Fixed heights for three layouts: 90 with the switch off, 190 with the palette but no chosen
  // colours, 255 with the strip of chosen ones as well. While the chosen list is still undefined
  // the tallest applies.
  const colourHeight = !switchColor ? 90 : chosenColors && chosenColors.length === 0 ? 190 : 255;

  // Shared by the close action and the Cancel button, so both restore the wheels to the last
  // confirmed size.
  const cancelSize = () => b.setBuildSize(false, { isSave: false });
  // Without a size list the panel is told to show nothing, and the wheels get empty lists rather
  // than undefined.
  const buildItemShowSize = () => (
    <SizePanels
      shown={sizeList ? 'size' : 'none'}
      systems={sizeSystems ?? []}
      systemIndex={b.countrySizeIndex}
      sizes={sizes ?? []}
      sizeIndex={b.numberSizeIndex}
      onTurnSystem={(i) => {
        // Publishes the sizes of the new system and may pull the size position back into range.
        // The positions themselves are not on a stream, hence the `changed()` that follows.
        b.setListWidgetSizeCountry(i);
        state.changed();
      }}
      onTurnSize={(i) => {
        // Nothing is published for a turn of this wheel, so without the call below the panel would
        // keep drawing the former position.
        b.numberSizeIndex = i;
        state.changed();
      }}
      onClose={cancelSize}
      helpLabel="Cancel"
      onHelp={cancelSize}
      selectLabel="Select"
      onSelect={() => {
        // With no size under the wheels the earlier choice is kept, and the panel closes all the
        // same.
        const size = b.sizeUnderWheels();
        if (size) b.setSizeChose(size);
        // Saves the positions as well, so that a later cancel returns to this size and not to the
        // one loaded with the dress.
        b.setBuildSize(false, { isSave: true });
      }}
    />
  );

  // Works like the size panel: turns move live positions, closing restores the saved ones, and
  // selecting makes the live ones the saved ones.
  const buildItemShowPrice = () => (
    <PricePanel
      countryIndex={b.priceCountryIndex}
      priceIndex={b.priceIndex}
      prices={prices}
      onCountry={(i) => {
        // Also swaps the list of points and clamps the point position, because the rows of the
        // price table differ in length.
        b.setPriceCountryIndex(i);
        state.changed();
      }}
      onPrice={(i) => {
        b.priceIndex = i;
        state.changed();
      }}
      onClose={() => b.setBuildPrice(false, { isSave: false })}
      onSelect={() => {
        // Saves the positions and publishes the price shown on the card. The call after it sets
        // the separate text with the country, which confirming alone does not update.
        b.setBuildPrice(false, { isSave: true });
        b.setPriceChose();
      }}
    />
  );

  // Until the state reports itself loaded, the body is a spinner, while the bar with back and save
  // is already drawn. The two picker layers come after the list inside the same body, so an open
  // one lies over the form without unmounting it and typed text is kept.
  return (
    <main
      className="tv-edit-dress"
      data-screen="EditDressScreen"
      onPointerDown={(e) => {
        // Runs on pointer down for the whole page, so a tap on a button or an empty area closes
        // the keyboard as well as doing its own work.
        if (closesKeyboard(e.target) && keyboard().isOpen()) void keyboard().hide();
      }}
    >
      <header className="tv-ed-bar">
        <button type="button" className="tv-chevron-back tv-white" aria-label="back" onClick={leave} />
        <button type="button" className="tv-ed-check" aria-label={s.save} onClick={() => void state._saveEditView()}>
          <svg viewBox="0 0 24 24" width={28} height={28} aria-hidden="true">
            <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill="#ffc107" />
          </svg>
        </button>
      </header>
      {!state.isLoaded ? (
        <div className="tv-ed-loading">
          <Spinner />
        </div>
      ) : (
        <div className="tv-ed-body">
          <div className="tv-ed-list">
            <section className="tv-card tv-name-card tv-ed-name-card">
              <button type="button" className="tv-name-photo" aria-label={s.edit_photos} onClick={() => void openPhotos()}>
                <PhotoImage url={state.mainImagePath} />
                <span className="tv-name-veil" />
                <img className="tv-name-camera" src="/images/icon_add_camera_image.png" alt="" width={34} height={34} />
              </button>
              <div className="tv-name-fields">
                <input
                  className="tv-detail-input tv-ed-field"
                  aria-label={s.title}
                  placeholder={s.title}
                  maxLength={20}
                  value={state.title}
                  onChange={(e) => state.setTitle(e.target.value)}
                  onKeyDown={(e) => {
                    // Enter on the title counts as submitting it; other keys are handled by the
                    // change handler alone.
                    if (e.key === 'Enter') state.submitTitle();
                  }}
                />
                <input
                  className="tv-detail-input tv-ed-field"
                  aria-label={s.brand}
                  placeholder={`${s.brand} (optional)`}
                  maxLength={20}
                  value={state.brand}
                  onFocus={() => state.tapBrand()}
                  onChange={(e) => state.set('brand', e.target.value)}
                />
              </div>
              <div className="tv-ed-clears">
                <button type="button" className="tv-clear" aria-label={`clear ${s.title}`} onClick={() => state.setTitle('')}>
                  ✕
                </button>
                <button type="button" className="tv-clear" aria-label={`clear ${s.brand}`} onClick={() => state.set('brand', '')}>
                  ✕
                </button>
              </div>
            </section>
            <section className="tv-card tv-ed-card">
              <h2>{s.categories}</h2>
              {categories ? listCategory(categories) : <Spinner />}
            </section>
            <section className="tv-card tv-ed-card">
              <h2>{s.size}</h2>
              <button type="button" className="tv-size-button tv-ed-size-button" aria-label={`${s.size} ${sizeChose ? `${sizeChose.nameParent ?? ''}  ${sizeChose.name ?? ''}` : ''}`} onClick={() => b.setBuildSize(true)}>
                {sizeChose ? <span>{`${sizeChose.nameParent ?? ''}  ${sizeChose.name ?? ''}`}</span> : <Spinner small />}
                <span aria-hidden="true">›</span>
              </button>
            </section>
            {switchColor !== undefined && (
              <section className="tv-card tv-ed-card tv-ed-colour" style={{ height: colourHeight }} data-testid="colour-card">
                <div className="tv-colour-title">
                  <h2>{s.colour}</h2>
                  <Switch label={s.colour} checked={switchColor} onChange={(on) => b.setSwitchColor(on)} />
                </div>
                {chosenColors && chosenColors.length > 0 && b.switchColor && (
                  <div className="tv-swatch-strip" aria-label="chosen colours">
                    {chosenColors.map((c, i) => swatch(c, `remove colour ${c.name} ${i + 1}`, () => b.setListColorSelected(false, c)))}
                  </div>
                )}
                {switchColor && (
                  <>
                    {groups && (
                      <ScrollRow className="tv-group-strip">
                        {groups.map((g, i) => (
                          <button type="button" key={g.name ?? i} className={g.isSelect ? 'tv-amber-text' : undefined} aria-pressed={!!g.isSelect} onClick={() => b.setColorParentIsSelect(g)}>
                            {g.name}
                          </button>
                        ))}
                      </ScrollRow>
                    )}
                    {groupColors && (
                      <div className="tv-swatch-strip" aria-label="colours">
                        {groupColors.map((c) =>
                          swatch(c, `colour ${c.name}`, () => {
                            // Adding does not filter repeats, so the check is made here. Comparing
                            // objects is enough, because the chosen list holds the same colour
                            // objects as the groups.
                            if (!b.listColorSelected.includes(c)) b.setListColorSelected(true, c);
                          }),
                        )}
                      </div>
                    )}
                  </>
                )}
              </section>
            )}
            <section className="tv-card tv-ed-card tv-ed-detail">
              <h2>{s.detail}</h2>
              {tags && detailGrid(tags)}
            </section>
            <section className="tv-card tv-ed-card">
              <textarea
                className="tv-ed-note"
                aria-label={s.add_a_note}
                placeholder={s.add_a_note}
                autoCapitalize="sentences"
                value={state.note}
                onChange={(e) => state.set('note', e.target.value)}
                onBlur={() => state.submitNote()}
              />
            </section>
            <AcceptOffersCard on={acceptOffers} onChange={(on) => state.acceptOffers.next(on)} />
            <PriceCard enabled={acceptOffers} text={shownPrice} width={width - 180} onOpen={() => b.setBuildPrice(true)} />
            {acceptOffers && (
              <PaymentSection
                selected={payments}
                onToggle={(code) => b.setListPaymentSelected(code)}
                tileWidth={(width - 82) / 3}
                link={state.link}
                onLink={(text) => state.set('link', text)}
              />
            )}
            <ContactCard values={state} onChange={(key, text) => state.set(key, text)} />
            <LocationCard label={placeLabel(placeMarks)} onOpen={() => void openLocation()} />
            <UrgentCard
              urgent={state.isUrgent}
              onUrgent={(on) => state.setUrgent(on)}
              position={state.timeFrame}
              onPosition={(p) => state.setTimeFramePosition(p)}
              labels={TIME_LABELS}
            />
            <ActiveCard active={state.isActive} onChange={(on) => state.setActive(on)} />
            <div style={{ height: 40 }} />
          </div>
          {buildSize && (
            <div className="tv-ed-layer" data-testid="size-layer">
              {buildItemShowSize()}
            </div>
          )}
          {buildPrice && (
            <div className="tv-ed-layer" data-testid="price-layer">
              {buildItemShowPrice()}
            </div>
          )}
        </div>
      )}
    </main>
  );
}
