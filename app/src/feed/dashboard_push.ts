// The home screen's two push handlers. What a notification asks for is decided by pure functions
// (payload → plan); the handlers then carry the plan out on the home screen's state. Everything in a
// push comes from outside: ids must be decimal digits before they reach a path or a request, and a
// conversation opens only on a dress the signed-in user owns.
import { AppBloc } from '../core/api/app_bloc';
import { FecthProductFromId } from '../core/api/fecth_product_from_id';
import type { Product } from '../core/model/product';
import type { RegisterBuy } from '../core/model/register_buy';
import { UserInfo } from '../core/model/user_info';
import { swapSeenStatePath } from '../state/chat_records';
import { readMessagePushData } from '../state/send_mess_noti_widget';
import {
  openBuyProductChat,
  openSellProductChat,
  openSwapProductChat,
  type BuyProductChatScreenProps,
  type SellProductChatScreenProps,
  type SwapProductChatScreenOptions,
} from '../state/routes';
import { pushService, type NotificationReceivedEvent, type OpenedNotification, type PushService } from '../platform/push';
import { soundPlayer, type SoundPlayer } from '../platform/sounds';
import { treeDatabase, type TreeDatabase, type TreeValue } from '../platform/tree';
import type { LatLng } from '../core/model/lat_lng';
import type { NavigatorState } from '../toolkit/navigator';
import type { DashboardRoutes } from './dashboard_screen_state';

export const MATCH_RECEIVED = 'You got a Match!';
export const MATCH_OPENED = 'Someone match you.';
export const BUY_REQUEST = 'Someone wants to buy your dress';
export const NEW_MESSAGE = 'New message';
export const NEW_MESSAGE_SOUND = 'assets/new_message_notification.wav';

type Json = Record<string, unknown>;

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A decimal id from a push (number or text); anything else is no id. */
export function pushId(v: unknown): number | undefined {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v : undefined;
  if (text === undefined || !/^\d{1,15}$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/** A photo address from a push: http(s) only. */
function avatarOf(v: unknown): string | null {
  if (typeof v !== 'string' || v === '') return null;
  try {
    const u = new URL(v);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

// ---- foreground ----

export interface ForegroundPlan {
  /** A match: reload the matched dresses; otherwise recount the unread conversations. */
  reloadMatches: boolean;
  recountUnread: boolean;
  /** A message: the sound, and her dresses with their buyers' conversations again. */
  playSound: boolean;
  reloadMyDresses: boolean;
  /** Handed back for display, or held back. */
  display: boolean;
}

export function foregroundPlan(payload: string, additionalData: Json | undefined): ForegroundPlan {
  const match = payload.includes(MATCH_RECEIVED);
  const message = payload.includes(NEW_MESSAGE);
  const data = additionalData?.data;
  const liked = isMap(data) && data.content === 'IS_LIKED';
  return { reloadMatches: match, recountUnread: !match, playSound: message, reloadMyDresses: message, display: !liked };
}

// ---- opened ----

export type MessageRoute =
  | { type: 'swap'; ownDressId: number; otherDressId: number }
  | { type: 'buy'; buyerId: number; dressId: number; name: string | null; avatar: string | null }
  | { type: 'other'; dressId: number };

export type OpenedStep =
  | { kind: 'myDresses' }
  /** A new buyer: the `view` counters (when the dress id is readable), then my dresses. */
  | { kind: 'buyRequest'; dressId: number | undefined }
  | { kind: 'message'; route: MessageRoute };

/** The message a push's data names, or nothing when the data is not a well-formed one. */
export function messageRoute(data: Json | undefined): MessageRoute | undefined {
  if (!data) return undefined;
  const send = pushId(data.id_send);
  const receive = pushId(data.id_receive);
  const type = typeof data.type === 'string' ? data.type : undefined;
  if (type === 'swap') return send !== undefined && receive !== undefined ? { type, ownDressId: receive, otherDressId: send } : undefined;
  if (type === 'buy') {
    if (send === undefined || receive === undefined) return undefined;
    const name = typeof data.name === 'string' ? data.name : null;
    return { type, buyerId: send, dressId: receive, name, avatar: avatarOf(data.avatar) };
  }
  return receive !== undefined ? { type: 'other', dressId: receive } : undefined;
}

/** What opening a notification does, in order; one notification can do several things. */
export function openedPlan(payload: string, additionalData: Json | undefined): OpenedStep[] {
  const steps: OpenedStep[] = [];
  if (payload.includes(MATCH_OPENED)) steps.push({ kind: 'myDresses' });
  if (payload.includes(BUY_REQUEST)) {
    // The server's own push: its data is a map.
    const data = additionalData?.data;
    steps.push({ kind: 'buyRequest', dressId: pushId(isMap(data) ? data.product : undefined) });
  }
  if (payload.includes(NEW_MESSAGE)) {
    const route = messageRoute(readMessagePushData(additionalData));
    if (route) steps.push({ kind: 'message', route });
  }
  return steps;
}

/** The `view` counter a dress's read state gets when another of her dresses has a new buyer. */
export function raisedView(state: TreeValue): number | undefined {
  if (!isMap(state)) return undefined;
  const view = state.view;
  return typeof view === 'number' && Number.isSafeInteger(view) ? view + 1 : 10;
}

// ---- carrying the plans out ----

/** What the handlers use of the home screen's state. */
export interface PushHome {
  /** The home screen has ended: its handlers open nothing and only display. */
  readonly isDisposed: boolean;
  readonly token: string;
  readonly navigator: NavigatorState;
  readonly matchesBloC: { getListMyProduct(token: string): Promise<unknown> };
  readonly bottomScreenBloC: {
    buyRequests: RegisterBuy[];
    getUnseenMessage(): unknown;
    getListMyProducts(userId: number | null | undefined): Promise<unknown>;
  };
  readonly settingBloC: { readonly userInfo: UserInfo | undefined; latLng: LatLng | undefined };
  readonly screen1BloC: { readonly myProducts: Product[] };
  readonly routes: Pick<DashboardRoutes, 'openScreen8And7'>;
  notifyOneSignalReceivedHandler(): void;
}

export interface DashboardPushDeps {
  push: Pick<PushService, 'setNotificationWillShowInForegroundHandler' | 'setNotificationOpenedHandler'>;
  sounds: SoundPlayer;
  tree: TreeDatabase;
  getAccessToken(): Promise<string>;
  deleteNotificationCount(token: string): void;
  fetchProduct(id: number): Promise<Product>;
  getMyOrderBuyProduct(token: string): Promise<RegisterBuy[]>;
  openSwapChat(props: SwapProductChatScreenOptions): Promise<unknown>;
  openSellChat(props: SellProductChatScreenProps): Promise<unknown>;
  openBuyChat(props: BuyProductChatScreenProps): Promise<unknown>;
}

export function defaultDashboardPushDeps(state: PushHome): DashboardPushDeps {
  return {
    push: pushService(),
    sounds: soundPlayer(),
    tree: treeDatabase(),
    getAccessToken: () => new AppBloc().getAccessToken(),
    deleteNotificationCount: (token) => new AppBloc().deleteNotificationCount(token),
    fetchProduct: (id) => new FecthProductFromId().productId(id),
    getMyOrderBuyProduct: (token) => new AppBloc().getMyOrderBuyProduct(token),
    openSwapChat: (props) => openSwapProductChat(state.navigator, props),
    openSellChat: (props) => openSellProductChat(state.navigator, props),
    openBuyChat: (props) => openBuyProductChat(state.navigator, props),
  };
}

const quietly = (p: Promise<unknown> | void) => void p?.catch(() => undefined);

export function notifyOneSignalReceivedHandler(state: PushHome, deps: DashboardPushDeps = defaultDashboardPushDeps(state)): void {
  deps.push.setNotificationWillShowInForegroundHandler((event) => onForeground(state, deps, event));
}

export function notifycationOpenedHandler(state: PushHome, deps: DashboardPushDeps = defaultDashboardPushDeps(state)): void {
  deps.push.setNotificationOpenedHandler((opened) => quietly(onOpened(state, deps, opened)));
}

function onForeground(state: PushHome, deps: DashboardPushDeps, event: NotificationReceivedEvent): void {
  const n = event.notification;
  const plan = foregroundPlan(n.jsonRepresentation(), n.additionalData);
  if (!state.isDisposed) {
    try {
      if (plan.reloadMatches) quietly(state.matchesBloC.getListMyProduct(state.token));
      if (plan.recountUnread) state.bottomScreenBloC.getUnseenMessage();
      if (plan.playSound) quietly(deps.sounds.play(NEW_MESSAGE_SOUND));
      if (plan.reloadMyDresses) quietly(state.bottomScreenBloC.getListMyProducts(state.settingBloC.userInfo?.id));
    } catch {
      // A refresh that fails must not keep the banner back.
    }
  }
  event.complete(plan.display ? n : null);
}

async function onOpened(state: PushHome, deps: DashboardPushDeps, opened: OpenedNotification): Promise<void> {
  if (state.isDisposed) return;
  const n = opened.notification;
  const steps = openedPlan(n.jsonRepresentation(), n.additionalData);
  const token = await deps.getAccessToken().catch(() => '');
  deps.deleteNotificationCount(token);
  for (const step of steps) {
    if (state.isDisposed) return;
    if (step.kind === 'myDresses') openMyDresses(state);
    else if (step.kind === 'buyRequest') {
      if (step.dressId !== undefined) writeViewCounters(state, deps.tree, step.dressId);
      openMyDresses(state);
    } else quietly(openConversation(state, deps, step.route, token));
  }
}

/** My dresses from a push; the home screen takes its foreground handler back when they close. */
function openMyDresses(state: PushHome): void {
  const user = state.settingBloC.userInfo;
  state.routes
    .openScreen8And7({ token: state.token, myUserId: user?.id ?? undefined, userInfo: user, latLng: state.settingBloC.latLng })
    .then(
      () => {
        if (!state.isDisposed) state.notifyOneSignalReceivedHandler();
      },
      () => undefined,
    );
}

/** A new buyer of `dressId`: her other dresses' `view` counters rise, the requested one's is 1. */
function writeViewCounters(state: PushHome, tree: TreeDatabase, dressId: number): void {
  for (const p of state.screen1BloC.myProducts) {
    const path = p.id === dressId ? undefined : swapSeenStatePath(p.id);
    if (!path) continue;
    tree
      .ref(path)
      .get()
      .then((snap) => {
        const view = snap.exists() ? raisedView(snap.val()) : undefined;
        if (view !== undefined) return tree.ref(path).update({ view });
      })
      .catch(() => undefined);
  }
  const own = swapSeenStatePath(dressId);
  if (own) quietly(tree.ref(own).update({ view: 1 }));
}

/**
 * Her purchase request for a dress, as the server has it now: a seller's message often follows the
 * sale, which the request held by my dresses may not know of yet. The held one when that load fails.
 */
async function purchaseRequestFor(state: PushHome, deps: DashboardPushDeps, dressId: number, token: string): Promise<RegisterBuy | undefined> {
  const held = () => state.bottomScreenBloC.buyRequests.find((r) => r.product.id === dressId);
  if (token === '') return held();
  try {
    return (await deps.getMyOrderBuyProduct(token)).find((r) => r.product.id === dressId);
  } catch {
    return held();
  }
}

async function openConversation(state: PushHome, deps: DashboardPushDeps, route: MessageRoute, token: string): Promise<void> {
  const user = state.settingBloC.userInfo;
  const myUserId = user?.id ?? null;
  const myProductsId = state.screen1BloC.myProducts.map((p) => String(p.id));
  const fetch = (id: number) => deps.fetchProduct(id).catch(() => undefined);
  const mine = (p: Product | undefined) => p !== undefined && myUserId !== null && p.user_id === myUserId;
  if (route.type === 'swap') {
    const own = await fetch(route.ownDressId);
    if (!mine(own)) return;
    const other = await fetch(route.otherDressId);
    if (!other || state.isDisposed) return;
    await deps.openSwapChat({ token, product: other, myUserId, myInfo: user, otherUserId: other.info_user?.id ?? null, myProduct: own!, myProductsId });
    return;
  }
  if (route.type === 'buy') {
    const dress = await fetch(route.dressId);
    if (!mine(dress) || state.isDisposed) return;
    const buyer = new UserInfo(route.buyerId, route.name, route.avatar);
    buyer.lastMessage = '';
    // The cancel needs the buyer's request: it is in the fetched dress's list of buyers.
    buyer.id_buy_request = dress!.user_buy?.find((b) => b.id === route.buyerId)?.id_buy_request || null;
    await deps.openSellChat({ token, buyer, myInfo: user, myUserId, product: dress! });
    return;
  }
  const dress = await fetch(route.dressId);
  if (!dress || state.isDisposed) return;
  const registerBuy = await purchaseRequestFor(state, deps, route.dressId, token);
  if (state.isDisposed) return;
  await deps.openBuyChat({ token, myProductsId, product: dress, registerBuy, myUserId, myInfo: user });
}
