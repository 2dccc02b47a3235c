/*
 * Pins down the forms, paths and reply rules of the like, skip, swap, purchase, rating and message
 * requests. Calls go to a recording HTTP client that answers with a prepared reply, and the tests
 * then read the recorded request back. Confirmations also take a factory for their clean-up, which
 * a spy stands in for, except in one case that runs the default clean-up on an in-memory document
 * database. The rules differ between endpoints in letter case, accepted status and what a refusal
 * becomes, so a rule shown for one must not be carried over to another.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setDocumentDatabase } from '../../platform/documents';
import { MemoryDocumentDatabase } from '../../platform/documents/memory';
import { setHttpClient } from '../../platform/http';
import { formOf, RecordingHttp } from '../../platform/http/recording';
import { setPreferencesBackend } from '../../platform/preferences';
import { memoryPreferencesWith } from '../../platform/preferences/memory';
import { CheckSeenMatch } from './check_seen_match';
import { DisLike } from './dis_like';
import { GetTransferProductRequest } from './get_transfer_product_request';
import { Like } from './like';
import { PostCancelBuyRequest } from './post_cancel_buy_request';
import { PostConfirmBuyProduct } from './post_confirm_buy_product';
import { PostCreateRate } from './post_create_rate';
import { PostSellProduct } from './post_sell_product';
import { PostSwapProduct } from './post_swap_product';
import { PostUnmatchProduct } from './post_unmatch_product';
import { SentMessageNotification } from './sent_message_notification';
import { Skip } from './skip';

let http: RecordingHttp;
// Store and client are renewed for each case, so http.requests and http.last hold only that case's
// traffic. The stored token serves calls that are not handed one, such as the message push, which
// asks AppBloc for it.
beforeEach(() => {
  setPreferencesBackend(() => memoryPreferencesWith({ languageCode: 'en', saveAccess: 'stored-tok' }));
  http = new RecordingHttp();
  setHttpClient(http);
});

/**
 * Each object the factory makes writes to the same calls array, so the array shows both how often
 * the clean-up ran and with which arguments.
 */
const cleanupSpy = () => {
  const calls: unknown[][] = [];
  return {
    calls,
    factory: () => ({
      findAndDeleteCompleteSwapRequest: (...args: unknown[]) => {
        calls.push(args);
      },
    }),
  };
};

describe('offers, skips and the match marker', () => {
  // The ids are strings, yet the field must hold them unquoted with a space after the comma: '[12,
  // 34]'. JSON encoding would give '["12","34"]' instead. An empty offer is still sent, as '[]'.
  it.each<[string, string[], string]>([
    ['two dresses', ['12', '34'], '[12, 34]'],
    ['one dress', ['12'], '[12]'],
    ['no dress', [], '[]'],
  ])('a like offering %s sends the plain id list', async (_what, ids, text) => {
    http.replyJson({ status: true, message: 'success', data: [] });
    await new Like().postLike(7, 'tok', ids);
    expect(http.last.url).toMatch(/\/api\/v1\/like\/7$/);
    expect(formOf(http.last)).toEqual({ list_my_product_id: text });
  });

  it('a like answers the matching dresses; a refused one an empty list, never a failure', async () => {
    http.replyJson({ status: true, message: 'success', data: [{ id: 12 }, { id: 34 }] });
    expect((await new Like().postLike(7, 'tok', ['12', '34'])).map((p) => p.id)).toEqual([12, 34]);
    // An HTML body stands in for a refusal that is not JSON; it must end as an empty list and not
    // as a parse error.
    http.reply({ status: 404, body: '<html>not found</html>' });
    expect(await new Like().postLike(7, 'tok', ['12'])).toEqual([]);
  });

  // The empty list is reserved for refusals. An accepted reply with malformed data must fail, or
  // it would look the same as having no matching dress.
  it('a like whose 2xx data is not a list of dresses fails', async () => {
    http.replyJson({ status: true, message: 'success', data: 'nothing' });
    await expect(new Like().postLike(7, 'tok', ['12'])).rejects.toThrow(TypeError);
  });

  // A null result marks a row that must be rejected. Acceptance needs exactly status 200 and
  // exactly 'Success', so lower case 'success' fails, and so does a 201 with the right text.
  it.each<[number, unknown, string | null]>([
    [200, 'Success', 'Success'],
    [200, 'success', null],
    [201, 'Success', null],
    [200, null, null],
  ])('a dislike answered %i with data %s', async (code, data, result) => {
    http.replyJson({ status: true, message: 'm', data }, code);
    const call = new DisLike().postDisLike(5, 'tok', ['8']);
    if (result) await expect(call).resolves.toBe(result);
    else await expect(call).rejects.toThrow('error');
    expect(formOf(http.last)).toEqual({ list_my_product_id: '[8]' });
  });

  it('a skip sends the one dress as a list and hands back the whole reply', async () => {
    http.replyJson({ status: false, message: 'already skipped', data: null });
    expect(await new Skip().postSkip('7', 'tok')).toEqual({ status: false, message: 'already skipped', data: null });
    expect(formOf(http.last)).toEqual({ list_product_id: '[7]' });
  });

  // Only a boolean true status is accepted: 1 and 'true' fail even though both are truthy. A
  // missing match gives undefined, which differs from the false of an explicit answer.
  it.each<[unknown, unknown, boolean | undefined | 'error']>([
    [true, { match: true }, true],
    [true, { match: false }, false],
    [true, {}, undefined],
    [1, { match: true }, 'error'],
    ['true', { match: true }, 'error'],
    [false, { match: true }, 'error'],
  ])('check-seen-match with status %s and data %j', async (status, data, result) => {
    http.replyJson({ status, message: 'm', data });
    const call = new CheckSeenMatch().checkSeenMatch('tok');
    if (result === 'error') await expect(call).rejects.toThrow('error');
    else await expect(call).resolves.toBe(result);
  });
});

describe('confirmations and their clean-up', () => {
  // The completion text is matched with its capital S. This is the opposite of the receipt
  // confirmation below, which wants it in lower case, so the two comparisons cannot share one
  // constant.
  it.each<[unknown, boolean]>([
    ['Success_complete', true],
    ['success_complete', false],
    ['Success', false],
  ])('a swap confirmation with data %s starts the clean-up: %s', async (data, cleans) => {
    const spy = cleanupSpy();
    http.replyJson({ status: true, message: 'Swapped', data });
    const reply = await new PostSwapProduct(spy.factory).swapProduct('tok', 7, 11);
    expect(reply).toMatchObject({ status: true, data });
    // One call is expected, with the own arguments in order: product 7, then match 11. The other
    // texts are successful replies too, but leave the spy uncalled.
    expect(spy.calls).toEqual(cleans ? [[7, 11]] : []);
    expect(formOf(http.last)).toEqual({ product_id: '7', match_product_id: '11' });
  });

  it.each<[unknown, boolean]>([
    ['success_complete', true],
    ['Success_complete', false],
  ])('a receipt confirmation with data %s starts the clean-up with the dress alone: %s', async (data, cleans) => {
    const spy = cleanupSpy();
    http.replyJson({ status: true, message: 'ok', data });
    await new PostConfirmBuyProduct(spy.factory).confirmBuyProduct('tok', 3, 55);
    // Only the dress id 55 is handed on; the user id 3 goes into the form but not to the clean-up.
    expect(spy.calls).toEqual(cleans ? [[55]] : []);
    expect(formOf(http.last)).toEqual({ of_user_id: '3', product_id: '55' });
  });

  it('the reply comes back without waiting for the clean-up, even when it fails', async () => {
    // This one reply serves both confirmations below, and its data is the text that starts the
    // clean-up.
    http.replyJson({ status: true, message: 'ok', data: 'Success_complete' });
    let settle: (() => void) | undefined;
    // The clean-up's promise stays open until settle is called, so a confirmation that awaited it
    // would hang here and time out.
    const pending = () => ({ findAndDeleteCompleteSwapRequest: () => new Promise<void>((_r, reject) => (settle = () => reject(new Error('db down')))) });
    await expect(new PostSwapProduct(pending).swapProduct('tok', 7, 11)).resolves.toMatchObject({ status: true });
    // The clean-up is rejected only after the reply has been returned. The rejection still has to
    // be handled inside the call, because Vitest reports unhandled rejections as errors.
    settle?.();
    // This variant throws synchronously, before there is a promise, so a catch attached to the
    // returned promise alone would not contain it.
    const throwing = () => ({
      findAndDeleteCompleteSwapRequest: () => {
        throw new Error('db down');
      },
    });
    await expect(new PostSwapProduct(throwing).swapProduct('tok', 7, 11)).resolves.toMatchObject({ status: true });
  });

  it('a completed purchase clears the sold dress out of the open offers on the document database', async () => {
    const docs = new MemoryDocumentDatabase();
    setDocumentDatabase(docs);
    const offers = docs.collection('swapRequests');
    const offer = (liked: number, offered: number[]) =>
      offers.add({
        productSelectedId: liked,
        productSelectedOwnerId: 1,
        productSelectedMainImage: 'u',
        userId: 2,
        productsToSwap: offered.map((idProduct) => ({ idProduct, mainImage: 'u' })),
      });
    // Dress 7 is the one sold. The first offer asks for it and must go, the second offers 7 and 3
    // and must keep 3, and the third offers nothing but 7 and must go because its list would be
    // empty.
    await offer(7, [1]);
    await offer(9, [7, 3]);
    await offer(8, [7]);
    http.replyJson({ status: true, message: 'ok', data: 'success_complete' });
    try {
      // With no factory passed, the default clean-up runs and works on the database installed
      // above.
      await new PostConfirmBuyProduct().confirmBuyProduct('tok', 3, 7);
      let left: unknown[] = [];
      // The clean-up is not awaited by the call, so its effect is polled for up to 50 timer turns,
      // stopping once a single offer is left.
      for (let i = 0; i < 50; i++) {
        left = (await offers.get()).docs.map((d) => d.data());
        if (left.length === 1) break;
        await new Promise((r) => setTimeout(r, 0));
      }
      expect(left).toEqual([expect.objectContaining({ productSelectedId: 9, productsToSwap: [{ idProduct: 3, mainImage: 'u' }] })]);
    } finally {
      // Placed in finally so that a failed expectation does not leave this database installed for
      // later cases.
      setDocumentDatabase(undefined);
    }
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['its message', { status: false, message: 'You did not buy this dress.' }, 'You did not buy this dress.'],
    ['"error" without a message', { status: false }, 'error'],
  ])('a refused receipt confirmation fails with %s', async (_what, body, text) => {
    const spy = cleanupSpy();
    // The 422 body is still read for its message, which becomes the error text; 'error' is the
    // fallback when there is none. The spy must stay empty, since nothing was confirmed.
    http.replyJson(body, 422);
    await expect(new PostConfirmBuyProduct(spy.factory).confirmBuyProduct('tok', 3, 55)).rejects.toThrow(text);
    expect(spy.calls).toEqual([]);
  });

  // Each row holds a function, not a promise, because the test runs it twice: first against the
  // text 'true', then against a real false. Only the first has to be a TypeError, which separates
  // a malformed reply from a refusal.
  it.each<[string, () => Promise<unknown>]>([
    ['swap confirmation', () => new PostSwapProduct(cleanupSpy().factory).swapProduct('tok', 1, 2)],
    ['receipt confirmation', () => new PostConfirmBuyProduct(cleanupSpy().factory).confirmBuyProduct('tok', 1, 2)],
    ['cancellation', () => new PostCancelBuyRequest().cancelBuyRequest('tok', '1', 'r', 1, 2, 3)],
    ['sale', () => new PostSellProduct().sellProduct('tok', 1, 2)],
    ['unmatch', () => new PostUnmatchProduct().unmatchProduct('tok', '1', '2', 'r')],
  ])('a %s whose status is not a boolean fails with a type error; false fails', async (_what, call) => {
    http.replyJson({ status: 'true', message: 'm', data: null });
    await expect(call()).rejects.toThrow(TypeError);
    http.replyJson({ status: false, message: 'm', data: null });
    await expect(call()).rejects.toThrow();
  });

  it('the two receipt lookups: the swap reply as it came, the purchases as records or an empty list', async () => {
    const swaps = { status: true, message: 'success', data: [{ match_product: { id: 300 }, product: { id: 120 } }] };
    http.replyJson(swaps);
    // The swap lookup returns the whole envelope, so its caller has to read status and data
    // itself, whereas the purchase lookup below unwraps data into records.
    expect(await new GetTransferProductRequest().getSwapProductRequest('tok')).toEqual(swaps);
    http.replyJson({ status: true, message: 'success', data: [{ id: 4, product: { id: 120 }, status: 1 }] });
    const buys = await new GetTransferProductRequest().getSellBuyProductRequest('tok');
    expect(buys.map((b) => [b.id, b.product.id, b.status])).toEqual([[4, 120, 1]]);
    http.replyJson({ status: false, message: 'Unauthenticated.', data: null }, 401);
    // The token is left out here, and the 401 turns into an empty list. A caller therefore cannot
    // tell a refusal from having no purchases.
    expect(await new GetTransferProductRequest().getSellBuyProductRequest()).toEqual([]);
  });
});

describe('purchases, sales, ratings and message pushes', () => {
  it('cancelling purchase request 31 posts to its own path with the four fields in order', async () => {
    http.replyJson({ status: true, message: 'Cancelled', data: null });
    await new PostCancelBuyRequest().cancelBuyRequest('tok', '31', 'Other', 3, 4, 55);
    expect(http.last.url).toMatch(/\/api\/v1\/cancel-request-buy\/31$/);
    // Entries are compared as an array because toEqual on plain objects ignores key order. The
    // request id 31 appears in the path alone, not among the fields.
    expect(Object.entries(formOf(http.last))).toEqual([
      ['reason', 'Other'],
      ['owner_id', '3'],
      ['buyer_id', '4'],
      ['product_id', '55'],
    ]);
  });

  // Both ids would change the address if pasted into it, one by climbing the path and one by
  // opening a query. The empty request list proves that the check runs before anything is sent.
  it('an id that is not a number never reaches the URL', async () => {
    await expect(new PostCancelBuyRequest().cancelBuyRequest('tok', '../../account', 'r', 1, 2, 3)).rejects.toThrow('error');
    await expect(new Like().postLike('7?x=1', 'tok', [])).rejects.toThrow('error');
    expect(http.requests).toEqual([]);
  });

  // The type is passed through as written and compared by exact case: 'sell' adds user_buy_id
  // between star and report, while 'Sell' does not.
  it.each<[string, Record<string, string>]>([
    ['sell', { product_id: '55', type: 'sell', star: '4', user_buy_id: '55', report: 'ok' }],
    ['Sell', { product_id: '55', type: 'Sell', star: '4', report: 'ok' }],
    ['swap', { product_id: '55', type: 'swap', star: '4', report: 'ok' }],
    ['buy', { product_id: '55', type: 'buy', star: '4', report: 'ok' }],
  ])('a rating of type %s sends its fields in order', async (type, fields) => {
    http.replyJson({ status: true, message: 'ok', data: 'Thanks' });
    await new PostCreateRate().createRate('tok', 55, type, 4, 'ok');
    expect(Object.entries(formOf(http.last))).toEqual(Object.entries(fields));
  });

  // A rating call resolves whatever the status here, and the unparsable body shows that it is not
  // decoded, so judging the response is left to the caller.
  it('a rating answered 500 still gives the response, body unread', async () => {
    http.reply({ status: 500, body: 'not json' });
    await expect(new PostCreateRate().createRate('tok', 55, 'swap', 4, '')).resolves.toEqual({ status: 500, body: 'not json' });
  });

  it('unmatch names the other dress product_id and the own dress my_product_id', async () => {
    http.replyJson({ status: true, message: 'ok', data: null });
    // The own dress comes first in the arguments but last in the form. Both ids are strings, so
    // the type checker would not notice them being swapped.
    await new PostUnmatchProduct().unmatchProduct('tok', '7', '42', 'Esto no es un vestido');
    expect(formOf(http.last)).toEqual({ reason: 'Esto no es un vestido', product_id: '42', my_product_id: '7' });
  });

  it('a message push always uses the key userId, keeps the response and fails on a body that is not JSON', async () => {
    http.replyJson({ status: true, message: 'success', data: { recipients: 1 } });
    const push = new SentMessageNotification();
    await push.sentMessageNotification('New message\nAna: hi', 42, { id_send: 7, id_receive: 42, type: 'swap' });
    expect(formOf(http.last)).toEqual({
      key: 'userId',
      value: '42',
      content: 'New message\nAna: hi',
      data: '{"id_send":7,"id_receive":42,"type":"swap"}',
    });
    expect(push.response?.status).toBe(200);
    // The failure comes from parsing the body, not from the 502: the push does not test the
    // status, so a 502 with a JSON body would pass.
    http.reply({ status: 502, body: 'Bad gateway' });
    await expect(new SentMessageNotification().sentMessageNotification('x', 1, {})).rejects.toThrow(SyntaxError);
  });

  it('a transport failure fails the request with the client error', async () => {
    http.throwTransport('offline');
    await expect(new PostSellProduct().sellProduct('tok', 1, 2)).rejects.toThrow('offline');
    // A like turns a refusal into an empty list, but without any reply it must still fail, so
    // callers need to handle a rejection as well.
    await expect(new Like().postLike(1, 'tok', [])).rejects.toThrow('offline');
  });
});
