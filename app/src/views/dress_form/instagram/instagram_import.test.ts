/*
 * Runs the photo import and the web view sign-in end to end, with files, image codec, web view,
 * preferences and HTTP all held in memory. The import tests register bytes for the photo's
 * address, pick the record, then look at the saved files, the screen opened and the value passed
 * to close. The sign-in tests feed page loads to the view and let pending promises run before they
 * check requests, closes and the stored token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PhotoFile } from '../../../core/api/photo_file';
import { MemoryFileSystem } from '../../../platform/files';
import { fetchClient, setHttpClient } from '../../../platform/http';
import { json, RecordingHttp } from '../../../platform/http/recording';
import { fakeImage, MemoryCodec } from '../../../platform/image_codec/memory';
import { setPreferencesBackend } from '../../../platform/preferences';
import { MemoryPreferences } from '../../../platform/preferences/memory';
import { MemoryWebView } from '../../../platform/web_view';
import { AppBloc } from '../../../core/api/app_bloc';
import { productWebRoot } from '../instagram_hosts';
import { ImagesFromInstagram } from './images_from_instagram';
import { InstagramAuthorization } from './instagram_auth';
import { followAuthorization, getInstagramAccessToken } from './login_instagram_web_screen';
import { SelectImageInstagramState, type SelectImageDeps, type SelectImageInstagramProps } from './select_image_instagram_state';

let net: RecordingHttp;
beforeEach(() => {
  net = new RecordingHttp();
  setHttpClient(net);
  setPreferencesBackend(() => new MemoryPreferences());
});
afterEach(() => setHttpClient(fetchClient));

/**
 * A zero timer fires after the promise callbacks already queued, so work started by an event
 * without a promise to await can move on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const URL_A = 'http://ig.test/a.png';
const record = new ImagesFromInstagram('1', URL_A, 'IMAGE');
const pngBytes = async (w: number, h: number) => new Uint8Array(await fakeImage(w, h).arrayBuffer());

function importer(props: Partial<SelectImageInstagramProps>, over: Partial<SelectImageDeps> = {}) {
  const files = new MemoryFileSystem();
  // Stands in for the photo screen and returns a list of tag and file, so a test can tell a
  // forwarded list from the bare file taken out of it.
  const photo = (tag: string) => async (file: PhotoFile) => [tag, file];
  const deps: SelectImageDeps = {
    http: net,
    files,
    codec: new MemoryCodec(),
    // The saved file is named after this clock, so a fixed time makes the path predictable:
    // 1700000000555.jpg.
    now: () => 1_700_000_000_555,
    openSquarePhoto: vi.fn(photo('productDetail')),
    openMainPhoto: vi.fn(async (o) => ['item_detail_3', o.file]),
    reauthorize: vi.fn(async () => undefined),
    close: vi.fn(),
    ...over,
  };
  // The given props are spread last and replace the defaults, so importer({}) is the plain case
  // with neither a slot nor a from tag.
  const state = new SelectImageInstagramState({ fileOnly: false, token: 't', instagramToken: 'ig', ...props }, deps);
  return { state, deps, files };
}

describe('picking an Instagram photo', () => {
  beforeEach(async () => {
    net.bytesFor.set(URL_A, { status: 200, data: await pngBytes(640, 640) });
  });

  it('keeps it as documents/images/<ms>.jpg, making the folder on first use', async () => {
    const i = importer({ fileOnly: true, from: 'productDetail' });
    await i.state.pick(record);
    expect(i.files.hasDirectory('mem://documents/images')).toBe(true);
    expect([...i.files.files.keys()]).toEqual(['mem://documents/images/1700000000555.jpg']);
  });

  // The last two columns name the screen that must open and what close must receive: the bare
  // file, the screen's whole list, or no call at all.
  it.each([
    ['fileOnly: the square screen, closing with the bare file', { fileOnly: true, from: 'productDetail' }, 'square', 'file'],
    ['another slot: the square screen, forwarding its list', { from: 'productDetail', slot: 'Side' }, 'square', 'list'],
    ['the Main slot: the main photo screen, forwarding its list', { from: 'item_detail_3', slot: 'Main', imageMainId: 7 }, 'main', 'list'],
    ['the entry dialog: the main photo screen, nothing forwarded', {}, 'main', 'none'],
  ] as const)('%s', async (_what, props, screen, closes) => {
    const i = importer(props);
    await i.state.pick(record);
    expect(vi.mocked(screen === 'square' ? i.deps.openSquarePhoto : i.deps.openMainPhoto)).toHaveBeenCalledTimes(1);
    const close = vi.mocked(i.deps.close);
    if (closes === 'none') expect(close).not.toHaveBeenCalled();
    else {
      const value = close.mock.calls[0]![0];
      if (closes === 'file') expect((value as PhotoFile).path).toMatch(/images\/\d+\.jpg$/);
      else expect(Array.isArray(value)).toBe(true);
    }
    expect(i.state.loading.getValue()).toBe(false);
  });

  it('gives the main photo screen the user\'s id, the from tag and the main photo id', async () => {
    // The cast lets a user with nothing but an id stand where the full type is required.
    const i = importer({ from: 'item_detail_3', slot: 'Main', imageMainId: 7, userInfo: { id: 12 } as never });
    await i.state.pick(record);
    expect(vi.mocked(i.deps.openMainPhoto).mock.calls[0]![0]).toMatchObject({ userId: 12, from: 'item_detail_3', imageMainId: 7, token: 't' });
  });

  // The eight bytes from 0x89 to 0x0a are the PNG signature. The last row adds two bytes that form
  // no image, so a check of the signature alone would let it through.
  it.each([
    ['a 404', { status: 404, data: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) }],
    ['bytes that are no picture', { status: 200, data: new TextEncoder().encode('<html>login</html>') }],
    ['a picture header that does not decode', { status: 200, data: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]) }],
  ])('opens nothing for %s and takes the indicator down', async (_what, reply) => {
    net.bytesFor.set(URL_A, reply);
    const i = importer({});
    await i.state.pick(record);
    expect(i.deps.openMainPhoto).not.toHaveBeenCalled();
    expect(i.files.files.size).toBe(0);
    expect(i.state.loading.getValue()).toBe(false);
  });

  it('refuses a picture over 50 megapixels and a download over 20 MB', async () => {
    // 10,000 × 5,001 is 50,010,000 pixels, just over the limit.
    net.bytesFor.set(URL_A, { status: 200, data: await pngBytes(10_000, 5_001) });
    const big = importer({});
    await big.state.pick(record);
    expect(big.deps.openMainPhoto).not.toHaveBeenCalled();
    const head = await pngBytes(10, 10);
    // One byte more than 20 MB, counted as 20 × 1024 × 1024.
    const huge = new Uint8Array(20 * 1024 * 1024 + 1);
    // The data starts as a small 10 × 10 picture, so the pixel limit can't be what rejects it.
    huge.set(head);
    net.bytesFor.set(URL_A, { status: 200, data: huge });
    const heavy = importer({});
    await heavy.state.pick(record);
    expect(heavy.deps.openMainPhoto).not.toHaveBeenCalled();
    expect(heavy.state.loading.getValue()).toBe(false);
  });

  it('downloads only web addresses', async () => {
    const i = importer({});
    await i.state.pick(new ImagesFromInstagram('2', 'file:///etc/passwd', 'IMAGE'));
    // The address is turned down before the HTTP client is used, so not even a failed request is
    // recorded.
    expect(net.requests).toEqual([]);
  });
});

describe('Instagram sign-in in a web view', () => {
  const ROOT = productWebRoot();

  it('the bare web view: opens the authorization page, stores the token, then closes', async () => {
    const view = new MemoryWebView();
    net.replyJson({ access_token: 'IGnew', user_id: 3 });
    // Resolves once the view has been asked to open, not when sign-in ends; the loads below drive
    // the rest.
    await getInstagramAccessToken(view);
    expect(view.opened).toHaveLength(1);
    expect(view.opened[0]!.bare).toBe(true);
    // The redirect address sits unencoded in the query, so it is cut out before parsing. The state
    // is read from the opened page because the function keeps its authorization to itself.
    const state = new URL(view.opened[0]!.url.replace(`redirect_uri=${ROOT}&`, '')).searchParams.get('state')!;
    view.load(`${ROOT}?code=C&state=${state}#_`);
    // The repeated load arrives while the first exchange is still pending and is ignored, hence
    // the single request below.
    view.load(`${ROOT}?code=C&state=${state}#_`);
    await flush();
    await flush();
    expect(net.requests).toHaveLength(1);
    expect(await new AppBloc().getInstaAccessToken()).toBe('IGnew');
    // The view is closed once before the page opens and again after the token is stored.
    expect(view.closed).toBeGreaterThanOrEqual(2);
  });

  it('ignores the first redirect of another state and Instagram\'s own pages', async () => {
    const view = new MemoryWebView();
    const auth = new InstagramAuthorization();
    const done = vi.fn();
    const seen: string[] = [];
    followAuthorization(view, auth, (u) => seen.push(u), done);
    view.load(auth.url);
    // A foreign state is ignored without using up the authorization, so a genuine redirect could
    // still follow.
    view.load(`${ROOT}?code=C&state=forged`);
    await flush();
    expect(net.requests).toEqual([]);
    expect(done).not.toHaveBeenCalled();
    // Each URL is passed to onUrl before it is judged, so ignored pages are heard too.
    expect(seen).toHaveLength(2);
  });

  it('a refusal closes the web view and stores nothing', async () => {
    const view = new MemoryWebView();
    const auth = new InstagramAuthorization();
    const done = vi.fn();
    followAuthorization(view, auth, () => undefined, done);
    net.reply(json({ code: 400, error_message: 'used' }, 400));
    view.load(`${ROOT}?code=C&state=${auth.state}`);
    await flush();
    await flush();
    expect(done).toHaveBeenCalledWith('refused');
    // Exactly one close here, because followAuthorization, unlike getInstagramAccessToken, doesn't
    // close the view before it starts.
    expect(view.closed).toBe(1);
    expect(await new AppBloc().getInstaAccessToken()).toBe('');
  });
});
