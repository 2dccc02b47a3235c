/*
 * Opens the dress detail with in-memory services and checks what it draws for different widths,
 * photo counts, viewers and swap offers. The open helper builds a dress, signs in the viewer if
 * one is given, and mounts the screen in a navigator. Offers are written to the in-memory database
 * before the screen opens and reach the bar through the same live query the screen normally uses.
 * Since parts of the screen load or arrive later, the tests flush or wait before they read the
 * page.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDocumentDatabase } from '../platform/documents';
import { MemoryDocumentDatabase } from '../platform/documents/memory';
import { SwapProduct, SwapRequest } from '../core/model/swap_request';
import { UserInfo } from '../core/model/user_info';
import { SettingBloC } from '../core/setting_bloc';
import { getProvider } from '../state/di';
import { InforImage } from '../core/model/infor_image';
import { Product } from '../core/model/product';
import { MemoryShortLinks, setShortLinks } from '../platform/deeplinks/short_links';
import { setHttpClient } from '../platform/http';
import { RecordingHttp } from '../platform/http/recording';
import { setPreferencesBackend } from '../platform/preferences';
import { memoryPreferencesWith } from '../platform/preferences/memory';
import { NavigatorHost, NavigatorState, pageRoute } from '../toolkit/navigator';
import { Scope, ScopeProvider } from '../toolkit/scope';
import { Screen5 } from './screen5';

let db: MemoryDocumentDatabase;
beforeEach(() => {
  db = new MemoryDocumentDatabase();
  setDocumentDatabase(db);
  setShortLinks(new MemoryShortLinks());
  // Every request gets a refusal, so what the tests see comes from the dress passed in and the
  // in-memory services, not from a server answer.
  setHttpClient(new RecordingHttp().replyJson({ status: false, message: 'no', data: null }));
  // The language is pinned because the checks compare English texts.
  setPreferencesBackend(() => memoryPreferencesWith({ languageCode: 'en' }));
});

afterEach(() => setDocumentDatabase(undefined));

/**
 * A zero timeout lets promises already due run first, and act applies the renders they cause.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * The fields in over are spread last and win over the defaults. With photos set to 3, the images
 * get ids 1 to 3 and the paths /p/0.jpg to /p/2.jpg.
 */
function open(width: number, photos: number, over: Partial<Product> = {}, viewer?: UserInfo) {
  // Must be configurable, or the next call could not define another width.
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  const product = Object.assign(new Product(), {
    id: 240,
    user_id: 9,
    title: 'Red silk',
    descriptions: 'a  b',
    image_list: Array.from({ length: photos }, (_, i) => new InforImage({ id: i + 1, status: i + 1, pathImage: `/p/${i}.jpg` })),
    ...over,
  });
  const scope = new Scope(getProvider());
  // The viewer is set before the render, so the bar starts with the right user and asks for that
  // user's offers.
  if (viewer) scope.get(SettingBloC).userInfo = viewer;
  const token = viewer ? 'tok' : '';
  const nav = new NavigatorState(pageRoute(() => <Screen5 token={token} product={product} userInfo={viewer} from="dashboard" myProductsId={[]} />));
  render(
    <ScopeProvider scope={scope}>
      <NavigatorHost navigator={nav} />
    </ScopeProvider>,
  );
  return nav;
}

describe('the dress detail', { timeout: 20_000 }, () => {
  // The larger title needs more than 375 px, so 375 itself still gets 18px.
  it.each([
    [360, '18px'],
    [375, '18px'],
    [390, '22px'],
  ])('at %d px draws the title at %s', async (width, size) => {
    open(width, 1);
    await flush();
    expect(screen.getByRole('heading', { name: 'Red silk' }).style.fontSize).toBe(size);
  });

  it('hides the dots of a single photo and shows three for three photos', async () => {
    const one = open(390, 1);
    // The carousel is a lazy import, hence the long wait. A single photo still has its dot in the
    // page, so the hiding is checked through data-visible.
    expect(await screen.findAllByRole('button', { name: /^photo / }, { timeout: 15_000 })).toHaveLength(1);
    expect(document.querySelector('.tv-s5-dots')?.getAttribute('data-visible')).toBe('false');
    act(() => void one.pop());
    // Without removing the first screen, the next search would find its dot as well and count four
    // instead of three.
    cleanup();
    open(390, 3);
    expect(await screen.findAllByRole('button', { name: /^photo / }, { timeout: 15_000 })).toHaveLength(3);
    expect(document.querySelector('.tv-s5-dots')?.getAttribute('data-visible')).toBe('true');
  });

  it('shows a pill per word, the empty one included, and "[delete]" for a dress without an owner', async () => {
    open(390, 0);
    await flush();
    // 'a  b' holds two spaces, so splitting at each one yields an empty word between the two
    // letters.
    expect([...document.querySelectorAll('.tv-s5-pill')].map((p) => p.textContent)).toEqual(['a', '', 'b']);
    expect(screen.getByText('[delete]')).toBeTruthy();
  });

  it("asks a guest's more button to sign in", async () => {
    open(390, 0);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'more' }));
    await flush();
    expect(screen.getByText('Please Login or Sign up to continue.')).toBeTruthy();
  });

  describe('the bar', () => {
    // 17 is the id of the viewer in the table below, and 9 is the user_id of the dress being
    // opened.
    const offer = (offered: number[]) => new SwapRequest(50, '/p/50.jpg', 17, offered.map((id) => new SwapProduct(id, `/p/${id}.jpg`)), 9).toMap();

    // Only the first offer decides: with [7] before [240], dress 240 still gets Swap and Buy. The
    // last row has is_sell 0, which removes Buy and leaves Swap.
    it.each<[string, UserInfo | undefined, number[][], number, string[]]>([
      ['a guest, even with offers', undefined, [[240]], 1, ['Swap', 'EUR €30 Buy']],
      ["the owner's offer of this dress", new UserInfo(17), [[240]], 1, ['Accept Swap', 'Cancel']],
      ["the owner's first offer for other dresses only", new UserInfo(17), [[7], [240]], 1, ['Swap', 'EUR €30 Buy']],
      ['a dress not for sale', new UserInfo(17), [], 0, ['Swap']],
    ])('for %s', async (_what, viewer, offers, isSell, buttons) => {
      // The database lists documents by id, and ids are random: add until they come in the given order.
      for (let tries = 0; ; tries++) {
        const refs = [];
        for (const offered of offers) refs.push(await db.collection('swapRequests').add(offer(offered)));
        const ids = refs.map((r) => r.id);
        // Each id must sort after the one before it. None or one offer passes at once, while two
        // come out right about half the time. The limit keeps the loop from running forever.
        if (tries > 50 || ids.every((id, i) => i === 0 || ids[i - 1]! < id)) break;
        // A rejected batch is deleted, or its offers would stay in the database and be listed
        // along with the next batch.
        for (const r of refs) await r.delete();
      }
      open(390, 0, { is_sell: isSell, pur_price: '30', type_price: 'EU' }, viewer);
      // The offers come through a stream and not with the first render, so the event loop gets two
      // turns before the bar is read.
      await flush();
      await flush();
      const bar = document.querySelector('.tv-s5-bar') as HTMLElement;
      // Only the bar is searched, because the page has other buttons, such as share and more.
      expect([...bar.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(buttons);
    });
  });
});
