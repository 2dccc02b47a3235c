import type { Product } from './product';

/** Photos by slot (1 main, 2 side, 3 back, 4 detail); a slot 0 (or none) comes last. In place. */
export function orderPhotos(product: Product): void {
  const slot = (s: number | null) => (s === null || s === 0 ? 5 : s);
  product.image_list?.sort((a, b) => slot(a.status) - slot(b.status));
}
