/*
 * Draws the screen where a listing gets its category, size and colours. It holds no choices
 * itself: taps go to a `ChoseSizeColorCategoryState`, which alters its fields and signals through
 * `changes`, and the screen is then drawn again from those fields. The component also supplies the
 * state with its real loaders, size storage, navigation and messages. Size is picked on wheels in
 * a panel over the page, either the plain one or the help one with a size chart, and Next leaves
 * it to the state to decide whether to go on.
 */
import { FetchListCategories } from '../core/api/fetch_list_categories';
import { FetchListColor } from '../core/api/fetch_list_color';
import { FetchListSize } from '../core/api/fetch_list_size';
import type { ColorChild } from '../core/model/color_child';
import { SizeUploadDressBefore } from '../core/prefs/size_upload_dress_before';
import { swatchFill } from '../core/widgets/color_swatch';
import { DressSize } from '../core/widgets/dress_size';
import { S, useS } from '../l10n';
import { pageRoute, useNavigator } from '../toolkit/navigator';
import { useSnackBar } from '../toolkit/overlays';
import { ScrollRow } from '../toolkit/scroll_row';
import { useStream } from '../toolkit/use_stream';
import { WheelPicker } from '../toolkit/wheel_picker';
import { AddMoreDetails } from './add_more_details';
import { ChoseSizeColorCategoryState, type ChoseDeps } from './chose_size_color_category_state';
import { useCloseRoute, useScreenState } from '../views/dress_form/screen_closer';
import '../views/dress_form/listing.css';
import type { ChoseSizeColorCategoryProps } from '../state/routes';

/**
 * One round of colour used for both strips, where the caller decides whether a tap adds or
 * removes. A colour with an image shows that image and gets no background; without one, the fill
 * is worked out from the colour's name. The label carries the meaning for screen readers, so the
 * image has an empty `alt`.
 */
function Swatch({ color, onTap, label }: { color: ColorChild; onTap: () => void; label: string }) {
  return (
    <button type="button" className="tv-swatch" aria-label={label} onClick={onTap} style={color.pathImage ? undefined : { background: swatchFill(color.name) }}>
      {color.pathImage && <img src={color.pathImage} alt="" />}
    </button>
  );
}

/**
 * `deps` may replace single services. It is spread last over the defaults below, so whatever is
 * given wins and the rest keep their normal implementation. Keep the spread at the end when adding
 * a service, or the replacement for it would be ignored.
 */
export function ChoseSizeColorCategory(props: ChoseSizeColorCategoryProps & { deps?: Partial<ChoseDeps> }) {
  const snackBar = useSnackBar();
  const s = useS();
  const navigator = useNavigator();
  // Used in two ways: the back arrow calls it with no value, while the state receives it as a
  // service and closes with a result for whoever opened the screen.
  const close = useCloseRoute();
  const state = useScreenState(() => {
    // Created inside the factory so that reading and saving the last size go through the same
    // object for this state.
    const sizes = new SizeUploadDressBefore();
    return new ChoseSizeColorCategoryState(props, {
      fetchListCategories: () => new FetchListCategories().fetchListCategories(),
      fetchlistColor: () => new FetchListColor().fetchlistColor(),
      fetchListSize: () => new FetchListSize().fetchListSize(),
      getSizeUploadDressBefore: () => sizes.getSizeUploadDressBefore(),
      saveSizeUploadDressBefore: (a, b) => sizes.saveSizeUploadDressBefore(a, b),
      // The promise from `push` is handed back to the state, whose `next` waits for it and chooses
      // its next step from the value the details screen returns.
      openAddMoreDetails: (o) => navigator.push(pageRoute(() => <AddMoreDetails {...o} />)),
      close,
      snack: snackBar,
      // A function rather than a string, so the text is looked up when the message is shown and
      // follows the language in use then.
      mustChooseText: () => S.current.you_must_choose_category_size_and_colour,
      ...props.deps,
    });
  });
  // The state object is changed in place, which React cannot notice by itself; this subscription
  // to the counter is what brings a new drawing.
  useStream(state.changes);

  // The same pair of wheels is placed in the size panel and the help panel. Both read their
  // position from the state, so moving from one panel to the other keeps what was turned. The
  // right wheel uses `shownSizeIndex` rather than the raw index, because the newly chosen system
  // may have fewer sizes. Trimming removes the loose space when a size lacks one of its two names.
  const wheels = (
    <div className="tv-size-wheels">
      <WheelPicker
        label="size system"
        width={100}
        items={state.sizeSystems.map((c) => c.name ?? '')}
        selectedIndex={state.sizeSystemIndex}
        onChange={(i) => state.setSizeSystemIndex(i)}
      />
      <WheelPicker
        label="size"
        width={100}
        items={state.sizesOf(state.sizeSystemIndex).map((z) => `${z.name ?? ''} ${z.tedSize ?? ''}`.trim())}
        selectedIndex={state.shownSizeIndex}
        onChange={(i) => state.setSizeIndex(i)}
      />
    </div>
  );
  // Shared by both panels. It abandons the wheel changes through `closePanels`, unlike Select,
  // which keeps them.
  const cross = (
    <button type="button" className="tv-amber-cross" aria-label="close" onClick={() => state.closePanels()}>
      ✕
    </button>
  );
  // The card has a fixed height for each of its three layouts: 90 when colours are off, 190 with
  // the group and colour strips, and 255 once a chosen colour adds its own strip, 65 more.
  // Removing the last chosen colour brings it back to 190. A change to the strips needs these
  // numbers changed too.
  const colourHeight = !state.colorOn ? 90 : state.selectedColors.length > 0 ? 255 : 190;

  // A missing `selectState` is treated as 0 when picking the category icon, so a category not yet
  // marked shows its default icon. Next is not disabled while lists are loading; the state simply
  // does nothing until it has what it needs.
  return (
    <main className="tv-chose" data-screen="ChoseSizeColorCategory">
      <header className="tv-dark-bar">
        <button type="button" className="tv-chevron-back tv-white" aria-label="back" onClick={() => close()} />
        <h1>{s.description}</h1>
        <img src="/images/icon_description.png" alt="" width={25} height={25} />
      </header>
      <div className="tv-chose-page">
        <section className="tv-card tv-chose-card">
          <h2>{s.select_a_category}</h2>
          <ScrollRow className="tv-category-row">
            {state.categories.map((c) => (
              <button
                type="button"
                key={c.id ?? c.name}
                className="tv-category"
                aria-pressed={c.selectState === 1}
                onClick={() => state.selectCategory(c)}
              >
                <img src={(c.selectState ?? 0) !== 0 ? c.pathIconSelect : c.pathIconDefault} alt="" width={48} height={73} />
                <span className={c.selectState === 1 ? 'tv-amber-text' : undefined}>{c.name}</span>
              </button>
            ))}
          </ScrollRow>
        </section>
        <section className="tv-card tv-chose-card">
          <h2>{s.size}</h2>
          <button type="button" className="tv-size-button" onClick={() => state.openSizePanel()}>
            <span>{state.sizeLabel}</span>
            <span aria-hidden="true">›</span>
          </button>
        </section>
        <section className="tv-card tv-chose-card" style={{ height: colourHeight }}>
          <div className="tv-colour-title">
            <h2>{s.colour}</h2>
            <label className="tv-switch">
              <input type="checkbox" role="switch" aria-label={s.colour} checked={state.colorOn} onChange={(e) => state.setColorOn(e.target.checked)} />
              <span />
            </label>
          </div>
          {state.colorOn && (
            <>
              {state.selectedColors.length > 0 && (
                <div className="tv-swatch-strip" aria-label="chosen colours">
                  {state.selectedColors.map((c) => (
                    <Swatch key={c.id} color={c} label={`remove colour ${c.name}`} onTap={() => state.removeColor(c)} />
                  ))}
                </div>
              )}
              <ScrollRow className="tv-group-strip">
                {state.colorGroups.map((g, i) => (
                  <button type="button" key={g.name ?? i} className={g.isSelect ? 'tv-amber-text' : undefined} onClick={() => state.chooseGroup(g)}>
                    {g.name}
                  </button>
                ))}
              </ScrollRow>
              <div className="tv-swatch-strip" aria-label="colours">
                {state.currentColors.map((c) => (
                  <Swatch key={c.id} color={c} label={`colour ${c.name}`} onTap={() => state.addColor(c)} />
                ))}
              </div>
            </>
          )}
        </section>
        <div style={{ height: 80 }} />
      </div>
      <button type="button" className="tv-amber-action tv-fixed-bottom" onClick={() => void state.next()}>
        {s.next}
      </button>
      {state.sizePanel && (
        <div className="tv-panel-layer">
          <div className="tv-size-panel" role="dialog" aria-label={s.size}>
            {cross}
            {wheels}
            <div className="tv-panel-buttons">
              <button type="button" className="tv-form-outline" onClick={() => state.showHelp()}>
                {s.help}
              </button>
              <button type="button" className="tv-form-filled" onClick={() => state.selectSize()}>
                {s.select}
              </button>
            </div>
          </div>
        </div>
      )}
      {state.helpPanel && (
        <div className="tv-help-layer">
          <div className="tv-help-panel" role="dialog" aria-label={s.help}>
            {cross}
            {wheels}
            <button type="button" className="tv-form-filled tv-wide" onClick={() => state.selectSize()}>
              {s.select}
            </button>
            <div className="tv-help-chart">{new DressSize().showDressSize()}</div>
          </div>
        </div>
      )}
    </main>
  );
}
