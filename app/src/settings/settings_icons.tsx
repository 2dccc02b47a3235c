// The glyphs of the settings screens, drawn inline.

const AMBER = 'var(--tv-amber)';

/**
 * The paths are drawn on a 24 by 24 grid and scaled to `size`, so a new glyph has to use the same
 * grid. The drawing is hidden from screen readers; a button that shows nothing else needs its own
 * label.
 */
function Glyph({ d, size, colour }: { d: string; size: number; colour: string }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path d={d} fill={colour} />
    </svg>
  );
}

/**
 * White by default, unlike the amber chevron that points right.
 */
export const BackChevron = ({ size = 28, colour = '#fff' }: { size?: number; colour?: string }) => (
  <Glyph size={size} colour={colour} d="M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z" />
);

export const ChevronRightIcon = ({ size = 24, colour = AMBER }: { size?: number; colour?: string }) => (
  <Glyph size={size} colour={colour} d="M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6z" />
);

/**
 * Takes no colour, so it is amber in both forms. `filled` swaps the path: the rating panel uses
 * the outline for stars above the chosen number.
 */
export const StarIcon = ({ size = 20, filled = true }: { size?: number; filled?: boolean }) => (
  <Glyph
    size={size}
    colour={AMBER}
    d={
      filled
        ? 'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z'
        : 'm22 9.24-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28z'
    }
  />
);

export const CloseIcon = ({ size = 20, colour = '#000' }: { size?: number; colour?: string }) => (
  <Glyph size={size} colour={colour} d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
);

export const CheckIcon = ({ size = 20, colour = '#000' }: { size?: number; colour?: string }) => (
  <Glyph size={size} colour={colour} d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
);
