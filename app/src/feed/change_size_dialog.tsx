/*
 * Draws the wheels, the chart and the buttons from a ChangeSizeDialogState that lives as long as
 * the mounted dialog. Turning a wheel or pressing Help changes that state, and its streams bring
 * the new positions back into the next render. Nothing reaches the dashboard until Select passes
 * on the chosen size; the cross closes the dialog without saving.
 */
import { useEffect, useState } from 'react';
import type { Product } from '../core/model/product';
import { DressSize } from '../core/widgets/dress_size';
import { useS } from '../l10n';
import { useNavigator, useRoute } from '../toolkit/navigator';
import { useDialogTitleId } from '../toolkit/overlays';
import { useScreenWidth } from '../toolkit/screen_width';
import { useStream } from '../toolkit/use_stream';
import { WheelPicker } from '../toolkit/wheel_picker';
import { ChangeSizeDialogState } from './change_size_dialog_state';
import type { DashboardScreenState } from './dashboard_screen_state';
import './change_size_dialog.css';

/** The size dialog of a dress page: a size-system wheel and a size wheel, Help and Select. */
export function ChangeSizeDialog({ state, product }: { state: DashboardScreenState; product: Product }) {
  const s = useS();
  const navigator = useNavigator();
  const route = useRoute();
  const width = useScreenWidth();
  // The initializer runs once per mount, so the wheels keep their positions across renders. A
  // different product passed later would not move them.
  const [dialog] = useState(() => new ChangeSizeDialogState(state.screen1BloC.sizes, product));
  // Completes the state's streams on unmount, so it covers ways of closing that skip the buttons
  // here.
  useEffect(() => () => dialog.dispose(), [dialog]);
  // This subscription also keeps the size list right: systemSizes is a plain getter that reads the
  // system index during render.
  const systemIndex = useStream(dialog.systemIndex);
  const sizeIndex = useStream(dialog.sizeIndex);
  const help = useStream(dialog.showHelp);
  // Pops this dialog's own route by name, and does nothing when there is no route.
  const close = () => route && navigator.popRoute(route);
  const titleId = useDialogTitleId();
  // The size is read at the tap, as nothing drawn depends on it. It is undefined when there are no
  // size systems, and then the dialog only closes. Saving is not awaited, so closing does not wait
  // for it.
  const select = () => {
    const size = dialog.chosenSize.getValue();
    if (size) void state.selectSize(size);
    close();
  };
  // The size wheel is keyed by system index, so choosing another system mounts a fresh wheel at
  // the position turnSystem set. Opened at position 3 and turned to a system with three sizes, it
  // starts at position 2, the last one.
  return (
    <div className="tv-size-dialog" data-testid="size-dialog">
      <div className="tv-size-dialog-title">
        <span id={titleId}>{s.select_size}</span>
        <button type="button" className="tv-size-dialog-close" aria-label={s.cancel} onClick={close}>
          ✕
        </button>
      </div>
      <div className="tv-change-size-wheels">
        <WheelPicker
          label={s.select_size}
          width={width / 4}
          items={dialog.sizes.map((c) => c.name ?? '')}
          selectedIndex={systemIndex}
          onChange={(i) => dialog.turnSystem(i)}
        />
        <span style={{ width: 30 }} />
        <WheelPicker
          key={systemIndex}
          label={s.size}
          width={width / 3}
          items={dialog.systemSizes.map((size) => (
            <span className="tv-size-row" key={size.id ?? 0} aria-label={`${size.tedSize ?? ''} ${size.name ?? ''}`}>
              <span>{size.tedSize}</span>
              <span>{size.name}</span>
            </span>
          ))}
          selectedIndex={sizeIndex}
          onChange={(i) => dialog.turnSize(i)}
        />
      </div>
      {help && <div className="tv-size-chart">{new DressSize().showDressSize()}</div>}
      <div className="tv-size-buttons">
        <button type="button" className="tv-size-help" aria-pressed={help} onClick={() => dialog.toggleHelp()}>
          {s.help}
        </button>
        <button type="button" className="tv-size-select" onClick={select}>
          {s.select}
        </button>
      </div>
    </div>
  );
}
