// What the wizard's screens close with: a list whose first element is a tag naming what happened
// and what follows it, or one of a few plain values. Readers treat anything unexpected as no change.
import type { PhotoFile } from '../../core/api/photo_file';
import type { CreateProductBloC } from './create_product_bloc';

export type ResultList =
  | readonly ['productDetail', PhotoFile]
  | readonly ['item_detail_3', PhotoFile]
  | readonly ['delete']
  | readonly ['saveData', CreateProductBloC]
  | readonly ['next', number, number, readonly number[]];

export type ResultTag = ResultList[0];

/** The values of `from` in use: absent on the wizard's own road. */
export type FromTag = 'item_detail_3' | 'productDetail';

export function isResultList(value: unknown): value is ResultList {
  return Array.isArray(value) && typeof value[0] === 'string';
}

export function hasTag<T extends ResultTag>(value: unknown, tag: T): value is Extract<ResultList, readonly [T, ...unknown[]]> {
  return isResultList(value) && value[0] === tag;
}

/** A result list to forward unchanged: its tag is the `from` this screen was opened with. */
export function forwards(from: string | undefined, value: unknown): value is ResultList {
  return from !== undefined && isResultList(value) && value[0] === from;
}

/** The photo a crop screen handed back under either photo tag, for readers that take both. */
export function photoOf(value: unknown): PhotoFile | undefined {
  return hasTag(value, 'productDetail') || hasTag(value, 'item_detail_3') ? value[1] : undefined;
}
