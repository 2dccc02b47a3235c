// The home screen's matches: the user's dresses that have matches, the one selected in the
// swapping tab, and for each pair what its swap conversation looks like to her, kept live.
import { BehaviorSubject, Observable, Subscription } from 'rxjs';
import { debounceTime } from 'rxjs/operators';
import { AppBloc } from '../core/api/app_bloc';
import type { Product } from '../core/model/product';
import { unique } from '../core/model/unique';
import { treeDatabase, type TreeDatabase, type TreeSnapshot } from '../platform/tree';
import { readConversation, readSwapSeenEntry, seenEntryDresses, swapConversationPath, swapSeenEntryPath, treeId, writeSwapHidden } from './chat_records';

export interface MatchesBloCDeps {
  tree: TreeDatabase;
  /** The user's own dresses; nothing when the reply carries no list. */
  getMyDress: (token: string) => Promise<Product[] | undefined>;
  /** How long a node must stay unchanged before its value is taken. */
  debounceMs: number;
  /** The signed-in user's id, when known: whose dresses are hers now and whose read marks to read. */
  userId: () => number | null | undefined;
}

/** A dress she gave away in a swap: it stays in her list, but the swapping tab does not show it. */
export function isFormerDress(dress: Product, userId: number | null | undefined): boolean {
  return userId != null && dress.old_user_id === userId;
}

/** Unread first, keeping the order within each group. In place. */
function unreadFirst(list: Product[]): void {
  list.sort((a, b) => Number(a.hasUnseenMessage) - Number(b.hasUnseenMessage));
}

export class MatchesBloC {
  /** The user's dresses with at least one match, in the order of the last load (unread first). */
  readonly myProductsWithMatches = new BehaviorSubject<Product[]>([]);
  /** The dress whose conversations the swapping tab lists; none until a load or the matches screen sets one. */
  readonly selectedProduct = new BehaviorSubject<Product | null>(null);
  readonly rootReference: TreeDatabase;
  private readonly deps: MatchesBloCDeps;
  /** The listeners of the latest load; a new load or `dispose` ends them. */
  private listeners = new Subscription();
  private loads = 0;
  private published = false;

  constructor(deps: Partial<MatchesBloCDeps> = {}) {
    this.deps = {
      tree: deps.tree ?? treeDatabase(),
      getMyDress: deps.getMyDress ?? ((token) => new AppBloc().getMyDress(token)),
      debounceMs: deps.debounceMs ?? 1000,
      userId: deps.userId ?? (() => undefined),
    };
    this.rootReference = this.deps.tree;
  }

  /** The first dress of the current list that is still hers; null before a list or when it is empty. */
  get myFirstProduct(): Product | null {
    return this.published ? this.firstOwned(this.myProductsWithMatches.getValue()) : null;
  }

  private firstOwned(list: readonly Product[]): Product | null {
    const me = this.deps.userId();
    return list.find((p) => !isFormerDress(p, me)) ?? list[0] ?? null;
  }

  /**
   * Loads the user's dresses with matches, publishes them, selects the first and follows every
   * pair. Without a token: an empty list. A failed request publishes nothing and starts nothing.
   */
  async getListMyProduct(token: string | null | undefined): Promise<Product[]> {
    const load = ++this.loads;
    let kept: Product[] = [];
    if (token) {
      const dresses = await this.deps.getMyDress(token);
      if (!dresses) throw new Error('error');
      // A later load has begun: its list is the one to show.
      if (load !== this.loads) return [];
      for (const dress of dresses) {
        if (!dress.match?.length) continue;
        unique(dress.match, (m) => m.id);
        kept.push(dress);
      }
      if (kept.length > 0) this.selectedProduct.next(this.firstOwned(kept));
    } else {
      kept = [];
    }
    this.publish(kept);
    this.listenChatRealTime();
    return kept;
  }

  /** Follows the conversation and the seen entry of every pair of the current list. */
  listenChatRealTime(): void {
    this.listeners.unsubscribe();
    const listeners = new Subscription();
    this.listeners = listeners;
    const copy = [...this.myProductsWithMatches.getValue()];
    const me = this.deps.userId();
    for (const mine of copy) {
      for (const matched of mine.match ?? []) {
        const conversation = swapConversationPath(mine.id, matched.id);
        const entry = swapSeenEntryPath(...seenEntryDresses(mine, matched, me));
        if (conversation) listeners.add(this.watch(conversation).subscribe((snap) => this.onConversation(copy, matched, snap)));
        if (entry) listeners.add(this.watch(entry).subscribe((snap) => this.onSeenEntry(copy, mine, matched, snap)));
      }
    }
  }

  /** Hides the pair's conversation for the user; the other owner still sees it. */
  deleteMessage(myProduct: Product, matchedProduct: Product): void {
    writeSwapHidden(this.deps.tree, myProduct.id, matchedProduct.id);
    const copy = [...this.myProductsWithMatches.getValue()];
    const mine = copy.find((p) => p.id === myProduct.id);
    const matched = mine?.match?.find((m) => m.id === matchedProduct.id);
    if (!matched) return;
    matched.isShownInMatches = false;
    this.publish(copy);
  }

  /** Ends every listener; the home screen calls it when it goes away. */
  dispose(): void {
    this.loads++;
    this.listeners.unsubscribe();
  }

  private publish(list: Product[]): void {
    this.published = true;
    this.myProductsWithMatches.next([...list]);
  }

  /** A node's value, taken once it has stayed unchanged for the debounce time. */
  private watch(path: string): Observable<TreeSnapshot> {
    const live = new Observable<TreeSnapshot>((subscriber) => {
      try {
        return this.deps.tree.ref(path).onValue(
          (snap) => subscriber.next(snap),
          () => undefined,
        );
      } catch {
        return undefined;
      }
    });
    return live.pipe(debounceTime(this.deps.debounceMs));
  }

  private onConversation(copy: Product[], matched: Product, snap: TreeSnapshot): void {
    const conversation = readConversation(snap.val());
    const key = treeId(matched.id);
    const shown = key === undefined ? undefined : conversation?.isShow[key];
    if (shown !== undefined) matched.isShownInMatches = shown;
    this.publish(copy);
  }

  private onSeenEntry(copy: Product[], mine: Product, matched: Product, snap: TreeSnapshot): void {
    const entry = readSwapSeenEntry(snap.val());
    if (entry) {
      if (entry.lastMess !== undefined) matched.lastMessageOfMatch = entry.lastMess;
      if (entry.seen === true) {
        matched.hasUnseenMessage = true;
        if ((mine.match ?? []).every((m) => m.hasUnseenMessage)) mine.hasUnseenMessage = true;
      } else if (entry.seen === false) {
        matched.hasUnseenMessage = false;
        mine.hasUnseenMessage = false;
        unreadFirst(copy);
      }
      if (mine.match) unreadFirst(mine.match);
    }
    this.publish(copy);
  }
}
