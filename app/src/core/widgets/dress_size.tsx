import type { ReactElement } from 'react';
import './dress_size.css';

const LETTERS = ['XS', 'S', 'M', 'L'] as const;

/** Dress sizes of each size system for the letter sizes XS, S, M and L. */
export const DRESS_SIZE_CHART: readonly { system: string; sizes: readonly [string, string, string, string] }[] = [
  { system: 'USA', sizes: ['0', '2 - 4', '6 - 8', '10 - 12'] },
  { system: 'AU/UK', sizes: ['2 - 4', '6 - 8', '10 - 12', '14 - 16'] },
  { system: 'EU', sizes: ['30 - 32', '34 - 36', '38 - 40', '42 - 44'] },
  { system: 'ASIA', sizes: ['S', 'M', 'L', 'XL'] },
];

function DressSizeChart() {
  return (
    <div className="tv-dress-size" data-testid="dress-size" style={{ height: '100%', overflowY: 'auto' }}>
      {DRESS_SIZE_CHART.map((block, b) => (
        <div key={block.system} className={b === DRESS_SIZE_CHART.length - 1 ? 'tv-ds-block tv-ds-last' : 'tv-ds-block'}>
          {LETTERS.map((letter, i) => (
            <div key={letter} className="tv-ds-row" role="row">
              {i === 0 ? <span className="tv-ds-text">{block.system}</span> : <span className="tv-ds-blank" aria-hidden="true" />}
              <span className="tv-ds-text">{block.sizes[i]}</span>
              <span className="tv-ds-text">{letter}</span>
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

/** The size chart that the size pickers show under themselves. */
export class DressSize {
  /** A new scrolling chart view for a box of the caller's size. */
  showDressSize(): ReactElement {
    return <DressSizeChart />;
  }
}
