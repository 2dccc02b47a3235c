import { BehaviorSubject } from 'rxjs';
import type { Product } from '../core/model/product';
import type { UserInfo } from '../core/model/user_info';
import { buildDressLink } from '../state/dress_link';

/** The dress detail's own state: the viewer's dresses and the dress's share link. */
export class ItemDetailBloC {
  readonly listMyProduct = new BehaviorSubject<Product[]>([]);
  /** "" until the short link has been made; then the Share button hands it on. */
  shareLink = '';

  constructor(readonly productId: number | null) {}

  /** Keeps only the viewer's own dresses. */
  initListMyProduct(products: readonly Product[], user: UserInfo | undefined): void {
    this.listMyProduct.next(products.filter((p) => p.user_id === user?.id));
  }

  /** Makes the share link once; a link that cannot be made leaves Share doing nothing. */
  async createProductDeepLink(): Promise<void> {
    try {
      this.shareLink = await buildDressLink(String(this.productId), { withAppStoreId: false });
    } catch {
      this.shareLink = '';
    }
  }
}
