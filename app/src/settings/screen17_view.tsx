/*
 * Draws the preferences screen as a column of cards over a single Screen17State, which holds the
 * filter values, the panel flags and the location. The category, size, colour, distance, location
 * and urgent-swap cards read fields straight off that object and answer taps by calling its
 * methods; the `changes` stream then renders the screen again. The state reaches servers, stored
 * preferences, navigation and the device through its deps, which defaultDeps binds to the real
 * services and the `deps` prop can replace entry by entry. Cancel and Done appear in the bar while
 * the state reports a change, and the size and help panels are drawn after the cards.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { AppBloc } from '../core/api/app_bloc';
import { FecthProductFromId } from '../core/api/fecth_product_from_id';
import { FetchListCategories } from '../core/api/fetch_list_categories';
import { FetchListColor } from '../core/api/fetch_list_color';
import { FetchListSize } from '../core/api/fetch_list_size';
import { FetchListbrand } from '../core/api/fetch_listbrand';
import { GetSizeById } from '../core/api/get_size_by_id';
import { SettingFilter } from '../core/api/setting_filter';
import type { Categories } from '../core/model/categories';
import type { ColorChild } from '../core/model/color_child';
import type { LatLng } from '../core/model/lat_lng';
import { GetSaveLocalColorSwitch } from '../core/prefs/get_save_local_color_switch';
import { SharedPreSaveLocal } from '../core/prefs/shared_pre_save_local';
import { SettingBloC } from '../core/setting_bloc';
import { swatchFill } from '../core/widgets/color_swatch';
import { SizePanels } from '../core/widgets/size_panels';
import { appRoutes } from '../state/routes';
import { S, useS } from '../l10n';
import { deepLinks } from '../platform/deeplinks';
import { geocoder } from '../platform/geocoding';
import { vibration } from '../platform/vibration';
import { pageRoute, useNavigator, useRoute, type NavigatorState } from '../toolkit/navigator';
import { useSnackBar } from '../toolkit/overlays';
import { ScrollRow } from '../toolkit/scroll_row';
import { useScope } from '../toolkit/scope';
import { useScreenWidth } from '../toolkit/screen_width';
import { useStream } from '../toolkit/use_stream';
import { distanceLabel, placeLabel, Screen17State, type Screen17Deps } from './screen17_state';
import { SettingScreen } from './setting_screen';
import { ChevronRightIcon, StarIcon } from './settings_icons';
import { Screen17Bar } from './screen17_bar';
import './settings.css';

/**
 * Shown in LocationCard while the state holds no location, whatever the reason for its absence.
 */
const PERMISSION_LINE = 'You can enable location permission manually by going to “Settings”';

/**
 * `token` and `latLng` are read when the state object is created, so passing other values to a
 * screen that is already mounted changes nothing. To show another user or place, mount a new
 * screen.
 */
export interface Screen17Props {
  token?: string;
  latLng?: LatLng;
  /**
   * Spread over the defaults, so a test can replace one service and keep the rest. A key that is
   * present with the value undefined also overrides its default.
   */
  deps?: Partial<Screen17Deps>;
}

/**
 * Builds the real services behind Screen17State. It runs inside the state's initializer, so the
 * navigator and snack bar of that first render are the ones used for as long as the screen lives.
 * One AppBloc and one colour store serve the whole object, while the fetchers are created afresh
 * at each call.
 */
function defaultDeps(settingBloC: SettingBloC, navigator: NavigatorState, snackBar: (text: string, durationMs?: number) => void): Screen17Deps {
  const appBloc = new AppBloc();
  const colors = new GetSaveLocalColorSwitch();
  return {
    settingBloC,
    fetchListSize: () => new FetchListSize().fetchListSize(),
    fetchlistColor: () => new FetchListColor().fetchlistColor(),
    fetchListCategories: () => new FetchListCategories().fetchListCategories(),
    fetchListbrand: () => new FetchListbrand().fetchListbrand(),
    getSizeById: (id) => new GetSizeById().getSizeById(id),
    // Passes the arguments on by position. The order declared for settingFilter in Screen17Deps
    // therefore has to stay the same as that of settingFilterResult.
    settingFilter: (...args) => new SettingFilter().settingFilterResult(...args),
    productId: (id) => new FecthProductFromId().productId(id),
    locateUser: () => appBloc.locateUser(),
    getPlacemark: (lat, lng) => geocoder().placemarkFromCoordinates(lat, lng),
    prefs: {
      getIdSize: () => appBloc.getIdSize(),
      saveIdSize: (id) => appBloc.saveIdSize(id),
      getListBrand: () => appBloc.getListBrand(),
      saveListBrand: (text) => appBloc.saveListBrand(text),
      getListCategory: () => appBloc.getListCategory(),
      saveCategoryEncode: (text) => appBloc.saveCategoryEncode(text),
      saveTextinputSize: (text) => appBloc.saveTextinputSize(text),
      // The colour switch and the chosen colour ids go through the colour store, not through
      // appBloc like the size, brand and category entries above.
      getLocalColor: () => colors.getLocalColor(),
      saveLocalColor: (on) => colors.saveLocalColor(on),
      getListColor: () => colors.getListColor(),
      saveListColor: (ids) => colors.saveListColor(ids),
      saveSwapToday: (on) => new SharedPreSaveLocal().saveSwapToday(on),
    },
    onLink: (handler, onError) => deepLinks().onLink(handler, onError),
    // Nobody waits for the vibration, so a rejected promise is swallowed here; otherwise it would
    // surface as an unhandled rejection. An error thrown before a promise exists would still reach
    // the caller.
    vibrate: () => void vibration().vibrate(500).catch(() => undefined),
    // Pushes the dashboard on top of the current route, whereas replaceAllWithDashboard puts it in
    // place of the route stack. Swapping one for the other changes what the back action finds.
    pushDashboard: () => void navigator.push(pageRoute(appRoutes().home({ checkPendingReceipts: false }))),
    replaceAllWithDashboard: (props) => void navigator.replaceAll(pageRoute(appRoutes().home(props))),
    openScreen5: (token, product, user, distance) =>
      void navigator.push(pageRoute(appRoutes().screen5({ token, product, userInfo: user, myProductsId: [], distance }))),
    // The page's module is loaded when it is first opened, and later openings reuse the loaded
    // module. Unlike the other navigation entries, this one returns what push returns instead of
    // discarding it, so the state can wait for the page; a failed module load rejects the same
    // promise.
    openChangeLocation: async (placeMarks, distance, location) => {
      const { ChangeLocation } = await import('../core/widgets/change_location');
      return navigator.push(pageRoute(() => <ChangeLocation placeMarks={placeMarks} distance={distance} location={location} />));
    },
    snack: snackBar,
    // Looked up through S.current at the moment of the failure, not captured with the deps, so the
    // text follows the language in force at that time.
    noConnectionText: () => S.current.no_connection,
  };
}

/**
 * The preferences screen: the categories, size, colours, distance, place and urgent swaps of the feed;
 * signed in with the user's token, as a guest with the search location.
 */
export function Screen17({ token, latLng, deps }: Screen17Props) {
  const snackBar = useSnackBar();
  const s = useS();
  const scope = useScope();
  const navigator = useNavigator();
  const route = useRoute();
  const width = useScreenWidth();
  // The initializer form creates the state at mount and keeps that one object across renders. Its
  // fixed identity is what keeps the effect below from starting again each time `changes` emits.
  // The `deps` prop is spread last so that it wins over the defaults.
  const [state] = useState(() => new Screen17State(token, latLng, { ...defaultDeps(scope.get(SettingBloC), navigator, snackBar), ...deps }));
  // The emitted value is ignored. The subscription itself matters: the JSX below reads mutable
  // fields of the state, and React would not notice a change to them without it.
  useStream(state.changes);
  // In development, React's strict mode runs this effect, its cleanup and the effect again over
  // the same kept object. `closed` is therefore lowered before initState, so that the start after
  // a dispose works on a state that counts as open. initState runs twice in that case.
  useEffect(() => {
    state.closed = false;
    state.initState();
    return () => state.dispose();
  }, [state]);

  // Margin for the left and the right of a category item, growing with the screen: a width of 360
  // gives (360 - 210) / 10 = 15, a width of 410 gives 20. Below 210 the result is negative.
  const itemMargin = (width - 210) / 10;
  // SizePanels takes one name, while the state keeps two flags. Help is tested first, so it is the
  // panel shown when both flags are up.
  const panelShown = state.showHelpPanel ? 'help' : state.showSizePanel ? 'size' : 'none';
  return (
    <main className="tv-screen17" data-screen="Screen17">
      <div className="tv-s17-list">
        <Card title={s.filter_by_category} className="tv-s17-categories">
          <ScrollRow className="tv-s17-category-row">
            {state.listCategories.map((c) => (
              <CategoryItem key={c.id ?? c.name} category={c} margin={itemMargin} onTap={() => state.tapCategory(c)} />
            ))}
          </ScrollRow>
        </Card>
        <Card title={s.size}>
          <button type="button" className="tv-s17-size-button" disabled={state.sizeLoading} onClick={() => state.openSizePanel()}>
            {state.sizeLoading ? (
              <span className="tv-spinner tv-s17-small-spinner" role="progressbar" aria-label={s.size} />
            ) : (
              <>
                <span className="tv-s17-size-label">{state.sizeCardLabel}</span>
                <ChevronRightIcon size={22} />
              </>
            )}
          </button>
        </Card>
        <ColourCard state={state} />
        <Card title={s.distance}>
          <div className="tv-s17-distance">
            <input
              type="range"
              min={1}
              max={100}
              step="any"
              aria-label={s.distance}
              value={Math.min(100, Math.max(1, state.distance))}
              style={{ width: width - 130 }}
              onChange={(e) => state.setDistance(Number(e.target.value))}
            />
            <span className="tv-s17-distance-label">{distanceLabel(state.distance)}</span>
          </div>
        </Card>
        <LocationCard state={state} />
        <Card
          title={s.urgent_swap}
          trailing={<Switch label={s.urgent_swap} on={state._swapTodaySwitch} onChange={(on) => state.setSwapToday(on)} />}
        >
          <div className="tv-s17-urgent">
            <img src="/images/icon_clock_swaptoday.png" alt="" width={20} height={20} />
            <span>{s.get_fast_matches_with_limited_time_to_swap}</span>
          </div>
        </Card>
        {state.signedIn && (
          <UserCard
            settingBloC={scope.get(SettingBloC)}
            onTap={() => void navigator.push(pageRoute(() => <SettingScreen placeMarks={state.listPlaceMark} location={state.location} />))}
          />
        )}
        <div style={{ height: 43 }} />
      </div>
      <Screen17Bar onBack={() => route && navigator.popRoute(route)}>
        {state.isChanged && (
          <>
            <button type="button" className="tv-s17-cancel" onClick={() => state.onCancel()}>
              {s.cancel}
            </button>
            <button type="button" className="tv-s17-done" onClick={() => void state.onDone()}>
              {s.done}
            </button>
          </>
        )}
      </Screen17Bar>
      <SizePanels
        shown={panelShown}
        dimmed
        systems={state.listSizeCountry}
        systemIndex={state.shownSystemIndex}
        sizes={state.shownSizes}
        sizeIndex={state.shownSizeIndex}
        onTurnSystem={(i) => state.turnSystem(i)}
        onTurnSize={(i) => state.turnSize(i)}
        onClose={() => state.closePanels()}
        onHelp={() => state.openHelp()}
        onSelect={() => state.selectSize()}
        onSelectHelp={() => state.selectHelp()}
      />
    </main>
  );
}

/**
 * Common frame of the titled cards. The title is both the heading and the section's accessible
 * name, and `trailing` sits beside it, as the switches do. Without a height the card grows with
 * its content; ColourCard passes one because its rows come and go. LocationCard draws its own
 * section instead, since its heading lies inside a button.
 */
function Card({ title, trailing, children, className, height }: { title: string; trailing?: ReactNode; children?: ReactNode; className?: string; height?: number }) {
  return (
    <section className={`tv-s17-card ${className ?? ''}`} aria-label={title} style={height ? { height } : undefined}>
      <div className="tv-s17-card-head">
        <h2>{title}</h2>
        {trailing}
      </div>
      {children}
    </section>
  );
}

/**
 * A controlled switch: it shows `on` and reports the wanted value through onChange, so it moves
 * only once the owner has stored that value and rendered again. The surrounding label makes a
 * click on the drawn knob reach the checkbox.
 */
export function Switch({ label, on, onChange }: { label: string; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <label className={`tv-s17-switch${on ? ' tv-on' : ''}`}>
      <input type="checkbox" role="switch" aria-label={label} checked={on} onChange={(e) => onChange(e.target.checked)} />
      <span className="tv-s17-switch-knob" aria-hidden="true" />
    </label>
  );
}

/** One category: its icon for the mark (default, chosen, taken out) over its name. */
function buildCategoryItem(c: Categories) {
  // A mark other than 1 or -1, undefined included, gets the default icon and no extra class. The
  // icon and the class test the mark separately, so a new mark has to be added to both.
  const icon = c.selectState === 1 ? c.pathIconSelect : c.selectState === -1 ? c.pathIconNone : c.pathIconDefault;
  return { icon, className: c.selectState === 1 ? 'tv-chosen' : c.selectState === -1 ? 'tv-set-aside' : '' };
}

/**
 * Draws the category from its mark and leaves the change of that mark to `onTap`, which Screen17
 * ties to tapCategory.
 */
function CategoryItem({ category, margin, onTap }: { category: Categories; margin: number; onTap: () => void }) {
  const { icon, className } = buildCategoryItem(category);
  // Goes up at the first loaded image and is not lowered again. A tap that changes the mark
  // changes the icon, and the `key` on the image then mounts a new element; as the flag is already
  // up, the spinner does not come back. Until the first load the image is kept transparent, not
  // left out, because it has to be in the page for onLoad to fire.
  const [loaded, setLoaded] = useState(false);
  return (
    <button type="button" className={`tv-s17-category ${className}`} style={{ marginLeft: margin, marginRight: margin }} aria-pressed={category.selectState === 1} onClick={onTap}>
      <span className="tv-s17-category-icon">
        {!loaded && <span className="tv-spinner tv-s17-small-spinner" aria-hidden="true" />}
        <img key={icon} src={icon} alt="" width={48} height={73} onLoad={() => setLoaded(true)} style={loaded ? undefined : { position: 'absolute', opacity: 0 }} />
      </span>
      <span className="tv-s17-category-name">{category.name}</span>
    </button>
  );
}

/**
 * A round of colour for both rows of ColourCard; the caller decides whether a tap adds or removes.
 * A colour with a picture shows that picture, and one without is painted with the fill that
 * swatchFill finds for its name.
 */
function Chip({ color, label, onTap }: { color: ColorChild; label: string; onTap: () => void }) {
  return (
    <button type="button" className="tv-s17-swatch" aria-label={label} onClick={onTap} style={color.pathImage ? undefined : { background: swatchFill(color.name) }}>
      {color.pathImage && <img src={color.pathImage} alt="" width={40} height={40} />}
    </button>
  );
}

/**
 * Holds no subscription of its own: it is drawn again because Screen17 is. The `state` prop is the
 * same object at each render, so wrapping this card in React's memo would freeze it. LocationCard
 * depends on its parent in the same way.
 */
function ColourCard({ state }: { state: Screen17State }) {
  const s = useS();
  const on = state.colorSwitch;
  // Follows the rows drawn below: 90 with the switch off, 190 with the families and swatches, 255
  // once a chosen colour adds its row, which is 65 more. A change to the conditions of the rows
  // needs the matching change here.
  const height = !on ? 90 : state.listColorChosen.length > 0 ? 255 : 190;
  return (
    <Card title={s.colour} height={height} trailing={<Switch label={s.colour} on={on} onChange={(v) => state.setColorSwitch(v)} />}>
      {on && state.listColorChosen.length > 0 && (
        <div className="tv-s17-row" role="list" aria-label="chosen colours">
          {state.listColorChosen.map((c) => (
            <span role="listitem" key={c.id}>
              <Chip color={c} label={`remove colour ${c.name}`} onTap={() => state.tapChip(c)} />
            </span>
          ))}
        </div>
      )}
      {on && (
        <>
          <div className="tv-s17-row tv-s17-families">
            {state.listColorParent.map((f, i) => (
              <button type="button" key={f.name ?? i} className={f.isSelect ? 'tv-current' : ''} aria-pressed={!!f.isSelect} onClick={() => state.tapFamily(f)}>
                {f.name}
              </button>
            ))}
          </div>
          <div className="tv-s17-row">
            {state.listColorShown.map((c) => (
              <Chip key={c.id} color={c} label={`colour ${c.name}`} onTap={() => state.tapSwatch(c)} />
            ))}
          </div>
        </>
      )}
    </Card>
  );
}

/**
 * The whole upper part is one button that starts changeLocation. The card is 92 high with a
 * location and 110 without one, which leaves 18 for the permission line.
 */
function LocationCard({ state }: { state: Screen17State }) {
  const s = useS();
  // Worked out anew at each render, so a changed list of placemarks shows as soon as the state
  // announces it.
  const { place, country } = placeLabel(state.listPlaceMark);
  return (
    <section className="tv-s17-card tv-s17-location" aria-label={s.location} style={{ height: state.location ? 92 : 110 }}>
      <button type="button" className="tv-s17-location-button" onClick={() => void state.changeLocation()}>
        <h2>{s.location}</h2>
        <span className="tv-s17-location-text">
          <span className="tv-s17-current">{s.my_current_location}</span>
          <span className="tv-s17-place">{`${place}, ${country}`}</span>
        </span>
        <ChevronRightIcon size={40} />
      </button>
      {!state.location && <p className="tv-s17-permission">{PERMISSION_LINE}</p>}
    </section>
  );
}

/**
 * Rendered for a signed-in user only. A tap opens SettingScreen with the placemarks and location
 * that the state holds at that moment, not those of the first render.
 */
function UserCard({ settingBloC, onTap }: { settingBloC: SettingBloC; onTap: () => void }) {
  // The user belongs to SettingBloC, so this card listens to that stream directly instead of
  // waiting for Screen17State. The held user serves as the starting value for the first render.
  // With no user the name stays blank; a missing star shows the "Not rating yet" text, while a
  // star of 0 is shown as 0.
  const user = useStream(settingBloC.userInfoStream, settingBloC.userInfo);
  return (
    <section className="tv-s17-card tv-s17-user">
      <button type="button" className="tv-s17-user-button" onClick={onTap}>
        <span className="tv-s17-user-name">
          <span>{user?.name}</span>
          <img src="/images/icon_setting_screen17.png" alt="" width={22} height={22} />
        </span>
        <span className="tv-s17-user-star">
          <span>{user?.star ?? 'Not rating yet'}</span>
          <StarIcon size={18} />
        </span>
      </button>
    </section>
  );
}
