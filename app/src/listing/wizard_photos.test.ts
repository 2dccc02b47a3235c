/*
 * Checks the wizard's photo steps: framing the main photo, framing a square photo, and the slots
 * screen that sends photos before the next step. Nothing touches a real image, disk or server: the
 * in-memory codec records each crop and encode, and a produced JPEG carries its pixel size as
 * text. A framing test starts the state, flushes so that the picked photo arrives, and calls
 * `done` with a hand-made crop handle. The slots tests read the order of requests from one shared
 * list of calls.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PhotoFile } from '../core/api/photo_file';
import { MemoryFileSystem } from '../platform/files';
import { fakeImage, MemoryCodec } from '../platform/image_codec/memory';
import { rect } from '../views/dress_form/crop/crop_geometry';
import type { CropHandle } from '../views/dress_form/crop/crop';
import { PositionMainCirclePhotoState, type MainPhotoDeps, type PositionMainCirclePhotoProps } from './position_main_circle_photo_state';
import { PositionSquarePhotoState } from '../views/dress_form/position_square_photo';
import { ItemDetail3State, type ItemDetail3Deps } from './item_detail_3_state';

const photo = (w: number, h: number, path = 'mem://tmp/picked.png'): PhotoFile => ({ path, read: async () => fakeImage(w, h) });
/**
 * The area is left, top, width and height as fractions of the photo. The default starts at 0.125 ×
 * 4000 = 500 px and is 0.75 × 4000 = 3000 px wide over the full 3000 px height, a centred square.
 * The handle counts as settled and placed at once.
 */
const cropAt = (area = rect(0.125, 0, 0.75, 1), imageSize = { width: 4000, height: 3000 }): CropHandle => ({ area, imageSize, settled: async () => undefined, placed: async () => true });
/**
 * The name ends in .jpg but the bytes are text, so a refusal has to come from the content and not
 * from the extension.
 */
const notAPicture = (path = 'mem://tmp/notes.jpg'): PhotoFile => ({ path, read: async () => new Blob(['shopping list: milk, eggs']) });
/**
 * The ids sit at two levels: 41 is the product, handed on as the string "41", and 7 is its main
 * image, handed on as a number.
 */
const created = { status: true, message: 'success', data: { id: 41, path_main_image: 'http://x/uploads/m.jpg', image_main: { id: 7 } } };
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds the framing state of the main photo without starting it, so a test can still arrange the
 * codec before `initState`. In `closed`, an empty list means the screen stayed open, and
 * `[undefined]` means it closed once with no result.
 */
function mainPhoto(props: Partial<PositionMainCirclePhotoProps> = {}, over: Partial<MainPhotoDeps> = {}) {
  const codec = new MemoryCodec();
  const files = new MemoryFileSystem();
  const closed: unknown[] = [];
  const snacks: string[] = [];
  const deps: MainPhotoDeps = {
    codec,
    files,
    now: () => 1_700_000_000_123,
    pickImage: vi.fn(async () => photo(4000, 3000)),
    postCreateProduct: vi.fn(async () => created),
    editImageProduct: vi.fn(async () => ({ status: true, message: 'Update image success', data: { id: 7, path_image: 'http://x/n.jpg' } })),
    openItemDetail3: vi.fn(async () => undefined),
    close: (v) => closed.push(v),
    snack: (t) => snacks.push(t),
    // Shares one list with `snack`, so these tests check the text and how many messages appear,
    // not which of the two ways showed it.
    announce: (t) => snacks.push(t),
    failureText: () => 'Something went wrong',
    unusableText: () => 'This file is not a photo that can be used.',
    ...over,
  };
  const state = new PositionMainCirclePhotoState({ token: 't', imageSource: 'gallery', ...props }, deps);
  return { state, deps, codec, files, closed, snacks };
}

describe('main photo DONE', () => {
  it('crops a 4000 by 3000 photo left in its frame to the centred 3000 square, one q100 JPEG named img_<ms>.jpg', async () => {
    const m = mainPhoto();
    m.state.initState();
    await flush();
    await m.state.done(cropAt());
    // The codec records edges, not sizes: right is 0.125 + 0.75 = 0.875.
    expect(m.codec.crops).toEqual([{ path: 'mem://tmp/picked.png', rect: { left: 0.125, top: 0, right: 0.875, bottom: 1 }, scale: 1 }]);
    expect(m.codec.encodes[0]!.quality).toBe(100);
    // The whole file system is compared, so the crop made on the way to the JPEG may not be left
    // in it.
    expect([...m.files.files.keys()]).toEqual(['mem://tmp/img_1700000000123.jpg']);
    const jpeg = m.files.files.get('mem://tmp/img_1700000000123.jpg')!;
    // The first eight bytes are skipped, and the rest is the pixel size as text.
    expect(await jpeg.slice(8).text()).toBe('3000x3000');
    const opened = vi.mocked(m.deps.openItemDetail3).mock.calls[0]![0];
    expect(opened).toMatchObject({ imageMainId: 7, productId: '41', mainImagePath: 'http://x/uploads/m.jpg' });
    expect(opened.mainImageFile.path).toBe('mem://tmp/img_1700000000123.jpg');
    expect(m.state.loading.getValue()).toBe(false);
  });

  it('takes the signed-in user\'s id on the camera and gallery road', async () => {
    const m = mainPhoto({ userInfo: { id: 12 } as never });
    m.state.initState();
    await flush();
    await m.state.done(cropAt());
    expect(vi.mocked(m.deps.openItemDetail3).mock.calls[0]![0].userId).toBe(12);
  });

  // Two different reasons to stop: `m` has no image source and so no photo, while `n` has a photo
  // whose crop view answers that it will not be placed. Neither may crop or leave the blocker up.
  it('does nothing and leaves no indicator before a photo, or for a photo that will never be placed', async () => {
    const m = mainPhoto({ imageSource: undefined });
    m.state.initState();
    await m.state.done(cropAt());
    const n = mainPhoto();
    n.state.initState();
    await flush();
    await n.state.done({ area: undefined, imageSize: undefined, settled: async () => undefined, placed: async () => false });
    expect(m.codec.crops).toEqual([]);
    expect(n.codec.crops).toEqual([]);
    expect(m.state.loading.getValue() || n.state.loading.getValue()).toBe(false);
  });

  it('waits for a gesture to settle before reading the area', async () => {
    const m = mainPhoto();
    m.state.initState();
    await flush();
    // Assigned when `done` calls `settled()`. The flush before `settle()` makes sure that has
    // happened, otherwise the call would fail on an undefined function.
    let settle!: () => void;
    const handle = { area: rect(0, 0, 1, 1), imageSize: undefined, settled: () => new Promise<void>((r) => (settle = r)), placed: async () => true };
    const done = m.state.done(handle);
    await flush();
    expect(m.codec.crops).toEqual([]);
    // The area changes while `done` is waiting. A left edge of 0.2 in the crop proves that the
    // area was read after settling, since an earlier read would give 0.
    handle.area = rect(0.2, 0, 0.6, 1);
    settle();
    await done;
    expect(m.codec.crops[0]!.rect.left).toBeCloseTo(0.2);
  });

  // A reply counts as success only with a true status and an id in its data. Otherwise its own
  // message is shown, even the "ok" of the second row, and the general text is kept for a request
  // that yields no reply.
  it.each([
    ['a create reply with status false', { postCreateProduct: async () => ({ status: false, message: 'Upload refused' }) }, 'Upload refused'],
    ['a create reply without an id', { postCreateProduct: async () => ({ status: true, message: 'ok', data: {} }) }, 'ok'],
    ['a create request that fails', { postCreateProduct: async () => Promise.reject(new Error('offline')) }, 'Something went wrong'],
  ] as const)('%s: a snack bar, the screen stays, the blocker comes down', async (_what, over, text) => {
    const m = mainPhoto({}, over as Partial<MainPhotoDeps>);
    m.state.initState();
    await flush();
    await m.state.done(cropAt());
    expect(m.snacks).toEqual([text]);
    expect(m.closed).toEqual([]);
    expect(m.state.loading.getValue()).toBe(false);
  });

  it('takes the blocker down with a snack bar when the crop fails', async () => {
    const m = mainPhoto();
    // Makes the codec's crop fail, so the error comes from the image work before any request is
    // sent, and the blocker must come down on that path too.
    m.codec.failNext = 'crop';
    m.state.initState();
    await flush();
    await m.state.done(cropAt());
    expect(m.snacks).toEqual(['Something went wrong']);
    expect(m.state.loading.getValue()).toBe(false);
  });

  // With `from` and an image id set, the JPEG replaces image 7 instead of creating a product. The
  // screen closes with the pair of tag and file, which the slots screen can apply.
  it('replace mode: waits for the server and closes with the JPEG only when it took it', async () => {
    const ok = mainPhoto({ from: 'item_detail_3', imageMainId: 7 });
    ok.state.initState();
    await flush();
    await ok.state.done(cropAt());
    expect(vi.mocked(ok.deps.editImageProduct).mock.calls[0]!.slice(0, 2)).toEqual(['t', 7]);
    expect(ok.closed).toHaveLength(1);
    const [tag, file] = ok.closed[0] as [string, PhotoFile];
    expect(tag).toBe('item_detail_3');
    expect(file.path).toMatch(/^mem:\/\/tmp\/img_\d+\.jpg$/);
    expect(ok.deps.postCreateProduct).not.toHaveBeenCalled();

    // A refused replacement keeps the screen open, so the slots screen is not handed a photo that
    // the server did not take.
    const refused = mainPhoto({ from: 'item_detail_3', imageMainId: 7 }, { editImageProduct: async () => ({ status: false, message: 'Update image unsuccessful' }) });
    refused.state.initState();
    await flush();
    await refused.state.done(cropAt());
    expect(refused.closed).toEqual([]);
    expect(refused.snacks).toEqual(['Update image unsuccessful']);
  });

  // [photo, crop area, crop scale, JPEG]
  it.each<[string, [number, number], ReturnType<typeof rect>, number, string]>([
    ['a 12,000 × 9,000 photo in its starting frame', [12_000, 9_000], rect(0.125, 0, 0.75, 1), 1 / 3, '3000x3000'],
    ['a 9,000 × 12,000 portrait, its lower half', [9_000, 12_000], rect(0, 0.5, 1, 0.5), 1 / 3, '3000x2000'],
    ['a 4000 × 3000 photo', [4000, 3000], rect(0.125, 0, 0.75, 1), 1, '3000x3000'],
    ['a small crop of a large photo', [12_000, 9_000], rect(0.5, 0.5, 0.1, 0.1), 1, '1200x900'],
  ])('%s is cropped with no side above 3000', async (_what, [w, h], area, scale, encoded) => {
    const m = mainPhoto({}, { pickImage: async () => photo(w, h) });
    m.state.initState();
    await flush();
    await m.state.done(cropAt(area, { width: w, height: h }));
    // The scale is 3000 divided by the longer side of the crop, and at most 1. For the first row
    // 12,000 × 0.75 = 9000, giving 1/3. The portrait's lower half is 9000 × 6000, so it shrinks to
    // 3000 × 2000. The small crop is 1200 × 900 and is not enlarged.
    expect(m.codec.crops[0]!.scale).toBeCloseTo(scale);
    expect(await m.files.files.get('mem://tmp/img_1700000000123.jpg')!.slice(8).text()).toBe(encoded);
    expect(m.deps.openItemDetail3).toHaveBeenCalled();
  });

  it.each([
    ['a picked file that is not a picture', notAPicture(), false],
    ['a photo the crop view cannot decode', photo(10, 10), true],
  ])('%s is refused with its message, and the screen closes on it', async (_what, picked, decodeFails) => {
    const m = mainPhoto({}, { pickImage: async () => picked });
    m.state.initState();
    await flush();
    // The second row's bytes pass the check at picking, so it is the crop view that reports the
    // failure later. The first row has already been refused by this point.
    if (decodeFails) m.state.photoUnusable();
    // DONE after a refusal must do nothing: one message, one close, no crop and no request.
    await m.state.done(cropAt());
    expect(m.snacks).toEqual(['This file is not a photo that can be used.']);
    expect(m.closed).toEqual([undefined]);
    expect([m.codec.crops, vi.mocked(m.deps.postCreateProduct).mock.calls]).toEqual([[], []]);
  });

  // Both ways end the screen with undefined. The "delete" answer of the slots screen is not passed
  // on, but it still closes this one, since its product is gone.
  it('closes with nothing when the picker is cancelled, and when the slots screen answers "delete"', async () => {
    const cancelled = mainPhoto({}, { pickImage: async () => undefined });
    cancelled.state.initState();
    await flush();
    expect(cancelled.closed).toEqual([undefined]);
    const deleted = mainPhoto({}, { openItemDetail3: async () => ['delete'] });
    deleted.state.initState();
    await flush();
    await deleted.state.done(cropAt());
    await flush();
    expect(deleted.closed).toEqual([undefined]);
  });
});

describe('square photo DONE', () => {
  it('closes with ["productDetail", the JPEG], not the cropped intermediate', async () => {
    const codec = new MemoryCodec();
    const files = new MemoryFileSystem();
    const closed: unknown[] = [];
    const s = new PositionSquarePhotoState({ file: photo(1000, 1000) }, { codec, files, now: () => 5, pickImage: async () => undefined, close: (v) => closed.push(v), snack: () => undefined, announce: () => undefined, failureText: () => 'x', unusableText: () => 'y' });
    s.initState();
    // A photo given in the props makes the screen ready within `initState` itself, which is why
    // there is no flush here, unlike with a picked one.
    expect(s.ready.getValue()).toBe(true);
    await s.done(cropAt(rect(0, 0, 0.5, 0.5), { width: 1000, height: 1000 }));
    const [tag, file] = closed[0] as [string, PhotoFile];
    expect(tag).toBe('productDetail');
    expect(file.path).toBe('mem://tmp/img_5.jpg');
    // Half of 1000 on each side gives 500 × 500. The size is read through the returned file, so
    // the file handed back must itself be readable as the JPEG.
    expect(await (await file.read()).slice(8).text()).toBe('500x500');
  });

  it('refuses a picked file that is not a picture before framing it', async () => {
    const closed: unknown[] = [];
    const snacks: string[] = [];
    // Only `announce` fills `snacks` here and `snack` is ignored, so the check shows that the
    // refusal goes through `announce`, with the screen closing on it.
    const s = new PositionSquarePhotoState(
      { imageSource: 'gallery' },
      { codec: new MemoryCodec(), files: new MemoryFileSystem(), now: () => 5, pickImage: async () => notAPicture(), close: (v) => closed.push(v), snack: () => undefined, announce: (t) => snacks.push(t), failureText: () => 'x', unusableText: () => 'Not a photo' },
    );
    s.initState();
    await flush();
    expect([s.photo.getValue(), s.ready.getValue(), snacks, closed]).toEqual([undefined, false, ['Not a photo'], [undefined]]);
  });
});

/** A crop view whose photo is still decoding: no area until `place` (or `fail`) is called. */
function decodingCrop() {
  // A promise runs its executor at once, so this is set before `place` or `fail` can be called.
  let resolve!: (placed: boolean) => void;
  const placed = new Promise<boolean>((r) => (resolve = r));
  // The mapped type strips `readonly` from the handle's fields, so that `place` can fill them in
  // on the same object that `done` already holds.
  const handle: { -readonly [K in keyof CropHandle]: CropHandle[K] } = { area: undefined, imageSize: undefined, settled: async () => undefined, placed: () => placed };
  return {
    handle,
    place: () => {
      // Area and size are filled in before the promise resolves, because `done` goes on to read
      // them once `placed()` has answered.
      handle.area = rect(0, 0, 1, 1);
      handle.imageSize = { width: 12_000, height: 9_000 };
      resolve(true);
    },
    // Resolves with false instead of rejecting, so `done` must check the answer and not rely on an
    // exception. The area stays undefined.
    fail: () => resolve(false),
  };
}

describe('DONE while the photo is still being prepared', () => {
  // Lets the same two tests run against both framing screens. Each entry is a function, so every
  // run gets a fresh state. Its `done` tells whether the screen got past framing: the main photo
  // by its create request, the square photo by closing.
  const framing = {
    'main photo': () => {
      const m = mainPhoto();
      return { state: m.state, codec: m.codec, done: () => vi.mocked(m.deps.postCreateProduct).mock.calls.length > 0 };
    },
    'square photo': () => {
      const closed: unknown[] = [];
      const codec = new MemoryCodec();
      const state = new PositionSquarePhotoState({ imageSource: 'gallery' }, { codec, files: new MemoryFileSystem(), now: () => 5, pickImage: async () => photo(12_000, 9_000), close: (v) => closed.push(v), snack: () => undefined, announce: () => undefined, failureText: () => 'x', unusableText: () => 'y' });
      return { state, codec, done: () => closed.length > 0 };
    },
  };

  it.each(Object.keys(framing) as (keyof typeof framing)[])('%s: the blocker shows at the tap and DONE goes on once the photo is placed', async (which) => {
    const f = framing[which]();
    f.state.initState();
    await flush();
    const crop = decodingCrop();
    // Not awaited, because it cannot finish before the photo is placed. The checks that follow
    // look at the state in between.
    const tapped = f.state.done(crop.handle);
    await flush();
    expect([f.state.loading.getValue(), f.codec.crops.length, f.done()]).toEqual([true, 0, false]);
    // A second tap meanwhile is the same DONE.
    await f.state.done(crop.handle);
    // The second tap above was awaited with the photo still unplaced, so it has to return without
    // waiting. Had it waited as well, this line would never be reached.
    crop.place();
    await tapped;
    // Exactly one crop after two taps.
    expect([f.codec.crops.length, f.done(), f.state.loading.getValue()]).toEqual([1, true, false]);
    // The scale follows the size reported by the crop handle, 12,000 wide, and not the file: the
    // main photo picked here is 4000 × 3000, which would give 0.75 instead of 0.25.
    expect(f.codec.crops[0]!.scale).toBeCloseTo(3000 / 12_000);
  });

  it.each(Object.keys(framing) as (keyof typeof framing)[])('%s: a photo that will not be placed takes the blocker down and sends nothing', async (which) => {
    const f = framing[which]();
    f.state.initState();
    await flush();
    const crop = decodingCrop();
    const tapped = f.state.done(crop.handle);
    await flush();
    // Confirms that the blocker was up first, so that its absence at the end means it was taken
    // down and not that it was never shown.
    expect(f.state.loading.getValue()).toBe(true);
    crop.fail();
    await tapped;
    expect([f.state.loading.getValue(), f.codec.crops.length, f.done()]).toEqual([false, 0, false]);
  });
});

/**
 * Builds a slots state with a stored main image, id 7, and no other photo. The fakes for requests
 * and for the next step write into one `calls` list, which makes their relative order visible.
 * Source screens answer undefined by default, as when they are left without a result.
 */
function slots(over: Partial<ItemDetail3Deps> = {}) {
  const calls: string[] = [];
  // Raised before use, so the first uploaded photo gets id 101.
  let seq = 100;
  const deps: ItemDetail3Deps = {
    postUploadImage: vi.fn(async (_t, _f, _p, status: number) => {
      calls.push(`upload ${status}`);
      return { status: true, message: 'Upload image success', data: { id: ++seq, path_image: `http://x/${seq}.jpg` } };
    }),
    editImageProduct: vi.fn(async (_t, id: number, _f, status: number) => {
      calls.push(`replace ${id} ${status}`);
      return { status: true, message: 'Update image success', data: { id, path_image: `http://x/r${id}.jpg` } };
    }),
    deleteImageById: vi.fn(async (id: number) => {
      calls.push(`delete ${id}`);
      return 'success';
    }),
    deleteProduct: vi.fn(async () => Promise.reject(new Error('offline'))),
    getInstaAccessToken: async () => '',
    openMainPhoto: async () => undefined,
    openSquarePhoto: async () => undefined,
    openInstagramSignIn: async () => undefined,
    openInstagramImport: async () => undefined,
    openChoseSizeColorCategory: vi.fn(async () => {
      calls.push('next step');
      return undefined;
    }),
    close: vi.fn(),
    snack: vi.fn(),
    failureText: () => 'Something went wrong',
    ...over,
  };
  const state = new ItemDetail3State({ imageMainId: 7, token: 't', productId: '41', mainImagePath: 'http://x/m.jpg', previewFile: photo(10, 10), mainImageFile: photo(10, 10) }, deps);
  return { state, deps, calls };
}

describe('photo slots DONE', () => {
  // The main photo passed in at the start is not pending, so it must not be sent again.
  it('opens the next step at once when nothing is pending', async () => {
    const s = slots();
    await s.state.done();
    expect(s.calls).toEqual(['next step']);
  });

  it('uploads new photos, then replaces one that was removed and picked again', async () => {
    const s = slots();
    s.state.applyFile('Side', photo(1, 1));
    s.state.applyFile('Detail', photo(1, 1));
    await s.state.done();
    // Side is sent with 2 and Detail with 4, one after the other, and the next step opens only
    // after both.
    expect(s.calls).toEqual(['upload 2', 'upload 4', 'next step']);
    expect(s.state.record('Side')).toMatchObject({ id: 101, pathImage: 'http://x/101.jpg' });
    // The slot keeps id 101 after its photo is removed. Picking again therefore becomes one
    // replacement, not a deletion followed by an upload.
    s.state.removePhoto('Side');
    s.state.applyFile('Side', photo(2, 2));
    // Empties the array in place, since the fakes hold on to this same array.
    s.calls.length = 0;
    await s.state.done();
    // Detail does not appear again, so a photo that was sent is no longer pending.
    expect(s.calls).toEqual(['replace 101 2', 'next step']);
  });

  it('deletes the stored photo of a slot that was emptied, once, and clears its id', async () => {
    const s = slots();
    s.state.applyFile('Back', photo(1, 1));
    await s.state.done();
    s.state.removePhoto('Back');
    s.calls.length = 0;
    // The first of these two calls deletes image 101, and clearing the id is what keeps the second
    // from deleting it again.
    await s.state.done();
    await s.state.done();
    expect(s.calls).toEqual(['delete 101', 'next step', 'next step']);
    expect(s.state.record('Back').id).toBeNull();
  });

  // Two slots are filled, yet one upload is made: the first failure ends the run, so Back is not
  // tried and Side keeps its file for another attempt. A reply without an id counts as a failure
  // despite its true status, as later replacements and deletions need that id.
  it.each([
    ['a refusal', { status: false, message: 'The photo is too large; the limit is 16 MB.' }, 'The photo is too large; the limit is 16 MB.'],
    ['a reply without an id', { status: true, message: 'Upload image success', data: null }, 'Upload image success'],
  ])('stops at a slot on %s, shows why, keeps it pending and does not go on', async (_what, reply, text) => {
    const s = slots({ postUploadImage: vi.fn(async () => reply) });
    s.state.applyFile('Side', photo(1, 1));
    s.state.applyFile('Back', photo(1, 1));
    await s.state.done();
    expect(s.deps.snack).toHaveBeenCalledWith(text);
    expect(s.deps.postUploadImage).toHaveBeenCalledTimes(1);
    expect(s.deps.openChoseSizeColorCategory).not.toHaveBeenCalled();
    expect(s.state.fileOf('Side')).toBeDefined();
    expect(s.state.loading.getValue()).toBe(false);
  });

  it('takes the layer down when a request fails outright', async () => {
    // An error thrown on the way has no reply to quote, so the general text is shown.
    const s = slots({ postUploadImage: async () => Promise.reject(new SyntaxError('not JSON')) });
    s.state.applyFile('Side', photo(1, 1));
    await s.state.done();
    expect(s.deps.snack).toHaveBeenCalledWith('Something went wrong');
    expect(s.state.loading.getValue()).toBe(false);
  });

  // An empty Main blocks everything, including the next step. Refilling it sends no request from
  // here either: the list of calls holds the next step alone.
  it('does nothing while Main is removed, until Main is filled again', async () => {
    const s = slots();
    s.state.removePhoto('Main');
    await s.state.done();
    expect(s.calls).toEqual([]);
    s.state.applyFile('Main', photo(3, 3));
    await s.state.done();
    expect(s.calls).toEqual(['next step']);
  });

  // The answer lists the tag, category, size id and colour ids. Category 3 and colours 5 and 7
  // must come back as `categoryId` and `colorIds` on the second opening, and this answer must not
  // close the slots screen.
  it('keeps a "next" answer and gives category and colours back the next time', async () => {
    const s = slots({ openChoseSizeColorCategory: vi.fn(async () => ['next', 3, 23, [5, 7]]) });
    await s.state.done();
    await s.state.done();
    expect(vi.mocked(s.deps.openChoseSizeColorCategory).mock.calls[1]![0]).toMatchObject({ categoryId: 3, colorIds: [5, 7] });
    expect(s.deps.close).not.toHaveBeenCalled();
  });

  // The test does not wait at all, so `close` has to be called within `back()` itself. The default
  // `deleteProduct` rejects, and that rejection has to be caught, because Vitest reports an
  // unhandled one as an error.
  it('closes with ["delete"] from the back chevron even when the server is unreachable', () => {
    const s = slots();
    s.state.back();
    expect(s.deps.deleteProduct).toHaveBeenCalledWith('41');
    expect(s.deps.close).toHaveBeenCalledWith(['delete']);
  });

  it('applies a source screen\'s file only for a result list, and closes the dialog then', async () => {
    const file = photo(4, 4);
    const closeDialog = vi.fn();
    const s = slots({ openSquarePhoto: vi.fn(async () => ['productDetail', file]), openMainPhoto: vi.fn(async () => undefined) });
    // Side goes through the square framing screen. Its result list sets both the slot and the
    // large preview to the very same file object.
    await s.state.pickFrom('Side', 'gallery', closeDialog);
    expect(s.state.fileOf('Side')).toBe(file);
    expect(s.state.previewImage).toBe(file);
    // Main goes through the round framing screen, which here answers undefined, so the dialog
    // stays open and the count of closes remains at one.
    await s.state.pickFrom('Main', 'camera', closeDialog);
    expect(closeDialog).toHaveBeenCalledTimes(1);
    // The existing image id is passed along, which puts that screen into replace mode.
    expect(vi.mocked(s.deps.openMainPhoto).mock.calls[0]![0]).toMatchObject({ from: 'item_detail_3', imageMainId: 7 });
  });
});
