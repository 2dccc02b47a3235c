import type { ReactNode } from 'react';
import type { SizeCountry } from '../model/size_country';
import type { SizeNumber } from '../model/size_number';
import { useS } from '../../l10n';
import { WheelPicker } from '../../toolkit/wheel_picker';
import { DressSize } from './dress_size';
import './size_panels.css';

/** Which of the two size overlays is up. */
export type SizePanelShown = 'none' | 'size' | 'help';

export interface SizePanelsProps {
  shown: SizePanelShown;
  systems: readonly SizeCountry[];
  systemIndex: number;
  /** The sizes the sizes wheel lists, and its row. */
  sizes: readonly SizeNumber[];
  sizeIndex: number;
  onTurnSystem(index: number): void;
  onTurnSize(index: number): void;
  onClose(): void;
  onHelp(): void;
  /** The size panel's left button; "Help" (opening the help view) when not given. */
  helpLabel?: string;
  onSelect(): void;
  /** The size panel's Select text; the language's own when not given. */
  selectLabel?: string;
  /** Select in the help view; the size panel's Select when not given. */
  onSelectHelp?(): void;
  /** A black layer at 60 % under the size panel; a tap on it closes the panel. */
  dimmed?: boolean;
  /** Shown in place of the size panel while the size systems load. */
  loading?: boolean;
}

function Cross() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z" fill="var(--tv-amber)" />
    </svg>
  );
}

/**
 * The size panel (a systems wheel, a sizes wheel, Help and Select) and the help view (the same
 * wheels, Select and the size chart) that the size choosers share.
 */
export function SizePanels(props: SizePanelsProps) {
  const s = useS();
  if (props.shown === 'none') return null;
  const close = (
    <button type="button" className="tv-size-panels-close" aria-label={s.cancel} onClick={props.onClose}>
      <Cross />
    </button>
  );
  const wheels: ReactNode = (
    <div className="tv-size-panels-wheels">
      <WheelPicker label={s.size} width={100} items={props.systems.map((c) => c.name ?? '')} selectedIndex={props.systemIndex} onChange={props.onTurnSystem} />
      <WheelPicker
        key={props.systemIndex}
        label={s.select_size}
        width={100}
        items={props.sizes.map((size) => (
          <span className="tv-size-panels-size" key={size.id ?? size.name}>
            <span>{size.name}</span> <span>{size.tedSize}</span>
          </span>
        ))}
        selectedIndex={props.sizeIndex}
        onChange={props.onTurnSize}
      />
    </div>
  );
  if (props.shown === 'help') {
    return (
      <div className="tv-size-panels-help-layer">
        <section className="tv-size-panels-box tv-size-panels-help" role="dialog" aria-label={s.help}>
          {close}
          {wheels}
          <button type="button" className="tv-size-panels-select tv-size-panels-select-wide" onClick={props.onSelectHelp ?? props.onSelect}>
            {s.select}
          </button>
          <div className="tv-size-panels-chart">{new DressSize().showDressSize()}</div>
        </section>
      </div>
    );
  }
  return (
    <div className="tv-size-panels-center">
      {props.dimmed && <div className="tv-size-panels-dim" data-testid="size-panel-dim" onClick={props.onClose} />}
      {props.loading ? (
        <div className="tv-spinner" role="progressbar" />
      ) : (
        <section className="tv-size-panels-box tv-size-panels-size-box" role="dialog" aria-label={s.select_size}>
          {close}
          {wheels}
          <div className="tv-size-panels-buttons">
            <button type="button" className="tv-size-panels-help-button" onClick={props.onHelp}>
              {props.helpLabel ?? s.help}
            </button>
            <button type="button" className="tv-size-panels-select" onClick={props.onSelect}>
              {props.selectLabel ?? s.select}
            </button>
          </div>
        </section>
      )}
    </div>
  );
}
