/*
 * Draws a dialog with a title, a close button and three rows, one for each place a photo can come
 * from. A tapped row does not close the dialog: it hands the close function to its handler, which
 * decides when the dialog goes, or whether it stays open. The title carries the id the surrounding
 * dialog supplies.
 */
import { useS } from '../../l10n';
import { useNavigator, useRoute } from '../../toolkit/navigator';
import { FitText } from '../../toolkit/fit_text';
import { useDialogTitleId } from '../../toolkit/overlays';
import './listing.css';

/** The three photo sources of a dialog; each handler gets a way to close the dialog. */
export function SourceDialog({
  title,
  onCamera,
  onGallery,
  onInstagram,
  contentHeight = 161,
  leadingSpacer = true,
}: {
  title: string;
  onCamera: (close: () => void) => void;
  onGallery: (close: () => void) => void;
  onInstagram: (close: () => void) => void;
  contentHeight?: number;
  leadingSpacer?: boolean;
}) {
  const s = useS();
  const navigator = useNavigator();
  const route = useRoute();
  const titleId = useDialogTitleId();
  // Pops this dialog's own route, not simply the top one, so a handler may still call it after
  // opening another screen. Without a route it does nothing.
  const close = () => {
    if (route) navigator.popRoute(route);
  };
  const row = (icon: string, text: string, act: (close: () => void) => void) => (
    <button type="button" className="tv-source-row" onClick={() => act(close)}>
      <img src={icon} alt="" width={34} height={34} />
      <span className="tv-source-text">
        <FitText size={17} lines={1} min={12}>
          {text}
        </FitText>
      </span>
    </button>
  );
  return (
    <div className="tv-source-dialog">
      <div className="tv-source-title">
        {leadingSpacer && <span style={{ width: 50 }} />}
        <h2 id={titleId}>{title}</h2>
        <button type="button" className="tv-source-close" aria-label="close" onClick={close}>
          ✕
        </button>
      </div>
      <div className="tv-source-content" style={{ height: contentHeight }}>
        {row('/images/icon_add_camera_image.png', s.take_a_photo, onCamera)}
        {row('/images/icon_add_gallery_image.png', s.from_gallery, onGallery)}
        {row('/images/icon_add_insta_image.png', s.fromInstagram, onInstagram)}
      </div>
    </div>
  );
}
