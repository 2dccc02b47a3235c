import type { Product } from '../core/model/product';
import { SwapNotification, SwapNotificationType, type SwapRequest } from '../core/model/swap_request';

export const SwapButtonStatus = {
  /** Nothing offered for this dress yet. */
  hold: 'hold',
  /** The user has an open offer for this dress. */
  requested: 'requested',
  /** One of the user's dresses already matches this dress. */
  swapping: 'swapping',
} as const;
export type SwapButtonStatus = (typeof SwapButtonStatus)[keyof typeof SwapButtonStatus];

/**
 * The button's status and the offers sheet's items: her offered dresses first, then each of her
 * dresses that matches this one; a match wins over an offer.
 */
export function swapButtonStatus(
  product: Product,
  offer: SwapRequest | null | undefined,
  myProductsWithMatches: readonly Product[],
): { status: SwapButtonStatus; items: SwapNotification[] } {
  let status: SwapButtonStatus = SwapButtonStatus.hold;
  const items: SwapNotification[] = [];
  if (offer) {
    status = SwapButtonStatus.requested;
    for (const entry of offer.productsToSwap) items.push(new SwapNotification(SwapNotificationType.SwapRequest, entry.mainImage, product));
  }
  for (const mine of myProductsWithMatches) {
    if (mine.match?.some((m) => m.id === product.id)) {
      status = SwapButtonStatus.swapping;
      items.push(new SwapNotification(SwapNotificationType.Swapping, mine.path_main_image, product, mine));
    }
  }
  return { status, items };
}
