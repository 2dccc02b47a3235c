import type { CSSProperties } from 'react';
import { HexColor } from '../model/hex_color';
import type { ColorChild } from '../model/color_child';

/** What a colour without a usable colour text is drawn with. */
export const NEUTRAL_SWATCH = 'rgba(224, 224, 224, 1)';

/** The CSS fill of a plain colour; a missing or broken colour text gives the neutral swatch. */
export function swatchFill(name: string | null | undefined): string {
  try {
    return new HexColor(name).css;
  } catch {
    return NEUTRAL_SWATCH;
  }
}

/** A colour as a round swatch: its picture when it has one, else filled with its colour text. */
export function ColorSwatch({ color, size = 30, style }: { color: ColorChild; size?: number; style?: CSSProperties }) {
  const box: CSSProperties = { width: size, height: size, borderRadius: '50%', display: 'inline-block', flex: 'none', ...style };
  if (color.pathImage) return <img src={color.pathImage} alt="" style={{ ...box, objectFit: 'cover' }} data-testid="color-swatch" />;
  return <span style={{ ...box, background: swatchFill(color.name) }} data-testid="color-swatch" />;
}
