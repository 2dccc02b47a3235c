/*
 * Exercises the listing, photo and purchase requests against a recording HTTP client, checking
 * both what is sent and how replies become results or errors. A test sets the reply, makes the
 * call, awaits it and then reads the recorded request. The client and the preferences are
 * module-wide settings, so they are installed anew before each test. A reply stays in force until
 * another replaces it, which lets one reply serve two calls in a row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHttpClient, type HttpRequest } from '../../platform/http';
import { formOf, RecordingHttp } from '../../platform/http/recording';
import { setPreferencesBackend } from '../../platform/preferences';
import { memoryPreferencesWith } from '../../platform/preferences/memory';
import { AppBloc } from './app_bloc';
import { DeleteImageById } from './delete_image_by_id';
import { PostDeleteOldProduct } from './post_delete_old_product';
import { PostEditImageProduct } from './post_edit_image_product';

let http: RecordingHttp;
beforeEach(() => {
  setPreferencesBackend(() => memoryPreferencesWith({ languageCode: 'en', saveAccess: 'stored-tok' }));
  // The reply for tests that set none of their own, such as those that look only at the update
  // form.
  http = new RecordingHttp().replyJson({ status: true, message: 'Update product success.', data: null });
  setHttpClient(http);
});
// One upload test fakes the clock; restoring it here works even when that test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The Blob is given no type, so a content type seen on a sent part must come from the upload code.
 */
const jpeg = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]);
const photoAt = (path: string) => ({ path, read: async () => jpeg() });
/**
 * Has a usable path but rejects on reading, so a failure can come only from the read.
 */
const unreadable = { path: '/gone/x.jpg', read: async () => Promise.reject(new Error('ENOENT')) };

/**
 * Narrows the request to its multipart form; any other kind throws here instead of failing later
 * on an undefined part.
 */
function filePart(r: HttpRequest) {
  if (r.method !== 'POST' || !('multipart' in r)) throw new Error('not a multipart request');
  return r.multipart.file;
}

/** An update with every detail given; `over` replaces some arguments by position. */
function update(over: Partial<Record<'urgent' | 'link' | 'payments', unknown>> = {}) {
  // Both urgent times are passed even though `urgent` falls back to 0, so the tests can show that
  // the flag, not missing times, keeps them out of the form.
  return new AppBloc().postUpdateProductById(
    '5', 3, [{ id: '3' }, { id: '5' }], 23, '100', 'USA', 'Zara', 'Red dress', '#party ', 10, -3.7038, 'Madrid',
    0, 1, 1, 1, (over.urgent as number) ?? 0, 1700000000, 1700345600, ' ',
    over.link as string | undefined, over.payments as string[] | undefined,
  );
}

describe('product update', () => {
  it('sends the form in order, coordinates as decimals, the colour list as JSON text', async () => {
    await update({ urgent: 1, link: 'https://shop.example/1', payments: ['cash'] });
    expect(http.last.url).toMatch(/\/api\/v1\/product\/5$/);
    // Comparing the key list as an array checks the order too, which an object comparison would
    // ignore.
    expect(Object.keys(formOf(http.last))).toEqual([
      'category_id', 'size_id', 'color', 'brand', 'pur_price', 'type_price', 'lat', 'lng', 'address',
      'active_status', 'swap_status', 'sell_now_status', 'is_sell', 'title', 'descriptions',
      'urgent_swap_status', 'urgent_swap_start', 'urgent_swap_end', 'add_note', 'payment_method', 'link_online',
    ]);
    // A whole number gains a decimal, 10 becoming "10.0", while -3.7038 stays as it is. The note
    // of a single space is sent untrimmed.
    expect(formOf(http.last)).toMatchObject({
      color: '[{"id":"3"},{"id":"5"}]',
      lat: '10.0',
      lng: '-3.7038',
      urgent_swap_start: '1700000000',
      payment_method: '["cash"]',
      add_note: ' ',
    });
  });

  // An empty payment list and an absent one must give the same form: no `payment_method` at all,
  // not "[]".
  it.each<[string, Parameters<typeof update>[0], string[]]>([
    ['no urgent swap', { urgent: 0 }, ['urgent_swap_start', 'urgent_swap_end']],
    ['no payment methods', { payments: [] }, ['payment_method']],
    ['absent payment methods', { payments: undefined }, ['payment_method']],
    ['an empty store link', { link: '' }, ['link_online']],
  ])('with %s leaves the optional fields out', async (_what, over, absent) => {
    await update(over);
    for (const key of absent) expect(formOf(http.last)).not.toHaveProperty(key);
  });

  // The HTTP code decides before the body does: the same refusal resolves to a prefixed text under
  // 200 but rejects under 422, and a `status` of true does not rescue a 500.
  it.each<[number, Record<string, unknown>, string | 'fails']>([
    [200, { status: true, message: 'Update product success.' }, 'Update product success.'],
    [200, { status: false, message: 'The title field is required.' }, 'errorrrrrr: The title field is required.'],
    [422, { status: false, message: 'The title field is required.' }, 'fails'],
    [500, { status: true, message: 'Update product success.' }, 'fails'],
  ])('answered %i %j gives %s', async (code, body, result) => {
    http.replyJson(body, code);
    if (result === 'fails') await expect(update()).rejects.toBeInstanceOf(Error);
    else await expect(update()).resolves.toBe(result);
  });
});

describe('deleting and listing', () => {
  // Success needs both a good HTTP code and `data` spelled exactly "success"; the capital S alone
  // turns the 200 reply into an error.
  it.each<[number, unknown, string | 'error']>([
    [200, 'success', 'Delete product success.'],
    [200, 'Success', 'error'],
    [404, 'success', 'error'],
  ])('a deletion answered %i with data %s', async (code, data, result) => {
    http.replyJson({ status: true, message: 'Delete product success.', data }, code);
    const call = new AppBloc().deleteDeleteProduct(5);
    if (result === 'error') await expect(call).rejects.toThrow('error');
    else await expect(call).resolves.toBe(result);
    // Read only after the call has settled, as the request is sent asynchronously. A rejected
    // deletion has still been sent, so this holds for every row.
    expect(http.last).toMatchObject({ method: 'DELETE' });
    expect(http.last.url).toMatch(/\/api\/v1\/product\/5$/);
  });

  it('my dresses: records in order; status false gives no value, not an empty list; other codes fail', async () => {
    http.replyJson({ status: true, message: 'success', data: [{ id: 2 }, { id: 1 }] });
    expect((await new AppBloc().getMyDress('tok'))?.map((p) => p.id)).toEqual([2, 1]);
    // The list is empty here as well, so undefined can come only from `status` being false;
    // callers can tell it from a user without dresses.
    http.replyJson({ status: false, message: 'none', data: [] });
    expect(await new AppBloc().getMyDress('tok')).toBeUndefined();
    http.replyJson({ status: false, message: 'Unauthenticated.', data: null }, 401);
    await expect(new AppBloc().getMyDress('tok')).rejects.toThrow('error');
  });

  // Stricter than a 2xx test: 201 fails with the same body that passes under 200, and the message
  // is compared with its case.
  it.each<[number, string, boolean]>([
    [200, 'success', true],
    [200, 'Success', false],
    [201, 'success', false],
  ])('my purchase requests answered %i with message %s succeed: %s', async (code, message, ok) => {
    http.replyJson({ status: true, message, data: [{ id: 9, product: { id: 7 }, status: 0 }] }, code);
    const call = new AppBloc().getMyOrderBuyProduct('tok');
    if (ok) expect((await call).map((r) => r.id)).toEqual([9]);
    else await expect(call).rejects.toThrow('error');
    expect(http.last).toMatchObject({ method: 'POST' });
    // The POST carries no form fields; the token is the only input.
    expect(formOf(http.last)).toEqual({});
  });

  // Unlike the listing calls above, a 422 does not reject here, so the caller must look at
  // `status` itself.
  it('a purchase request sends the owner and the dress and hands back a refusal unchanged', async () => {
    http.replyJson({ status: false, message: 'You cannot buy your own dress.', data: null }, 422);
    expect(await new AppBloc().postRegisterBuyProduct('tok', 3, 7)).toEqual({
      status: false,
      message: 'You cannot buy your own dress.',
      data: null,
    });
    expect(formOf(http.last)).toEqual({ user_id: '3', product_id: '7' });
  });

  it('clearing the notification counter returns at once and swallows a failure', async () => {
    http.throwTransport();
    // Undefined and not a promise: the caller gets nothing to await or catch.
    expect(new AppBloc().deleteNotificationCount('tok')).toBeUndefined();
    // Lets the pending promise steps run before the request is read. A rejection left unhandled
    // would also surface and fail the run.
    await new Promise((r) => setTimeout(r, 0));
    expect(http.last).toMatchObject({ method: 'DELETE' });
  });
});

describe('photo uploads', () => {
  it('new photos are named after the current millisecond; two in the same millisecond share the name', async () => {
    // Only Date is faked; timers stay real, so asynchronous work in the calls is not held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1700000000123);
    http.replyJson({ status: true, message: 'success', data: { id: 1, path_image: 'u' } });
    await new AppBloc().postCreateProduct(photoAt('/tmp/a.png'), 'tok');
    await new AppBloc().postUploadImage('tok', photoAt('/tmp/b.jpg'), 5, 3);
    const [create, upload] = http.requests.map(filePart);
    // The source was a.png, yet the name ends in .jpg: for new photos neither the original name
    // nor its extension is used.
    expect([create?.field, create?.filename]).toEqual(['image_main', '1700000000123.jpg']);
    expect([upload?.field, upload?.filename]).toEqual(['image', '1700000000123.jpg']);
    expect(formOf(http.requests[0]!)).toEqual({});
    // Of the two trailing arguments, 5 goes into the URL and 3 into the `status` field.
    expect(formOf(http.requests[1]!)).toEqual({ status: '3' });
    expect(http.requests[1]!.url).toMatch(/\/api\/v1\/product\/upload_image\/5$/);
  });

  it('replacing the back photo keeps the file name and sends it as octet-stream, without a language', async () => {
    http.replyJson({ status: true, message: 'Update image success', data: { id: 812, path_image: 'u' } });
    await new PostEditImageProduct().editImageProduct('tok', 812, photoAt('/var/mobile/DCIM/IMG_0042.jpg'), 3);
    expect(http.last.url).toMatch(/\/api\/v1\/product\/update_image\/812$/);
    expect(formOf(http.last)).toEqual({ status: '3' });
    const part = filePart(http.last);
    // The path is cut at its last slash, leaving IMG_0042.jpg, and the untyped Blob is re-wrapped
    // as octet-stream.
    expect([part.field, part.filename, part.data.type]).toEqual(['image', 'IMG_0042.jpg', 'application/octet-stream']);
    // An exact match, so an added language header would fail the test.
    expect(http.last.headers).toEqual({ Authorization: 'Bearer tok' });
  });

  // Each row holds a function, so its call starts inside the test, after the recording client is
  // installed.
  it.each<[string, () => Promise<unknown>]>([
    ['a new listing', () => new AppBloc().postCreateProduct(unreadable, 'tok')],
    ['a further photo', () => new AppBloc().postUploadImage('tok', unreadable, 5, 2)],
    ['a replaced photo', () => new PostEditImageProduct().editImageProduct('tok', 812, unreadable, 2)],
  ])('%s whose file cannot be read fails before anything is sent', async (_what, call) => {
    await expect(call()).rejects.toThrow('ENOENT');
    // The read has to come before the send; otherwise a request would already be recorded when the
    // error arrives.
    expect(http.requests).toEqual([]);
  });

  it('a refused upload comes back as the server said, for the caller to judge', async () => {
    http.replyJson({ status: false, message: 'The image must be a JPEG, PNG, WebP or GIF picture.', data: null }, 422);
    expect(await new AppBloc().postUploadImage('tok', photoAt('x.jpg'), 5, 2)).toMatchObject({ status: false });
  });

  it('deleting photo 812 gives whatever message the server returns, also for an expired token', async () => {
    http.replyJson({ status: false, message: 'Unauthenticated.', data: null }, 401);
    expect(await new DeleteImageById().deleteImageById(812, 'old')).toBe('Unauthenticated.');
    // A missing message gives undefined, whereas a message of another type, the 5 below, is a
    // TypeError.
    http.replyJson({ status: true, data: null });
    expect(await new DeleteImageById().deleteImageById(812, 'tok')).toBeUndefined();
    http.replyJson({ status: true, message: 5 });
    await expect(new DeleteImageById().deleteImageById(812, 'tok')).rejects.toThrow(TypeError);
  });

  // A missing `status` and a body that is no object both count as false, so callers get a boolean
  // in each case. `toEqual` treats an undefined `message` like an absent one.
  it.each([
    ['a taken delete', { status: true, message: 'Delete image success.' }, 200, { status: true, message: 'Delete image success.' }],
    ['a refusal', { status: false, message: 'Not your photo.' }, 403, { status: false, message: 'Not your photo.' }],
    ['a reply without status', { message: 'ok' }, 200, { status: false, message: 'ok' }],
    ['a reply that is not an object', [1], 200, { status: false, message: undefined }],
  ])('deleting a photo tells callers its status: %s', async (_what, body, code, outcome) => {
    http.replyJson(body, code);
    expect(await new DeleteImageById().deleteImageByIdResult(812, 'tok')).toEqual(outcome);
  });

  it('deleting an old dress sends only the bearer and an empty body', async () => {
    // The 404 is deliberate: the call must still resolve, since the reply is decoded whatever the
    // code.
    http.replyJson({ status: true, message: 'ok', data: null }, 404);
    await new PostDeleteOldProduct().deleteOldProduct('tok', 5);
    // Compares the whole request, so a form with fields or a language header would break the
    // match.
    expect(http.last).toEqual({
      method: 'POST',
      url: expect.stringMatching(/\/api\/v1\/product\/delete-old-product\/5$/),
      headers: { Authorization: 'Bearer tok' },
    });
  });
});
