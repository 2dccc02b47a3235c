import type { ReactNode } from 'react';
import type { Product } from '../core/model/product';
import type { BoxConstraints } from '../toolkit/screen_width';

// The match overlay until it is built: nothing is shown.
export function matchProductAction(
  _constraints: BoxConstraints,
  _myProduct: Product | undefined,
  _partnerProduct: Product | undefined,
  _options: { onLeaveView?: () => void } = {},
): ReactNode {
  return null;
}
