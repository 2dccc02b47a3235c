// The receipts check's services on the home screen: the server, the conversation tree, the question
// dialog and the rating screen.
import { GetTransferProductRequest } from '../core/api/get_transfer_product_request';
import { PostConfirmBuyProduct } from '../core/api/post_confirm_buy_product';
import { PostSwapProduct } from '../core/api/post_swap_product';
import { treeDatabase } from '../platform/tree';
import type { ReceiptsCheckDeps } from '../state/receipts_check';
import { openRateSwapScreen } from '../state/routes';
import type { NavigatorState } from '../toolkit/navigator';
import { showSnackBar } from '../toolkit/overlays';

// The question's view loads only when there is something to confirm. Both questions wait on this
// one load, so they open in the order they were asked (two loads could finish either way round).
let questionLoad: Promise<typeof import('../views/dialog_confirm_receive_dress')> | undefined;
const questionView = () =>
  (questionLoad ??= import('../views/dialog_confirm_receive_dress').catch((e: unknown) => {
    questionLoad = undefined; // a failed load is tried again next time
    throw e;
  }));

export function defaultReceiptsDeps(navigator: NavigatorState): ReceiptsCheckDeps {
  return {
    getSwapProductRequest: (token) => new GetTransferProductRequest().getSwapProductRequest(token),
    getSellBuyProductRequest: (token) => new GetTransferProductRequest().getSellBuyProductRequest(token),
    swapProduct: (...a) => new PostSwapProduct().swapProduct(...a),
    confirmBuyProduct: (...a) => new PostConfirmBuyProduct().confirmBuyProduct(...a),
    tree: treeDatabase(),
    showQuestion: async (onYes) => (await questionView()).dialogConfirmReceiveDress(navigator, onYes),
    openRate: (props) => openRateSwapScreen(navigator, props),
    close: (dialog) => void navigator.popRoute(dialog),
    showSnack: (text) => showSnackBar(text),
  };
}
