import type { AppBloc } from '../core/api/app_bloc';
import { RequestError } from '../core/api/rest';
import type { Product } from '../core/model/product';

/** The colour list an update sends: one {"id": …} per colour of the dress, in order. */
export function colorIdsOf(product: Product): { id: string }[] {
  return (product.color_list ?? []).map((c) => ({ id: String(c.id) }));
}

/** The records read the price table's "AU" from the server's "AUD"; the server gets its own code back. */
export function wirePriceType(code: string | null | undefined): string {
  return code === 'AU' ? 'AUD' : (code ?? '');
}

const REFUSED = 'errorrrrrr: ';

/** What an update changes beyond the dress's own stored values. */
export interface DressUpdate {
  activeStatus?: number;
  lat?: string | null;
  lng?: string | null;
  address?: string | null;
  colorIds?: readonly unknown[];
  /** Fields read from a fresher copy of the dress (the details screen's loaded one). */
  typePrice?: string | null;
  paymentMethod?: readonly string[] | null;
  linkOnline?: string | null;
}

/** Dresses with an update on its way: a second one waits for the first to be answered. */
const inFlight = new Set<number | null>();

export function updateInFlight(product: Product): boolean {
  return inFlight.has(product.id);
}

/**
 * Sends every stored detail of the dress with the changes given, keeping its own offer and urgency.
 * Resolves with the server's message; rejects with a RequestError carrying the server's refusal.
 */
export async function sendDressUpdate(appBloc: Pick<AppBloc, 'postUpdateProductById'>, product: Product, change: DressUpdate): Promise<string> {
  const urgent = product.urgent_swap_status ?? 0;
  inFlight.add(product.id);
  try {
    const message = await appBloc.postUpdateProductById(
      String(product.id),
      product.category?.id ?? product.category_id ?? 0,
      change.colorIds ?? colorIdsOf(product),
      product.size_id ?? 0,
      product.pur_price ?? '',
      wirePriceType(change.typePrice !== undefined ? change.typePrice : product.type_price),
      product.brand ?? '',
      product.title ?? '',
      product.descriptions ?? '',
      Number(change.lat !== undefined ? change.lat : product.lat) || 0,
      Number(change.lng !== undefined ? change.lng : product.lng) || 0,
      (change.address !== undefined ? change.address : product.address) ?? '',
      product.sell_now_status ?? 0,
      product.is_sell ?? 0,
      product.swap_status ?? 1,
      change.activeStatus ?? product.active_status ?? 1,
      urgent,
      urgent !== 0 ? (product.urgent_swap_start ?? 0) : 0,
      urgent !== 0 ? (product.urgent_swap_end ?? 0) : 0,
      product.add_note ? product.add_note : ' ',
      change.linkOnline !== undefined ? change.linkOnline : product.link_online,
      change.paymentMethod !== undefined ? change.paymentMethod : product.payment_method,
    );
    if (message.startsWith(REFUSED)) throw new RequestError('error', message.slice(REFUSED.length));
    return message;
  } finally {
    inFlight.delete(product.id);
  }
}
