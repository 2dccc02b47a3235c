import type { Product } from '../core/model/product';
import type { RegisterBuy } from '../core/model/register_buy';
import type { UserInfo } from '../core/model/user_info';
import { useNavigator, useRoute } from '../toolkit/navigator';

export interface BuyProductChatScreenProps {
  token: string;
  myProductsId: string[];
  product: Product;
  registerBuy: RegisterBuy;
  myUserId: number | null;
  myInfo: UserInfo | undefined;
}

// Stand-in purchase conversation until purchases land: it names its dress and request.
export function BuyProductChatScreen({ product, registerBuy }: BuyProductChatScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <main className="tv-placeholder" data-screen="BuyProductChatScreen" data-product-id={product.id ?? undefined} data-register-buy-id={registerBuy.id ?? undefined}>
      <button type="button" aria-label="back" onClick={() => route && navigator.popRoute(route)}>
        ‹
      </button>
      <p>{product.title}</p>
    </main>
  );
}
