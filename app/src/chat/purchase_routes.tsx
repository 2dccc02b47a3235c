// Opening the conversations as pages; each screen's code loads when it first opens.
import { pageRoute, type NavigatorState } from '../toolkit/navigator';
import type { Product } from '../core/model/product';
import type { BuyProductChatScreenProps } from './buy_product_chat_screen';
import type { SellProductChatScreenProps } from './sell_product_chat_screen';
import type { SwapProductChatScreenProps } from './swap_product_chat_screen';
import type { RateSwapScreenProps } from './rate_swap_screen_state';

export async function openSwapProductChat(navigator: NavigatorState, props: SwapProductChatScreenProps): Promise<unknown> {
  const { SwapProductChatScreen } = await import('./swap_product_chat_screen');
  return navigator.push(pageRoute(() => <SwapProductChatScreen {...props} />));
}

/** The seller's side; pops with the dress (sold once a sale was recorded there). */
export async function openSellProductChat(navigator: NavigatorState, props: SellProductChatScreenProps): Promise<Product | undefined> {
  const { SellProductChatScreen } = await import('./sell_product_chat_screen');
  return navigator.push(pageRoute<Product>(() => <SellProductChatScreen {...props} />));
}

export async function openBuyProductChat(navigator: NavigatorState, props: BuyProductChatScreenProps): Promise<unknown> {
  const { BuyProductChatScreen } = await import('./buy_product_chat_screen');
  return navigator.push(pageRoute(() => <BuyProductChatScreen {...props} />));
}

/** The rating page; resolves with the reply's `data` text, or nothing after back. */
export async function openRateSwapScreen(navigator: NavigatorState, props: RateSwapScreenProps): Promise<string | undefined> {
  const { RateSwapScreen } = await import('./rate_swap_screen');
  return navigator.push(pageRoute<string>(() => <RateSwapScreen {...props} />));
}
