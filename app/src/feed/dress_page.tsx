/*
 * Draws one dress of the feed, the bar of actions that belongs under it, and the screen that
 * replaces both when there is nothing to show. The pieces share the DashboardScreenState handed
 * down to them: they watch its streams for what may change while they are visible and read its
 * plain fields, such as token and userInfo, for the rest. Taps go back to its blocs or open routes
 * on the navigator. An offer from the dress's owner decides which bar appears, and an empty token
 * stands for a guest, who gets no dislike button and is asked to sign in before buying.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Capacitor } from '@capacitor/core';
import { storeLink } from '../core/widgets/app_link';
import { AppBloc } from '../core/api/app_bloc';
import type { Product } from '../core/model/product';
import { RegisterBuy } from '../core/model/register_buy';
import type { SwapProduct, SwapRequest } from '../core/model/swap_request';
import { loginRequiredDialog, onPressAddDress } from '../views/dialogs';
import { useS } from '../l10n';
import { appRoutes, openBuyProductChat } from '../state/routes';
import { shareService } from '../platform/share';
import { pageRoute, dialogRoute, useNavigator } from '../toolkit/navigator';
import { showSnackBar } from '../toolkit/overlays';
import { bySize, useScreenWidth, type BoxConstraints } from '../toolkit/screen_width';
import { useStream } from '../toolkit/use_stream';
import type { DashboardScreenState } from './dashboard_screen_state';
import { SpritePaint } from './feed_animations';
import { TooltipAcceptSwap, TooltipDislike } from './guides';
import { screen5Page } from './lazy_pages';
import { SwapButton } from './swap_button';
import { SwapRequestAction } from './swap_request_action';
import './dress_page.css';

/** A title of more than 15 characters is cut to its first 15, on whole characters, and "..." added. */
export function cutTitle(title: string | null | undefined): string {
  // Array.from splits by code point, so a cut never halves a surrogate pair as a plain slice of
  // the string could. A title of 15 characters stays as it is; one of 16 becomes 15 plus the dots,
  // 18 in all. Null and undefined give an empty text.
  const chars = Array.from(title ?? '');
  return chars.length > 15 ? `${chars.slice(0, 15).join('')}...` : chars.join('');
}

/** The first offer of the dress's owner that lists this very dress, or nothing. */
export function hasRequestSwap(
  swapRequests: readonly SwapRequest[],
  product: Product,
): { swapProduct: SwapProduct; swapRequest: SwapRequest } | undefined {
  const swapRequest = swapRequests.find((r) => r.userId === product.user_id);
  const swapProduct = swapRequest?.productsToSwap.find((p) => p.idProduct === product.id);
  // Both parts or nothing, so a caller that gets a result can use the request and its dress
  // without further checks.
  return swapRequest && swapProduct ? { swapProduct, swapRequest } : undefined;
}

/** One page of the feed: the dress's photo with its actions, its information and the tooltips. */
export function DressPage({ state, constraints, product }: { state: DashboardScreenState; constraints: BoxConstraints; product: Product }) {
  return (
    <div className="tv-dress-page">
      {product.path_main_image && <img className="tv-dress-photo" src={product.path_main_image} alt={product.title ?? ''} draggable={false} />}
      <div className="tv-dress-overlay">
        <ProductActions state={state} product={product} />
        <ProductInfo state={state} constraints={constraints} product={product} />
      </div>
      <TooltipLayer state={state} constraints={constraints} product={product} />
    </div>
  );
}

/**
 * The tooltips need a dress whose is_like is exactly 1, and they go away as soon as the stream
 * reports that they have been shown.
 */
function TooltipLayer({ state, constraints, product }: { state: DashboardScreenState; constraints: BoxConstraints; product: Product }) {
  const shown = useStream(state.screen1BloC.hasShowAcceptSwapTooltipStream);
  if (shown || product.is_like !== 1) return null;
  return (
    <div className="tv-tooltips">
      <TooltipAcceptSwap constraints={constraints} />
      <TooltipDislike />
    </div>
  );
}

/** The size the user searches in: her filter's when signed in, else the stored one. */
function useSearchSizeId(state: DashboardScreenState): number | undefined {
  const user = useStream(state.settingBloC.userInfoStream, state.settingBloC.userInfo);
  const [stored, setStored] = useState<number | undefined>(undefined);
  // The value itself is not used; it is watched so that a change reruns the effect below and the
  // stored size is read again.
  const guestSize = useStream(state.guestSize);
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it on unmount or when guestSize
    // changes, so a slow answer from an earlier run cannot overwrite a newer one. A failed read
    // stores the id 23 instead, which keeps the size from staying undefined for good.
    let live = true;
    new AppBloc().getIdSize().then(
      (id) => live && setStored(id),
      () => live && setStored(23),
    );
    return () => {
      live = false;
    };
  }, [guestSize]);
  // Until the first read has ended there is no size, even for a user whose setting holds one, and
  // ProductInfo leaves its size button out meanwhile. Later rereads keep the old value until the
  // new one arrives.
  if (stored === undefined) return undefined;
  return user?.setting?.size_id ?? stored;
}

function ProductInfo({ state, constraints, product }: { state: DashboardScreenState; constraints: BoxConstraints; product: Product }) {
  const s = useS();
  const navigator = useNavigator();
  const sizeId = useSearchSizeId(state);
  const category = state.screen1BloC.getCategoryById(product.category_id);
  // Trimmed so that a path of nothing but spaces counts as no icon and no broken image is drawn.
  const icon = category.pathIconDefault.trim();
  // User, location and own dresses are read at the moment of the tap, not at the last render, so
  // the detail page starts from the current values.
  const openDetail = () => {
    const user = state.settingBloC.userInfo;
    // A missing setting, a value that is not a number and 0 all end up as 100, since NaN and 0 are
    // both falsy; a stored 25 stays 25.
    const distance = user?.setting ? Number(user.setting.distance) || 100 : 100;
    const build = screen5Page({
      token: state.token,
      product,
      userInfo: user,
      latLng: state.settingBloC.latLng,
      from: 'dashboard',
      myProductsId: state.screen1BloC.myProducts.map((p) => String(p.id)),
      distance,
      matchesBloC: state.matchesBloC,
    });
    // The same page builder serves both routes. On iOS it opens as a dialog, which is given the
    // title as its label, or the word for details when the dress has none.
    void navigator.push(Capacitor.getPlatform() === 'ios' ? dialogRoute(build, { label: product.title || s.details }) : pageRoute(build));
  };
  return (
    <div className="tv-dress-info">
      <div className="tv-dress-info-row">
        <div className="tv-dress-info-left">
          {icon && <img className="tv-dress-category" src={icon} alt={category.name} height={23} />}
          <span className="tv-dress-title" style={{ maxWidth: constraints.maxWidth / 2.2 }}>
            {cutTitle(product.title)}
          </span>
          {sizeId !== undefined && (
            <button type="button" className="tv-info-button" onClick={() => state.openSizeDialog(product)}>
              {state.screen1BloC.getSizeById(sizeId)}
            </button>
          )}
        </div>
        <div className="tv-dress-info-right">
          <button type="button" className="tv-info-button" onClick={() => void state.changeLocationOnTap()}>
            {s.km_away(String(product.distance ?? ''))}
          </button>
          <button type="button" className="tv-icon-button" aria-label={s.read_more} onClick={openDetail}>
            <img src="/images/chevron_up.png" alt="" width={24} height={24} />
          </button>
        </div>
      </div>
      {product.add_note ? <p className="tv-dress-note">{product.add_note}</p> : null}
    </div>
  );
}

/**
 * The upload, matches and share buttons are there for everyone; dislike needs a token.
 */
function ProductActions({ state, product }: { state: DashboardScreenState; product: Product }) {
  const s = useS();
  const navigator = useNavigator();
  const withMatches = useStream(state.matchesBloC.myProductsWithMatches);
  const action = (label: string, icon: ReactNode, onTap: () => void) => (
    <button type="button" className="tv-dress-action" onClick={onTap}>
      <span className="tv-dress-action-icon">{icon}</span>
      <span className="tv-dress-action-label">{label}</span>
    </button>
  );
  // push resolves when the matches page closes, so the handler runs on the way back to the feed,
  // not on the way in.
  const openMatches = async () => {
    await navigator.push(pageRoute(appRoutes().matches({ matchesBloC: state.matchesBloC })));
    state.notifyOneSignalReceivedHandler();
  };
  // The link has to exist before the share sheet can open. If either step fails, the catch on the
  // button ends it silently.
  const share = async () => {
    const link = await state.screen1BloC.createProductDeepLink(String(product.id));
    await shareService().share(link);
  };
  const dislike = async () => {
    try {
      await state.screen1BloC.seenAProduct(product.id ?? 0);
    } catch {
      // Not shown; the reload below shows what the server has.
    }
    // Waits for the call above to finish, so the reload cannot overtake it and bring back the
    // dress just disliked. It runs after a failed call too.
    await state.screen1BloC.getListProduct();
  };
  const marker = withMatches.length > 0 ? 'tv-match-marker-on' : '';
  return (
    <div className="tv-dress-actions">
      {action(s.upload, <img src="/images/icons/upload.svg" alt="" width={38} height={38} />, () =>
        onPressAddDress(navigator, state.scope, state.widget.latLng ?? state.settingBloC.latLng),
      )}
      {action(
        s.matches,
        <span className={`tv-swap-icon ${marker}`} data-testid="match-marker" data-on={String(withMatches.length > 0)} />,
        () => void openMatches(),
      )}
      {action(s.share, <img src="/images/icons/share_ico.svg" alt="" width={32} height={32} />, () => void share().catch(() => undefined))}
      {state.token !== '' &&
        action(s.dislike, <img src="/images/icons/dislike.svg" alt="" width={36} height={36} />, () => void dislike())}
      <span className="tv-dress-actions-end" />
    </div>
  );
}

/** The bar under the pager: the accept bar of an offer of this dress, or swap and buy. */
export function getDressActionButtons(
  state: DashboardScreenState,
  constraints: BoxConstraints,
  product: Product,
  swapRequests: readonly SwapRequest[],
): ReactNode {
  // An offer takes precedence: while there is one, neither swap nor buy is shown for this dress,
  // and accepting confirms exactly the request found here. No hooks are used in this plain
  // function, so it can be called conditionally; BottomAction is a component because it needs
  // them.
  const offer = hasRequestSwap(swapRequests, product);
  if (offer) {
    return (
      <SwapRequestAction
        swapProduct={offer.swapProduct}
        swapRequest={offer.swapRequest}
        onAccept={() => void state.screen1BloC.confirmSwapProduct(product, offer.swapRequest)}
      />
    );
  }
  return <BottomAction state={state} constraints={constraints} product={product} />;
}

function BottomAction({ state, constraints, product }: { state: DashboardScreenState; constraints: BoxConstraints; product: Product }) {
  const s = useS();
  const navigator = useNavigator();
  // Registers the purchase first and opens the conversation only from the server's reply. A guest
  // is stopped at the sign-in dialog before anything is sent, and an empty reply ends the step
  // without a message.
  const buy = async () => {
    if (state.token === '') return void loginRequiredDialog(navigator, state.settingBloC.latLng);
    // Kept in a variable across the await, so the registration, the refreshed list and the
    // conversation all concern the same user.
    const user = state.settingBloC.userInfo;
    const reply = await state.screen1BloC.registerBuy(navigator, product, user);
    if (!reply) return;
    const request = RegisterBuy.internalFromJson(reply.request);
    // Neither this refresh nor the conversation is awaited, and each drops its own failure. A list
    // that fails to load therefore cannot hold back the chat, and the message below does not wait
    // for either.
    void state.bottomScreenBloC.getListBuyProduct(user?.id).catch(() => undefined);
    void openBuyProductChat(navigator, {
      token: state.token,
      myProductsId: state.screen1BloC.myProducts.map((p) => String(p.id)),
      product: request.product,
      registerBuy: request,
      myUserId: user?.id ?? null,
      myInfo: user,
    }).catch(() => undefined);
    // The request's message, on the conversation it opened.
    if (reply.message) showSnackBar(reply.message);
  };
  // The swap button is present for every dress, the buy button only when is_sell is exactly 1; it
  // then takes at least half the width.
  return (
    <div className="tv-bottom-action">
      <SwapButton constraints={constraints} product={product} matchesBloC={state.matchesBloC} />
      {product.is_sell === 1 && (
        <button type="button" className="tv-buy" style={{ minWidth: constraints.maxWidth / 2 }} onClick={() => void buy().catch(() => undefined)}>
          {`${state.screen1BloC.getProductPrice(product)} ${s.buy}`}
        </button>
      )}
    </div>
  );
}

/**
 * What shows instead of the pager when no dress is near: the rippling logo and two ways on; after
 * a failed load, that the connection failed and a way to try again.
 */
export function EmptyProductScreen({ state, constraints, failed = false }: { state: DashboardScreenState; constraints: BoxConstraints; failed?: boolean }) {
  const s = useS();
  const width = useScreenWidth();
  const box = bySize(width, 'upTo350', 122, 172);
  const gap = bySize(width, 'upTo350', 10, 20);
  // The margins follow the height, not the width: with a maxHeight of 710 the logo sits 142 from
  // the top with 50 on either side. The ripple is driven by the controller in state, so this
  // component neither starts nor stops it.
  return (
    <div className="tv-empty-feed" data-testid="empty-feed">
      <div
        className="tv-empty-logo"
        style={{
          width: box,
          height: box,
          marginTop: constraints.maxHeight * 0.2,
          marginLeft: constraints.maxHeight / 14.2,
          marginRight: constraints.maxHeight / 14.2,
        }}
      >
        <SpritePaint controller={state.emptyFeedController} />
        <img src="/images/logo_black_background.png" alt="" height={180} />
      </div>
      <div style={{ height: 40 }} />
      {failed ? (
        <>
          <h2 className="tv-empty-title">{s.no_connection}</h2>
          <div style={{ height: gap }} />
          <button type="button" className="tv-empty-button" onClick={() => state.retryFeed()}>
            <span>{s.try_again}</span>
          </button>
        </>
      ) : (
        <EmptyFeedChoices state={state} gap={gap} />
      )}
    </div>
  );
}

/** What an empty feed offers: other search preferences, another place, or friends to invite. */
function EmptyFeedChoices({ state, gap }: { state: DashboardScreenState; gap: number }) {
  const s = useS();
  const invite = () => {
    const absolute = storeLink();
    // The dashboard's box on screen is passed along with the link as plain numbers; when no such
    // element is found, the share goes ahead without a position.
    const r = document.querySelector('.tv-dashboard')?.getBoundingClientRect();
    void shareService()
      .share(absolute, r ? { x: r.x, y: r.y, width: r.width, height: r.height } : undefined)
      .catch(() => undefined);
  };
  return (
    <>
      <h2 className="tv-empty-title">{s.title_empty_search}</h2>
      <p className="tv-empty-text" style={{ marginBottom: gap }}>
        {s.change_your_search_preferences_from_the_top_menu}
      </p>
      <button type="button" className="tv-empty-button" onClick={() => void state.changeLocationOnTap()}>
        <span>{s.set_your_location}</span>
        <img src="/images/location_fat_icon.png" alt="" height={32} />
      </button>
      <div style={{ height: gap }} />
      <button type="button" className="tv-empty-button tv-empty-invite" onClick={invite}>
        <span>{s.invite_your_friends}</span>
        <img src="/images/invite_friend_icon.png" alt="" height={32} />
      </button>
    </>
  );
}
