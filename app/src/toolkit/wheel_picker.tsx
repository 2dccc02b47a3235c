import { useCallback, useId, useMemo, type KeyboardEvent, type ReactNode } from 'react';
import Picker from 'react-mobile-picker';
import { clampIndex } from './clamp_index';
import './wheel_picker.css';

export interface WheelPickerProps {
  /** One entry per row, top to bottom; its text is also the row's accessible name. */
  items: readonly ReactNode[];
  /** The row under the lens; out-of-range values show the nearest row. */
  selectedIndex: number;
  /** Called with the row that came to rest under the lens (drag, mouse wheel, tap, arrow keys). */
  onChange: (index: number) => void;
  /** Accessible name of the wheel. */
  label: string;
  width?: number;
  height?: number;
  itemHeight?: number;
  className?: string;
}

// Kept apart from the view, so state objects use it without the wheel's styles.
export { clampIndex } from './clamp_index';

const COLUMN = 'wheel';

/**
 * One spinning wheel of rows. The row under the lens is marked `aria-selected`, so callers colour it
 * through CSS (`.tv-wheel-item[aria-selected='true']`). Rows are as wide as the wheel, whatever width
 * a caller gives their content, so an entry is never laid out beyond the wheel and clipped away.
 */
export function WheelPicker({
  items,
  selectedIndex,
  onChange,
  label,
  width,
  height = 140,
  itemHeight = 36,
  className,
}: WheelPickerProps) {
  const id = useId();
  const index = clampIndex(selectedIndex, items.length);
  const value = useMemo(() => ({ [COLUMN]: index }), [index]);

  const handleChange = useCallback(
    (next: { [COLUMN]: string | number }) => {
      const to = Number(next[COLUMN]);
      if (to !== index) onChange(to);
    },
    [index, onChange],
  );

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const moves: Partial<Record<string, number>> = {
      ArrowUp: index - 1,
      ArrowDown: index + 1,
      Home: 0,
      End: items.length - 1,
    };
    const move = moves[e.key];
    if (move === undefined) return;
    e.preventDefault();
    const to = clampIndex(move, items.length);
    if (to !== index) onChange(to);
  };

  return (
    <Picker
      className={className ? `tv-wheel ${className}` : 'tv-wheel'}
      style={width === undefined ? undefined : { width }}
      value={value}
      onChange={handleChange}
      height={height}
      itemHeight={itemHeight}
      wheelMode="natural"
      role="listbox"
      aria-label={label}
      aria-activedescendant={items.length ? `${id}-${index}` : undefined}
      tabIndex={0}
      onKeyDown={onKeyDown}
    >
      <Picker.Column name={COLUMN} className="tv-wheel-column">
        {items.map((item, i) => (
          <Picker.Item
            key={i}
            value={i}
            id={`${id}-${i}`}
            role="option"
            aria-selected={i === index}
            className="tv-wheel-item"
          >
            {item}
          </Picker.Item>
        ))}
      </Picker.Column>
    </Picker>
  );
}
