import { createContext, memo, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Page } from './lazy_page';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** How long a page transition takes. */
export const ROUTE_DURATION_MS = 300;
/** The longest a page may take to slide in before it takes taps all the same. */
const SLIDE_LIMIT_MS = 2000;

export interface RouteOptions {
  /** Dialogs and sheets: whether a tap outside or the back button closes them. */
  barrierDismissible?: boolean;
  /** Pages: how the page comes in; the page below stays visible until it is in place. */
  transition?: 'slide-down' | 'slide-up';
  /** Dialogs and sheets without a title: the name they are announced by. */
  label?: string;
  /** Dialogs: an alert that asks for an answer (announced at once). */
  alert?: boolean;
}

/** One entry of the navigation stack; `push` resolves with what it pops. */
let routeSeq = 0;

export class Route<T = unknown> {
  readonly key = `r${++routeSeq}`;
  /** Will-pop handlers of the views on this route; any false keeps it. */
  readonly willPop = new Set<() => boolean | Promise<boolean>>();
  /** @internal */ resolve: (value: T | undefined) => void = () => undefined;
  /** @internal */ readonly done: Promise<T | undefined>;
  /** False while a page's entry transition runs. */
  settled: boolean;
  /** False while a page is coming in: sliding into place, or just put there; it takes no taps meanwhile. */
  entered: boolean;

  constructor(
    readonly kind: RouteKind,
    readonly build: () => ReactNode,
    readonly options: RouteOptions = {},
  ) {
    this.done = new Promise<T | undefined>((r) => (this.resolve = r));
    this.settled = !options.transition;
    this.entered = kind !== 'page';
  }

  /** A screen's page still coming in: sliding into place, or its code not yet in. */
  get opening(): boolean {
    const page = (this.build as Page).opening;
    return this.kind === 'page' && page !== undefined && (!this.settled || !page.ready());
  }

  /** Whether `other` opens the same screen with the same values: a second tap on what pushed this one. */
  opensSameAs(other: Route): boolean {
    const a = (this.build as Page).opening;
    const b = (other.build as Page).opening;
    return !!a && !!b && this.kind === other.kind && a.screen === b.screen && sameValues(a.props, b.props);
  }
}

/** The values two pushes open a screen with are the same: each the same object, lists item by item. */
function sameValues(a: object, b: object): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = new Set([...Object.keys(x), ...Object.keys(y)]);
  for (const k of keys) {
    const u = x[k];
    const v = y[k];
    if (Object.is(u, v)) continue;
    if (!Array.isArray(u) || !Array.isArray(v) || u.length !== v.length || u.some((e, i) => !Object.is(e, v[i]))) return false;
  }
  return true;
}

/** The id of a dialog's or sheet's title, which names it. */
export const dialogTitleId = (route: Route) => `${route.key}-title`;

export const pageRoute = <T = unknown,>(build: () => ReactNode) => new Route<T>('page', build);
export const dialogRoute = <T = unknown,>(build: () => ReactNode, options: RouteOptions = {}) =>
  new Route<T>('dialog', build, { barrierDismissible: true, ...options });
export const sheetRoute = <T = unknown,>(build: () => ReactNode, options: RouteOptions = {}) =>
  new Route<T>('sheet', build, { barrierDismissible: true, ...options });

type Listener = () => void;

/** The app's navigation stack: pages, with dialogs and sheets as routes above them. */
export class NavigatorState {
  private stack: Route[] = [];
  private listeners = new Set<Listener>();

  constructor(home?: Route) {
    if (home) {
      // The app's first page is there from the start.
      home.settled = home.entered = true;
      this.stack = [home];
    }
  }

  get routes(): readonly Route[] {
    return this.stack;
  }
  get top(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  /** A page's entry transition ended: the pages below it can hide, and it takes taps. */
  settle(route: Route): void {
    if (route.settled && route.entered) return;
    route.settled = route.entered = true;
    this.changed();
  }

  private changed(): void {
    this.stack = [...this.stack];
    for (const l of [...this.listeners]) l();
  }

  /**
   * Pushes `route`. While a screen's page is still coming in on top, the same push again (a second tap
   * on the control that opened it) does nothing: its promise never settles, as no screen was opened.
   */
  push<T>(route: Route<T>): Promise<T | undefined> {
    const top = this.top;
    if (top?.opening && top.opensSameAs(route as Route)) return new Promise<never>(() => undefined);
    this.stack.push(route as Route);
    this.changed();
    return route.done;
  }

  /** Pops the top route, handing `value` to whoever pushed it. The last page is never popped. */
  pop<T>(value?: T): boolean {
    if (!this.canPop()) return false;
    const route = this.stack.pop()!;
    this.changed();
    route.resolve(value);
    return true;
  }

  /** Pops a particular route (the one a view lives on), wherever it is in the stack. */
  popRoute<T>(route: Route, value?: T): boolean {
    const i = this.stack.indexOf(route);
    if (i < 0 || this.stack.length <= 1) return false;
    this.stack.splice(i, 1);
    this.changed();
    route.resolve(value);
    return true;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Replaces the top route; the replaced route's caller receives `result`. */
  pushReplacement<T, R>(route: Route<T>, result?: R): Promise<T | undefined> {
    const old = this.stack.pop();
    this.stack.push(route as Route);
    this.changed();
    old?.resolve(result);
    return route.done;
  }

  /** Puts `route` where `old` stands, leaving the routes above it in place; false when `old` is gone. */
  replace<T>(old: Route, route: Route<T>): boolean {
    const i = this.stack.indexOf(old);
    if (i < 0) return false;
    this.stack.splice(i, 1, route as Route);
    this.changed();
    old.resolve(undefined);
    return true;
  }

  /** Pushes `route` and removes every route below it for which `keep` is false (all, by default). */
  pushAndRemoveUntil<T>(route: Route<T>, keep: (r: Route) => boolean = () => false): Promise<T | undefined> {
    const removed = this.stack.filter((r) => !keep(r));
    this.stack = [...this.stack.filter(keep), route as Route];
    this.changed();
    for (const r of removed) r.resolve(undefined);
    return route.done;
  }

  /** A new page replacing the whole stack. */
  replaceAll<T>(route: Route<T>): Promise<T | undefined> {
    return this.pushAndRemoveUntil(route);
  }

  popUntil(keep: (r: Route) => boolean): void {
    while (this.canPop() && this.top && !keep(this.top)) this.pop();
  }

  /** Back on the last page: whether its will-pop handlers let it go (and so the app be left). */
  async maybeLeave(): Promise<boolean> {
    const route = this.top;
    if (!route || this.canPop()) return false;
    for (const handler of [...route.willPop]) {
      if (!(await handler())) return false;
    }
    return this.top === route;
  }

  /**
   * What back does: an undismissable dialog or sheet stays, the route's will-pop handlers
   * may keep it, and the last page stays. Answers whether a route was popped.
   */
  async maybePop<T>(value?: T): Promise<boolean> {
    const route = this.top;
    if (!route || !this.canPop()) return false;
    if (route.kind !== 'page' && route.options.barrierDismissible === false) return false;
    for (const handler of [...route.willPop]) {
      if (!(await handler())) return false;
    }
    return this.top === route ? this.popRoute(route, value) : false;
  }
}

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<Route | null>(null);

export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside a NavigatorHost');
  return nav;
}

/** The route the calling view lives on. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** The page of a stack a route stands on: the route itself, or the page a dialog or sheet was opened over. */
export function pageOf(routes: readonly Route[], route: Route): Route | undefined {
  for (let j = routes.indexOf(route); j >= 0; j--) if (routes[j]!.kind === 'page') return routes[j];
  return undefined;
}

/** The page on top of a stack (dialogs and sheets above it aside). */
export function topPageOf(routes: readonly Route[]): Route | undefined {
  for (let j = routes.length - 1; j >= 0; j--) if (routes[j]!.kind === 'page') return routes[j];
  return undefined;
}

/** The page the calling view is drawn on: its route, or the page its dialog or sheet was opened over. */
export function usePage(): Route | null {
  const navigator = useContext(NavigatorContext);
  const route = useRoute();
  // Taken when the view is first drawn: a dialog closed since still belongs to the page it was over.
  const [page] = useState(() => (route && (route.kind === 'page' ? route : navigator && pageOf(navigator.routes, route))) ?? null);
  return page;
}

/** Registers a handler asked before back leaves the calling view's route. */
export function useWillPop(handler: () => boolean | Promise<boolean>): void {
  const route = useRoute();
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    if (!route) return;
    const h = () => ref.current();
    route.willPop.add(h);
    return () => {
      route.willPop.delete(h);
    };
  }, [route]);
}

/** Renders the stack: every page stays mounted (keeping its state), only the top page shows. */
export function NavigatorHost({ navigator }: { navigator: NavigatorState }) {
  const routes = useSyncExternalStore(navigator.subscribe, () => navigator.routes);
  let topPage = -1;
  let below = -1;
  routes.forEach((r, i) => {
    if (r.kind !== 'page') return;
    below = topPage;
    topPage = i;
  });
  // While the top page slides in, the page under it still shows.
  const alsoShown = topPage >= 0 && routes[topPage]?.settled === false ? below : -1;
  // A page still coming in takes no taps, nor does the page showing under it: a quick second tap on
  // what opened it lands on nothing. Dialogs and sheets stand above the shield.
  const entering = topPage >= 0 && routes[topPage]?.entered === false;
  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((route, i) => (
        <RouteView
          key={route.key}
          route={route}
          navigator={navigator}
          hidden={route.kind === 'page' ? i !== topPage && i !== alsoShown : i < topPage}
        />
      ))}
      {entering && <div className="tv-tap-shield" aria-hidden="true" />}
    </NavigatorContext.Provider>
  );
}

/** One route; a push or pop elsewhere in the stack does not rebuild it. */
const RouteView = memo(function RouteView({
  route,
  navigator,
  hidden,
}: {
  route: Route;
  navigator: NavigatorState;
  hidden: boolean;
}) {
  const page = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (route.settled && route.entered) return;
    // A sliding page is in place when its slide ends (or is cut short).
    const slides = route.settled ? [] : (page.current?.getAnimations?.() ?? []);
    if (slides.length > 0) {
      let live = true;
      void Promise.allSettled(slides.map((a) => a.finished)).then(() => live && navigator.settle(route));
      // A slide that never ends (paused by the system) must not leave the screen refusing taps.
      const t = setTimeout(() => navigator.settle(route), SLIDE_LIMIT_MS);
      return () => {
        live = false;
        clearTimeout(t);
      };
    }
    // Without a slide (a plain page, reduced motion, tests) it is in place after the route duration.
    const t = setTimeout(() => navigator.settle(route), route.settled ? ROUTE_DURATION_MS : ROUTE_DURATION_MS + 50);
    return () => clearTimeout(t);
  }, [route, navigator]);
  return (
    <RouteContext.Provider value={route}>
      {route.kind === 'page' ? (
        <div
          ref={page}
          className={route.options.transition ? `tv-page tv-page-${route.options.transition}` : 'tv-page'}
          hidden={hidden}
          aria-hidden={hidden}
          onAnimationEnd={(e) => e.target === e.currentTarget && navigator.settle(route)}
        >
          {route.build()}
        </div>
      ) : hidden ? null : (
        <Overlay route={route} navigator={navigator} />
      )}
    </RouteContext.Provider>
  );
});

function Overlay({ route, navigator }: { route: Route; navigator: NavigatorState }) {
  const dismiss = () => {
    if (route.options.barrierDismissible !== false) navigator.popRoute(route);
  };
  return (
    <div className={`tv-barrier tv-barrier-${route.kind}`} role="presentation" onClick={dismiss}>
      <div
        className={route.kind === 'sheet' ? 'tv-sheet' : 'tv-dialog'}
        role={route.options.alert ? 'alertdialog' : 'dialog'}
        aria-modal="true"
        aria-label={route.options.label}
        aria-labelledby={route.options.label ? undefined : dialogTitleId(route)}
        onClick={(e) => e.stopPropagation()}
      >
        {route.build()}
      </div>
    </div>
  );
}
