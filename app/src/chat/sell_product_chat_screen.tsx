import type { Product } from '../core/model/product';
import type { UserInfo } from '../core/model/user_info';
import { useS } from '../l10n/use_s';
import { useNavigator, useRoute } from '../toolkit/navigator';

export interface SellProductChatScreenProps {
  token: string;
  buyer: UserInfo;
  userInfo?: UserInfo;
  myUserId?: number;
  product: Product;
  cancelCallback: (buyRequestId: number | null, productId: number | null, index: number) => void;
  index: number;
}

// Stand-in until the sale conversation lands: names the buyer and goes back without a dress.
export function SellProductChatScreen({ buyer, product }: SellProductChatScreenProps) {
  const s = useS();
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <main className="tv-placeholder" data-screen="SellProductChatScreen" data-product-id={product.id ?? undefined}>
      <button type="button" onClick={() => route && navigator.popRoute(route)}>
        {s.back}
      </button>
      <h1>{buyer.name}</h1>
    </main>
  );
}
