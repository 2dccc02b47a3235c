import type { UserInfo } from '../core/model/user_info';
import { useS } from '../l10n/use_s';
import { useNavigator, useRoute } from '../toolkit/navigator';

export interface ChoseSizeColorCategoryProps {
  token: string;
  userId?: number;
  userInfo?: UserInfo;
  productId: string;
  mainImagePath: string;
}

// Stand-in until the listing wizard's size, colour and category step lands.
export function ChoseSizeColorCategory({ productId }: ChoseSizeColorCategoryProps) {
  const s = useS();
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <main className="tv-placeholder" data-screen="ChoseSizeColorCategory" data-product-id={productId}>
      <button type="button" onClick={() => route && navigator.popRoute(route)}>
        {s.back}
      </button>
    </main>
  );
}
