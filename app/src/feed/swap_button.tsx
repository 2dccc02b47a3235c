// The swap button under a dress: offer her dresses, or see what she offered and what matches.
import { useMemo } from 'react';
import { of, type Observable } from 'rxjs';
import type { MatchesBloC } from '../state/matches_bloc';
import type { Product } from '../core/model/product';
import type { SwapRequest } from '../core/model/swap_request';
import { SwapRequestProviderRepository } from '../core/repository/swap_request_repository';
import { SettingBloC } from '../core/setting_bloc';
import { loginRequiredDialog, showDialogUploadProduct } from '../views/dialogs';
import { useS, type S } from '../l10n';
import { BottomScreenBloC } from '../state/bottom_screen_bloc';
import { useNavigator, type NavigatorState } from '../toolkit/navigator';
import { useScope, type Scope } from '../toolkit/scope';
import type { BoxConstraints } from '../toolkit/screen_width';
import { useStream } from '../toolkit/use_stream';
import { DashboardWidget } from './dashboard_widget';
import { nameFromOwner, openSwapChat } from './match_product_action';
import { Screen1BloC } from '../state/screen1_bloc';
import { SwapBottomSheet } from './swap_bottom_sheet';
import { SwapButtonStatus, swapButtonStatus } from './swap_button_status';
import './swap_button.css';

export { SwapButtonStatus } from './swap_button_status';

const NO_OFFER: Observable<SwapRequest | null> = of(null);
const NO_MATCHES: Observable<Product[]> = of([]);

/** The user's live offer for a dress: one query per dress and user, ended with the view. */
function useOffer(scope: Scope, productId: number | null, userId: number | null | undefined): SwapRequest | null {
  const stream = useMemo(
    () =>
      productId === null || userId === null || userId === undefined
        ? NO_OFFER
        : scope.get(SwapRequestProviderRepository).getSwapRequestByProductIdAndUserId(productId, userId),
    [scope, productId, userId],
  );
  return useStream(stream, null) ?? null;
}

/** Handles the tap itself when the user cannot offer: a guest signs in, a user without dresses lists one. */
export function defaultActions(navigator: NavigatorState, scope: Scope): boolean {
  const feed = scope.get(Screen1BloC);
  if ((feed.token ?? '') === '') {
    void loginRequiredDialog(navigator, scope.get(SettingBloC).latLng);
    return true;
  }
  if (scope.get(BottomScreenBloC).allMyProducts.length === 0) {
    showDialogUploadProduct(navigator, true);
    return true;
  }
  return false;
}

function getTextButton(s: S, status: SwapButtonStatus): string {
  return status === SwapButtonStatus.hold ? s.swap : s.view_swap;
}

/**
 * Opens the conversation of a dress with the user's own matching dress. A swap cancelled there
 * reloads the matches, so the feed stops showing the pair as matching.
 */
function onMatchProductGoTo(navigator: NavigatorState, scope: Scope, other: Product, own: Product, matchesBloC?: MatchesBloC): void {
  nameFromOwner(other);
  const reload = matchesBloC && (() => void matchesBloC.getListMyProduct(scope.get(Screen1BloC).token).catch(() => undefined));
  openSwapChat(navigator, scope, other, own, reload);
}

export function SwapButton({ constraints, product, matchesBloC }: { constraints: BoxConstraints; product: Product; matchesBloC?: MatchesBloC }) {
  const s = useS();
  const navigator = useNavigator();
  const scope = useScope();
  const settingBloC = scope.get(SettingBloC);
  const user = useStream(settingBloC.userInfoStream, settingBloC.userInfo);
  const offer = useOffer(scope, product.id, user?.id);
  const matches = useStream(matchesBloC?.myProductsWithMatches ?? NO_MATCHES, []);
  const { status, items } = swapButtonStatus(product, offer, matches ?? []);
  const onTap = () => {
    if (defaultActions(navigator, scope)) return;
    if (status === SwapButtonStatus.hold) void new DashboardWidget().swapBottomSheet(navigator, scope, constraints, product);
    else void SwapBottomSheet.showSheet(navigator, product, items, (other, own) => onMatchProductGoTo(navigator, scope, other, own, matchesBloC));
  };
  return (
    <button type="button" className={`tv-swap-button tv-swap-${status}`} data-status={status} onClick={onTap}>
      <span>{getTextButton(s, status)}</span>
    </button>
  );
}
