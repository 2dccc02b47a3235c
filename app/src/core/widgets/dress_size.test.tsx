/*
 * Checks the size chart by the cells a user would read and the colour swatches by the fill or
 * picture they end up with. The chart tests render what DressSize returns and flatten it into rows
 * of text, so they depend on the order of the systems and letters in the chart. The swatch tests
 * call the fill function directly for odd names, then render the component for a colour without a
 * name and for one with a picture.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ColorChild } from '../model/color_child';
import { ColorSwatch, NEUTRAL_SWATCH, swatchFill } from './color_swatch';
import { DressSize } from './dress_size';

describe('size chart', () => {
  // Takes the direct children of a row, so the aria-hidden blank in rows two to four of a block
  // still counts as a cell and reads as ''.
  const rows = () => screen.getAllByRole('row').map((r) => [...r.children].map((c) => c.textContent));

  it('maps XS to L in four systems; the system name only on each block\'s first row', () => {
    render(<div style={{ height: 100 }}>{new DressSize().showDressSize()}</div>);
    const all = rows();
    // Four systems times four letters. Row index is block times 4 plus letter, so 11 is EU at L (2
    // * 4 + 3) and 15 is ASIA at L.
    expect(all).toHaveLength(16);
    expect(all[0]).toEqual(['USA', '0', 'XS']);
    expect(all.slice(4, 8)).toEqual([
      ['AU/UK', '2 - 4', 'XS'],
      ['', '6 - 8', 'S'],
      ['', '10 - 12', 'M'],
      ['', '14 - 16', 'L'],
    ]);
    expect(all[11]).toEqual(['', '42 - 44', 'L']);
    expect(all[15]).toEqual(['', 'XL', 'L']);
  });

  it('fills the box that embeds it and scrolls when the box is lower than its blocks', () => {
    render(new DressSize().showDressSize());
    expect(getComputedStyle(screen.getByTestId('dress-size')).overflowY).toBe('auto');
  });
});

describe('colour swatches', () => {
  const colour = (name: string, pathImage = '') => Object.assign(new ColorChild(), { name, pathImage });

  // Two leading hashes still give red, while a blank, empty or unreadable name gives the neutral
  // fill.
  it.each([
    ['#ff0000', 'rgba(255, 0, 0, 1)'],
    ['##FF0000', 'rgba(255, 0, 0, 1)'],
    [' ', NEUTRAL_SWATCH],
    ['', NEUTRAL_SWATCH],
    ['not a colour', NEUTRAL_SWATCH],
  ])('%j fills with %s', (name, fill) => {
    expect(swatchFill(name)).toBe(fill);
  });

  it('a colour read without a name draws the neutral swatch instead of failing', () => {
    // Only an id is given, so neither a name nor a picture is there to draw from.
    render(<ColorSwatch color={ColorChild.internalFromJson({ id: 4 })} />);
    expect(screen.getByTestId('color-swatch').style.background).toBe('rgb(224, 224, 224)');
  });

  it('a colour with a picture shows the picture', () => {
    render(<ColorSwatch color={colour(' ', 'https://cdn.example/a.png')} />);
    expect(screen.getByTestId('color-swatch').getAttribute('src')).toBe('https://cdn.example/a.png');
  });
});
