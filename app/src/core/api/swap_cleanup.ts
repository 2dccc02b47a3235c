// After a confirmed swap or purchase, the confirmed dresses leave every open offer.
import { SwapRequestRepository } from '../repository/swap_request_repository';

export type CompletedSwapCleanup = Pick<SwapRequestRepository, 'findAndDeleteCompleteSwapRequest'>;

/** A fresh repository over the default document database. */
export function defaultSwapCleanup(): CompletedSwapCleanup {
  return new SwapRequestRepository();
}
