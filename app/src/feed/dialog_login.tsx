import type { LatLng } from '../core/model/lat_lng';
import { loginRequiredDialog } from '../views/dialogs';
import type { NavigatorState } from '../toolkit/navigator';
import './dialog_login.css';

/** The feed's sign-in-required dialog, in its own compact look: "Ok" leaves the sign-in entry as the only screen. */
export class DialogLogin {
  builDialog(navigator: NavigatorState, latLng: LatLng | undefined): Promise<void> {
    return loginRequiredDialog(navigator, latLng, { className: 'tv-dialog-login', buttonSize: 17 });
  }
}
