import { useState } from 'react';
import { useS } from '../../l10n';
import { useNavigator, useRoute } from '../../toolkit/navigator';
import { showModalBottomSheet, useDialogTitleId } from '../../toolkit/overlays';
import { shellNavigator } from '../../toolkit/shell';
import './local_sheet.css';

/** A stand-in share sheet for browsers without one: the text, and a button that copies it. */
export async function showLocalShareSheet(text: string): Promise<void> {
  await showModalBottomSheet(shellNavigator(), () => <LocalShareSheet text={text} />);
}

function LocalShareSheet({ text }: { text: string }) {
  const s = useS();
  const nav = useNavigator();
  const route = useRoute();
  const titleId = useDialogTitleId();
  const [copied, setCopied] = useState(false);
  const copy = () => {
    window.navigator.clipboard
      ?.writeText(text)
      .then(() => setCopied(true))
      .catch(() => undefined);
  };
  return (
    <div className="tv-share-sheet" data-testid="share-sheet">
      <h2 id={titleId}>{s.share}</h2>
      <p className="tv-share-text">{text}</p>
      <div className="tv-share-buttons">
        <button type="button" onClick={copy}>
          {copied ? '✓' : 'Copy'}
        </button>
        <button type="button" onClick={() => route && nav.popRoute(route)}>
          {s.cancel}
        </button>
      </div>
    </div>
  );
}
