// The screens one feature opens in another, behind one table. A feature asks `appRoutes()` for the
// page of another feature's screen and pushes it as it pushes its own; it never imports that screen.
// The app installs the table (app/src/routes.tsx) before the first screen; it loads each screen's
// code when the screen is first opened.
import type { PhotoFile } from '../core/api/photo_file';
import type { Brand } from '../core/model/brand';
import type { Categories } from '../core/model/categories';
import type { LatLng } from '../core/model/lat_lng';
import type { Product } from '../core/model/product';
import type { RegisterBuy } from '../core/model/register_buy';
import type { UserInfo } from '../core/model/user_info';
import type { Page } from '../toolkit/lazy_page';
import { pageRoute, type NavigatorState } from '../toolkit/navigator';
import type { MatchesBloC } from './matches_bloc';

export interface AppRoutes {
  /** The start screen. */
  intro1(): Page;
  /** The home feed. */
  home(props: DashboardScreenProps): Page;
  /** The account entry (sign in or sign up). */
  login1(latLng: LatLng | undefined): Page;
  /** The password form a registration link opens. */
  resetPassword(token: string): Page;
  /** Preferences: signed in with the user's token, as a guest with the search location. */
  screen17(props: { token?: string; latLng?: LatLng }): Page;
  myDresses(props: Screen8And7Props): Page;
  /** A dress's detail. */
  screen5(props: Screen5Opening): Page;
  matches(props: { matchesBloC: MatchesBloC }): Page;
  swapChat(props: SwapProductChatScreenOptions): Page;
  /** The seller's side; pops with the dress (sold once a sale was recorded there). */
  sellChat(props: SellProductChatScreenProps): Page;
  buyChat(props: BuyProductChatScreenProps): Page;
  /** The rating; pops with the reply's `data` text. */
  rateSwap(props: RateSwapScreenProps): Page;
  /** The wizard's category, size and colour step for a dress listed without them. */
  choseSizeColorCategory(props: ChoseSizeColorCategoryProps): Page;
  /** The wizard's first step, drawn in the upload dialog. */
  newDress(props: DialogCreateNewDressProps): Page;
}

let installed: AppRoutes | undefined;

export function setAppRoutes(routes: AppRoutes): void {
  installed = routes;
}

export function appRoutes(): AppRoutes {
  if (!installed) throw new Error('No screen table installed');
  return installed;
}

export function openSwapProductChat(navigator: NavigatorState, props: SwapProductChatScreenOptions): Promise<unknown> {
  return navigator.push(pageRoute(appRoutes().swapChat(props)));
}

export function openSellProductChat(navigator: NavigatorState, props: SellProductChatScreenProps): Promise<Product | undefined> {
  return navigator.push(pageRoute<Product>(appRoutes().sellChat(props)));
}

export function openBuyProductChat(navigator: NavigatorState, props: BuyProductChatScreenProps): Promise<unknown> {
  return navigator.push(pageRoute(appRoutes().buyChat(props)));
}

export function openRateSwapScreen(navigator: NavigatorState, props: RateSwapScreenProps): Promise<string | undefined> {
  return navigator.push(pageRoute<string>(appRoutes().rateSwap(props)));
}

/** What another feature opens a dress's detail with. */
export interface Screen5Opening {
  token: string;
  product: Product;
  userInfo?: UserInfo;
  latLng?: LatLng;
  from?: string;
  myProductsId: string[];
  distance?: number;
}

/** What opens the home screen: where the user is, whether to look for receipts to confirm, and a guest's feed filter. */
export interface DashboardScreenProps {
  /** Absent: the home screen locates the user itself. */
  latLng?: LatLng;
  checkPendingReceipts: boolean;
  sizeId?: number;
  listCateGory?: Categories[];
  listBrand?: Brand[];
  /** Colour ids as decimal texts. */
  listColorChildId?: string[];
}

/** What opens the my-dresses screen; any of it may be absent. */
export interface Screen8And7Props {
  token?: string;
  myUserId?: number | null;
  /** True after a dress was listed, edited or deleted: the screen opens on My Dresses. */
  afterUpload?: boolean;
  userInfo?: UserInfo | null;
  latLng?: LatLng;
}

/** What opens the conversation. */
export interface SwapProductChatScreenOptions {
  token: string;
  /** The other owner's dress. */
  product: Product;
  myUserId: number | null;
  myInfo: UserInfo | undefined;
  /** The other dress's owner, who gets the pushes. */
  otherUserId: number | null;
  /** The viewer's own dress of the match. */
  myProduct: Product;
  myProductsId?: string[];
  onUnmatched?: (myProduct: Product, product: Product) => void;
}

export interface BuyProductChatScreenProps {
  token: string;
  myProductsId: string[];
  product: Product;
  /** Every opener gives one; a push about a dress she holds no request for opens without. */
  registerBuy?: RegisterBuy;
  myUserId: number | null;
  myInfo: UserInfo | undefined;
  index?: number;
  productCancelBuyRequestCallback?: (buyRequestId: number | null, index: number | undefined) => void;
  updateMyProductFunction?: () => unknown;
  updateRegisteredBuyProductFunction?: () => unknown;
}

export interface SellProductChatScreenProps {
  token: string;
  buyer: UserInfo;
  myInfo?: UserInfo;
  myUserId?: number | null;
  product: Product;
  /** From my dresses: drops the buyer there after a cancel. Absent when a push opened the screen. */
  productCancelSellRequestCallback?: (buyRequestId: number | null, productId: number | null, index: number | undefined) => void;
  index?: number;
}

export type RateType = 'swap' | 'sell' | 'buy';

export interface RateSwapScreenProps {
  token: string;
  type: RateType;
  product: Product;
  /** Given for "sell" only: the buyer she sold to. */
  buyer?: UserInfo;
}

export interface ChoseSizeColorCategoryProps {
  userInfo?: UserInfo;
  userId?: number;
  mainImageFile?: PhotoFile;
  productId: string;
  token: string;
  from?: string;
  mainImagePath: string;
  categoryId?: number;
  colorIds?: readonly number[];
}

export interface DialogCreateNewDressProps {
  token: string;
  userInfo: UserInfo | undefined;
  /** Opened from a swap offer: the title asks for a dress to swap. */
  toSwap?: boolean;
}
