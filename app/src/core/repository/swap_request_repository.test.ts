/*
 * Checks offers and matches from record conversion up to the app-wide provider, on an in-memory
 * document database and a recording HTTP client. An offer names one liked dress and the dresses
 * offered for it; withdrawing one goes to the server first and then changes the stored document.
 * The clean-up after a completed swap runs in the background, so its tests poll for the result.
 * All collaborators are rebuilt before each test, which lets a test replace replies or break the
 * database freely.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, take, toArray } from 'rxjs';
import { MemoryDocumentDatabase } from '../../platform/documents/memory';
import type { DocumentData } from '../../platform/documents';
import { setHttpClient, type HttpRequest } from '../../platform/http';
import { formOf, json, RecordingHttp } from '../../platform/http/recording';
import { setPreferencesBackend } from '../../platform/preferences';
import { memoryPreferencesWith } from '../../platform/preferences/memory';
import { SwapMatch, SwapProduct, SwapRequest } from '../model/swap_request';
import { SwapRequestProviderRepository, SwapRequestRepository } from './swap_request_repository';

let db: MemoryDocumentDatabase;
let repo: SwapRequestRepository;
let http: RecordingHttp;
beforeEach(() => {
  db = new MemoryDocumentDatabase();
  repo = new SwapRequestRepository(db);
  // The default reply is a success, so only tests about a refusing or unreachable server need to
  // set another.
  http = new RecordingHttp().replyJson({ status: true, message: 'success', data: 'Success' });
  setHttpClient(http);
  setPreferencesBackend(() => memoryPreferencesWith({ languageCode: 'en', saveAccess: 'stored-tok' }));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

/** Every stored offer as [liked dress, offered dress ids]. */
async function offers(): Promise<[unknown, unknown[]][]> {
  // Sorted by the liked id as text, so expectations do not depend on the order in which the
  // database returns documents.
  const snap = await db.collection('swapRequests').get();
  return snap.docs
    .map((d) => d.data())
    .map((d): [unknown, unknown[]] => [d.productSelectedId, (d.productsToSwap as DocumentData[]).map((p) => p.idProduct)])
    .sort((a, b) => String(a[0]).localeCompare(String(b[0])));
}

/**
 * Takes the first result of the live query, which is null when no offer matches, and so gives a
 * record that carries its document id.
 */
async function storedRequest(liked: number, user: number): Promise<SwapRequest | null> {
  return firstValueFrom(repo.getRequestByProductIdAndUserId(liked, user));
}

/**
 * Ids may be text as well as numbers, so that a test can store a value the clean-up must not
 * confuse with a number.
 */
const offer = (liked: number, ids: (number | string)[], user = 1): DocumentData => ({
  productSelectedId: liked,
  productSelectedOwnerId: 50,
  productSelectedMainImage: `https://img/${liked}.jpg`,
  userId: user,
  productsToSwap: ids.map((id) => ({ idProduct: id, mainImage: `https://img/${id}.jpg` })),
});

describe('offer and match records', () => {
  // The id is the document's own and stays out of the fields that are written. Reading it back
  // works only when the caller merges it into the map, as done here with 'doc1'.
  it('write their fields in order, never the id, and read the id put under "id"', () => {
    const r = new SwapRequest(5, 'https://img/5.jpg', 50, [new SwapProduct(8, 'https://img/8.jpg')], 1, { id: 'doc1' });
    expect(Object.keys(r.toMap())).toEqual(['productSelectedId', 'productSelectedOwnerId', 'productSelectedMainImage', 'userId', 'productsToSwap']);
    const back = SwapRequest.fromMap({ ...r.toMap(), id: 'doc1' });
    expect(back).toEqual(r);
    expect(JSON.parse(r.toJson())).toEqual(r.toMap());
    const m = new SwapMatch(5, 50, 8, 1);
    expect(Object.keys(m.toMap())).toEqual(['productSelectedId', 'productSelectedOwnerId', 'productId', 'userId']);
    expect(SwapMatch.fromMap({ ...m.toMap(), id: 'm1' }).id).toBe('m1');
  });

  // A wrong type is refused, not converted: the text '5' is not accepted as the number 5. The list
  // of offered dresses is the one field that may not be absent.
  it.each<[string, Record<string, unknown>]>([
    ['no offered dresses at all', { productSelectedId: 5 }],
    ['a liked dress id as text', { productSelectedId: '5', productsToSwap: [] }],
    ['an offered dress id as text', { productsToSwap: [{ idProduct: '8' }] }],
    ['an offered entry that is not a map', { productsToSwap: [8] }],
    ['a numeric document id', { id: 3, productsToSwap: [] }],
  ])('refuse to read an offer with %s', (_what, map) => {
    expect(() => SwapRequest.fromMap(map)).toThrow(TypeError);
  });

  it('read absent fields as null', () => {
    expect(SwapRequest.fromMap({ productsToSwap: [{}] })).toMatchObject({ productSelectedId: null, userId: null, id: null, productsToSwap: [{ idProduct: null, mainImage: null }] });
  });
});

describe('creating offers and matches', () => {
  it('stores an offer and gives back the record without an id', async () => {
    const made = await repo.createRequest(5, 'https://img/5.jpg', 50, [new SwapProduct(8, 'https://img/8.jpg')], 1);
    expect(made?.id).toBeNull();
    expect(await offers()).toEqual([[5, [8]]]);
  });

  // The caller learns of a failed add through null, not through a rejection.
  it('gives null when the add fails', async () => {
    vi.spyOn(db, 'write').mockImplementation(() => {
      throw new Error('unavailable');
    });
    expect(await repo.createRequest(5, null, 50, [], 1)).toBeNull();
  });

  it('stores a match for the offering user', async () => {
    // The argument order differs from the record's: offered dress 8 comes first here, while
    // SwapMatch takes liked dress 5, owner 50, then dress 8.
    await repo.createSwapMatch(8, 5, 50, 1);
    const snap = await firstValueFrom(repo.getSwapMatchesByUserId(1));
    expect(snap.docs.map((d) => SwapMatch.fromMap({ ...d.data(), id: d.id }))).toEqual([new SwapMatch(5, 50, 8, 1, { id: snap.docs[0]!.id })]);
  });
});

describe('the one-offer live query', () => {
  it('delivers null while there is no offer, then the new offer on the same stream', async () => {
    // firstValueFrom subscribes at once, so the query is already live when the offers are added.
    // take(2) ends the stream after null and the first real offer.
    const seen = firstValueFrom(repo.getRequestByProductIdAndUserId(5, 1).pipe(take(2), toArray()));
    // The first two offers each miss one condition, another user and another liked dress. Had
    // either one matched, it would have arrived as the second value.
    await db.collection('swapRequests').add(offer(5, [8], 2));
    await db.collection('swapRequests').add(offer(6, [8], 1));
    await db.collection('swapRequests').add(offer(5, [8, 9], 1));
    const [first, second] = await seen;
    expect(first).toBeNull();
    expect(second).toMatchObject({ productSelectedId: 5, userId: 1, productsToSwap: [{ idProduct: 8 }, { idProduct: 9 }] });
    expect(second?.id).toEqual(expect.any(String));
  });

  it('passes a document it cannot read to the subscriber as an error', async () => {
    // The query finds this document, but productsToSwap is text where a list is required, so the
    // conversion throws inside the stream.
    await db.collection('swapRequests').add({ productSelectedId: 5, userId: 1, productsToSwap: 'none' });
    await expect(firstValueFrom(repo.getRequestByProductIdAndUserId(5, 1))).rejects.toThrow(TypeError);
  });
});

describe('withdrawing an offered dress', () => {
  it('tells the server, keeps the other dress, and deletes the offer with the last one', async () => {
    await db.collection('swapRequests').add(offer(5, [8, 9]));
    // The record is read back first because a withdrawal needs the document id, which a newly
    // created record does not have.
    await repo.deleteRequest((await storedRequest(5, 1))!, 8);
    expect(http.requests).toHaveLength(1);
    const dislike = http.last as HttpRequest & { method: 'POST' };
    expect(dislike.url).toMatch(/\/api\/v1\/dislike\/5$/);
    expect(dislike.headers?.Authorization).toBe('Bearer stored-tok');
    // The liked dress goes into the URL, and the withdrawn one into the form as the text of a
    // one-element list.
    expect(formOf(dislike)).toEqual({ list_my_product_id: '[8]' });
    expect(await offers()).toEqual([[5, [9]]]);

    // The record is read again, as the stored offer now holds only dress 9. Removing that one
    // would leave an empty offer, so the document is deleted.
    await repo.deleteRequest((await storedRequest(5, 1))!, 9);
    expect(await offers()).toEqual([]);
  });

  // The database follows the server: without a 200 reply that reports success the offer keeps both
  // dresses. Even a 201 with the right data counts as a failure, and the caller sees no error in
  // any of the three cases.
  it.each<[string, (h: RecordingHttp) => void]>([
    ['refuses it', (h) => h.replyJson({ status: false, message: 'no', data: 'error' })],
    ['answers with another status', (h) => h.reply(json({ data: 'Success' }, 201))],
    ['cannot be reached', (h) => h.throwTransport()],
  ])('leaves the offer whole, without an error, when the server %s', async (_what, setUp) => {
    await db.collection('swapRequests').add(offer(5, [8, 9]));
    setUp(http);
    await expect(repo.deleteRequest((await storedRequest(5, 1))!, 8)).resolves.toBeUndefined();
    expect(await offers()).toEqual([[5, [8, 9]]]);
  });

  // The server step on its own does reject; deleteRequest is what keeps that failure from its
  // caller.
  it('fails the server step with "Error delete like db"', async () => {
    http.throwTransport();
    await expect(repo.deleteRequestFromServer(5, 8)).rejects.toThrow('Error delete like db');
  });
});

describe('the clean-up after a confirmed swap or purchase', () => {
  // Rows are [liked dress, offered dresses]. They cover a dress that is liked, offered alone,
  // offered beside others, offered twice (24) and written as text (25), plus one offer that is not
  // affected (26).
  const fixture: [number, (number | string)[]][] = [
    [7, [1]],
    [11, [2]],
    [20, [7, 3]],
    [21, [7]],
    [22, [11, 4]],
    [23, [7, 11]],
    [24, [7, 11, 2, 7]],
    [25, ['7', 5]],
    [26, [6]],
  ];

  // An offer goes when its liked dress is gone or when no offered dress is left. Buying 7 removes
  // offers 7 and 21 and cuts 24 from [7, 11, 2, 7] to [11, 2]. Swapping 7 and 11 also removes 11
  // and 23, and leaves 24 with [2].
  it.each<[string, number, number | undefined, [unknown, unknown[]][]]>([
    [
      'a purchase of dress 7',
      7,
      undefined,
      [
        [11, [2]],
        [20, [3]],
        [22, [11, 4]],
        [23, [11]],
        [24, [11, 2]],
        [25, ['7', 5]],
        [26, [6]],
      ],
    ],
    [
      'a swap of dresses 7 and 11',
      7,
      11,
      [
        [20, [3]],
        [22, [4]],
        [24, [2]],
        [25, ['7', 5]],
        [26, [6]],
      ],
    ],
  ])('after %s, removes the dresses from every offer; a text id is another value', async (_what, productId, matchId, left) => {
    for (const [liked, ids] of fixture) await db.collection('swapRequests').add(offer(liked, ids));
    // The call returns undefined, not a promise, so there is nothing to await and the outcome has
    // to be polled.
    expect(repo.findAndDeleteCompleteSwapRequest(productId, matchId)).toBeUndefined();
    // It has only started: nothing is written yet.
    expect(await offers()).toHaveLength(fixture.length);
    await vi.waitFor(async () => expect(await offers()).toEqual(left));
  });

  // Since no promise is returned, the caller could not catch a later failure. The timer turn gives
  // a stray rejection time to show up, which Vitest would report as an error.
  it('lets a failed read reach no one', async () => {
    vi.spyOn(db, 'run').mockImplementation(() => {
      throw new Error('unavailable');
    });
    expect(() => repo.findAndDeleteCompleteSwapRequest(7)).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
  });
});

describe('the app-wide provider', () => {
  const product = (id: number) => ({ status: true, message: 'success', data: { id, title: `dress ${id}` } });

  it('fetches the two dresses of a match, the matched one first', async () => {
    const provider = new SwapRequestProviderRepository(repo);
    // The reply is built from the last part of the URL, so each request gets the dress it asked
    // for.
    http.reply((r) => json(product(Number(r.url.split('/').pop()))));
    const list = await provider.getMatchProducts(new SwapMatch(5, 50, 8, 1, { id: 'm' }));
    // The order is fixed: the offered dress 8 comes before the liked dress 5, in the requests as
    // well as in the result.
    expect(list.map((p) => p.id)).toEqual([8, 5]);
    expect(http.requests.map((r) => r.url.replace(/.*\/api\/v1\//, ''))).toEqual(['product/8', 'product/5']);
    expect(http.last.headers?.Authorization).toBe('Bearer stored-tok');
  });

  // One missing dress empties the whole list: 8 is found, but with 5 answering 404 the pair is
  // incomplete. A body that cannot be parsed ends the same way instead of throwing.
  it.each<[string, (r: HttpRequest) => ReturnType<typeof json>]>([
    ['the liked dress no longer exists', (r) => (r.url.endsWith('/5') ? json({ status: false, message: 'Not found', data: null }, 404) : json(product(8)))],
    ['the reply is not JSON', () => ({ status: 200, body: '<html>' })],
  ])('gives an empty list when %s', async (_what, responder) => {
    http.reply(responder);
    expect(await new SwapRequestProviderRepository(repo).getMatchProducts(new SwapMatch(5, 50, 8, 1))).toEqual([]);
  });

  it('deletes every given match, and nothing for no list', async () => {
    const provider = new SwapRequestProviderRepository(repo);
    await repo.createSwapMatch(8, 5, 50, 1);
    await repo.createSwapMatch(9, 6, 50, 1);
    await repo.createSwapMatch(3, 4, 60, 2);
    // Null is accepted and removes nothing.
    await provider.deleteMatches(null);
    const mine = await firstValueFrom(provider.getSwapMatchesByUserId(1));
    // Each match is rebuilt with its document id, which names the document to delete.
    await provider.deleteMatches(mine.docs.map((d) => SwapMatch.fromMap({ ...d.data(), id: d.id })));
    expect((await firstValueFrom(provider.getSwapMatchesByUserId(1))).size).toBe(0);
    // The match of user 2 was not in the list and must survive.
    expect((await firstValueFrom(provider.getSwapMatchesByUserId(2))).size).toBe(1);
  });
});
