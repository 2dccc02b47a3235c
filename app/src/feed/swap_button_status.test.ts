/*
 * Runs swapButtonStatus over a table of offers and match lists, with dress 240 as the dress on
 * display in each row. A row gives the open offer, the user's own dresses with their matches, the
 * status to expect and the items written as "type image" strings. Those strings are compared as a
 * list, so the order of the items counts: offered dresses come before matching ones.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../core/model/product';
import { SwapProduct, SwapRequest } from '../core/model/swap_request';
import { SwapButtonStatus, swapButtonStatus } from './swap_button_status';

const dress = (id: number, over: Partial<Product> = {}) => Object.assign(new Product(), { id, path_main_image: `/p/${id}.jpg` }, over);
const shown = dress(240);
const offer = new SwapRequest(240, '/p/240.jpg', 9, [new SwapProduct(1, '/p/1.jpg'), new SwapProduct(2, '/p/2.jpg')], 17);
const matching = (id: number) => dress(id, { match: [dress(240)] });

describe('the swap button', () => {
  it.each<[string, SwapRequest | null, Product[], SwapButtonStatus, string[]]>([
    ['nothing offered, no matches (a guest, or no matches state)', null, [], 'hold', []],
    ['an open offer', offer, [], 'requested', ['SwapRequest /p/1.jpg', 'SwapRequest /p/2.jpg']],
    ['the offer gone, a match kept', null, [matching(3)], 'swapping', ['Swapping /p/3.jpg']],
    ['an offer and two of her dresses matching', offer, [matching(3), dress(4, { match: [dress(99)] }), matching(5)], 'swapping', [
      'SwapRequest /p/1.jpg',
      'SwapRequest /p/2.jpg',
      'Swapping /p/3.jpg',
      'Swapping /p/5.jpg',
    ]],
    ['a match with another dress only', null, [dress(4, { match: [dress(99)] })], 'hold', []],
  ])('with %s reads %s', (_what, request, matches, status, items) => {
    const result = swapButtonStatus(shown, request, matches);
    expect(result.status).toBe(status);
    expect(result.items.map((i) => `${i.type} ${i.mainImage}`)).toEqual(items);
    for (const i of result.items) expect(i.product).toBe(shown);
    // Filters the row's input by hand for dresses that match 240. With dresses 3, 4 and 5 this
    // gives 3 and 5, since 4 matches 99.
    expect(result.items.filter((i) => i.type === 'Swapping').map((i) => i.matchProduct?.id)).toEqual(matches.filter((m) => m.match?.some((x) => x.id === 240)).map((m) => m.id));
  });
});
