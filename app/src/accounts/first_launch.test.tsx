/*
 * Checks the screens of a first launch in the order a user meets them: language, then categories,
 * then size. The category and most size cases drive the state objects directly, while the language
 * cases and the last two size cases render the screen and click through it. Fetches and navigation
 * are passed in as fakes that record their calls, so each step is judged by what it hands to the
 * next. Stored values go to an in-memory store that is replaced before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppBloc } from '../core/api/app_bloc';
import { Categories } from '../core/model/categories';
import { SizeCountry } from '../core/model/size_country';
import { SizeNumber } from '../core/model/size_number';
import type { Locale } from '../l10n';
import { setPreferencesBackend } from '../platform/preferences';
import { MemoryPreferences } from '../platform/preferences/memory';
import { sendLifecycleMessage } from '../toolkit/app_lifecycle';
import { NavigatorHost, NavigatorState, pageRoute } from '../toolkit/navigator';
import { ChooseLanguageScreen } from './choose_language_screen';
import type { LanguageCode } from './choose_language_state';
import { Intro2CategoryState } from './intro2_category_state';
import { Intro3Size } from './intro3_size';
import { encodeCategories, Intro3SizeState } from './intro3_size_state';
import type { DashboardScreenProps } from '../state/routes';

const HERE = { latitude: 40.42, longitude: -3.7 };

function category(id: number, name: string): Categories {
  const c = new Categories();
  c.id = id;
  c.name = name;
  c.pathIconDefault = `/icons/${id}-default.png`;
  c.pathIconSelect = `/icons/${id}-select.png`;
  c.pathIconNone = `/icons/${id}-none.png`;
  return c;
}

function system(id: number, name: string, sizes: [number, string, string][]): SizeCountry {
  const s = new SizeCountry();
  s.id = id;
  s.name = name;
  s.child = sizes.map(([sid, n, ted]) => new SizeNumber({ id: sid, parentId: id, name: n, tedSize: ted }));
  return s;
}

/**
 * A function, so that each call builds new model objects. The two systems differ in length on
 * purpose: EU has positions 0 to 3 and Letter only 0 and 1, which the cases about a position past
 * the end depend on.
 */
const SYSTEMS = () => [
  system(1, 'EU', [
    [21, '34', 'XS'],
    [22, '36', 'S'],
    [23, '38', 'M'],
    [24, '40', 'L'],
  ]),
  system(4, 'Letter', [
    [51, 'XS', 'XS'],
    [52, 'S', 'S'],
  ]),
];

let prefs: MemoryPreferences;
/**
 * Values are kept as JSON text, so one parse gives back what was stored. A missing key gives
 * undefined, where parsing it would throw.
 */
const stored = (key: string) => {
  const raw = prefs.data.get(key);
  return raw === undefined ? undefined : JSON.parse(raw);
};
// A new store each time keeps saved keys and a failWrites switch from reaching the next test.
beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferencesBackend(() => prefs);
});

function mount(node: () => React.ReactNode) {
  const nav = new NavigatorState(pageRoute(node));
  render(<NavigatorHost navigator={nav} />);
  return nav;
}

describe('language screen', () => {
  // Mounts the screen with recording fakes. Next is looked up once, right after the mount, and the
  // tests go on clicking that same element.
  function languageScreen(loadTexts?: (l: Locale) => Promise<unknown>) {
    const loaded: Locale[] = [];
    const prefetched: string[] = [];
    const saved: LanguageCode[] = [];
    const opened: unknown[] = [];
    mount(() => (
      <ChooseLanguageScreen
        latLng={HERE}
        deps={{
          // The locale is noted before the wait, so `loaded` shows what was asked for, even while
          // the optional promise is still pending.
          loadTexts: async (l) => {
            loaded.push(l);
            await loadTexts?.(l);
          },
          prefetchTexts: async (l) => void prefetched.push(l.toString()),
          saveLanguageCode: async (c) => void saved.push(c),
          openIntro2Category: (p) => void opened.push(p),
        }}
      />
    ));
    return { loaded, prefetched, saved, opened, next: screen.getByRole('button', { name: 'Next' }) };
  }

  it('cannot continue before a language is chosen; then marks the choice and dims the other', () => {
    const { next, opened } = languageScreen();
    expect(next).toBeDisabled();
    // A click on a disabled button does not reach its handler, so nothing may open here.
    fireEvent.click(next);
    expect(opened).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Español' }));
    expect(next).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Español' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'English' })).toHaveStyle({ opacity: '0.5' });
  });

  // The last tap wins: Español followed by English stores en and loads en_US, and the reverse
  // order stores es. The region that goes with Spanish here is SP.
  it.each([
    [['Español'], 'es', 'es', 'SP'],
    [['Español', 'English'], 'en', 'en', 'US'],
    [['English', 'Español'], 'es', 'es', 'SP'],
  ])('tapping %j then continuing stores %s and loads %s_%s', async (taps, code, language, region) => {
    const { next, loaded, saved, opened } = languageScreen();
    for (const name of taps) fireEvent.click(screen.getByRole('button', { name }));
    // The async act lets the promises started by the click settle before the fakes are read.
    await act(async () => void fireEvent.click(next));
    expect(saved).toEqual([code]);
    expect(loaded.map((l) => [l.languageCode, l.countryCode])).toEqual([[language, region]]);
    expect(opened).toEqual([HERE]);
  });

  it('fetches each tapped language\'s texts, and opens the categories once the chosen ones are in, once', async () => {
    let arrive!: () => void;
    const texts = new Promise<void>((resolve) => (arrive = resolve));
    const { next, prefetched, opened } = languageScreen(() => texts);
    fireEvent.click(screen.getByRole('button', { name: 'Español' }));
    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    expect(prefetched).toEqual(['es_SP', 'en_US']);
    // Both clicks come without an await between them, so the second arrives while the first is
    // still waiting for the texts. It must not lead to a second opening.
    await act(async () => {
      fireEvent.click(next);
      fireEvent.click(next);
    });
    expect(opened).toEqual([]);
    await act(async () => arrive());
    expect(opened).toEqual([HERE]);
  });
});

describe('category taps', () => {
  const NAMES = ['Party', 'Casual', 'Maxi'];
  // Ids are the position plus one, while tap() takes the position: tap(1) chooses Casual, whose id
  // is 2.
  async function loaded() {
    const open = vi.fn();
    const state = new Intro2CategoryState(HERE, {
      fetchListCategories: async () => NAMES.map((n, i) => category(i + 1, n)),
      openIntro3Size: open,
    });
    await state._fetchListCategories();
    return { state, open };
  }
  // In selectState 0 means untouched, 1 chosen and -1 set aside while another category is chosen.
  const ui = (state: Intro2CategoryState) => state.categories.getValue().map((c) => c.selectState);
  const chosen = (state: Intro2CategoryState) => state.chosen.map((c) => c.name);

  it('starts with every category untouched and no continue', async () => {
    const { state } = await loaded();
    expect([ui(state), state.showContinue.getValue()]).toEqual([[0, 0, 0], false]);
  });

  // Dropping one of several choices sets it to -1, but dropping the last one returns the whole row
  // to 0. In the final row, taps 2, 0, 1 choose Maxi, Party and Casual; the second tap on 2
  // removes Maxi, and the other two keep their order.
  it.each([
    ['one tap: chosen, the others set aside', [1], [-1, 1, -1], ['Casual']],
    ['a set-aside one joins, in tap order', [1, 0], [1, 1, -1], ['Casual', 'Party']],
    ['the only chosen one again: all untouched', [1, 1], [0, 0, 0], []],
    ['one of two chosen again: set aside', [1, 0, 1], [1, -1, -1], ['Party']],
    ['all three, then the first again', [2, 0, 1, 2], [1, 1, -1], ['Party', 'Casual']],
  ])('%s', async (_n, taps, expectedUi, expectedChosen) => {
    const { state } = await loaded();
    for (const i of taps) state.tap(i);
    expect(ui(state)).toEqual(expectedUi);
    expect(chosen(state)).toEqual(expectedChosen);
    expect(state.showContinue.getValue()).toBe(expectedChosen.length > 0);
  });

  // Maxi is tapped before Party although it comes later in the row, so a list rebuilt from the
  // row's order would fail here.
  it('continue hands the chosen categories on in the order of choice, each marked chosen', async () => {
    const { state, open } = await loaded();
    state.tap(2);
    state.tap(0);
    state.onContinue();
    const [at, list] = open.mock.calls[0] as [unknown, Categories[]];
    expect([at, list.map((c) => [c.name, c.selectState])]).toEqual([
      HERE,
      [
        ['Maxi', 1],
        ['Party', 1],
      ],
    ]);
  });

  // The first resumed() finds an empty row and makes the second request. The next one finds a
  // filled row and must not make a third.
  it('a failed load leaves the row empty; back in the foreground it asks again', async () => {
    const fetch = vi.fn<() => Promise<Categories[]>>().mockRejectedValueOnce(new Error('error'));
    fetch.mockResolvedValue([category(1, 'Party')]);
    const state = new Intro2CategoryState(HERE, { fetchListCategories: fetch, openIntro3Size: vi.fn() });
    await state._fetchListCategories();
    expect(state.categories.getValue()).toEqual([]);
    state.resumed();
    await vi.waitFor(() => expect(state.categories.getValue()).toHaveLength(1));
    state.resumed();
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('size screen', () => {
  // The category ids run 3, 1, so any sorting on the way to the store or the dashboard would show.
  async function ready() {
    const open = vi.fn<(p: DashboardScreenProps) => void>();
    const cats = [category(3, 'Wedding guest'), category(1, 'Party')];
    const state = new Intro3SizeState(HERE, cats, {
      fetchListSize: async () => SYSTEMS(),
      appBloc: new AppBloc(),
      openDashboard: open,
    });
    await state._fetchListSize();
    return { state, open, cats };
  }

  // Each turn moves the wheels by position, and select() then fixes the result. With turnSize(3)
  // the wheel stands on EU 40; turning to Letter, whose last position is 1, brings it back to S,
  // id 52. After close() both wheels must be at 0 again, which gives id 21 and not 52.
  it.each([
    ['no turn: the first size of the first system', () => {}, 21, 'EU  34'],
    ['size wheel only', (s: Intro3SizeState) => s.turnSize(2), 23, 'EU  38'],
    [
      'system wheel keeps the size position',
      (s: Intro3SizeState) => (s.turnSize(1), s.turnSystem(1)),
      52,
      'Letter  S',
    ],
    [
      'a position past the new system’s sizes moves to its last size',
      (s: Intro3SizeState) => (s.turnSize(3), s.turnSystem(1)),
      52,
      'Letter  S',
    ],
    [
      'after the cross, the first system and size again',
      (s: Intro3SizeState) => (s.turnSize(3), s.turnSystem(1), s.close(), s.openSizePanel()),
      21,
      'EU  34',
    ],
  ])('%s', async (_n, turn, id, label) => {
    const { state } = await ready();
    state.openSizePanel();
    turn(state);
    state.select();
    expect([state.sizeId, state.sizeLabel, state.showStart, state.showSizePanel, state.showHelp]).toEqual([
      id,
      label,
      true,
      false,
      false,
    ]);
  });

  // Wheel positions and the chosen size are separate: the first select() fixes EU 36, id 22, and
  // the later turn to position 3 is dropped because close() comes instead of another select().
  it('the cross does not undo an earlier choice', async () => {
    const { state } = await ready();
    state.turnSize(1);
    state.select();
    state.openSizePanel();
    state.turnSize(3);
    state.close();
    expect([state.sizeId, state.sizeLabel]).toEqual([22, 'EU  36']);
  });

  // The category lists are text inside the stored JSON, so after the one parse in stored() they
  // are still strings. The dashboard receives the category objects themselves, not that text.
  it('Start stores size, label and the same category text under both keys, then opens the guest home', async () => {
    const { state, open, cats } = await ready();
    state.turnSystem(1);
    state.turnSize(1);
    state.select();
    await state.onStart();
    expect([stored('size'), stored('sizeText'), stored('listCate'), stored('listCategory')]).toEqual([
      52,
      'Letter  S',
      '[{"id":"3"},{"id":"1"}]',
      '[{"id":"3"},{"id":"1"}]',
    ]);
    expect(open).toHaveBeenCalledExactlyOnceWith({
      latLng: HERE,
      checkPendingReceipts: false,
      sizeId: 52,
      listCateGory: cats,
    });
  });

  // Storing has to come before opening, and a rejected onStart() must leave nothing behind that
  // blocks the next tap. The count of 1 covers both attempts together.
  it('a failed store opens nothing; Start can be tapped again', async () => {
    const { state, open } = await ready();
    state.select();
    prefs.failWrites = true;
    await expect(state.onStart()).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
    prefs.failWrites = false;
    await state.onStart();
    expect(open).toHaveBeenCalledTimes(1);
  });

  // Ids become strings and keep the order given, 10 before 2. An empty list still gives a valid
  // JSON array.
  it('encodes categories as ids in text, compact, in order', () => {
    expect(encodeCategories([category(10, 'a'), category(2, 'b')])).toBe('[{"id":"10"},{"id":"2"}]');
    expect(encodeCategories([])).toBe('[]');
  });

  it('without size systems: a spinner in the panel, no Start; back in the foreground it asks again', async () => {
    const fetch = vi.fn<() => Promise<SizeCountry[]>>().mockRejectedValueOnce(new Error('error'));
    fetch.mockResolvedValue(SYSTEMS());
    mount(() => (
      <Intro3Size
        latLng={HERE}
        categories={[]}
        deps={{ fetchListSize: fetch, appBloc: new AppBloc(), openDashboard: vi.fn() }}
      />
    ));
    // An empty async act gives the request made by the mount time to fail before the panel is
    // opened.
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: /Select size/ }));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Select' })).toBeNull();
    await act(async () => void sendLifecycleMessage('AppLifecycleState.resumed'));
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('listbox', { name: 'Size' })).toBeInTheDocument();
  });

  // The system chosen in the panel has to be still selected in the help view, because both work on
  // the same wheels. An option there is named by the size and its second label, hence "S S" for
  // the Letter size S. Select must close the help view and the panel together, so no dialog may
  // remain.
  it('the wheels of the panel and the help view pick the size; Select from help behaves the same', async () => {
    const open = vi.fn();
    mount(() => (
      <Intro3Size
        latLng={HERE}
        categories={[category(1, 'Party')]}
        deps={{ fetchListSize: async () => SYSTEMS(), appBloc: new AppBloc(), openDashboard: open }}
      />
    ));
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: /Select size/ }));
    fireEvent.click(screen.getByRole('option', { name: 'Letter' }));
    fireEvent.click(screen.getByRole('button', { name: 'Help' }));
    expect(screen.getByRole('option', { name: 'Letter' })).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(screen.getByRole('option', { name: 'S S' }));
    fireEvent.click(screen.getByRole('button', { name: 'Select' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The label has two spaces between system and size; \s+ accepts it whether or not the
    // accessible name keeps both.
    expect(screen.getByRole('button', { name: /Letter\s+S/ })).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Start' })));
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ sizeId: 52 }));
  });
});
