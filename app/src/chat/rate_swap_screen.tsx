import type { Product } from '../core/model/product';
import type { UserInfo } from '../core/model/user_info';
import { useS } from '../l10n/use_s';
import { useNavigator, useRoute } from '../toolkit/navigator';

export interface RateSwapScreenProps {
  token: string;
  type: 'sell' | 'swap';
  product: Product;
  buyer?: UserInfo;
}

// Stand-in until rating lands: a page that only goes back.
export function RateSwapScreen({ type, product }: RateSwapScreenProps) {
  const s = useS();
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <main className="tv-placeholder" data-screen="RateSwapScreen" data-type={type} data-product-id={product.id ?? undefined}>
      <button type="button" onClick={() => route && navigator.popRoute(route)}>
        {s.back}
      </button>
    </main>
  );
}
