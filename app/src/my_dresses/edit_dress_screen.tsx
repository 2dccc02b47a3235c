import type { Product } from '../core/model/product';
import { useS } from '../l10n/use_s';
import { useNavigator, useRoute } from '../toolkit/navigator';

// Stand-in until the dress editor lands: names the dress being edited and goes back.
export function EditDressScreen({ productId, product }: { productId: string; product: Product }) {
  const s = useS();
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <main className="tv-placeholder" data-screen="EditDressScreen" data-product-id={productId}>
      <button type="button" onClick={() => route && navigator.popRoute(route)}>
        {s.back}
      </button>
      <h1>{product.title}</h1>
    </main>
  );
}
