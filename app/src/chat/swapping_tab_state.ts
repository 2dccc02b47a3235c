// The matches screen's state and its swapping tab's: which dress is selected, which rows show,
// opening a conversation, and marking a dress as swapped with one of its matched dresses.
import { AppBloc } from '../core/api/app_bloc';
import { CheckSeenMatch } from '../core/api/check_seen_match';
import { PostSwapProduct } from '../core/api/post_swap_product';
import type { Envelope } from '../core/api/rest';
import { Product } from '../core/model/product';
import type { UserInfo } from '../core/model/user_info';
import { fireAndForget } from '../core/prefs/background_write';
import { S } from '../l10n';
import { treeDatabase, type TreeDatabase } from '../platform/tree';
import { swapConversationPath, writeLastMessage } from '../state/chat_records';
import { isFormerDress, type MatchesBloC } from '../state/matches_bloc';

/** The dress the tab uses while none is selected: nothing highlighted, nothing listed. */
export function placeholderProduct(): Product {
  const p = new Product();
  p.id = -1;
  p.match = [];
  p.hasUnseenMessage = true;
  p.isShownInMatches = true;
  p.lastMessageOfMatch = '';
  return p;
}

/** The strip's item size for the room the tab has. */
export function itemSize(availableWidth: number): number {
  return availableWidth / 3.7 - 10;
}

export interface MatchesScreenDeps {
  /** The feed state's token ("" for a guest). */
  token: () => string;
  checkSeenMatch: (token: string) => Promise<boolean | undefined>;
  saveSeenMatch: (seen: boolean) => Promise<unknown>;
}

export function defaultMatchesScreenDeps(token: () => string): MatchesScreenDeps {
  return {
    token,
    checkSeenMatch: (t) => new CheckSeenMatch().checkSeenMatch(t),
    saveSeenMatch: (seen) => new AppBloc().saveSeenMatch(seen),
  };
}

/** The matches screen: it selects the first dress, loads, and closes with the seen-match flag. */
export class MatchesScreenState {
  /** Whether the user has seen her matches, as the server says; false until it answers. */
  seenMatch = false;

  constructor(
    readonly matchesBloC: MatchesBloC,
    private readonly deps: MatchesScreenDeps,
  ) {}

  initState(): void {
    const token = this.deps.token();
    if (token) {
      this.matchesBloC.selectedProduct.next(this.matchesBloC.myFirstProduct);
      fireAndForget(this._getCheckSeenMatch(token));
    }
    fireAndForget(this.matchesBloC.getListMyProduct(token));
  }

  async _getCheckSeenMatch(token: string): Promise<void> {
    const seen = await this.deps.checkSeenMatch(token);
    this.seenMatch = seen === true;
    await this.deps.saveSeenMatch(this.seenMatch);
  }
}

export interface SwappingTabDeps {
  tree: TreeDatabase;
  getAccessToken: () => Promise<string>;
  swapProduct: (token: string, productId: number, matchProductId: number) => Promise<Envelope>;
}

export function defaultSwappingTabDeps(): SwappingTabDeps {
  const swap = new PostSwapProduct();
  return {
    tree: treeDatabase(),
    getAccessToken: () => new AppBloc().getAccessToken(),
    swapProduct: (...a) => swap.swapProduct(...a),
  };
}

/** What the tab opens; the view supplies it. */
export interface SwappingTabUi {
  openConversation(token: string, myProduct: Product, product: Product): void;
  openSwappedSheet(myProduct: Product): void;
  /** The rating over the confirmation dialog; resolves when it closes. */
  openRateSwap(token: string, product: Product): Promise<unknown>;
  showSnack(text: string): void;
}

export class SwappingTabState {
  /** Confirmations on their way, by pair: Yes waits for its own. */
  private readonly confirming = new Set<string>();

  constructor(
    readonly matchesBloC: MatchesBloC,
    readonly user: UserInfo | undefined,
    private readonly deps: SwappingTabDeps,
    private readonly ui: SwappingTabUi,
  ) {}

  /** The strip: the dresses with matches, except those she gave away in a swap. */
  stripEntries(list: readonly Product[]): Product[] {
    return list.filter((p) => (p.match?.length ?? 0) > 0 && !isFormerDress(p, this.user?.id));
  }

  /** The rows of the selected dress: its matched dresses except hidden conversations and dresses that are hers now. */
  rows(selected: Product): Product[] {
    const me = this.user?.id;
    return (selected.match ?? []).filter((m) => m.isShownInMatches && !(me != null && m.user_id === me));
  }

  isSelected(dress: Product, selected: Product): boolean {
    return dress.id === selected.id;
  }

  select(dress: Product): void {
    this.matchesBloC.selectedProduct.next(dress);
  }

  /** "Mark as swapped" under a dress: the selected one opens its sheet, another only gets selected. */
  tapMarkAsSwapped(dress: Product, selected: Product): void {
    if (this.isSelected(dress, selected)) this.onTapSwappedProduct(dress);
    else this.select(dress);
  }

  onTapSwappedProduct(dress: Product): void {
    this.ui.openSwappedSheet(dress);
  }

  /** A row: the conversation of the pair, with the stored token. */
  async openConversation(myProduct: Product, matched: Product): Promise<void> {
    let token: string;
    try {
      token = await this.deps.getAccessToken();
    } catch {
      return;
    }
    const name = matched.info_user?.name;
    if (name) matched.name_of_user = name;
    this.ui.openConversation(token, myProduct, matched);
  }

  deleteMessage(myProduct: Product, matched: Product): void {
    this.matchesBloC.deleteMessage(myProduct, matched);
  }

  isConfirming(myProduct: Product, matched: Product): boolean {
    return this.confirming.has(`${myProduct.id}_${matched.id}`);
  }

  /**
   * Yes in the swapped dialog: the rating opens once the server has accepted the swap; then the
   * conversation reads "You sent a Swap Request" and the list reloads. A refusal changes nothing.
   * Resolves true when the dialog is to close.
   */
  async confirmSwap(myProduct: Product, matched: Product): Promise<boolean> {
    const pair = `${myProduct.id}_${matched.id}`;
    if (this.confirming.has(pair) || myProduct.id === null || matched.id === null) return false;
    this.confirming.add(pair);
    let token: string;
    let reply: Envelope;
    try {
      token = await this.deps.getAccessToken();
      reply = await this.deps.swapProduct(token, myProduct.id, matched.id);
    } catch {
      return false;
    } finally {
      this.confirming.delete(pair);
    }
    const path = swapConversationPath(myProduct.id, matched.id);
    if (path) writeLastMessage(this.deps.tree, path, S.current.you_sent_a_Swap_Request);
    fireAndForget(this.matchesBloC.getListMyProduct(token));
    await this.ui.openRateSwap(token, matched);
    if (typeof reply.message === 'string' && reply.message !== '') this.ui.showSnack(reply.message);
    return true;
  }
}
