/*
 * Exercises the toolkit's navigation, lazy pages, object scope, streams and snack bars, mostly
 * through what ends up on the screen. A NavigatorState is a plain object, so the stack tests drive
 * it without rendering, and the others mount a NavigatorHost around it and wrap each change in act
 * so React has redrawn before the checks. Push, showDialog and showModalBottomSheet give back
 * promises that settle when the route leaves, which is why most calls discard them with void.
 * Timers are faked only inside tests that restore them in a finally block.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, fireEvent } from '@testing-library/react';
import { BehaviorSubject, ReplaySubject } from 'rxjs';
import type { ReactNode } from 'react';
import { NavigatorHost, NavigatorState, pageRoute, Route, ROUTE_DURATION_MS, useWillPop, useNavigator } from './navigator';
import { lazyPage } from './lazy_page';
import { hideSnackBar, showDialog, showModalBottomSheet, showSnackBar, snackBarBottom, SnackBarHost, useDialogTitleId, useSnackBar, type FrameBox } from './overlays';
import { Scope, ScopeProvider, provide, useWatch } from './scope';
import { ChangeNotifier } from './change_notifier';
import { useStream } from './use_stream';

/**
 * Each call makes a new route around a plain view with no lazyPage behind it, so the guard against
 * repeated pushes does not apply to these pages.
 */
const page = <T,>(name: string) => pageRoute<T>(() => <p>{name}</p>);

describe('navigator', () => {
  it('hands the popped value to the caller of push', async () => {
    const nav = new NavigatorState(page('home'));
    // The promise is kept and not awaited here: it settles only when the route is popped, so
    // awaiting it before the pop would hang the test.
    const result = nav.push<string>(page('picker'));
    nav.pop('picked');
    await expect(result).resolves.toBe('picked');
    expect(nav.routes).toHaveLength(1);
  });

  it('never pops the last page', () => {
    const nav = new NavigatorState(page('home'));
    // With a single route left, pop reports false and leaves the stack as it was, so a navigator
    // is not emptied by going back.
    expect(nav.pop()).toBe(false);
    expect(nav.routes).toHaveLength(1);
  });

  it('replace-all leaves only the new page; the removed routes resolve empty', async () => {
    const nav = new NavigatorState(page('home'));
    // This route ends up beneath the top one, so its promise shows that replaceAll also settles
    // routes that were covered, not just the one on show.
    const a = nav.push(page('a'));
    void nav.push(page('b'));
    void nav.replaceAll(page('login'));
    expect(nav.routes).toHaveLength(1);
    await expect(a).resolves.toBeUndefined();
  });

  it('replace hands its result to the replaced route', async () => {
    const nav = new NavigatorState(page('home'));
    const a = nav.push<number>(page('a'));
    // The 7 goes to the route being removed, not to the new one, so it settles the first push. The
    // stack stays at two: the home page and the replacement.
    void nav.pushReplacement(page('b'), 7);
    await expect(a).resolves.toBe(7);
    expect(nav.routes).toHaveLength(2);
  });

  it('replace swaps one route in place, under the routes above it, and not once it is gone', async () => {
    const start = page('start');
    const nav = new NavigatorState(start);
    const form = page('form');
    void nav.push(form);
    const home = page('home');
    // The route to swap is named by its object and lies under the form. The form must stay on top,
    // so the order afterwards is home, then form.
    expect(nav.replace(start, home)).toBe(true);
    expect(nav.routes).toEqual([home, form]);
    // The start route has already left the stack, so the call finds nothing to swap, returns false
    // and adds nothing.
    expect(nav.replace(start, page('again'))).toBe(false);
    expect(nav.routes).toEqual([home, form]);
  });

  it('back keeps an undismissable dialog and closes a dismissable one', async () => {
    const nav = new NavigatorState(page('home'));
    render(<NavigatorHost navigator={nav} />);
    // With void, act gets undefined back. Handing it the dialog's promise would turn this into an
    // asynchronous act waiting for a dialog that is still open.
    act(() => void showDialog(nav, () => <p>terms</p>, { barrierDismissible: false }));
    expect(await act(() => nav.maybePop())).toBe(false);
    // The barrier is found by its presentation role. A click on it must leave this dialog
    // standing, just as the back request above did.
    fireEvent.click(screen.getByRole('presentation'));
    expect(screen.getByText('terms')).toBeInTheDocument();
    // A direct pop does not ask whether the dialog may be dismissed. It also clears the first
    // barrier, so the lookup by role further down finds exactly one.
    act(() => nav.pop());
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = showModalBottomSheet(nav, () => <p>sheet</p>);
    });
    fireEvent.click(screen.getByRole('presentation'));
    // Dismissal through the barrier carries no value, so a caller that awaits a sheet has to cope
    // with undefined.
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByText('sheet')).not.toBeInTheDocument();
  });

  it('asks the will-pop handlers of the top route before back leaves it', async () => {
    const nav = new NavigatorState(page('home'));
    // One mock serves both halves of the test: it refuses first and is switched to allow later, so
    // the same mounted handler gives both answers.
    const allow = vi.fn(() => false);
    function Guarded() {
      useWillPop(allow);
      return <p>form</p>;
    }
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push(pageRoute(() => <Guarded />)));
    // maybePop is awaited inside act because it answers with a promise, and any redraw it causes
    // has to finish before the checks.
    expect(await act(() => nav.maybePop())).toBe(false);
    expect(allow).toHaveBeenCalledTimes(1);
    allow.mockReturnValue(true);
    expect(await act(() => nav.maybePop())).toBe(true);
    expect(screen.queryByText('form')).not.toBeInTheDocument();
  });

  it('does not rebuild the pages below when a route is pushed or popped above them', () => {
    const build = vi.fn(() => <p>home</p>);
    const nav = new NavigatorState(pageRoute(build));
    render(<NavigatorHost navigator={nav} />);
    act(() => void showDialog(nav, () => <p>dialog</p>));
    act(() => nav.pop());
    // One call in total covers the first render, the push and the pop. A second call would mean
    // the page below was rebuilt when the stack changed.
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('names every dialog and sheet: by the title its view marks, or by the label it is shown with', () => {
    function Titled({ title }: { title: string }) {
      // The hook supplies the id that the surrounding dialog points its accessible name at, so the
      // heading's text becomes the name of the dialog.
      return (
        <div>
          <h2 id={useDialogTitleId()}>{title}</h2>
          <button type="button">Ok</button>
        </div>
      );
    }
    const nav = new NavigatorState(page('home'));
    render(<NavigatorHost navigator={nav} />);
    act(() => void showDialog(nav, () => <Titled title="Upload dress" />));
    act(() => void showModalBottomSheet(nav, () => <Titled title="Share" />));
    expect(screen.getByRole('dialog', { name: 'Share' })).toHaveAttribute('aria-modal', 'true');
    // Once the sheet is gone, the dialog beneath must be found under its own title, so stacked
    // overlays do not share one title id.
    act(() => nav.pop());
    expect(screen.getByRole('dialog', { name: 'Upload dress' })).toBeInTheDocument();
    // This content marks no title, so the label option is the only source of a name.
    act(() => void showModalBottomSheet(nav, () => <button type="button">Phone call</button>, { label: 'Call' }));
    expect(screen.getByRole('dialog', { name: 'Call' })).toBeInTheDocument();
    act(() => void showDialog(nav, () => <Titled title="Delete this photo?" />, { alert: true }));
    expect(screen.getByRole('alertdialog', { name: 'Delete this photo?' })).toBeInTheDocument();
    // The same view on a page names nothing.
    act(() => void nav.push(pageRoute(() => <Titled title="Edit Photos" />)));
    // Outside a dialog or sheet the hook yields no id, so the attribute is left out and the
    // heading labels nothing.
    expect(screen.getByRole('heading', { name: 'Edit Photos' })).not.toHaveAttribute('id');
  });

  it('keeps lower pages mounted (their state survives) but shows only the top one', () => {
    const nav = new NavigatorState(page('home'));
    function Pusher() {
      const n = useNavigator();
      return <button onClick={() => void n.push(page('next'))}>go</button>;
    }
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push(pageRoute(() => <Pusher />)));
    fireEvent.click(screen.getByText('go'));
    expect(screen.getByText('next')).toBeVisible();
    // getByText throws when the element is missing, so this line proves two things: the covered
    // page is still mounted, and it is hidden.
    expect(screen.getByText('go')).not.toBeVisible();
    act(() => nav.pop());
    expect(screen.getByText('go')).toBeVisible();
  });
});

describe('one tap opens one screen', () => {
  type Props = { id: number; ids?: string[] };
  /** A screen whose code is in, and one whose code arrives when `arrive` runs. */
  async function screens() {
    const shown = lazyPage<Props>(async () => () => <p>shown</p>);
    // Waiting here puts the first screen's code in place before any test pushes it, so only the
    // second screen goes through a loading phase.
    await shown.preload();
    // Starts as a no-op and is replaced when the late screen's loader runs, because a Promise runs
    // its executor at once.
    let arrive: () => void = () => undefined;
    const late = lazyPage<Props>(() => new Promise((r) => (arrive = () => r(() => <p>late</p>))));
    // The wrapper reads the variable at call time. Returning the variable itself would hand out
    // the no-op it held before the loader ran.
    return { shown, late, arrive: () => arrive() };
  }
  const sliding = (p: () => ReactNode) => new Route('page', p, { transition: 'slide-up' });

  // Each case: the first push, what happens in between, the second push, and whether the second opened a page.
  it.each([
    ['the same push while the page slides in does nothing', 'shown', 'slide', 'none', 'same', false],
    ['the same push once the page is in place opens a second one', 'shown', 'slide', 'settle', 'same', true],
    ['the same push after the first page was popped opens it again', 'shown', 'slide', 'pop', 'same', true],
    ['the same push while the code loads does nothing', 'late', 'plain', 'none', 'same', false],
    ['the same push once the code is in opens a second one', 'late', 'plain', 'arrive', 'same', true],
    ['its lists compared item by item: still the same push', 'shown', 'slide', 'none', 'same list', false],
    ['the same screen with other values (another row) opens', 'shown', 'slide', 'none', 'other values', true],
    ['another screen opens over one still sliding in', 'shown', 'slide', 'none', 'other screen', true],
    ['a dialog opens over a page still sliding in', 'shown', 'slide', 'none', 'dialog', true],
  ] as const)('%s', async (_name, code, how, between, second, opened) => {
    const s = await screens();
    const pages = code === 'shown' ? s.shown : s.late;
    const nav = new NavigatorState(page('home'));
    // A new route is built for every push, with new props and a new ids array, so a repeat can be
    // recognised only by its screen and values, not by object identity.
    const route = (p: () => ReactNode) => (how === 'slide' ? sliding(p) : pageRoute(p));
    const first = nav.push(route(pages({ id: 1, ids: ['7'] })));
    // Tells the navigator directly that the top page is in place, since no host is mounted here to
    // do it.
    if (between === 'settle') nav.settle(nav.top!);
    if (between === 'pop') nav.pop('closed');
    // Lets the pending load finish, then waits on preload so that the code is in before the second
    // push is made.
    if (between === 'arrive') {
      s.arrive();
      await pages.preload();
    }
    // Counted after the step in between, so a pop does not distort the difference: with the first
    // page popped the count is 1, and opening it again makes 2.
    const before = nav.routes.length;
    // The entries are functions, so only the chosen one runs and no other case adds a route.
    const next = {
      same: () => nav.push(route(pages({ id: 1, ids: ['7'] }))),
      'same list': () => nav.push(route(pages({ id: 1, ids: ['7'] }))),
      'other values': () => nav.push(route(pages({ id: 2, ids: ['7'] }))),
      'other screen': () => nav.push(route((code === 'shown' ? s.late : s.shown)({ id: 1 }))),
      dialog: () => showDialog(nav, () => <p>dialog</p>),
    }[second];
    const result = next();
    // An ignored push leaves the length unchanged. An accepted one adds exactly one route, and a
    // dialog counts as a route too.
    expect(nav.routes.length - before).toBe(opened ? 1 : 0);
    if (between === 'pop') await expect(first).resolves.toBe('closed');
    // The ignored push never reports a screen closing: whoever awaits it waits for nothing.
    const settledFirst = await Promise.race([result.then(() => 'settled'), new Promise((r) => setTimeout(() => r('pending'), 10))]);
    // The race above gives the promise 10 ms to settle. Pending is the wanted result, because a
    // settled promise would tell the caller that a screen had closed when none had opened.
    if (!opened) expect(settledFirst).toBe('pending');
  });

  // Each case: what is pushed over the first page, and whether taps land on nothing until it is in place.
  it.each([
    ['a plain page, for the route duration', 'plain', true],
    ['a sliding page, until it is in place', 'slide', true],
    ['a dialog: never', 'dialog', false],
  ] as const)('a page coming in takes no taps: %s', (_name, what, shielded) => {
    // Installed before the push, so that timers started by the incoming page are on the fake clock
    // and can be moved forward below.
    vi.useFakeTimers();
    try {
      const nav = new NavigatorState(page('home'));
      const { container } = render(<NavigatorHost navigator={nav} />);
      // A function rather than a stored element, because the shield comes and goes and must be
      // looked up afresh each time.
      const shield = () => container.querySelector('.tv-tap-shield');
      expect(shield()).toBeNull();
      act(() => {
        if (what === 'dialog') void showDialog(nav, () => <p>dialog</p>);
        else void nav.push(what === 'slide' ? sliding(() => <p>next</p>) : page('next'));
      });
      expect(shield() !== null).toBe(shielded);
      // The extra 50 ms steps past the end of the route duration, so the check does not depend on
      // what happens exactly at the limit.
      act(() => vi.advanceTimersByTime(ROUTE_DURATION_MS + 50));
      expect(shield()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a slide that never ends (paused by the system) still lets taps through after two seconds', () => {
    vi.useFakeTimers();
    // Only the finished promise is supplied, and it never settles, so waiting for the slide cannot
    // be what lifts the shield.
    const stuck = { finished: new Promise<never>(() => undefined) } as unknown as Animation;
    // jsdom runs no animations: the page's slide is one whose end never comes.
    const proto = HTMLElement.prototype as { getAnimations?: () => Animation[] };
    proto.getAnimations = () => [stuck];
    try {
      const nav = new NavigatorState(page('home'));
      const { container } = render(<NavigatorHost navigator={nav} />);
      act(() => void nav.push(sliding(() => <p>next</p>)));
      // Stopping at 1999 ms and then adding 1 ms pins the limit to exactly 2000: the shield must
      // be there before it and gone on it.
      act(() => vi.advanceTimersByTime(1999));
      expect(container.querySelector('.tv-tap-shield')).not.toBeNull();
      act(() => vi.advanceTimersByTime(1));
      expect(container.querySelector('.tv-tap-shield')).toBeNull();
    } finally {
      // The stub sits on a prototype shared by all HTML elements, so leaving it there would give
      // later tests the endless slide as well.
      delete proto.getAnimations;
      vi.useRealTimers();
    }
  });

  it('pages without a screen (plain views) are pushed every time', () => {
    const nav = new NavigatorState(page('home'));
    // Both views look alike, but neither comes from lazyPage, so there is no screen or set of
    // values to compare and both are added: home plus two makes 3.
    void nav.push(sliding(() => <p>a</p>));
    void nav.push(sliding(() => <p>a</p>));
    expect(nav.routes).toHaveLength(3);
  });
});

describe('object scope', () => {
  // A small notifier for both scope tests: it changes its number first and notifies afterwards, so
  // a view redrawn by the notice reads the new value.
  class Counter extends ChangeNotifier {
    n = 0;
    bump() {
      this.n++;
      this.notifyListeners();
    }
  }
  class Plain {}

  it('makes each object on its first lookup, then always returns the same one', () => {
    const make = vi.fn(() => new Plain());
    const scope = new Scope([provide(Plain, make), provide(Counter, () => new Counter())]);
    expect(make).not.toHaveBeenCalled();
    // Has answers whether the object was already made, not whether a provider for it exists. It
    // must also not make the object itself, or the count below would be off.
    expect(scope.has(Plain)).toBe(false);
    const first = scope.get(Plain);
    expect(scope.get(Plain)).toBe(first);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('rebuilds watching views when a notifier notifies, and disposes notifiers with the scope', () => {
    const scope = new Scope([provide(Counter, () => new Counter())]);
    function View() {
      return <p>count {useWatch(Counter).n}</p>;
    }
    const { unmount } = render(
      <ScopeProvider scope={scope}>
        <View />
      </ScopeProvider>,
    );
    // The change comes from outside React, through the scope. The view follows only because
    // useWatch listens to the notifier.
    act(() => scope.get(Counter).bump());
    expect(screen.getByText('count 1')).toBeInTheDocument();
    // Fetched while the scope is still mounted, so the check after unmount looks at the very
    // object the view was using.
    const counter = scope.get(Counter);
    unmount();
    expect(counter.isDisposed).toBe(true);
  });
});

describe('streams and snack bars', () => {
  it('useStream shows a replaying stream’s current value at once and every later one', () => {
    const seeded = new BehaviorSubject('a');
    // Nothing has been emitted yet, so the hook falls back to its initial value for this stream,
    // while the BehaviorSubject shows its own at once.
    const replay = new ReplaySubject<string>(1);
    function View() {
      return (
        <p>
          {useStream(seeded)}-{useStream(replay, 'none')}
        </p>
      );
    }
    render(<View />);
    expect(screen.getByText('a-none')).toBeInTheDocument();
    act(() => {
      seeded.next('b');
      replay.next('x');
    });
    expect(screen.getByText('b-x')).toBeInTheDocument();
  });

  it('a snack bar goes away after its duration', () => {
    vi.useFakeTimers();
    try {
      render(<SnackBarHost />);
      act(() => showSnackBar('saved', 2000));
      expect(screen.getByRole('status')).toHaveTextContent('saved');
      // The bar must still be up at 1999 ms and gone one millisecond later, which fixes its life
      // at the 2000 ms it was given.
      act(() => vi.advanceTimersByTime(1999));
      expect(screen.queryByRole('status')).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.queryByRole('status')).not.toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });

  describe('a snack bar stays with the screen it is about', () => {
    // A bar is raised without naming a host, so one left up by a test could still be showing in
    // the next.
    afterEach(() => act(() => hideSnackBar()));
    /** A page whose button raises a snack bar of its own, now or when `later` runs (a reply come in). */
    function Raiser({ name, later }: { name: string; later?: { run?: () => void } }) {
      // The hook ties the bar to the page this component stands on. The plain showSnackBar call
      // has no such tie and goes by the screen on top.
      const snack = useSnackBar();
      return (
        <button type="button" onClick={() => (later ? (later.run = () => snack(`${name} said`)) : snack(`${name} said`))}>
          {`raise on ${name}`}
        </button>
      );
    }
    const raiser = (name: string, later?: { run?: () => void }) => pageRoute(() => <Raiser name={name} later={later} />);
    /** A navigator on show with its snack bars. */
    function withSnackBars(): NavigatorState {
      const nav = new NavigatorState(page('home'));
      render(
        <>
          <NavigatorHost navigator={nav} />
          <SnackBarHost navigator={nav} />
        </>,
      );
      return nav;
    }

    // Each case: what follows the raise on page A, and whether the bar is still on show after it.
    it.each<[string, (nav: NavigatorState, later: { run?: () => void }) => void, string | null]>([
      ['a new screen covers A', (nav) => void nav.push(page('B')), null],
      ['A is popped', (nav) => void nav.pop(), null],
      ['A is replaced where it stands', (nav) => void nav.pushReplacement(page('B')), null],
      ['a dialog opens over A', (nav) => void showDialog(nav, () => <p>dialog</p>), 'A said'],
      ['A is back on top after a dialog', (nav) => (void showDialog(nav, () => <p>dialog</p>), nav.pop()), 'A said'],
    ])('raised on A, then %s', (_name, after, shown) => {
      const nav = withSnackBars();
      act(() => void nav.push(raiser('A')));
      fireEvent.click(screen.getByRole('button', { name: 'raise on A' }));
      // Checked before the move, so that a missing bar afterwards means it was taken down and not
      // that it never appeared.
      expect(screen.getByRole('status')).toHaveTextContent('A said');
      act(() => after(nav, {}));
      expect(screen.queryByRole('status')?.textContent ?? null).toBe(shown);
    });

    it.each<[string, (nav: NavigatorState) => void, string | null]>([
      ['while a screen covers A (a reply after she moved on)', (nav) => void nav.push(page('B')), null],
      ['after A was popped', (nav) => void nav.pop(), null],
      ['while a dialog stands over A', (nav) => void showDialog(nav, () => <p>dialog</p>), 'A said'],
    ])('raised for A %s', (_name, move, shown) => {
      const nav = withSnackBars();
      const later: { run?: () => void } = {};
      act(() => void nav.push(raiser('A', later)));
      // With a later object, the click only stores the callback. It has to happen before the move,
      // while the button can still be reached.
      fireEvent.click(screen.getByRole('button', { name: 'raise on A' }));
      act(() => move(nav));
      // Runs the stored callback after the move, as a slow reply would. On a covered or removed
      // page it must show nothing, but a dialog above does not count as covering.
      act(() => later.run!());
      expect(screen.queryByRole('status')?.textContent ?? null).toBe(shown);
    });

    it('a dialog\'s snack bar belongs to the page under it, also once the dialog has closed', () => {
      const nav = withSnackBars();
      const later: { run?: () => void } = {};
      act(() => void nav.push(page('A')));
      act(() => void showDialog(nav, () => <Raiser name="dialog" later={later} />));
      fireEvent.click(screen.getByRole('button', { name: 'raise on dialog' }));
      // This closes the dialog, leaving page A on top. The callback stored by the dialog's button
      // must still work after its component has gone.
      act(() => void nav.pop());
      act(() => later.run!());
      expect(screen.getByRole('status')).toHaveTextContent('dialog said');
      // Now page A itself goes and takes the bar with it, which shows that the bar belonged to
      // that page and not to the navigator as a whole.
      act(() => void nav.pop());
      expect(screen.queryByRole('status')).not.toBeInTheDocument();
    });

    it('one raised after a move, without a screen of its own, tells it on the screen the move opened', () => {
      const nav = withSnackBars();
      // Both calls share one act, so the bar is raised before React has drawn the new page. It
      // must still belong to the chat page, because the push came first.
      act(() => {
        void nav.push(page('chat'));
        showSnackBar('Your request has been sent.');
      });
      expect(screen.getByRole('status')).toHaveTextContent('Your request has been sent.');
      act(() => void nav.pop());
      expect(screen.queryByRole('status')).not.toBeInTheDocument();
    });
  });

  // A frame 844 high; the bar is 50 high across 12..378.
  const bar = { height: 50, left: 12, right: 378 };
  // By default a control spans the full width of 390 and so overlaps the bar sideways. Only the
  // case at 380 to 390 lies clear of the bar's right edge at 378.
  const box = (top: number, bottom: number, left = 0, right = 390): FrameBox => ({ top, bottom, left, right });
  it.each<[string, FrameBox[], number]>([
    ['nothing under it: its own place', [box(100, 140)], 16],
    ['a bar of 60 at the foot: just above it', [box(784, 844)], 68],
    ['a bar and a row of chips above it: above both', [box(784, 844), box(730, 761)], 122],
    ['chips just clear of it stay where they are', [box(784, 844), box(600, 640)], 68],
    ['a control beside it, not under it', [box(784, 844, 380, 390)], 16],
    ['an area taller than a control (a photo) is not in its way', [box(300, 844)], 16],
    ['controls all the way up: its own place', Array.from({ length: 9 }, (_, i) => box(i * 95, i * 95 + 90)), 16],
  ])('a snack bar keeps clear of the controls of the screen on top: %s', (_case, controls, bottom) => {
    // The bar rests 16 above the foot, or 8 above what blocks it. A control starting at 784 takes
    // 844 - 784 = 60, plus 8 gives 68. There the bar would cover 726 to 776 and hit chips at 730
    // to 761, so it moves to 844 - 730 + 8 = 122. Nine controls with gaps of 5 leave no room for a
    // bar of 50, so it returns to 16.
    expect(snackBarBottom(844, bar, controls)).toBe(bottom);
  });
});
