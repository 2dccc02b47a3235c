/*
 * Lays out the details screen and connects `MyDressItemDetailsState`, which holds the logic, to
 * the server, the geocoder, the navigator and the snack bar. Two products are drawn side by side:
 * the one passed in supplies photos, brand and owner, and the freshly fetched one supplies title,
 * size, price and note. Until the fetch succeeds both are the same object and the photo area shows
 * a progress bar. Leaving by the back button or the system back hands the active status to whoever
 * opened the screen. The delete dialog works on the same state object as the screen.
 */
import { useRef, useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay } from 'swiper/modules';
import type { Swiper as SwiperClass } from 'swiper/types';
import 'swiper/css';
import { AppBloc } from '../core/api/app_bloc';
import type { Categories } from '../core/model/categories';
import { FecthProductFromId } from '../core/api/fecth_product_from_id';
import { ChangeLocation, type ChangeLocationResult } from '../core/widgets/change_location';
import { getCurrency } from '../core/widgets/money';
import { Screen1BloC } from '../state/screen1_bloc';
import { useS } from '../l10n/use_s';
import { geocoder } from '../platform/geocoding';
import { pageRoute, useNavigator, useRoute, useWillPop } from '../toolkit/navigator';
import { showDialog, useDialogTitleId, useSnackBar } from '../toolkit/overlays';
import { PageDots } from '../toolkit/page_dots';
import { useScope } from '../toolkit/scope';
import { useScreenWidth } from '../toolkit/screen_width';
import { useStateLifecycle } from '../toolkit/use_state_lifecycle';
import { useStream } from '../toolkit/use_stream';
import { MyDressItemDetailsState, type MyDressItemDetailsProps } from './my_dress_item_details_state';
import { Screen8And7 } from './screen8_and7';
import { EditDressScreen } from './edit_dress_screen';
import './my_dress_item_details.css';

export type { MyDressItemDetailsProps } from './my_dress_item_details_state';

/** The feed state's reference lookups (loaded categories and sizes), where the feed offers them. */
interface FeedLookups {
  /**
   * Both lookups are optional, so callers use `?.` and must cope with no answer: no category icon,
   * or an empty size text.
   */
  getCategoryById?(id: number): Categories | undefined;
  getSizeById?(id: number): string;
}

/** One of my dresses in full: photos, place, price, note, tags, owner; delete, hide or show, edit. */
export function MyDressItemDetails(props: MyDressItemDetailsProps) {
  const snackBar = useSnackBar();
  const s = useS();
  const navigator = useNavigator();
  const route = useRoute();
  const scope = useScope();
  const width = useScreenWidth();
  // Built once, so the state keeps the props and callbacks of the first render; later props reach
  // the markup below but not the state.
  const [state] = useState(
    () =>
      new MyDressItemDetailsState(props, {
        appBloc: new AppBloc(),
        fetchProduct: (id) => new FecthProductFromId().productId(id),
        reverseGeocode: (lat, lng) => geocoder().placemarkFromCoordinates(lat, lng),
        // The push resolves with what the picker was closed with. Undefined means that nothing was
        // chosen, and `changeLocation` then leaves the dress where it is.
        openChangeLocation: (placeMarks, location) => navigator.push(pageRoute<ChangeLocationResult>(() => <ChangeLocation placeMarks={placeMarks} location={location} />)),
        // Replaces the whole stack after a delete, so no back step can lead to the page of a dress
        // that is gone. The token is read at that moment, not when the screen opens.
        openMyDressesAlone: () =>
          void navigator.replaceAll(
            pageRoute(() => (
              <Screen8And7 token={scope.get(Screen1BloC).token ?? ''} myUserId={props.myUserId ?? props.userInfo?.id} afterUpload userInfo={props.userInfo} />
            )),
          ),
        showSnack: snackBar,
      }),
  );
  // The state's `initState` starts the fetch and sorts the photos, and its `dispose` stops further
  // change signals. This hook is the component's only tie to them.
  useStateLifecycle(state);

  // Pops this screen's own route with the status as the result; the list row that opened it passes
  // that on to `applyDetailsResult`. Without a route it does nothing.
  const close = () => route && navigator.popRoute(route, state.activeStatus);
  useWillPop(() => {
    close();
    // `close` has already popped the route with its result, so the default back, which would carry
    // no status, must not run as well.
    return false;
  });

  const { product } = props;
  // Starts out as the passed product and is swapped for the server's copy when the fetch succeeds;
  // if the fetch fails it stays as it was.
  const loaded = state.loadedProduct;
  // Base text size: a screen 390 wide gets 20 for the price and 18 for the brand, one 375 wide
  // gets 16 and 14.
  const t = width > 375 ? 20 : 16;
  // A product can carry the literal text "Have no brand", which counts as no brand at all. The
  // faded "add brand" label is then shown in its place. The comparison is exact, so the text must
  // not be translated.
  const brandShown = !!product.brand && product.brand !== 'Have no brand';
  // Chips shrink below 350: at 349 they are 90 wide with size 15 text, at 350 they are 100 wide
  // with size 16.
  const chip = { width: width < 350 ? 90 : 100, fontSize: width < 350 ? 15 : 16 };
  const photos = product.image_list ?? [];
  // Kept so that a tapped dot can move the slider. It is null until Swiper reports its instance,
  // hence the `?.` in `onTap`.
  const swiper = useRef<SwiperClass | null>(null);
  // Follows Swiper's `realIndex`, which counts photos and ignores the wrap-around of loop mode:
  // going on from the last of five photos gives 0. The dots read it, and they appear from four
  // photos up.
  const [page, setPage] = useState(0);
  // The cast only adds the optional lookups to the type; whether they exist is still tested on
  // each call.
  const feed = scope.get(Screen1BloC) as Screen1BloC & FeedLookups;
  // Compared with null and not by truthiness, so an id of 0 would still be looked up.
  const category = loaded.category_id != null ? feed.getCategoryById?.(loaded.category_id) : undefined;
  const sizeText = loaded.size_id != null ? (feed.getSizeById?.(loaded.size_id) ?? '') : '';

  // The dialog receives the state object itself, so a delete started there sets the `deleting`
  // flag of this same screen.
  const deleteDialog = () => void showDialog(navigator, () => <DeleteDialog state={state} />);

  return (
    <main className="tv-mdd" data-screen="MyDressItemDetails">
      <div className="tv-mdd-scroll">
        <div className="tv-mdd-photos">
          {!state.isLoaded ? (
            <div className="tv-mdd-progress" role="progressbar" aria-label="loading" />
          ) : (
            <>
              <Swiper
                modules={[Autoplay]}
                autoplay={{ delay: 4000, disableOnInteraction: false }}
                loop={photos.length > 1}
                onSwiper={(sw) => (swiper.current = sw)}
                onSlideChange={(sw) => setPage(sw.realIndex)}
                className="tv-mdd-swiper"
              >
                {photos.map((p, i) => (
                  <SwiperSlide key={`${p.id}-${i}`}>
                    <img src={p.pathImage ?? ''} alt="" />
                  </SwiperSlide>
                ))}
              </Swiper>
              {photos.length >= 4 && (
                <PageDots
                  className="tv-mdd-dots"
                  dotClassName="tv-mdd-dot"
                  count={photos.length}
                  current={page}
                  label={(i) => `photo ${i + 1}`}
                  onTap={(i) => swiper.current?.slideToLoop(i)}
                />
              )}
              <div className="tv-mdd-info">
                <div className="tv-mdd-info-left">
                  {category && <img src={category.pathIconDefault} alt="" height={20} />}
                  <span className="tv-mdd-title">{loaded.title}</span>
                  <span className="tv-mdd-size">{sizeText}</span>
                </div>
                <button type="button" className="tv-mdd-distance" onClick={() => void state.changeLocation()}>
                  {state.distanceLabel((d) => s.km_away(d))}
                </button>
              </div>
            </>
          )}
        </div>
        <div className="tv-mdd-content">
          <div className="tv-mdd-brand">
            <span className="tv-mdd-brand-name" style={{ opacity: brandShown ? 1 : 0.4, fontSize: t - 2 }}>
              <img src="/images/tag_icon.png" alt="" width={22} height={22} />
              {brandShown ? product.brand : s.add_brand}
            </span>
            {loaded.pur_price ? (
              <span className="tv-mdd-price" style={{ fontSize: t }}>
                {s.price}: {getCurrency(loaded.type_price, loaded.pur_price)}
              </span>
            ) : null}
          </div>
          <hr />
          {loaded.add_note?.trim() ? (
            <>
              <p className="tv-mdd-note">{loaded.add_note}</p>
              <hr />
            </>
          ) : null}
          <h2 className="tv-mdd-h">{s.details}</h2>
          {Array.from({ length: state.tagRowCount }, (_, r) => (
            <div className="tv-mdd-tags" key={r}>
              {Array.from({ length: r === state.tagRowCount - 1 ? state.lastRowTagCount : 3 }, (_, j) => (
                <span className="tv-mdd-chip" key={j} style={chip}>
                  {state.listTag[r * 3 + j]}
                </span>
              ))}
            </div>
          ))}
          <hr />
          <h2 className="tv-mdd-h">{s.member_information}</h2>
          <p className="tv-mdd-owner">{product.info_user?.name ?? props.userInfo?.name}</p>
          <p className="tv-mdd-star">
            {product.info_user?.star ?? props.userInfo?.star} <span aria-hidden="true">★</span>
          </p>
          <hr />
        </div>
        <div style={{ height: 150 }} />
      </div>
      <nav className="tv-mdd-bar">
        <button type="button" onClick={deleteDialog}>
          <img src="/images/icon_delete.png" alt="" height={20} />
          {s.delete}
        </button>
        <button type="button" aria-pressed={state.activeStatus === 1} onClick={() => void state.toggleVisible()}>
          {state.activeStatus === 1 ? <img src="/images/eye_white.png" alt="" height={20} /> : <img src="/images/eye_no_see_white.png" alt="" height={28} />}
          {state.activeStatus === 1 ? s.visible : s.invisible}
        </button>
        <button
          type="button"
          onClick={() => {
            // Must run before the push: it changes the passed product in place, and the editor
            // gets that same object. A price of "120" becomes "120$", while one already ending in
            // $, £ or €, or an empty one, stays as it is.
            state.priceForEditor();
            // The editor receives the product this screen was opened with, not the fetched copy,
            // and nothing is read back when it closes.
            void navigator.push(
              pageRoute(() => (
                <EditDressScreen productId={props.productId} token={scope.get(Screen1BloC).token ?? ''} product={product} userInfo={props.userInfo ?? undefined} latLng={props.latLng} />
              )),
            );
          }}
        >
          <img src="/images/icon_edit.png" alt="" height={20} />
          {s.edit}
        </button>
      </nav>
      <div className="tv-mdd-top">
        <button type="button" aria-label={s.back} onClick={close}>
          ‹
        </button>
      </div>
    </main>
  );
}

/**
 * Asks before deleting. A refused delete leaves the dialog open with its button enabled again, so
 * it can be retried. A successful one needs no pop here, because the state replaces every screen,
 * this dialog included.
 */
function DeleteDialog({ state }: { state: MyDressItemDetailsState }) {
  const s = useS();
  const navigator = useNavigator();
  // Inside the dialog this is the dialog's own route, so Cancel closes the question and leaves the
  // details screen underneath.
  const route = useRoute();
  // The state is one object changed in place, so its prop never looks different. Without this
  // subscription the Delete button would not turn disabled while the server is working.
  useStream(state.changes);
  const titleId = useDialogTitleId();
  return (
    <div className="tv-mdd-delete">
      <p id={titleId}>{s.are_you_sure_you_want_to_delete_this_itemQ}</p>
      <div className="tv-mdd-delete-row">
        <button type="button" className="tv-mdd-cancel" onClick={() => route && navigator.popRoute(route)}>
          {s.cancel}
        </button>
        <button type="button" className="tv-mdd-confirm" disabled={state.deleting} onClick={() => void state.deleteProduct()}>
          {s.delete}
        </button>
      </div>
    </div>
  );
}
