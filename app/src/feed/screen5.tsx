import type { Product } from '../core/model/product';
import type { UserInfo } from '../core/model/user_info';
import { useS } from '../l10n/use_s';
import { useNavigator, useRoute } from '../toolkit/navigator';

export interface Screen5Props {
  token: string;
  product: Product;
  userInfo?: UserInfo;
  myProductsId: string[];
  distance: number;
}

// Stand-in until the dress detail lands: names the dress and goes back.
export function Screen5({ product, distance }: Screen5Props) {
  const s = useS();
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <main className="tv-placeholder" data-screen="Screen5" data-product-id={product.id ?? undefined} data-distance={distance}>
      <button type="button" onClick={() => route && navigator.popRoute(route)}>
        {s.back}
      </button>
      <h1>{product.title}</h1>
    </main>
  );
}
