// The match overlay: both dresses side by side, and Chat, Call or Skip.
import type { ReactNode } from 'react';
import type { Product } from '../core/model/product';
import { SettingBloC } from '../core/setting_bloc';
import { dialNumber } from '../core/widgets/helper';
import { useS } from '../l10n';
import { urlLauncher } from '../platform/url_launcher';
import { pageRoute, useNavigator, type NavigatorState } from '../toolkit/navigator';
import { showSnackBar } from '../toolkit/overlays';
import { useScope, type Scope } from '../toolkit/scope';
import type { BoxConstraints } from '../toolkit/screen_width';
import { openSwapProductChat } from '../state/routes';
import { Screen1BloC } from '../state/screen1_bloc';
import { ChatCallButtons, SwapInfoScreen } from './swap_info_screen';
import './match_product_action.css';

/** The partner's name, as the conversation shows it: her owner record's name when there is one. */
export function nameFromOwner(product: Product): void {
  // A missing or empty name leaves name_of_user as it was. The product passed in is changed in
  // place, so other holders of the same object see the name too.
  const name = product.info_user?.name;
  if (name) product.name_of_user = name;
}

/** Opens the swap conversation of the pair; the overlay stays underneath. */
export function openSwapChat(navigator: NavigatorState, scope: Scope, partner: Product, own: Product, onUnmatched?: () => void): void {
  // Token, user and the viewer's dresses are read at the moment of the call, not when the overlay
  // was drawn. The dress ids go out as strings, so id 1 becomes '1', and a viewer without an id is
  // passed as null.
  const feed = scope.get(Screen1BloC);
  const user = scope.get(SettingBloC).userInfo;
  void openSwapProductChat(navigator, {
    token: feed.token,
    product: partner,
    myUserId: user?.id ?? null,
    myInfo: user,
    otherUserId: partner.user_id,
    myProduct: own,
    myProductsId: feed.myProducts.map((p) => String(p.id)),
    onUnmatched,
  });
}

/** Calls the partner's owner: digits and a leading + only go into the dialler link. */
export async function callOwner(partner: Product): Promise<void> {
  // Null and '' both end here with a message and no link. A number such as '+34 600-11-22 33'
  // comes back as '+34600112233'.
  const phone = dialNumber(partner.info_user?.phone);
  if (!phone) {
    showSnackBar('User has not added a number.');
    return;
  }
  const url = `tel:${phone}`;
  const launcher = urlLauncher();
  // The system is asked first, so a device that cannot dial gets a message with the number instead
  // of a launch attempt.
  if (await launcher.canLaunch(url)) await launcher.launch(url);
  else showSnackBar(`Can not call ${phone}.`);
}

function MatchOverlay({ own, partner, onLeaveView }: { own: Product; partner: Product; onLeaveView?: () => void }) {
  const s = useS();
  const navigator = useNavigator();
  const scope = useScope();
  // Runs during render, before a tap can open the conversation, so the chat gets the partner with
  // her name already filled in. Later renders write the same name again, which changes nothing.
  nameFromOwner(partner);
  const chat = () => openSwapChat(navigator, scope, partner, own);
  // A launcher that rejects is ignored here; without the catch it would surface as an unhandled
  // rejection.
  const call = () => void callOwner(partner).catch(() => undefined);
  // Shared by Skip and the dark layer. The flag falls before the callback runs, so onLeaveView
  // already sees the match as closed.
  const leave = () => {
    scope.get(Screen1BloC).isMatch = false;
    onLeaveView?.();
  };
  // The page above reuses the same chat and call handlers, so both places act alike. The fallback
  // uses ||, so an empty name also becomes 'User'.
  const readMore = () =>
    void navigator.push(
      pageRoute(() => (
        <SwapInfoScreen
          onChat={chat}
          onCall={call}
          rightImage={partner.path_main_image}
          leftImage={own.path_main_image}
          name={partner.info_user?.name || 'User'}
        />
      )),
    );
  // The dark layer is a sibling of the column, not its parent, so taps on the column do not bubble
  // into leave. A dress without an image path keeps its ring, only empty.
  return (
    <div className="tv-match" role="dialog" aria-label={s.you_got_a_match}>
      <div className="tv-match-dim" data-testid="match-dim" onClick={leave} />
      <div className="tv-match-column">
        <h2 className="tv-match-title">{s.you_got_a_match}</h2>
        <div className="tv-match-pair">
          <img className="tv-match-confetti" src="/images/confetti.png" alt="" />
          <span className="tv-match-ring tv-match-own">
            {own.path_main_image && <img src={own.path_main_image} alt={own.title ?? ''} />}
          </span>
          <img className="tv-match-logo" src="/images/logo.png" alt="" width={80} height={70} />
          <span className="tv-match-ring tv-match-partner">
            {partner.path_main_image && <img src={partner.path_main_image} alt={partner.title ?? ''} />}
          </span>
        </div>
        <p className="tv-match-text">
          {`${s.you_got_a_match_detail} `}
          <button type="button" className="tv-match-read-more" onClick={readMore}>
            {s.read_more}
          </button>
        </p>
        <div className="tv-match-buttons">
          <ChatCallButtons onChat={chat} onCall={call} />
          <button type="button" className="tv-match-button tv-match-skip" onClick={leave}>
            Skip
          </button>
        </div>
      </div>
    </div>
  );
}

/** The overlay over the home screen's body; nothing until both dresses are known. */
export function matchProductAction(
  _constraints: BoxConstraints,
  myProduct: Product | undefined,
  partnerProduct: Product | undefined,
  { onLeaveView }: { onLeaveView?: () => void } = {},
): ReactNode {
  // Checking here lets MatchOverlay take both dresses as present and call its hooks without a
  // condition.
  if (!myProduct || !partnerProduct) return null;
  return <MatchOverlay own={myProduct} partner={partnerProduct} onLeaveView={onLeaveView} />;
}
