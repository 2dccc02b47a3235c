// The preferences screen's bar: the way back, the title and, once there is something to keep, the
// screen's actions. Its page draws it on its own while the screen's code comes.
import type { ReactNode } from 'react';
import { useS } from '../l10n/use_s';
import { BackChevron } from './settings_icons';
import './settings_frame.css';

export function Screen17Bar({ onBack, children }: { onBack: () => void; children?: ReactNode }) {
  const s = useS();
  return (
    <header className="tv-s17-bar">
      <button type="button" className="tv-s17-back" aria-label={s.back} onClick={onBack}>
        <BackChevron />
      </button>
      <h1>{s.search}</h1>
      <div className="tv-s17-actions">{children}</div>
    </header>
  );
}
