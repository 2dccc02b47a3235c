import { useS } from '../l10n';
import type { UserInfo } from '../core/model/user_info';
import { useNavigator, useRoute } from '../toolkit/navigator';
import './dialog_create_new_dress.css';

export interface DialogCreateNewDressProps {
  token: string;
  user: UserInfo | undefined;
  /** The listing starts because the user wanted to offer a swap and has no dress yet. */
  isSwap: boolean;
}

/** The new-dress wizard's first step, shown inside a dialog: where the main photo comes from. */
export function DialogCreateNewDress({ isSwap }: DialogCreateNewDressProps) {
  const s = useS();
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <div className="tv-new-dress" data-testid="dialog-create-new-dress">
      <button type="button" className="tv-new-dress-close" aria-label="close" onClick={() => route && navigator.popRoute(route)}>
        ✕
      </button>
      <h2 className="tv-new-dress-title">{isSwap ? s.upload_dress_to_swap : s.upload_dress}</h2>
      <div className="tv-new-dress-sources">
        <button type="button" data-source="camera">
          {s.take_a_photo}
        </button>
        <button type="button" data-source="gallery">
          {s.from_gallery}
        </button>
        <button type="button" data-source="instagram">
          {s.fromInstagram}
        </button>
      </div>
    </div>
  );
}
