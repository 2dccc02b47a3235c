// What the wizard's details step and the dress editor send when a listing changes.
import type { AppBloc } from '../../core/api/app_bloc';

/** The listing update's values, in the order the request takes them. */
export interface ListingUpdate {
  productId: string;
  categoryId: number;
  listColor: readonly { id: string }[];
  sizeId: number;
  purPrice: string;
  typePrice: string;
  brand: string;
  title: string;
  descriptions: string;
  lat: number;
  lng: number;
  address: string;
  sellNowStatus: number;
  isSell: number;
  swapStatus: number;
  activeStatus: number;
  urgentSwapStatus: number;
  urgentSwapStart: number;
  urgentSwapEnd: number;
  addNote: string;
  linkOnline: string;
  paymentMethod: readonly string[];
}

/** Sends a listing update with the values in the request's own order. */
export function sendListingUpdate(appBloc: Pick<AppBloc, 'postUpdateProductByIdResult'>, u: ListingUpdate): Promise<{ accepted: boolean; message: string }> {
  return appBloc.postUpdateProductByIdResult(
    u.productId, u.categoryId, u.listColor, u.sizeId, u.purPrice, u.typePrice, u.brand, u.title, u.descriptions, u.lat, u.lng, u.address,
    u.sellNowStatus, u.isSell, u.swapStatus, u.activeStatus, u.urgentSwapStatus, u.urgentSwapStart, u.urgentSwapEnd, u.addNote, u.linkOnline, u.paymentMethod,
  );
}

/** Seconds of urgency per slider point: 24 h, 2 days, 4 days, 1 week. */
export const URGENT_SECONDS: Record<number, number> = { 1: 86_400, 2: 172_800, 3: 345_600, 4: 604_800 };
