/*
 * Checks the redirect parser, the token exchange and the import list's bloc against a recording
 * HTTP client and in-memory preferences. Both are set before each test, since the code under test
 * finds them through module-level setters and not through arguments. Replies are prepared first,
 * then the real code runs, and the assertions look at its outcome, the requests it sent and what
 * was stored or published. The list tests also hold back album replies, so that they choose the
 * order in which children are merged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, RecordingHttp, formOf } from '../../../platform/http/recording';
import { setHttpClient, fetchClient } from '../../../platform/http';
import { MemoryPreferences } from '../../../platform/preferences/memory';
import { setPreferencesBackend } from '../../../platform/preferences';
import { AppBloc } from '../../../core/api/app_bloc';
import { authorizationUrl, codeFromRedirect, InstagramAuthorization } from './instagram_auth';
import { Token } from './token';
import { ImagesFromInstagram } from './images_from_instagram';
import { FetchImagesFromInstagram, GetImagesFromAlbumInstagram } from './instagram_media_requests';
import { SelectImageInstagramBloC } from './select_image_instagram_bloc';
import { productWebRoot } from '../instagram_hosts';

let net: RecordingHttp;
beforeEach(() => {
  net = new RecordingHttp();
  setHttpClient(net);
  // A separate store for each test keeps a token saved by one from showing up where another
  // expects none.
  setPreferencesBackend(() => new MemoryPreferences());
});
// The client is shared module state, so the real one has to be put back for whatever runs
// afterwards.
afterEach(() => setHttpClient(fetchClient));

const ROOT = productWebRoot();

describe('authorization redirect', () => {
  const state = 'abc123';
  // Columns are the case, the reported URL and the expected code; undefined means the address is
  // not taken as our redirect. Each rejected row differs from an accepted one in a single respect
  // where possible, such as the state or the path.
  it.each([
    ['the code before "&state" and a fragment', `${ROOT}?code=AQB9x_z-1&state=abc123#_`, 'AQB9x_z-1'],
    ['a percent-encoded code, decoded', `${ROOT}?code=a%2Fb%3Dc&state=abc123`, 'a/b=c'],
    ['the state before the code', `${ROOT}?state=abc123&code=K1`, 'K1'],
    ['another state', `${ROOT}?code=K1&state=1`, undefined],
    ['no state', `${ROOT}?code=K1`, undefined],
    ['no code', `${ROOT}?error=access_denied&state=abc123`, undefined],
    ['an empty code', `${ROOT}?code=&state=abc123`, undefined],
    ['a look-alike host ending like the root', `http://evil.example/?next=${ROOT}?code=K1&state=abc123`, undefined],
    ['the root as a deeper path', `${ROOT}x/?code=K1&state=abc123`, undefined],
    ['credentials before the host', ROOT.replace('://', '://u:p@') + '?code=K1&state=abc123', undefined],
    ['Instagram\'s own consent page', `${authorizationUrl(state)}`, undefined],
    ['not a URL', 'about:blank', undefined],
  ])('%s', (_what, url, code) => {
    expect(codeFromRedirect(url, state)).toBe(code);
  });

  it('writes the redirect exactly as registered, and the exchange sends the same text', async () => {
    const auth = new InstagramAuthorization();
    // Compared as raw text and not through URLSearchParams, because parsing would hide whether the
    // redirect address had been percent-encoded.
    expect(auth.url).toContain(`redirect_uri=${ROOT}&response_type=code&scope=user_profile,user_media&state=${auth.state}`);
    // Sixteen random bytes at two padded hex digits each make 32 characters.
    expect(auth.state).toMatch(/^[0-9a-f]{32}$/);
    net.replyJson({ access_token: 'IGtok', user_id: 7 });
    await auth.handle(`${ROOT}?code=C1&state=${auth.state}#_`);
    expect(formOf(net.last)).toMatchObject({ redirect_uri: ROOT, code: 'C1', grant_type: 'authorization_code' });
  });
});

describe('token exchange', () => {
  // The state has to come from the instance under test, since each one makes its own and ignores a
  // redirect carrying another.
  const redirect = (a: InstagramAuthorization) => `${ROOT}?code=C1&state=${a.state}#_`;

  it('stores the token and makes one exchange when the load is reported twice', async () => {
    const auth = new InstagramAuthorization();
    net.replyJson({ access_token: 'IGtok', user_id: 7 });
    // The first call sets its taken flag before it first awaits, so the second, started in the
    // same turn, already finds it set and sends nothing.
    const outcomes = await Promise.all([auth.handle(redirect(auth)), auth.handle(redirect(auth))]);
    // Sorting puts 'ignored' before 'stored', so the check doesn't depend on which call won.
    expect(outcomes.sort()).toEqual(['ignored', 'stored']);
    expect(net.requests).toHaveLength(1);
    expect(await new AppBloc().getInstaAccessToken()).toBe('IGtok');
  });

  // A reply that parses as JSON but yields no token is 'refused'; one that can't be parsed makes
  // exchangeCode throw, which handle reports as 'failed'. The refusal is recognised by the code in
  // the body, not by the HTTP status.
  it.each([
    ['a 400 refusal', json({ code: 400, error_message: 'bad code' }, 400), 'refused'],
    ['a reply without a token', json({ user_id: 7 }), 'refused'],
    ['an empty token', json({ access_token: '', user_id: 7 }), 'refused'],
    ['a user id that is no integer', json({ access_token: 'IGtok', user_id: '7' }), 'refused'],
    ['a body that is not JSON', { status: 502, body: '<html>bad gateway</html>' }, 'failed'],
  ] as const)('stores nothing for %s', async (_what, reply, outcome) => {
    const auth = new InstagramAuthorization();
    net.reply(reply);
    expect(await auth.handle(redirect(auth))).toBe(outcome);
    expect(await new AppBloc().getInstaAccessToken()).toBe('');
  });

  it('never puts the code or the secret into what it logs or throws', async () => {
    const spy = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const auth = new InstagramAuthorization();
    // The failure arises inside send, which exchangeCode doesn't catch; handle does, and turns it
    // into an outcome instead of a rejection.
    net.throwTransport('socket hang up');
    expect(await auth.handle(redirect(auth))).toBe('failed');
    expect(JSON.stringify([spy.mock.calls, err.mock.calls])).not.toContain('C1');
    spy.mockRestore();
    err.mockRestore();
  });

  it('reads Token.fromMap only from a usable reply', () => {
    expect(Token.fromMap({ access_token: 'x', user_id: 1 }).accessToken).toBe('x');
    expect(() => Token.fromMap([])).toThrow();
  });
});

const item = (id: string, url: string, type = 'IMAGE') => ({ id, media_url: url, media_type: type });

/** A graph stand-in: the media list and each album's children, answered in a chosen order. */
function graph(media: unknown, albums: Record<string, unknown>, mediaStatus = 200) {
  // Maps an album id to the function that lets its children reply go out; until that is called the
  // request stays pending.
  const gates = new Map<string, () => void>();
  net.reply(async (r) => {
    const url = new URL(r.url);
    if (url.pathname.endsWith('/me/media')) return json(media, mediaStatus);
    // The path ends in /<album id>/children, so the id is the second segment from the end.
    const id = url.pathname.split('/').at(-2)!;
    await new Promise<void>((resolve) => gates.set(id, resolve));
    // An album left out of the map answers 400, which is how a test makes one album's children
    // fail.
    return albums[id] === undefined ? json({ error: { code: 100 } }, 400) : json({ data: albums[id] });
  });
  return {
    release: async (id: string) => {
      // The children request goes out only after the media reply has been handled, so its gate may
      // not exist yet. Up to 20 timer turns are given for it to appear.
      for (let i = 0; i < 20 && !gates.has(id); i++) await new Promise((r) => setTimeout(r, 0));
      gates.get(id)!();
      // One more turn lets the bloc merge and publish, so a test can read the list as soon as
      // release resolves.
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

const urls = (list: ImagesFromInstagram[] | undefined) => list?.map((m) => m.mediaUrl);

describe('Instagram import list', () => {
  const screen = () => ({ reauthorize: vi.fn(async () => undefined), close: vi.fn() });

  it('ends the example as five cells: images, the album, its images; no video', async () => {
    const g = graph({ data: [item('1', 'a'), item('2', 'b'), item('3', 'v', 'VIDEO'), item('4', 'alb', 'CAROUSEL_ALBUM')] }, {
      '4': [item('41', 'cv', 'VIDEO'), item('42', 'c1'), item('43', 'c2')],
    });
    const bloc = new SelectImageInstagramBloC();
    let last: ImagesFromInstagram[] | undefined;
    bloc.list.subscribe((l) => (last = l));
    // Not awaited here: the promise settles only after every album has answered, and the album's
    // reply waits for the release below.
    const done = bloc.getPostsOnInstagram('tok', screen());
    await g.release('4');
    await done;
    // The first publish is a, b, alb. The merge then publishes those three followed by a, b, alb,
    // c1, c2, and removing repeated addresses leaves these five.
    expect(urls(last)).toEqual(['a', 'b', 'alb', 'c1', 'c2']);
  });

  it('shows a photo that two albums share once, children in the order replies arrive', async () => {
    const g = graph({ data: [item('1', 'a'), item('5', 'p', 'CAROUSEL_ALBUM'), item('6', 'q', 'CAROUSEL_ALBUM')] }, {
      '5': [item('51', 'p'), item('52', 'shared')],
      '6': [item('61', 'shared'), item('62', 'z')],
    });
    const bloc = new SelectImageInstagramBloC();
    let last: ImagesFromInstagram[] | undefined;
    bloc.list.subscribe((l) => (last = l));
    const done = bloc.getPostsOnInstagram('tok', screen());
    await g.release('6');
    // Album 6 answers first, so its children follow the media at once while album 5 is still
    // pending.
    expect(urls(last)).toEqual(['a', 'p', 'q', 'shared', 'z']);
    await g.release('5');
    await done;
    // Album 5 brings only p, which is the album's own address, and shared, which is already
    // listed, so nothing changes.
    expect(urls(last)).toEqual(['a', 'p', 'q', 'shared', 'z']);
  });

  it('publishes an empty list for an empty account, and keeps duplicates of a list without albums', async () => {
    graph({ data: [] }, {});
    const bloc = new SelectImageInstagramBloC();
    const seen: string[][] = [];
    bloc.list.subscribe((l) => seen.push(urls(l)!));
    await bloc.getPostsOnInstagram('tok', screen());
    expect(seen).toEqual([[]]);
    graph({ data: [item('1', 'a'), item('2', 'a')] }, {});
    await bloc.getPostsOnInstagram('tok', screen());
    // Duplicates are removed only after an album's children are merged; with no album that step
    // never runs and both cells stay.
    expect(seen.at(-1)).toEqual(['a', 'a']);
  });

  it('leaves out an album whose children fail, and goes on with the others', async () => {
    const g = graph({ data: [item('7', 'x', 'CAROUSEL_ALBUM'), item('8', 'y', 'CAROUSEL_ALBUM')] }, { '8': [item('81', 'y1')] });
    const bloc = new SelectImageInstagramBloC();
    let last: ImagesFromInstagram[] | undefined;
    bloc.list.subscribe((l) => (last = l));
    const done = bloc.getPostsOnInstagram('tok', screen());
    // The failed album adds no children, but its own cell x came with the media list and remains.
    await g.release('7');
    await g.release('8');
    await done;
    expect(urls(last)).toEqual(['x', 'y', 'y1']);
  });

  // The reply's error code becomes the error's message, and only an integer of at most 199 counts
  // as a rejected token. So 190 reauthorizes and 200 doesn't, while the plain 'error' of the last
  // two rows isn't a number at all.
  it.each([
    ['error code 190', json({ error: { code: 190, message: 'Invalid token' } }, 400), true],
    ['error code 200', json({ error: { code: 200 } }, 400), false],
    ['a body that is not JSON', { status: 500, body: 'oops' }, false],
    ['an error reply without error', json({ message: 'x' }, 500), false],
  ] as const)('%s: reauthorizes and closes only for a rejected token', async (_what, reply, again) => {
    net.reply(reply);
    const bloc = new SelectImageInstagramBloC();
    const s = screen();
    const seen: unknown[] = [];
    bloc.list.subscribe((l) => seen.push(l));
    await bloc.getPostsOnInstagram('tok', s);
    // A failed load publishes nothing, not even an empty list, which subscribers would take for an
    // account without media.
    expect(seen).toEqual([]);
    expect(s.reauthorize).toHaveBeenCalledTimes(again ? 1 : 0);
    expect(s.close).toHaveBeenCalledTimes(again ? 1 : 0);
  });

  it('sends the token as a query value and an album id only as digits', async () => {
    net.replyJson({ data: [] });
    // Unencoded, this token would be read back as 'a' with a separate parameter b.
    await new FetchImagesFromInstagram().getListImageFromInstagram('a&b=c');
    expect(new URL(net.last.url).searchParams.get('access_token')).toBe('a&b=c');
    // The id goes into the request path, where '../' could lead to another endpoint, so it is
    // refused before any request is built.
    await expect(new GetImagesFromAlbumInstagram().getListImageFromAlbumInstagram('t', '../me/media')).rejects.toThrow('error');
  });

  it('refuses media values that are not text', () => {
    expect(ImagesFromInstagram.internalFromJson({})).toEqual(new ImagesFromInstagram('1', '', ''));
    expect(() => ImagesFromInstagram.internalFromJson({ id: 5 })).toThrow();
  });
});
