import type { Product } from '../core/model/product';
import type { UserInfo } from '../core/model/user_info';
import { useNavigator, useRoute } from '../toolkit/navigator';

export interface SwapProductChatScreenProps {
  token: string;
  /** The other owner's dress. */
  product: Product;
  myUserId: number | null;
  myInfo: UserInfo | undefined;
  otherUserId: number | null;
  /** The viewer's own dress of the match. */
  myProduct: Product;
  myProductsId?: string[];
  onUnmatched?: () => void;
}

// Stand-in swap conversation until conversations land: it names its two dresses.
export function SwapProductChatScreen({ product, myProduct }: SwapProductChatScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <main className="tv-placeholder" data-screen="SwapProductChatScreen" data-product-id={product.id ?? undefined} data-my-product-id={myProduct.id ?? undefined}>
      <button type="button" aria-label="back" onClick={() => route && navigator.popRoute(route)}>
        ‹
      </button>
      <p>
        {myProduct.title} ⇄ {product.title}
      </p>
    </main>
  );
}
