/*
 * Exercises the photo editor's state without a screen: which request each slot asks for, how Save
 * sends or stops, and how a picked photo reaches its slot. `editorOf` puts a state over a real
 * EditBloC with mocked dependencies, and its default API mocks log to `sent`, so one list shows
 * the kind, id and order of the requests. A test that overrides an API mock has to log there
 * itself if it checks that list.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PhotoFile } from '../core/api/photo_file';
import { InforImage } from '../core/model/infor_image';
import { Product } from '../core/model/product';
import { EditBloC } from './edit_bloc';
import { EditImageScreenState, NO_MAIN_IMAGE, photoRequestOf, type EditImageDeps, type EditSlot } from './edit_image_screen_state';

/**
 * `read` must be a function, since the Instagram path accepts a result as a photo only by that
 * check.
 */
const file = (name: string): PhotoFile => ({ path: `/tmp/${name}.jpg`, read: async () => new Blob([name]) });
const stored = (id: number, status: number) => new InforImage({ id, productId: 9, status, pathImage: `/p/${id}.jpg` });

/**
 * Starts well above the stored ids 1 to 4 used below and keeps counting across tests, so
 * expectations compare URLs with the state or bloc instead of fixed new ids.
 */
let nextId = 100;
/**
 * A reply that counts as an accepted photo; id 100, for example, comes with the path /p/100.jpg.
 */
const taken = () => {
  const id = nextId++;
  return { status: true, message: 'Upload image success.', data: { id, path_image: `/p/${id}.jpg` } };
};

function editorOf(slots: Partial<Pick<EditBloC, 'imageMain' | 'imageSide' | 'imageBack' | 'imageDetail'>>, over: Partial<EditImageDeps> = {}) {
  const bloc = new EditBloC(new Product());
  // Has to happen before the state is built, because its constructor copies the bloc's records.
  Object.assign(bloc, slots);
  const sent: string[] = [];
  // The comma expressions log the request first and then give the reply.
  const deps: EditImageDeps = {
    editImageProduct: vi.fn(async (_t, id: number, _f, status: number) => (sent.push(`replace ${id} ${status}`), taken())),
    postUploadImage: vi.fn(async (_t, _f, productId: string, status: number) => (sent.push(`upload ${productId} ${status}`), taken())),
    deleteImageById: vi.fn(async (id: number) => (sent.push(`delete ${id}`), { status: true, message: 'Delete image success.' })),
    getInstaAccessToken: vi.fn(async () => 'ig'),
    openSquarePhoto: vi.fn(async () => ['productDetail', file('picked')]),
    openInstagramSignIn: vi.fn(async () => true),
    openInstagramImport: vi.fn(async () => file('insta')),
    close: vi.fn(),
    snack: vi.fn(),
    failureText: () => 'Something went wrong.',
    ...over,
  };
  const state = new EditImageScreenState({ token: 'tok', productId: '9', editBloC: bloc }, deps);
  // `deps` is the very object the state holds, so a test can still swap a function on it after
  // this returns.
  return { state, deps, bloc, sent };
}

/**
 * Shared by several tests. That works because the state edits copies, and Save assigns new copies
 * to the bloc instead of writing into these records.
 */
const FULL = { imageMain: stored(1, 1), imageSide: stored(2, 2), imageBack: stored(3, 3), imageDetail: stored(4, 4) };

describe('what a slot sends', () => {
  const rec = (id: number | null, url: string | null) => new InforImage({ id, pathImage: url });
  // Columns are record, picked file, status and expected request. A null id means nothing is
  // stored, while an id with a null path means a stored photo marked for deletion. Status 1 is
  // Main, which is replaced or uploaded but not deleted.
  it.each([
    ['a stored photo untouched', rec(5, '/p.jpg'), undefined, 2, undefined],
    ['an empty slot', rec(null, null), undefined, 2, undefined],
    ['a deleted stored photo', rec(5, null), undefined, 3, { kind: 'delete', photoId: 5 }],
    ['a deleted Main is never deleted', rec(5, null), file('x'), 1, { kind: 'replace', photoId: 5, status: 1 }],
    ['Main deleted without a new file', rec(5, null), undefined, 1, undefined],
    ['a file over a deleted record', rec(5, null), file('x'), 2, { kind: 'replace', photoId: 5, status: 2 }],
    ['a file in an empty slot', rec(null, null), file('x'), 4, { kind: 'upload', status: 4 }],
    ['a Main file without a Main record', rec(null, null), file('x'), 1, { kind: 'upload', status: 1 }],
  ])('%s', (_, record, f, status, request) => {
    expect(photoRequestOf(record, f, status)).toEqual(request);
  });
});

describe('photo Save', () => {
  // Main keeps id 1 after its deletion, so its file replaces photo 1. Side has no id and is
  // uploaded under product 9 with status 2. Back has id 3 and no path, so it is deleted. Details
  // asks for nothing.
  it('sends in slot order, one at a time, writes the records into the bloc and closes with the new main URL', async () => {
    const { state, deps, bloc, sent } = editorOf({ imageMain: stored(1, 1), imageBack: stored(3, 3) });
    state.deleteStored('Main');
    state.applyFile('Main', file('main'));
    state.applyFile('Side', file('side'));
    state.deleteStored('Back');
    await state.save();
    expect(sent).toEqual(['replace 1 1', 'upload 9 2', 'delete 3']);
    const result = vi.mocked(deps.close).mock.calls[0]![0] as [boolean, string];
    expect(result[0]).toBe(true);
    expect(result[1]).toBe(bloc.imageMain!.pathImage);
    // A finished delete clears the id as well as the path, so a later Save finds nothing to
    // delete.
    expect([bloc.imageSide!.id !== null, bloc.imageBack!.id, bloc.imageBack!.pathImage]).toEqual([true, null, null]);
    expect(state.isUploading.getValue()).toBe(false);
  });

  it('nothing changed: no request, closes with [false, none]', async () => {
    const { state, deps, sent } = editorOf(FULL);
    await state.save();
    expect(sent).toEqual([]);
    expect(deps.close).toHaveBeenCalledWith([false, undefined]);
  });

  // `deleteStored` already sets the changed flag, and the URL stays undefined because no Main
  // photo was sent.
  it('only deletions: [true, none]', async () => {
    const { state, deps, sent } = editorOf(FULL);
    state.deleteStored('Side');
    state.deleteStored('Details');
    await state.save();
    expect(sent).toEqual(['delete 2', 'delete 4']);
    expect(deps.close).toHaveBeenCalledWith([true, undefined]);
  });

  // The Main check runs before the loop over the slots, so the pending Side deletion is held back
  // too.
  it('a deleted Main without a new one: the message, and nothing sent at all', async () => {
    const { state, deps, sent, bloc } = editorOf(FULL);
    state.deleteStored('Main');
    state.deleteStored('Side');
    expect(state.hasMain).toBe(false);
    await state.save();
    expect(deps.snack).toHaveBeenCalledExactlyOnceWith(NO_MAIN_IMAGE);
    expect(sent).toEqual([]);
    expect(deps.close).not.toHaveBeenCalled();
    // The deletion cleared the path only in the state's copy.
    expect(bloc.imageMain!.pathImage).toBe('/p/1.jpg');
  });

  it('dropping a picked photo leaves isChanged as it was; deleting a stored one sets it', () => {
    const { state } = editorOf(FULL);
    state.deleteStored('Side');
    state.applyFile('Side', file('s'));
    state.dropFile('Side');
    // The flag comes from the earlier deletion; dropping the picked file does not take it back.
    expect([state.isChanged, state.fileSide]).toEqual([true, undefined]);
    const fresh = editorOf({ imageMain: stored(1, 1) });
    fresh.state.applyFile('Back', file('b'));
    fresh.state.dropFile('Back');
    expect(fresh.state.isChanged).toBe(false);
  });

  // Deleting leaves the preview alone, and applying a file changes it only for Main.
  it('a deleted photo shown large stays shown; a new Main becomes the preview', () => {
    const { state } = editorOf(FULL);
    state.showInPreview('/p/2.jpg');
    state.deleteStored('Side');
    expect(state.previewImage).toBe('/p/2.jpg');
    const main = file('m');
    state.deleteStored('Main');
    state.applyFile('Main', main);
    expect(state.previewImage).toBe(main);
  });

  // A rejected promise ends in the general failure text, while a reply without an accepted photo
  // shows its own message. The last case has a photo and the word "success", yet the false status
  // still refuses it.
  it.each([
    ['fails with no reply', async () => Promise.reject(new TypeError('network down')), 'Something went wrong.'],
    ['is refused with a message', async () => ({ status: false, message: 'The image is too large.' }), 'The image is too large.'],
    ['says "success" without a photo', async () => ({ status: true, message: 'success', data: null }), 'success'],
    ['says false with "success" in its words', async () => ({ status: false, message: 'Upload image success.', data: { id: 5, path_image: '/x' } }), 'Upload image success.'],
  ])('the Side upload %s: a snack bar, no blocker, picks kept; the next Save sends only the rest', async (_, sideReply, text) => {
    const { state, deps, bloc, sent } = editorOf({ imageMain: stored(1, 1), imageBack: stored(3, 3) });
    // Only the first upload gets the failing reply; the retry is accepted.
    let first = true;
    deps.postUploadImage = vi.fn(async (_t, _f, _p, status: number) => {
      sent.push(`upload 9 ${status}`);
      if (first) {
        first = false;
        return sideReply();
      }
      return taken();
    });
    state.deleteStored('Main');
    state.applyFile('Main', file('main'));
    state.applyFile('Side', file('side'));
    state.deleteStored('Back');
    await state.save();
    // The loop breaks at Side, so the Back deletion is not reached.
    expect(sent).toEqual(['replace 1 1', 'upload 9 2']);
    expect(deps.snack).toHaveBeenCalledExactlyOnceWith(text);
    expect(state.isUploading.getValue()).toBe(false);
    expect(deps.close).not.toHaveBeenCalled();
    // Main is finished: its file is cleared and the bloc has the new path. Side keeps its pick for
    // the retry.
    expect([state.fileMain, state.fileSide?.path, bloc.imageMain!.pathImage]).toEqual([undefined, '/tmp/side.jpg', state.imageMain.pathImage]);
    expect(bloc.imageBack!.pathImage).toBe('/p/3.jpg');
    // Emptied in place, because the mocks keep pushing to this same array.
    sent.length = 0;
    await state.save();
    // Main now has a path and no file, so it asks for no request the second time.
    expect(sent).toEqual(['upload 9 2', 'delete 3']);
    // The new Main URL is remembered from the first Save, although the second one did not send
    // Main.
    expect(deps.close).toHaveBeenCalledWith([true, state.imageMain.pathImage]);
  });

  it('a refused delete stops the Save and keeps the record for the next one', async () => {
    const { state, deps, sent } = editorOf(FULL, {
      deleteImageById: vi.fn(async (id: number) => (sent.push(`delete ${id}`), { status: false, message: 'Not your photo.' })),
    });
    state.deleteStored('Side');
    state.deleteStored('Back');
    await state.save();
    expect(sent).toEqual(['delete 2']);
    expect(deps.snack).toHaveBeenCalledWith('Not your photo.');
    // The id is cleared only after an accepted delete, so the next Save asks for the same deletion
    // again.
    expect(state.imageSide.id).toBe(2);
  });

  it('back after a stopped Save that changed photos reports it; otherwise false; ignored while saving', async () => {
    // Assigned when the upload mock is called, which lets the test hold the Save open in the
    // middle.
    let release!: () => void;
    const { state, deps } = editorOf({ imageMain: stored(1, 1) }, {
      postUploadImage: vi.fn(() => new Promise<unknown>((r) => (release = () => r({ status: false, message: 'no' })))),
    });
    state.deleteStored('Main');
    state.applyFile('Main', file('main'));
    state.applyFile('Side', file('side'));
    const saving = state.save();
    // Gives the Main replacement time to settle and the Save time to reach the Side upload; before
    // that, `release` has no value to call.
    await new Promise((r) => setTimeout(r, 0));
    state.back();
    expect(deps.close).not.toHaveBeenCalled();
    release();
    await saving;
    state.back();
    // Main was replaced before Side was refused, so leaving reports a change and the new URL
    // instead of false.
    expect(deps.close).toHaveBeenCalledWith([true, state.imageMain.pathImage]);
    const untouched = editorOf(FULL);
    untouched.state.back();
    expect(untouched.deps.close).toHaveBeenCalledWith(false);
  });

  // Picks and deletions live in the state's own files and copied records, and only Save writes
  // them to the bloc.
  it('the bloc is untouched until a Save, so leaving discards picks and deletions', () => {
    const { state, bloc } = editorOf(FULL);
    state.deleteStored('Side');
    state.applyFile('Side', file('s'));
    state.back();
    expect(bloc.imageSide!.pathImage).toBe('/p/2.jpg');
  });
});

describe('photo sources', () => {
  it.each<[EditSlot, string]>([
    ['Main', 'main'],
    ['Details', 'details'],
  ])('Instagram fills %s; a new Main also shows large', async (slot) => {
    const { state } = editorOf({ imageMain: stored(1, 1) });
    // Matches the screen, where a source can be chosen only for a slot that shows no photo.
    if (slot === 'Main') state.deleteStored('Main');
    const closeDialog = vi.fn();
    await state.instagramFor(slot, closeDialog);
    expect(state.files[slot]?.path).toBe('/tmp/insta.jpg');
    // For Details the preview stays on the stored Main photo.
    expect(state.previewImage === state.files[slot]).toBe(slot === 'Main');
    expect(closeDialog).toHaveBeenCalledOnce();
  });

  it('first Instagram sign-in from the dialog: the photo lands in its slot and the editor stays', async () => {
    // The token is read twice, before and after the sign-in, and each read takes the next entry.
    const tokens = ['', 'ig-new'];
    const { state, deps } = editorOf({ imageMain: stored(1, 1) }, { getInstaAccessToken: vi.fn(async () => tokens.shift()!) });
    await state.instagramFor('Back', vi.fn());
    // The second token must be the one passed on, together with the slot the dialog was opened
    // for.
    expect(vi.mocked(deps.openInstagramImport).mock.calls[0]![0]).toEqual({ slot: 'Back', from: 'productDetail', fileOnly: true, token: 'tok', instagramToken: 'ig-new' });
    expect(state.fileBack?.path).toBe('/tmp/insta.jpg');
    expect(deps.close).not.toHaveBeenCalled();
  });

  it('a crop screen closed without a photo leaves the slot empty and the dialog open', async () => {
    const { state } = editorOf({ imageMain: stored(1, 1) }, { openSquarePhoto: vi.fn(async () => undefined) });
    const closeDialog = vi.fn();
    // With no photo in the result, `pickFrom` returns before it applies a file or calls
    // `closeDialog`.
    await state.pickFrom('Side', 'gallery', closeDialog);
    expect([state.fileSide, closeDialog.mock.calls.length]).toEqual([undefined, 0]);
  });
});
