/*
 * Drives the wheel by touch, tap and keyboard and checks which row index it reports. The wheel
 * takes its position from its caller, so most tests use a small parent that stores each reported
 * index and passes it back. The last cases check clampIndex on its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { WheelPicker, clampIndex } from './wheel_picker';

const SIZES = ['XS', 'S', 'M', 'L', 'XL'];

/**
 * Feeds each reported row back in, so a second gesture starts from where the first one ended.
 */
function Controlled({ onChange, start = 0 }: { onChange: (i: number) => void; start?: number }) {
  const [index, setIndex] = useState(start);
  return (
    <WheelPicker
      label="Size"
      items={SIZES}
      selectedIndex={index}
      onChange={(i) => {
        onChange(i);
        setIndex(i);
      }}
    />
  );
}

function drag(wheel: HTMLElement, dy: number) {
  // The touches go to the element that holds the rows, reached as the parent of the first option.
  const column = wheel.querySelector('[role=option]')!.parentElement!;
  // Each step re-renders before the next, as between real touch events.
  act(() => void fireEvent.touchStart(column, { targetTouches: [{ pageY: 300 }] }));
  act(() => void fireEvent.touchMove(column, { targetTouches: [{ pageY: 300 + dy }] }));
  act(() => void fireEvent.touchEnd(column, { targetTouches: [] }));
}

describe('wheel picker', () => {
  it('reports the row a drag comes to rest on, by index, and marks it selected', () => {
    const onChange = vi.fn();
    render(<Controlled onChange={onChange} />);
    const wheel = screen.getByRole('listbox', { name: 'Size' });
    drag(wheel, -72); // two rows of 36 px upwards
    expect(onChange).toHaveBeenLastCalledWith(2);
    expect(screen.getByRole('option', { name: 'M' })).toHaveAttribute('aria-selected', 'true');
    drag(wheel, -1000); // flung past the end stops on the last row
    expect(onChange).toHaveBeenLastCalledWith(4);
  });

  it.each([
    ['a tap on a row', () => fireEvent.click(screen.getByRole('option', { name: 'L' })), 3],
    ['arrow down', (w: HTMLElement) => fireEvent.keyDown(w, { key: 'ArrowDown' }), 2],
    ['arrow up', (w: HTMLElement) => fireEvent.keyDown(w, { key: 'ArrowUp' }), 0],
    ['End', (w: HTMLElement) => fireEvent.keyDown(w, { key: 'End' }), 4],
  ])('%s moves the wheel', (_name, act_, expected) => {
    const onChange = vi.fn();
    // Starting on row 1 leaves room both ways, so up gives 0, down gives 2, and neither is stopped
    // by an end.
    render(<Controlled onChange={onChange} start={1} />);
    act(() => act_(screen.getByRole('listbox')));
    expect(onChange).toHaveBeenCalledExactlyOnceWith(expected);
  });

  it('does not report a move that stays on the same row, nor past either end', () => {
    const onChange = vi.fn();
    render(<Controlled onChange={onChange} start={0} />);
    const wheel = screen.getByRole('listbox');
    act(() => fireEvent.keyDown(wheel, { key: 'ArrowUp' }));
    act(() => fireEvent.click(screen.getByRole('option', { name: 'XS' })));
    // Pulls the first row 10 px down, past the start of the list. The wheel settles back on row 0,
    // which is no change and so is not reported.
    drag(wheel, 10);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('shows an out-of-range position on the nearest row', () => {
    render(<WheelPicker label="Size" items={SIZES} selectedIndex={9} onChange={() => {}} />);
    expect(screen.getByRole('option', { name: 'XL' })).toHaveAttribute('aria-selected', 'true');
  });

  it.each([
    [3, 5, 3],
    [7, 5, 4],
    [-1, 5, 0],
    [2, 0, 0],
    [Number.NaN, 3, 0],
  ])('clampIndex(%s, %s) = %s', (index, length, expected) => {
    // An index past the end gives the last row, 7 of 5 becoming 4, while a negative index, an
    // empty list and NaN all give 0.
    expect(clampIndex(index, length)).toBe(expected);
  });
});
