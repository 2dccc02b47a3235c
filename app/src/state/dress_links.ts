// Dress links on the home screen: a link with a dress id opens that dress's detail.
import { FecthProductFromId } from '../core/api/fecth_product_from_id';
import type { Product } from '../core/model/product';
import { deepLinks, takeInitialLink, type DeepLinkService, type LinkRelease } from '../platform/deeplinks';

/** What link handling needs of the home screen. */
export interface LinkHome {
  readonly token: string;
  readonly settingBloC: { userInfo?: { setting?: { distance: unknown } | null } | null };
  /** Opens the detail of a dress; `withGuestFilters` for a link that came while the app ran. */
  openDetail(product: Product, distance: number, withGuestFilters: boolean): void;
}

/** The dress id a link names: decimal digits only, or nothing. */
export function productIdOf(link: URL | undefined): string | undefined {
  const id = link?.searchParams.get('productId');
  return id && /^\d{1,19}$/.test(id) ? id : undefined;
}

/** The radius handed to the detail: the filter's distance read as a number, else 100. */
export function linkDistance(distance: unknown): number {
  if (distance === undefined || distance === null) return 100.0;
  const d = Number.parseFloat(String(distance));
  return Number.isFinite(d) ? d : 100.0;
}

export async function handleDressLink(home: LinkHome, link: URL | undefined, whileRunning: boolean): Promise<void> {
  const id = productIdOf(link);
  if (id === undefined) return;
  const distance = linkDistance(home.settingBloC.userInfo?.setting?.distance);
  const request = new FecthProductFromId();
  let product: Product;
  try {
    product = home.token !== '' ? await request.productId(id) : await request.productIdWithoutToken(id);
  } catch {
    return;
  }
  home.openDetail(product, distance, whileRunning);
}

/**
 * Puts the home's link handler in force (released by the returned function) and opens the link
 * that started the app, once per run.
 */
export function registerDressLinks(home: LinkHome, links: DeepLinkService = deepLinks()): { release: LinkRelease; startLink: Promise<void> } {
  const release = links.onLink(
    (link) => void handleDressLink(home, link, true),
    (error) => console.debug('onLinkError', error instanceof Error ? error.message : String(error)),
  );
  const startLink = takeInitialLink(links).then(
    (link) => handleDressLink(home, link, false),
    () => undefined,
  );
  return { release, startLink };
}
