import type { HTMLAttributes } from 'react';

/**
 * The row of dots under a carousel: one button per page. The dot of the page on show carries
 * `aria-current`, so the position is told without its colour; a tap asks for that page.
 */
export function PageDots({
  count,
  current,
  onTap,
  label,
  dotClassName,
  ...row
}: Omit<HTMLAttributes<HTMLDivElement>, 'onClick'> & {
  count: number;
  current: number;
  onTap: (page: number) => void;
  /** Accessible name of the dot of a page (0-based). */
  label: (page: number) => string;
  dotClassName?: string;
}) {
  return (
    <div {...row}>
      {Array.from({ length: count }, (_, i) => (
        <button
          type="button"
          key={i}
          className={dotClassName}
          aria-label={label(i)}
          aria-current={i === current ? 'true' : undefined}
          onClick={() => onTap(i)}
        />
      ))}
    </div>
  );
}
