// The feed state's offers, accepts, buy requests and share links, on in-memory backings.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDocumentDatabase } from '../platform/documents';
import { MemoryDocumentDatabase } from '../platform/documents/memory';
import { setHttpClient } from '../platform/http';
import { formOf, RecordingHttp, json } from '../platform/http/recording';
import { setPreferencesBackend } from '../platform/preferences';
import { memoryPreferencesWith } from '../platform/preferences/memory';
import { setSoundPlayer } from '../platform/sounds';
import { MemorySoundPlayer } from '../platform/sounds/memory';
import { setTreeDatabase } from '../platform/tree';
import { MemoryTreeDatabase } from '../platform/tree/memory';
import { MemoryShortLinks, setShortLinks } from '../platform/deeplinks/short_links';
import { setAdNetwork } from '../platform/ads';
import { MemoryAds } from '../platform/ads/memory';
import { Product } from '../core/model/product';
import { SwapProduct, SwapRequest } from '../core/model/swap_request';
import { UserInfo } from '../core/model/user_info';
import { SharedCountLikeDislike } from '../core/prefs/shared_count_like_dislike';
import { Screen1BloC } from './screen1_bloc';

/**
 * beforeEach replaces these with new in-memory backings, so ids, counts and recorded requests
 * start afresh in each test.
 */
let db: MemoryDocumentDatabase;
let http: RecordingHttp;
let sounds: MemorySoundPlayer;
let tree: MemoryTreeDatabase;
let links: MemoryShortLinks;

/**
 * `over` is assigned last, so it can replace any default or add a field such as `info_user`. Two
 * calls with the same id give two separate objects.
 */
const dress = (id: number, user_id: number, over: Partial<Product> = {}) =>
  Object.assign(new Product(), { id, user_id, path_main_image: `/p/${id}.jpg` }, over);

/** The like endpoint answers these dresses as matching; everything else succeeds plainly. */
function server(matching: Product[] = []) {
  // The choice goes by address alone. "/dislike/" does not contain "/like/", because the slash
  // stands directly before the word, so a dislike never gets the answer of a like.
  http.reply((r) => {
    if (r.url.includes('/like/')) return json({ status: true, message: 'success', data: matching.map((p) => ({ id: p.id, user_id: p.user_id })) });
    if (r.url.includes('/dislike/')) return json({ status: true, message: 'success', data: 'Success' });
    return json({ status: true, message: 'success', data: null });
  });
}

/**
 * The document's id is put in first and its data spread over it, so a field named `id` in the data
 * would win.
 */
async function docs(collection: string) {
  return (await db.collection(collection).get()).docs.map((d) => ({ id: d.id, ...d.data() }));
}

beforeEach(() => {
  db = new MemoryDocumentDatabase();
  setDocumentDatabase(db);
  http = new RecordingHttp();
  setHttpClient(http);
  setPreferencesBackend(() => memoryPreferencesWith({ languageCode: 'en', saveAccess: 'tok' }));
  sounds = new MemorySoundPlayer();
  setSoundPlayer(sounds);
  tree = new MemoryTreeDatabase();
  setTreeDatabase(tree);
  links = new MemoryShortLinks();
  setShortLinks(links);
  setAdNetwork(new MemoryAds());
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
// The backings not reset here are simply replaced by the next beforeEach. Restoring the mocks also
// ends the console spies and the spy on the request repository.
afterEach(() => {
  setDocumentDatabase(undefined);
  setTreeDatabase(undefined);
  vi.restoreAllMocks();
});

/** Ana (17) with her dresses A (1) and B (2); Bea's dress (240) in the feed. */
function ana() {
  const bloc = new Screen1BloC();
  bloc.token = 'tok';
  const a = dress(1, 17);
  const b = dress(2, 17);
  bloc.myProductsStream.next([a, b]);
  // The feed's 240 and the returned `liked` are equal but separate objects, so a test can tell
  // which of the two the state kept.
  bloc.listProduct.next([dress(240, 9), dress(241, 9)]);
  return { bloc, a, b, liked: dress(240, 9) };
}

const counted = async () => {
  // A timer runs only after the promise callbacks already queued, which lets a count still being
  // written settle before it is read.
  await new Promise((r) => setTimeout(r, 0));
  return new SharedCountLikeDislike().getSizeUploadDressBefore();
};

describe('offering dresses for a dress', () => {
  it('sends and writes the chosen dresses in the order of her list, not of her taps', async () => {
    const { bloc, a, b, liked } = ana();
    server();
    // The taps go 2, then 1, while her list holds 1, then 2. Only the list's order gives the "[1,
    // 2]" expected below.
    bloc.onTapMyProductToSwap(b);
    bloc.onTapMyProductToSwap(a);
    const before = await counted();
    await bloc.swapProduct(liked);
    // The field is compared as text, so the space after the comma counts: "[1,2]" would fail.
    expect(formOf(http.requests.find((r) => r.url.includes('/like/240'))!)).toEqual({ list_my_product_id: '[1, 2]' });
    const [offer] = await docs('swapRequests');
    expect(offer).toMatchObject({
      productSelectedId: 240,
      productSelectedOwnerId: 9,
      productSelectedMainImage: '/p/240.jpg',
      userId: 17,
      productsToSwap: [
        { idProduct: 1, mainImage: '/p/1.jpg' },
        { idProduct: 2, mainImage: '/p/2.jpg' },
      ],
    });
    // No match: no overlay, no match document; the action is counted and the choice cleared.
    expect(bloc.isMatchStream.getValue()).toBe(false);
    expect(await docs('swapMatches')).toEqual([]);
    // The count is compared with the one read after the taps, so the tested step is the swap
    // itself, which adds exactly one.
    expect(await counted()).toBe(before + 1);
    expect(bloc.myProducts.some((p) => p.isSelectedInStrip)).toBe(false);
    expect(sounds.played).toEqual([]);
  });

  it("with a match plays the sound, raises the overlay and tells the liked dress's owner", async () => {
    const { bloc, a, liked } = ana();
    // The server names Ana's own dress 1 as matching, not the liked 240: the answer lists which of
    // the offered dresses made the match.
    server([a]);
    bloc.onTapMyProductToSwap(a);
    await bloc.swapProduct(liked);
    expect(sounds.played).toEqual(['assets/match_popup_screen.wav']);
    expect(bloc.isMatchStream.getValue()).toBe(true);
    // `toBe` asks for the very object passed to swapProduct, not an equal one from the feed.
    expect(bloc.matchedProduct).toBe(liked);
    expect(bloc.matchedProducts.map((p) => p.id)).toEqual([1]);
    const matches = await docs('swapMatches');
    // The match is written from the other side: it is addressed to owner 9 about her dress 240,
    // and the selected dress is Ana's 1. The one-element array also proves that a single document
    // was written.
    expect(matches).toEqual([expect.objectContaining({ userId: 9, productId: 240, productSelectedId: 1, productSelectedOwnerId: 17 })]);
    expect(bloc.myProducts.some((p) => p.isSelectedInStrip)).toBe(false);
  });

  it('goes on without a match document when the offer could not be written, and a failed like counts as no match', async () => {
    const { bloc, a, liked } = ana();
    server([a]);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A null result plays the failed write. The server still reports a match here, so the missing
    // match document can only come from the offer that was not stored.
    vi.spyOn(bloc.swapRequestRepository, 'createRequest').mockResolvedValue(null);
    bloc.onTapMyProductToSwap(a);
    await bloc.swapProduct(liked);
    expect(await docs('swapMatches')).toEqual([]);

    // From here the request itself fails instead of being answered. The same bloc is used again,
    // so the empty list must hold even after a like that the server answered with a match.
    http.throwTransport();
    bloc.onTapMyProductToSwap(a);
    await bloc.swapProduct(liked);
    expect(bloc.matchedProducts).toEqual([]);
  });

  it('publishes the same feed again, the liked dress on its page', async () => {
    const { bloc, a, liked } = ana();
    server();
    const seen: number[][] = [];
    // Subscribing before the swap records each later publication as a list of ids.
    bloc.listProduct.subscribe((l) => seen.push(l.map((p) => p.id as number)));
    bloc.onTapMyProductToSwap(a);
    await bloc.swapProduct(liked);
    expect(seen.slice(-1)[0]).toEqual([240, 241]);
    // One entry could be just the value handed over on subscribing, so a second is required to
    // show that the feed was published again.
    expect(seen.length).toBeGreaterThan(1);
  });
});

describe('accepting an offered dress', () => {
  /** Bea (9) owns 240; Ana (17) offered 1 and 2 for it. */
  async function bea(offered = [1, 2]) {
    const bloc = new Screen1BloC();
    bloc.token = 'tok';
    // Dress 250 is there to be left out: accepting must send 240 alone, although she owns both.
    bloc.myProductsStream.next([dress(240, 9), dress(250, 9)]);
    bloc.myProductsLoaded = true;
    bloc.listProduct.next(offered.map((id) => dress(id, 17)));
    // The offer goes through toMap into the store and back through fromMap, with the document's id
    // added, so the accepted request points at a stored document that can be changed or deleted.
    const ref = await db.collection('swapRequests').add(
      new SwapRequest(240, '/p/240.jpg', 9, offered.map((id) => new SwapProduct(id, `/p/${id}.jpg`)), 17).toMap(),
    );
    const request = SwapRequest.fromMap({ ...(await db.collection('swapRequests').get()).docs[0]!.data(), id: ref.id });
    return { bloc, request };
  }

  it('likes back with exactly the requested dress, tells the offering user and keeps the other offered dress', async () => {
    const { bloc, request } = await bea();
    server([dress(240, 9)]);
    await bloc.confirmSwapProduct(dress(1, 17), request);
    // The roles are turned round: the liked dress is Ana's 1 and the list holds Bea's 240. Nothing
    // was tapped beforehand, so the list comes from the request and not from a selection.
    expect(formOf(http.requests.find((r) => r.url.includes('/like/1'))!)).toEqual({ list_my_product_id: '[240]' });
    expect(bloc.isMatchStream.getValue()).toBe(true);
    expect(bloc.matchedProduct?.id).toBe(1);
    expect(await docs('swapMatches')).toEqual([expect.objectContaining({ userId: 17, productId: 1, productSelectedId: 240, productSelectedOwnerId: 9 })]);
    // The pairing is withdrawn on the server and the dress leaves the offer.
    expect(formOf(http.requests.find((r) => r.url.includes('/dislike/240'))!)).toEqual({ list_my_product_id: '[1]' });
    // toMatchObject also compares array lengths, so this proves that dress 1 is gone as well as
    // that 2 stayed.
    expect((await docs('swapRequests'))[0]).toMatchObject({ productsToSwap: [{ idProduct: 2 }] });
  });

  it('deletes the offer when the last offered dress is accepted', async () => {
    const { bloc, request } = await bea([1]);
    // The server reports no match here, so the offer's removal does not depend on one, and no
    // match document appears.
    server();
    await bloc.confirmSwapProduct(dress(1, 17), request);
    expect(await docs('swapRequests')).toEqual([]);
    expect(await docs('swapMatches')).toEqual([]);
  });

  it('sends an empty list when she no longer has the requested dress', async () => {
    const { bloc, request } = await bea();
    // Her list now lacks 240. The like is still sent, and 250 does not take the missing dress's
    // place.
    bloc.myProductsStream.next([dress(250, 9)]);
    server();
    await bloc.confirmSwapProduct(dress(1, 17), request);
    expect(formOf(http.requests.find((r) => r.url.includes('/like/1'))!)).toEqual({ list_my_product_id: '[]' });
  });
});

describe('asking to buy a dress', () => {
  it('marks the new conversation unread for the seller, keeping its other children', async () => {
    const bloc = new Screen1BloC();
    bloc.token = 'tok';
    // The path joins the buyer's id and the dress's id, 17 and 240. The children set beforehand
    // would be lost if the whole node were overwritten.
    await tree.ref('message/sellbuy/17_240').set({ checkSeen: { 99: 1 }, lastMessage: 'hi' });
    http.replyJson({ status: true, message: 'Your request was sent.', data: { id: 3, status: 0, product: { id: 240 } } });
    // The dress says owner 5 but its owner record says 9. The form below carries 9, so the record
    // goes before `user_id`.
    const reply = await bloc.registerBuy(undefined, dress(240, 5, { info_user: new UserInfo(9, 'Bea') }), new UserInfo(17, 'Ana'));
    expect(formOf(http.last)).toEqual({ user_id: '9', product_id: '240' });
    expect(reply).toMatchObject({ request: { id: 3 }, message: 'Your request was sent.' });
    // The mark in the tree may still be on its way when the reply is returned, so one turn is
    // waited before reading.
    await new Promise((r) => setTimeout(r, 0));
    // Two children join `checkSeen`, 17 with 0 and 240 with 1, beside the earlier 99 and the last
    // message.
    expect((await tree.ref('message/sellbuy/17_240').get()).val()).toEqual({ checkSeen: { 17: 0, 240: 1, 99: 1 }, lastMessage: 'hi' });
  });

  it("takes the dress's owner id when it has no owner record", async () => {
    const bloc = new Screen1BloC();
    http.replyJson({ status: true, message: 'ok', data: { id: 3 } });
    // Without an owner record the same "9" must come from the dress's `user_id`.
    await bloc.registerBuy(undefined, dress(240, 9), new UserInfo(17));
    expect(formOf(http.last)).toEqual({ user_id: '9', product_id: '240' });
  });

  it('writes nothing and gives nothing when the server refuses', async () => {
    const bloc = new Screen1BloC();
    http.replyJson({ status: false, message: 'You already asked for this dress.', data: null });
    // A reply with a false status gives undefined, and the check below shows that no conversation
    // node was created for it.
    expect(await bloc.registerBuy(undefined, dress(240, 9), new UserInfo(17))).toBeUndefined();
    expect((await tree.ref('message/sellbuy/17_240').get()).exists()).toBe(false);
  });
});

describe('sharing a dress', () => {
  it('makes the short link with the App Store entry and skips the next reload once', async () => {
    const bloc = new Screen1BloC();
    const link = await bloc.createProductDeepLink('240');
    expect(link).toMatch(/\/l\/1$/);
    expect(links.made[0]).toMatchObject({ iosAppStoreId: expect.any(String) });
    // Comparing the whole query shows that the dress's id is its only parameter.
    expect(new URL(links.made[0]!.link).search).toBe('?productId=240');
    expect(bloc.skipNextRefresh).toBe(true);
  });

  it('leaves the next reload alone when the link cannot be made', async () => {
    const bloc = new Screen1BloC();
    links.failWith = new Error('offline');
    await expect(bloc.createProductDeepLink('240')).rejects.toThrow('offline');
    // Together with the test above this fixes the order: the flag may be raised only once the link
    // exists, or a failed share would swallow a reload.
    expect(bloc.skipNextRefresh).toBe(false);
  });
});
