// Swaps and purchases waiting for the user to confirm she received the dress: one question per
// kind, and on Yes each is confirmed with the server and rated in turn. A rating opens only for a
// confirmation the server accepted.
import { failureText } from '../core/api/failure_text';
import { isJsonObject } from '../core/model/json_read';
import { Product } from '../core/model/product';
import type { RegisterBuy } from '../core/model/register_buy';
import { swapConversationPath, writeLastMessage } from './chat_records';
import { S } from '../l10n';
import type { TreeDatabase } from '../platform/tree';
import type { Route } from '../toolkit/navigator';
import type { RateSwapScreenProps } from './routes';

/** A swap to confirm: her own dress and the dress she receives. */
export interface PendingSwap {
  mine: Product;
  received: Product;
}

/** Yes's step of a receipt question, given the dialog's own route so the caller closes that very dialog. */
export type ReceiptYes = (dialog: Route) => unknown;

export interface ReceiptsCheckDeps {
  getSwapProductRequest(token: string): Promise<unknown>;
  getSellBuyProductRequest(token: string): Promise<RegisterBuy[]>;
  swapProduct(token: string, productId: number, matchProductId: number): Promise<unknown>;
  confirmBuyProduct(token: string, ofUserId: number, productId: number): Promise<unknown>;
  tree: TreeDatabase;
  showQuestion(onYes: ReceiptYes): Promise<unknown>;
  openRate(props: RateSwapScreenProps): Promise<unknown>;
  close(dialog: Route): void;
  showSnack(text: string): void;
}

/** The pairs of a swap reply whose `status` is true; entries that are not two dresses are left out. */
export function pendingSwaps(reply: unknown): PendingSwap[] {
  if (!isJsonObject(reply) || reply.status !== true || !Array.isArray(reply.data)) return [];
  const out: PendingSwap[] = [];
  for (const entry of reply.data) {
    if (!isJsonObject(entry) || !isJsonObject(entry.match_product) || !isJsonObject(entry.product)) continue;
    try {
      const mine = Product.internalFromJson(entry.match_product);
      const received = Product.internalFromJson(entry.product);
      if (mine.id !== null && received.id !== null) out.push({ mine, received });
    } catch {
      // A dress the app cannot read is not one to confirm.
    }
  }
  return out;
}

/** Asks both questions (the swaps one on top) once both lists are in; nothing for a guest. */
export async function checkReceipts(token: string, deps: ReceiptsCheckDeps): Promise<void> {
  if (token === '') return;
  const swapsReply = deps.getSwapProductRequest(token).catch(() => undefined);
  const purchases = await deps.getSellBuyProductRequest(token).catch(() => [] as RegisterBuy[]);
  const swaps = pendingSwaps(await swapsReply);
  if (purchases.length > 0) void deps.showQuestion((dialog) => confirmPurchases(token, purchases, dialog, deps)).catch(() => undefined);
  if (swaps.length > 0) void deps.showQuestion((dialog) => confirmSwaps(token, swaps, dialog, deps)).catch(() => undefined);
}

async function confirmSwaps(token: string, swaps: PendingSwap[], dialog: Route, deps: ReceiptsCheckDeps): Promise<void> {
  for (const { mine, received } of swaps) {
    try {
      await deps.swapProduct(token, mine.id!, received.id!);
    } catch (e) {
      deps.showSnack(failureText(e));
      continue;
    }
    const path = swapConversationPath(mine.id, received.id);
    if (path) writeLastMessage(deps.tree, path, S.current.you_sent_a_Swap_Request);
    await deps.openRate({ token, type: 'swap', product: received }).catch(() => undefined);
  }
  deps.close(dialog);
}

async function confirmPurchases(token: string, purchases: RegisterBuy[], dialog: Route, deps: ReceiptsCheckDeps): Promise<void> {
  for (const { product } of purchases) {
    if (product.id === null || product.user_id === null) continue;
    try {
      await deps.confirmBuyProduct(token, product.user_id, product.id);
    } catch (e) {
      deps.showSnack(failureText(e));
      continue;
    }
    await deps.openRate({ token, type: 'buy', product }).catch(() => undefined);
  }
  deps.close(dialog);
}
