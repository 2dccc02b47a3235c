import { BehaviorSubject, ReplaySubject } from 'rxjs';
import { saleConversationPath } from './chat_records';
import { AppBloc } from '../core/api/app_bloc';
import { RequestError } from '../core/api/rest';
import type { Product } from '../core/model/product';
import type { RegisterBuy } from '../core/model/register_buy';
import type { UserInfo } from '../core/model/user_info';
import { treeDatabase, type TreeDatabase, type TreeValue } from '../platform/tree';
import { provideAppWide } from '../toolkit/scope';

/** What the bloc talks to; tests put fakes in. */
export interface BottomScreenDeps {
  appBloc: () => Pick<AppBloc, 'getAccessToken' | 'getMyDress' | 'getMyOrderBuyProduct'>;
  tree: () => TreeDatabase;
}

const defaultDeps: BottomScreenDeps = { appBloc: () => new AppBloc(), tree: () => treeDatabase() };

/** The read marks of the sale conversation between a buyer and a dress; none for ids that are not ids. */
export function sellBuyCheckSeenPath(buyerId: number | null, dressId: number | null): string | undefined {
  const path = saleConversationPath(buyerId, dressId);
  return path && `${path}/checkSeen`;
}

/** The entry of `key` in a marker node: undefined when the node or the key is missing. */
function markerEntry(node: TreeValue, key: string): TreeValue | undefined {
  if (node === null || typeof node !== 'object') return undefined;
  return key in node ? node[key] : undefined;
}

/** Moves the entries that pass `first` to the front; each group keeps its order. */
export function stableFirst<T>(list: readonly T[], first: (item: T) => boolean): T[] {
  return [...list.filter(first), ...list.filter((x) => !first(x))];
}

/** The first entry of each id, in place. */
export function uniqueById<T extends { id: number | null }>(list: readonly T[]): T[] {
  const seen = new Set<number | null>();
  return list.filter((x) => (seen.has(x.id) ? false : (seen.add(x.id), true)));
}

/**
 * The signed-in user's dresses and buying activity for the whole app: My Dresses, the Selling list
 * (dresses with buyers), her buy requests, and the unread count behind the home screen's badge.
 */
export class BottomScreenBloC {
  readonly myProducts = new BehaviorSubject<Product[]>([]);
  readonly myProductsInChat = new BehaviorSubject<Product[]>([]);
  readonly listBuyProduct = new ReplaySubject<RegisterBuy[]>(1);
  readonly isHaveUnseenMessage = new BehaviorSubject<boolean>(false);
  readonly unseenMessageLength = new BehaviorSubject<number>(0);
  allMyProducts: Product[] = [];
  myProductsWithBuyers: Product[] = [];
  buyRequests: RegisterBuy[] = [];

  /** The last value published on `listBuyProduct` (a ReplaySubject has no getter). */
  private buyingShown: RegisterBuy[] | undefined;
  /** Numbers each load: a reply to a load that a later one overtook is dropped. */
  private myProductsLoad = 0;
  private latestMyProducts: Promise<Product[]> | undefined;
  private buyLoad = 0;
  private latestBuy: Promise<void> | undefined;

  constructor(private readonly deps: BottomScreenDeps = defaultDeps) {
    this.listBuyProduct.subscribe((list) => (this.buyingShown = list));
  }

  get myProductsStream() {
    return this.myProducts;
  }
  get myProductsInChatStream() {
    return this.myProductsInChat;
  }
  get listBuyProductStream() {
    return this.listBuyProduct;
  }
  get unseenMessageLengthStream() {
    return this.unseenMessageLength;
  }
  get myProductsInChatData(): Product[] {
    return this.myProductsInChat.getValue();
  }
  /** The Buying list as last published; undefined until the first publication. */
  get listBuyProductData(): RegisterBuy[] | undefined {
    return this.buyingShown;
  }
  set setIsHaveUnseenMessage(value: boolean) {
    this.isHaveUnseenMessage.next(value);
  }

  // ---- loads ----

  /**
   * Reloads my dresses; completes with the Selling list once it is published (the marker reads go
   * on after that). When a later load overtakes this one, this one completes with the later's result.
   */
  getListMyProducts(userId: number | null | undefined): Promise<Product[]> {
    void userId;
    const load = ++this.myProductsLoad;
    const run = this.loadMyProducts(load);
    this.latestMyProducts = run;
    return run;
  }

  private async loadMyProducts(load: number): Promise<Product[]> {
    const appBloc = this.deps.appBloc();
    const token = await appBloc.getAccessToken();
    if (load !== this.myProductsLoad) return this.latestMyProducts!;
    if (token !== '') {
      this.myProducts.next(this.allMyProducts);
      this.myProductsInChat.next(this.myProductsWithBuyers);
      const reply = await appBloc.getMyDress(token);
      if (load !== this.myProductsLoad) return this.latestMyProducts!;
      if (!reply) throw new RequestError('error');
      const all: Product[] = [];
      const withBuyers: Product[] = [];
      for (const p of reply) {
        p.match = uniqueById(p.match ?? []);
        p.matchCopy = uniqueById(p.matchCopy ?? []);
        all.push(p);
        if ((p.user_buy ?? []).length > 0) withBuyers.push(p);
      }
      if (withBuyers[0]) withBuyers[0].isSelectedInStrip = true;
      this.allMyProducts = all;
      this.myProductsWithBuyers = withBuyers;
      this.myProducts.next([...all].reverse());
      this.myProductsInChat.next(withBuyers);
    } else {
      this.allMyProducts = [];
      this.myProducts.next(this.allMyProducts);
      this.myProductsInChat.next(this.myProductsWithBuyers);
    }
    for (const p of this.myProductsWithBuyers) {
      for (const b of p.user_buy ?? []) this.readSellerMarker(p, b);
    }
    return this.myProductsWithBuyers;
  }

  private readSellerMarker(p: Product, b: UserInfo): void {
    this.readMarkerOnce(sellBuyCheckSeenPath(b.id, p.id), String(p.id), (entry) => {
      // A later load replaced the lists: its own reads decide.
      if (!this.myProductsWithBuyers.includes(p)) return;
      if (entry !== undefined) {
        if (entry === 0) b.hasUnseenMessage = false;
        else {
          b.hasUnseenMessage = true;
          p.hasUnseenMessage = true;
        }
      }
      if (this.isHaveUnseenMessage.getValue() !== true) {
        this.isHaveUnseenMessage.next((p.user_buy ?? []).some((x) => x.hasUnseenMessage === true));
      }
      p.user_buy = stableFirst(p.user_buy ?? [], (x) => x.hasUnseenMessage === true);
      // The home's badge follows every mark read, whatever it said; nothing else rebuilds the home.
      this.getUnseenMessage();
    });
  }

  /** Reloads my buy requests; completes once the marker reads are started. */
  getListBuyProduct(userId: number | null | undefined): Promise<void> {
    const load = ++this.buyLoad;
    const run = this.loadBuyProducts(load, userId ?? 0);
    this.latestBuy = run;
    return run;
  }

  private async loadBuyProducts(load: number, userId: number): Promise<void> {
    const appBloc = this.deps.appBloc();
    const token = await appBloc.getAccessToken();
    if (load !== this.buyLoad) return this.latestBuy;
    if (token === '') {
      this.buyRequests = [];
      return;
    }
    const reply = await appBloc.getMyOrderBuyProduct(token);
    if (load !== this.buyLoad) return this.latestBuy;
    this.buyRequests = [...reply];
    if (this.buyRequests.length === 0) this.listBuyProduct.next([]);
    for (const r of this.buyRequests) this.readBuyerMarker(r, userId);
  }

  private readBuyerMarker(r: RegisterBuy, userId: number): void {
    this.readMarkerOnce(sellBuyCheckSeenPath(userId, r.product.id), String(userId), (entry) => {
      if (!this.buyRequests.includes(r)) return;
      if (entry !== undefined) r.product.hasUnseenMessage = entry !== 0;
      this.orderBuyingDresses();
      if (this.isHaveUnseenMessage.getValue() !== true) {
        this.isHaveUnseenMessage.next(this.buyRequests.some((x) => x.product.hasUnseenMessage));
      }
      // Counted over the Buying list just published, so an unread request counts at once.
      this.getUnseenMessage();
    });
  }

  /** Reads one conversation's seen marks once and hands `apply` the entry of `key`; a failed read changes nothing. */
  private readMarkerOnce(
    path: string | undefined,
    key: string,
    apply: (entry: TreeValue | undefined) => void,
  ): void {
    if (!path) return;
    this.deps
      .tree()
      .ref(path)
      .get()
      .then(
        (snap) => apply(markerEntry(snap.val(), key)),
        () => undefined,
      );
  }

  // ---- counts ----

  getUnseenMessage(): number {
    const n = this.getLengthListNewMessage(true);
    this.unseenMessageLength.next(n);
    return n;
  }

  getLengthListNewMessage(all: boolean, { getBuyingMsg = true }: { getBuyingMsg?: boolean } = {}): number {
    const requests = (this.buyingShown ?? []).filter((r) => r.product.hasUnseenMessage).length;
    const buyers = this.myProductsWithBuyers.reduce(
      (n, p) => n + (p.user_buy ?? []).filter((b) => b.hasUnseenMessage === true).length,
      0,
    );
    if (all) return requests + buyers;
    return getBuyingMsg ? requests : buyers;
  }

  // ---- edits ----

  setMyProductsInChat(list: Product[]): void {
    this.myProductsWithBuyers = list;
    this.myProductsInChat.next(list);
    if (this.isHaveUnseenMessage.getValue() !== true) {
      this.isHaveUnseenMessage.next(list.some((p) => p.hasUnseenMessage));
    }
  }

  sellOrSwapProduct(product: Product): void {
    const take = (list: Product[]) =>
      list.map((p) => {
        if (p.id === product.id && p !== product) {
          p.swap_status = product.swap_status;
          p.sell_now_status = product.sell_now_status;
        }
        return p;
      });
    this.myProducts.next(take(this.myProducts.getValue()));
    this.myProductsInChat.next(take(this.myProductsInChat.getValue()));
  }

  markAsSwappedSuccess(product: Product, matchedProduct: Product): void {
    const copy = [...this.myProducts.getValue()];
    const mine = copy.find((p) => p.id === product.id);
    if (!mine) return;
    for (const list of [mine.match, mine.matchCopy]) {
      const entry = list?.find((m) => m.id === matchedProduct.id);
      if (entry) entry.status_confirm_swap = 1;
    }
    mine.swap_status = 1;
    this.myProducts.next(copy);
  }

  editMyDress(product: Product): void {
    const copy = [...this.myProducts.getValue()];
    const mine = copy.find((p) => p.id === product.id);
    if (!mine) return;
    mine.lat = product.lat;
    mine.lng = product.lng;
    mine.address = product.address;
    mine.distance = product.distance;
    this.myProducts.next(copy);
  }

  removeProductInMyProduct(product: Product): void {
    const list = this.myProducts.getValue();
    for (let i = list.length - 1; i >= 0; i--) if (list[i]!.id === product.id) list.splice(i, 1);
    this.allMyProducts = list;
    this.myProducts.next(list);
  }

  removeChatConversationWhenProductSold(productId: number | null, buyRequestId: number | null): void {
    const copy = [...this.myProductsInChat.getValue()];
    const dress = copy.find((p) => p.id === productId);
    if (!dress) return;
    dress.user_buy = (dress.user_buy ?? []).filter((b) => b.id_buy_request !== buyRequestId);
    this.myProductsInChat.next(copy);
  }

  cancelBuyRequest(productId: number | null, buyRequestId: number | null): void {
    let copy = [...this.myProductsInChat.getValue()];
    const dress = copy.find((p) => p.id === productId);
    if (dress) dress.user_buy = (dress.user_buy ?? []).filter((b) => b.id_buy_request !== buyRequestId);
    if (!dress || ((dress.match ?? []).length === 0 && (dress.user_buy ?? []).length === 0)) {
      copy = copy.filter((p) => p.id !== productId);
      this.myProductsWithBuyers = this.myProductsWithBuyers.filter((p) => p.id !== productId);
    }
    if (copy[0]) copy[0].isSelectedInStrip = true;
    this.myProductsInChat.next(copy);
  }

  receiveNotificationMarkAsSold(productId: string): void {
    const copy = [...(this.buyingShown ?? [])];
    const i = copy.findIndex((r) => String(r.product.id) === productId);
    if (i >= 0) {
      const [r] = copy.splice(i, 1);
      r!.status = 1;
      copy.unshift(r!);
    }
    this.listBuyProduct.next(copy);
  }

  orderBuyingDresses(): void {
    const accepted = this.buyRequests.filter((r) => r.status === 1);
    const open = stableFirst(
      this.buyRequests.filter((r) => r.status === 0),
      (r) => r.product.hasUnseenMessage,
    );
    this.listBuyProduct.next([...accepted, ...open]);
  }

  /** Drops one of my buy requests from the cache and the Buying list (a cancelled request). */
  removeBuyRequest(buyRequestId: number | null): void {
    this.buyRequests = this.buyRequests.filter((r) => r.id !== buyRequestId);
    this.listBuyProduct.next((this.buyingShown ?? []).filter((r) => r.id !== buyRequestId));
  }

  clearOldData(): void {
    // Loads still on their way belong to the user who signed out.
    this.myProductsLoad++;
    this.buyLoad++;
    this.latestMyProducts = Promise.resolve([]);
    this.latestBuy = Promise.resolve();
    this.myProducts.next([]);
    this.myProductsInChat.next([]);
    this.listBuyProduct.next([]);
    this.allMyProducts = [];
    this.myProductsWithBuyers = [];
    this.buyRequests = [];
    this.isHaveUnseenMessage.next(false);
    this.unseenMessageLength.next(0);
  }
}

provideAppWide(BottomScreenBloC, () => new BottomScreenBloC());
