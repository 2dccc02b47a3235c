import type { MatchesBloC } from '../chat/matches_bloc';
import type { Product } from '../core/model/product';
import { loginRequiredDialog, showDialogUploadProduct } from '../core/widgets/dialogs';
import { SettingBloC } from '../core/setting_bloc';
import { useS } from '../l10n';
import { BottomScreenBloC } from '../my_dresses/bottom_screen_bloc';
import { useNavigator } from '../toolkit/navigator';
import { useScope } from '../toolkit/scope';
import type { BoxConstraints } from '../toolkit/screen_width';
import { Screen1BloC } from './screen1_bloc';
import './swap_button.css';

// The swap button until offers are built: always its "nothing offered yet" look.
export function SwapButton(_props: { constraints: BoxConstraints; product: Product; matchesBloC?: MatchesBloC }) {
  const s = useS();
  const navigator = useNavigator();
  const scope = useScope();
  const onTap = () => {
    const token = scope.get(Screen1BloC).token ?? '';
    if (!token) return void loginRequiredDialog(navigator, scope.get(SettingBloC).latLng);
    if (scope.get(BottomScreenBloC).allMyProducts.length === 0) showDialogUploadProduct(navigator, true);
  };
  return (
    <button type="button" className="tv-swap-button tv-swap-hold" onClick={onTap}>
      {s.swap}
    </button>
  );
}
