/*
 * Runs API calls against a recording HTTP client and compares the language, Authorization and
 * Accept headers they send with a table. Before every test the setup installs a fresh recorder and
 * a preference store holding Spanish and a token unlike the one the cases pass, so the
 * Authorization value shows where a call took its token from. Each table row makes one call, waits
 * for its request to be recorded, and checks the three headers. Two further tests swap the store
 * midway to cover a changed language and a missing token.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setHttpClient, type HttpRequest } from '../../platform/http';
import { json, RecordingHttp } from '../../platform/http/recording';
import { setPreferencesBackend } from '../../platform/preferences';
import { memoryPreferencesWith } from '../../platform/preferences/memory';
import { AppBloc } from './app_bloc';
import { CheckSeenMatch } from './check_seen_match';
import { DeleteImageById } from './delete_image_by_id';
import { DisLike } from './dis_like';
import { GetTransferProductRequest } from './get_transfer_product_request';
import { Like } from './like';
import { PostCancelBuyRequest } from './post_cancel_buy_request';
import { PostConfirmBuyProduct } from './post_confirm_buy_product';
import { PostCreateRate } from './post_create_rate';
import { PostDeleteOldProduct } from './post_delete_old_product';
import { PostEditImageProduct } from './post_edit_image_product';
import { PostSellProduct } from './post_sell_product';
import { PostSwapProduct } from './post_swap_product';
import { PostUnmatchProduct } from './post_unmatch_product';
import { SentMessageNotification } from './sent_message_notification';
import { Skip } from './skip';

/**
 * Shared by the three upload cases. Only headers are compared, so the picture's content has no
 * bearing on the results.
 */
const photo = { path: '/tmp/crop/IMG_0042.jpg', read: async () => new Blob(['\xff\xd8\xff'], { type: 'image/jpeg' }) };
/**
 * A factory rather than an object, as the swap and buy confirmations take it. Its delete does
 * nothing, which keeps document storage out of those two cases.
 */
const noCleanup = () => ({ findAndDeleteCompleteSwapRequest: () => undefined });

/**
 * Reassigned before each test; `sent` and the tests read the variable when they run, so they see
 * the current recorder and no requests left over from an earlier test.
 */
let http: RecordingHttp;
beforeEach(() => {
  // Spanish stored, so a language header shows up as "spa"; the stored token differs from the caller's.
  setPreferencesBackend(() => memoryPreferencesWith({ languageCode: 'es', saveAccess: 'stored-tok' }));
  // One success reply with an empty list serves every row. Cases whose call may reject on it
  // swallow the error, because the request is what gets examined.
  http = new RecordingHttp().replyJson({ status: true, message: 'success', data: [] });
  setHttpClient(http);
});

/** Waits until the fire-and-forget request has gone out. */
async function sent(): Promise<HttpRequest> {
  // Some calls return before their request is made. Each zero-delay timer gives pending promise
  // steps a turn, and the loop ends at the first recorded request, or after 20 turns so that a
  // call that sends nothing cannot hang the test.
  for (let i = 0; i < 20 && http.requests.length === 0; i++) await new Promise((r) => setTimeout(r, 0));
  return http.last;
}

/**
 * `void` admits calls that hand back no promise; awaiting them returns at once, which is why the
 * request is then waited for separately.
 */
type Call = () => Promise<unknown> | void;
// [request, call, language header sent, Authorization, Accept]
const cases: [string, Call, boolean, string, boolean][] = [
  ['like', () => new Like().postLike(7, 'tok', ['1']), true, 'Bearer tok', true],
  ['dislike', () => new DisLike().postDisLike(7, 'tok', ['1']).catch(() => undefined), true, 'Bearer tok', false],
  ['skip', () => new Skip().postSkip('7', 'tok'), false, 'Bearer tok', true],
  ['check-seen-match', () => new CheckSeenMatch().checkSeenMatch('tok').catch(() => undefined), false, 'Bearer tok', false],
  ['confirm-swap-product', () => new PostSwapProduct(noCleanup).swapProduct('tok', 1, 2), true, 'Bearer tok', false],
  ['check-request-swap-product, no token', () => new GetTransferProductRequest().getSwapProductRequest(), true, 'Bearer xxx', false],
  ['seller-confirm list, no token', () => new GetTransferProductRequest().getSellBuyProductRequest(null), true, 'Bearer xxx', false],
  ['seller-confirm list, empty token', () => new GetTransferProductRequest().getSellBuyProductRequest(''), true, 'Bearer ', false],
  ['buy-confirm', () => new PostConfirmBuyProduct(noCleanup).confirmBuyProduct('tok', 3, 4), true, 'Bearer tok', true],
  ['cancel-request-buy', () => new PostCancelBuyRequest().cancelBuyRequest('tok', '31', 'r', 1, 2, 3), true, 'Bearer tok', false],
  ['sell', () => new PostSellProduct().sellProduct('tok', 2, 3), true, 'Bearer tok', false],
  ['rate', () => new PostCreateRate().createRate('tok', 3, 'swap', 5, ''), true, 'Bearer tok', false],
  ['unmatch', () => new PostUnmatchProduct().unmatchProduct('tok', '1', '2', 'r'), true, 'Bearer tok', false],
  ['send-notify reads the stored token', () => new SentMessageNotification().sentMessageNotification('hi', 9, {}), false, 'Bearer stored-tok', false],
  ['update_image', () => new PostEditImageProduct().editImageProduct('tok', 812, photo, 3), false, 'Bearer tok', false],
  ['delete_image', () => new DeleteImageById().deleteImageById(812, 'tok'), true, 'Bearer tok', false],
  ['delete-old-product', () => new PostDeleteOldProduct().deleteOldProduct('tok', 5), false, 'Bearer tok', false],
  ['create product', () => new AppBloc().postCreateProduct(photo, 'tok'), true, 'Bearer tok', false],
  ['upload_image', () => new AppBloc().postUploadImage('tok', photo, 5, 2), true, 'Bearer tok', false],
  ['product update reads the stored token', () => new AppBloc().postUpdateProductById(5, 1, [], 2, '10', 'USA', 'b', 't', 'd', 1, 2, 'a', 0, 1, 1, 1, 0, 0, 0, ' '), true, 'Bearer stored-tok', false],
  ['product delete reads the stored token', () => new AppBloc().deleteDeleteProduct(5).catch(() => undefined), true, 'Bearer stored-tok', false],
  ['my-product', () => new AppBloc().getMyDress('tok'), true, 'Bearer tok', false],
  ['list-buy-product', () => new AppBloc().getMyOrderBuyProduct('tok'), true, 'Bearer tok', false],
  ['registration-buy', () => new AppBloc().postRegisterBuyProduct('tok', 1, 2), true, 'Bearer tok', false],
  ['delete-notification-count', () => new AppBloc().deleteNotificationCount('tok'), false, 'Bearer tok', true],
];

describe('headers of each request', () => {
  // The first element of a row fills `%s` in the test title, so a new row needs a name that tells
  // it apart.
  it.each(cases)('%s', async (_name, call, language, authorization, accept) => {
    await call();
    // A request without a headers object becomes an empty one, so it fails on the Authorization
    // comparison instead of on a property access.
    const h = (await sent()).headers ?? {};
    // A `false` in the table demands that the header is absent, not merely different. The same
    // holds for Accept below.
    expect(h.language).toBe(language ? 'spa' : undefined);
    // The exact text matters: a missing or null token gives "Bearer xxx" in the list requests,
    // while an empty one gives "Bearer " with its trailing space.
    expect(h.Authorization).toBe(authorization);
    expect(h.Accept).toBe(accept ? 'application/json' : undefined);
  });

  it('a fresh language choice applies from the next request', async () => {
    await new Like().postLike(7, 'tok', []);
    // This store holds no token, which does not matter here because `postLike` is given its token
    // by the caller.
    setPreferencesBackend(() => memoryPreferencesWith({ languageCode: 'en' }));
    await new Like().postLike(7, 'tok', []);
    // The first request keeps "spa" and the second carries "en", so a language value cached across
    // requests would fail here.
    expect(http.requests.map((r) => r.headers?.language)).toEqual(['spa', 'en']);
  });

  it('without a stored token the stored-token readers send an empty bearer', async () => {
    // Replaces the store from the setup, so neither a token nor a language is stored for this
    // call.
    setPreferencesBackend(() => memoryPreferencesWith({}));
    http.reply(json({ status: true, message: 'ok', data: null }));
    await new SentMessageNotification().sentMessageNotification('hi', 9, {});
    expect(http.last.headers?.Authorization).toBe('Bearer ');
  });
});
