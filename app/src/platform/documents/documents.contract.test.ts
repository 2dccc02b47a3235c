// @vitest-environment node
// One suite for every document database that runs here, so the implementations cannot drift.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DocumentData, DocumentDatabase, QuerySnapshot } from './index';
import { loadedOnFirstUse, localBacking, memoryBacking, type Backing } from './testing';

/** The documents of each delivered snapshot, as [id, fields]. */
function recorder() {
  const seen: [string, DocumentData][][] = [];
  const errors: Error[] = [];
  return {
    seen,
    errors,
    next: (s: QuerySnapshot) => seen.push(s.docs.map((d) => [d.id, d.data()])),
    error: (e: Error) => errors.push(e),
    // Waits for at least n deliveries, not exactly n, so a surplus one has to be caught by the
    // checks that compare the whole list.
    until: (n: number) => vi.waitFor(() => expect(seen.length).toBeGreaterThanOrEqual(n)),
  };
}

const fields = (docs: [string, DocumentData][]) => docs.map(([, d]) => d);

// Runs the same tests on each backing; the third row passes the local one through
// loadedOnFirstUse, which must not change any result.
describe.each([
  ['memory', async () => memoryBacking()],
  ['local', localBacking],
  ['local, loaded on first use', () => loadedOnFirstUse(localBacking())],
] as const)('%s document database', (_name, make) => {
  let backing: Backing;
  let db: DocumentDatabase;
  // One backing serves the whole group, so the tests stay apart only by using collection names
  // that are not repeated: c1, c2 and so on.
  beforeAll(async () => {
    backing = await make();
    db = backing.documents();
  });
  afterAll(() => backing.close());

  let n = 0;
  /** A collection of its own for each test. */
  const fresh = () => db.collection(`c${++n}`);

  it('adds under a generated id that is not one of the fields', async () => {
    const col = fresh();
    const a = await col.add({ userId: 3 });
    const b = await col.add({ userId: 3 });
    expect(a.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(b.id).not.toBe(a.id);
    const snap = await col.get();
    expect(snap.size).toBe(2);
    // Expected in id order, not in the order added; the ids are generated, so either document may
    // come first.
    expect(snap.docs.map((d) => d.id)).toEqual([a.id, b.id].sort());
    expect(snap.docs.map((d) => d.data())).toEqual([{ userId: 3 }, { userId: 3 }]);
  });

  it('matches equality filters by type and value, all of them', async () => {
    const col = fresh();
    const docs: DocumentData[] = [
      { owner: 7, user: 1, tags: [1, { a: 'x' }] },
      { owner: '7', user: 1 },
      { owner: 7, user: 2 },
      { owner: null },
      { user: 1 },
      { owner: 7.5 },
      { owner: true },
    ];
    for (const d of docs) await col.add(d);
    // Chains one where per pair, the first on the collection and the rest on the resulting query,
    // and returns the fields without the generated ids.
    const get = async (...w: [string, DocumentData[string]][]) => {
      let q = col.where(w[0]![0], '==', w[0]![1]);
      for (const [f, v] of w.slice(1)) q = q.where(f, '==', v);
      return fields((await q.get()).docs.map((d) => [d.id, d.data()]));
    };
    // The two matches come back in an unpredictable order, which arrayContaining ignores; the
    // length check that follows rules out extras such as '7' or 7.5.
    expect(await get(['owner', 7])).toEqual(expect.arrayContaining([docs[0], docs[2]]));
    expect(await get(['owner', 7])).toHaveLength(2);
    expect(await get(['owner', '7'])).toEqual([docs[1]]);
    expect(await get(['owner', 7], ['user', 1])).toEqual([docs[0]]);
    // A missing field is not null: { user: 1 } has no owner and stays out.
    expect(await get(['owner', null])).toEqual([docs[3]]);
    expect(await get(['owner', 7.5])).toEqual([docs[5]]);
    // The stored true must not count as 1.
    expect(await get(['owner', 1])).toEqual([]);
    expect(await get(['tags', [1, { a: 'x' }]])).toEqual([docs[0]]);
    // Arrays match whole; sharing the first element is not enough.
    expect(await get(['tags', [1]])).toEqual([]);
  });

  it('updates only the given fields, deletes, and refuses to update a missing document', async () => {
    const col = fresh();
    const ref = await col.add({ a: 1, b: [{ idProduct: 8 }, { idProduct: 9 }] });
    // The array under b is replaced whole rather than merged, a stays because it is not named, and
    // c is added.
    await ref.update({ b: [{ idProduct: 9 }], c: 'new' });
    expect((await col.get()).docs[0]!.data()).toEqual({ a: 1, b: [{ idProduct: 9 }], c: 'new' });
    await ref.delete();
    expect((await col.get()).empty).toBe(true);
    await expect(ref.update({ a: 2 })).rejects.toThrow();
    // Unlike update, deleting a document that is not there succeeds.
    await expect(col.doc('neverThere').delete()).resolves.toBeUndefined();
    expect((await col.get()).empty).toBe(true);
  });

  it('keeps stored data apart from the objects handed in and out', async () => {
    const col = fresh();
    const data = { list: [1, 2] };
    await col.add(data);
    // Changes the caller's object after the add, and the returned data is changed next; if either
    // list were shared with the store, the last read would show a 3 or a 4.
    data.list.push(3);
    const first = (await col.get()).docs[0]!.data();
    (first.list as number[]).push(4);
    expect((await col.get()).docs[0]!.data()).toEqual({ list: [1, 2] });
  });

  // Each row must reject and leave the collection empty. The __proto__ row goes through JSON.parse
  // because that creates an own field of that name, while an object literal would set the
  // prototype instead.
  it.each<[string, DocumentData]>([
    ['a field name with a dot', { 'a.b': 1 }],
    ['a field named __proto__', JSON.parse('{"__proto__": {"a": 1}}') as DocumentData],
    ['a map key named constructor', { a: { constructor: 1 } }],
    ['an array inside an array', { a: [[1]] }],
    ['a number that is not finite', { a: Infinity }],
    ['an undefined value', { a: undefined as unknown as null }],
  ])('refuses %s', async (_what, data) => {
    const col = fresh();
    await expect(col.add(data)).rejects.toThrow();
    expect((await col.get()).empty).toBe(true);
  });

  it('refuses a collection name that is not a plain name', async () => {
    // The refusal must come through the promise from add; a throw from collection itself would
    // fail this test.
    await expect(db.collection('a/b').add({ a: 1 })).rejects.toThrow();
  });

  it('delivers the current result first, then every change, and nothing once stopped', async () => {
    const col = fresh();
    const before = await col.add({ owner: 4, n: 0 });
    const r = recorder();
    const stop = col.where('owner', '==', 4).onSnapshot(r.next, r.error);
    await r.until(1);
    expect(r.seen[0]).toEqual([[before.id, { owner: 4, n: 0 }]]);

    // Owner 5 is outside the filter, so this add must bring no delivery; an extra one would show
    // up in the full list compared below.
    const other = await col.add({ owner: 5 });
    const added = await col.add({ owner: 4, n: 1 });
    // Waiting after each change gives it a snapshot of its own to compare, instead of leaving
    // several changes to arrive together.
    await r.until(2);
    await before.update({ n: 2 });
    await r.until(3);
    // Changing the filtered field brings an existing document into the result, so two matches
    // become three.
    await other.update({ owner: 4 });
    await r.until(4);
    await added.delete();
    await r.until(5);
    await backing.settle(db);
    // Ids are sorted on both sides because generated ids have no predictable order. The second and
    // third entries are equal since the update to n changes no membership; its new value is
    // checked separately.
    expect(r.seen.map((s) => s.map(([id]) => id).sort())).toEqual([
      [before.id],
      [before.id, added.id].sort(),
      [before.id, added.id].sort(),
      [before.id, added.id, other.id].sort(),
      [before.id, other.id].sort(),
    ]);
    expect(r.seen[2]!.find(([id]) => id === before.id)![1]).toEqual({ owner: 4, n: 2 });

    stop();
    await col.add({ owner: 4 });
    await before.delete();
    await backing.settle(db);
    // Still five: the matching add and the delete both came after stop.
    expect(r.seen).toHaveLength(5);
    expect(r.errors).toEqual([]);
  });

  it('delivers an empty result first when nothing matches', async () => {
    const r = recorder();
    const stop = fresh().where('userId', '==', 1).onSnapshot(r.next, r.error);
    await r.until(1);
    expect(r.seen).toEqual([[]]);
    stop();
  });

  it('gives a query it cannot run to the subscriber as an error', async () => {
    const r = recorder();
    // The dotted field name must be reported through the callback, not thrown by where or
    // onSnapshot.
    fresh().where('a.b', '==', 1).onSnapshot(r.next, r.error);
    await vi.waitFor(() => expect(r.errors).toHaveLength(1));
    expect(r.seen).toEqual([]);
  });

  it("shows one client's writes to another client's live query", async () => {
    // A second client of the same backing, so the write made through db has to reach a listener it
    // does not own.
    const other = backing.documents();
    const name = `c${++n}`;
    const r = recorder();
    const stop = other.collection(name).where('owner', '==', 1).onSnapshot(r.next, r.error);
    // The empty first result must be in before the write; otherwise the document could already be
    // part of the first snapshot and no second one would follow.
    await r.until(1);
    const ref = await db.collection(name).add({ owner: 1 });
    await r.until(2);
    expect(r.seen[1]).toEqual([[ref.id, { owner: 1 }]]);
    stop();
  });
});
