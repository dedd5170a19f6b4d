import { Component, createContext } from 'preact';
import type { ComponentChildren, VNode } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { onBack, setBackDepth } from '../platform/back_key';
import type { BuildContext, RouteBuilder, RouteOptions } from './context';
import styles from './navigator.module.css';
import { Listeners } from '../observable';
import { clearToasts } from './toast';

/**
 * A tap on a dialog's barrier this soon after the dialog opened is the second tap of a double tap
 * on the control that opened it, not a wish to close it.
 */
export const BARRIER_GUARD_MS = 300;

/**
 * A route that has just come on top (pushed, or uncovered by a pop) ignores the user's pointer input
 * this long: the second tap of a double tap on the control that brought it lands on it otherwise.
 * Counted on the monotonic clock, so a change of the wall clock cannot stretch or skip it.
 */
export const POINTER_GUARD_MS = 300;

/**
 * When the finger or button acted, on the clock of `performance.now()`: a busy page handles a tap later than
 * it was made, and a double tap's second tap is judged by when it was made.
 */
function inputTime(event: Event): number {
  const now = performance.now();
  return event.timeStamp > 0 && event.timeStamp <= now ? event.timeStamp : now;
}

const POINTER_EVENTS = [
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'click',
  'dblclick',
  'touchstart',
  'touchend',
] as const;

interface Route {
  readonly id: number;
  readonly build: RouteBuilder;
  readonly kind: 'page' | 'dialog';
  readonly barrierDismissible: boolean;
  readonly context: RouteContext;
  /** Innermost last: the most recently mounted handler answers first. */
  readonly backHandlers: Array<{ current: () => boolean }>;
  /** What had the focus when this route was pushed; it gets it back when this route leaves. */
  opener: Element | null;
  readonly shownAt: number;
  /** performance.now() when it last came on top; -Infinity for the first route of the app. */
  topSince: number;
  settle(value: unknown): void;
}

function focusedElement(): Element | null {
  return typeof document === 'undefined' ? null : document.activeElement;
}

let nextRouteId = 1;

/** The stack of one navigator. Kept outside Preact state so that calls in a row see each other. */
class NavigatorStack {
  routes: Route[] = [];
  alive = true;
  private readonly listeners = new Listeners();
  private lastTop: Route | undefined;

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private changed(): void {
    const top = this.routes[this.routes.length - 1];
    // The app's first route has nothing to guard against: no tap brought it.
    if (top && top !== this.lastTop && this.lastTop !== undefined) top.topSince = performance.now();
    this.lastTop = top;
    if (this.alive) setBackDepth(this.routes.length);
    this.listeners.notify();
  }

  has(route: Route): boolean {
    return this.alive && this.routes.includes(route);
  }

  createRoute<T>(
    build: RouteBuilder,
    options: RouteOptions | undefined,
  ): { route: Route; result: Promise<T | undefined> } {
    let settle!: (value: unknown) => void;
    const result = new Promise<T | undefined>((resolve) => {
      let done = false;
      settle = (value) => {
        if (done) return;
        done = true;
        resolve(value as T | undefined);
      };
    });
    const route: Route = {
      id: nextRouteId++,
      build,
      kind: options?.kind ?? 'page',
      barrierDismissible: options?.barrierDismissible ?? true,
      context: new RouteContext(this),
      backHandlers: [],
      opener: focusedElement(),
      shownAt: performance.now(),
      topSince: -Infinity,
      settle,
    };
    route.context.route = route;
    return { route, result };
  }

  push<T>(build: RouteBuilder, options?: RouteOptions): Promise<T | undefined> {
    const { route, result } = this.createRoute<T>(build, options);
    if (route.kind === 'dialog') clearToasts();
    this.routes = [...this.routes, route];
    this.changed();
    return result;
  }

  replace<T>(old: Route, build: RouteBuilder, options?: RouteOptions): Promise<T | undefined> {
    const { route, result } = this.createRoute<T>(build, options);
    const at = this.routes.indexOf(old);
    // The replacement stands where the old route stood, so leaving it returns the focus to the same place.
    route.opener = old.opener;
    this.routes = [...this.routes.slice(0, at), route, ...this.routes.slice(at + 1)];
    old.settle(undefined);
    this.changed();
    return result;
  }

  replaceAll<T>(build: RouteBuilder, options?: RouteOptions): Promise<T | undefined> {
    const { route, result } = this.createRoute<T>(build, options);
    const removed = this.routes;
    this.routes = [route];
    for (const r of removed) r.settle(undefined);
    this.changed();
    return result;
  }

  remove(route: Route, value: unknown): void {
    this.routes = this.routes.filter((r) => r !== route);
    route.settle(value);
    this.changed();
  }

  /** The top route came on top too recently, before `at` (now unless given), to take pointer input. */
  settling(at = performance.now()): boolean {
    const top = this.routes[this.routes.length - 1];
    return top !== undefined && at - top.topSince < POINTER_GUARD_MS;
  }

  /** The back key on the top route. */
  back(): void {
    const top = this.routes[this.routes.length - 1];
    if (!top) return;
    for (let i = top.backHandlers.length - 1; i >= 0; i--) {
      if (top.backHandlers[i].current()) return;
    }
    if (top.kind === 'dialog') {
      if (top.barrierDismissible) this.remove(top, undefined);
    } else if (this.routes.length > 1) {
      this.remove(top, undefined);
    }
    // The bottom page stays: the app never navigates away by itself.
  }

  dispose(): void {
    this.alive = false;
    const removed = this.routes;
    this.routes = [];
    for (const r of removed) r.settle(undefined);
  }
}

class RouteContext implements BuildContext {
  route: Route | undefined;

  constructor(readonly stack: NavigatorStack) {}

  get mounted(): boolean {
    return this.route !== undefined && this.stack.has(this.route);
  }

  push<T = unknown>(build: RouteBuilder, options?: RouteOptions): Promise<T | undefined> {
    if (!this.mounted) return Promise.resolve(undefined);
    return this.stack.push<T>(build, options);
  }

  pushReplacement<T = unknown>(build: RouteBuilder, options?: RouteOptions): Promise<T | undefined> {
    if (!this.mounted || !this.route) return Promise.resolve(undefined);
    return this.stack.replace<T>(this.route, build, options);
  }

  pushAndRemoveAll<T = unknown>(build: RouteBuilder, options?: RouteOptions): Promise<T | undefined> {
    if (!this.mounted) return Promise.resolve(undefined);
    return this.stack.replaceAll<T>(build, options);
  }

  pop(value?: unknown): void {
    if (!this.mounted || !this.route) return;
    this.stack.remove(this.route, value);
  }
}

/** Stands for a route that does not exist: nothing is mounted, every call does nothing. */
const detachedContext: BuildContext = {
  mounted: false,
  push: () => Promise.resolve(undefined),
  pushReplacement: () => Promise.resolve(undefined),
  pushAndRemoveAll: () => Promise.resolve(undefined),
  pop: () => undefined,
};

const RouteScope = createContext<Route | undefined>(undefined);

let activeStack: NavigatorStack | undefined;

/** The context of the route the calling component is drawn in. */
export function useBuildContext(): BuildContext {
  return useContext(RouteScope)?.context ?? detachedContext;
}

/** While the calling component is mounted, the back key on its route asks `handler` first; true = handled. */
export function useBackHandler(handler: () => boolean): void {
  const route = useContext(RouteScope);
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    if (!route) return undefined;
    const entry = { current: () => ref.current() };
    route.backHandlers.push(entry);
    return () => {
      const at = route.backHandlers.indexOf(entry);
      if (at >= 0) route.backHandlers.splice(at, 1);
    };
  }, [route]);
}

/** True while no page stands over the calling component's route (a dialog over it still leaves it seen). */
export function useRouteOnTop(): boolean {
  const route = useContext(RouteScope);
  const onTop = () => {
    if (!route) return true;
    const pages = route.context.stack.routes.filter((r) => r.kind === 'page');
    return pages[pages.length - 1] === route;
  };
  const [top, setTop] = useState(onTop);
  useEffect(() => {
    if (!route) return undefined;
    setTop(onTop());
    return route.context.stack.subscribe(() => setTop(onTop()));
  }, [route]);
  return top;
}

/**
 * Resolves once no dialog stands in the navigator of `context` (at once when none does), so that a dialog
 * nobody asked for by a tap waits its turn instead of covering another.
 */
export function afterDialogs(context: BuildContext): Promise<void> {
  if (!(context instanceof RouteContext)) return Promise.resolve();
  const stack = context.stack;
  const clear = () => !stack.alive || !stack.routes.some((r) => r.kind === 'dialog');
  if (clear()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = stack.subscribe(() => {
      if (!clear()) return;
      stop();
      resolve();
    });
  });
}

/** The context of the bottom route of the app's navigator, for code that runs outside any page. */
export function rootContext(): BuildContext {
  return activeStack?.routes[0]?.context ?? detachedContext;
}

/** Builds the route once; later redraws of the navigator leave its content alone. */
class RouteBody extends Component<{ build: RouteBuilder }> {
  override shouldComponentUpdate(next: { build: RouteBuilder }): boolean {
    return next.build !== this.props.build;
  }

  override render(): VNode {
    return this.props.build();
  }
}

function DialogLayer({ route, children }: { route: Route; children: ComponentChildren }) {
  return (
    <div
      class={styles.barrier}
      data-testid="dialog-barrier"
      onClick={(event) => {
        // Only a tap on the barrier itself, not one inside the dialog.
        if (event.target !== event.currentTarget || !route.barrierDismissible) return;
        // The monotonic clock: a phone's wall clock jumps (automatic time, the user setting it).
        if (inputTime(event) - route.shownAt < BARRIER_GUARD_MS) return;
        route.context.pop();
      }}
    >
      {children}
    </div>
  );
}

const FOCUSABLE = 'button, [href], input, select, textarea, iframe, [tabindex]:not([tabindex="-1"])';

function focusables(within: Element): HTMLElement[] {
  return Array.from(within.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !(el as HTMLButtonElement).disabled && !el.closest('[hidden], [inert]') && el.getClientRects().length > 0,
  );
}

function focus(el: Element | null | undefined): boolean {
  if (!(el instanceof HTMLElement || el instanceof SVGElement) || !el.isConnected) return false;
  el.focus({ preventScroll: true });
  return document.activeElement === el;
}

/**
 * Focus on arriving at a route: a dialog's first control (the dialog itself when it has none); a
 * page's heading, so a screen reader starts at the title (the page itself when it has none).
 */
function focusInto(route: Route, element: HTMLElement): void {
  if (route.kind === 'dialog') {
    const dialog = element.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]') ?? element;
    if (focus(focusables(dialog)[0])) return;
    if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
    focus(dialog);
    return;
  }
  const heading = element.querySelector<HTMLElement>('h1');
  if (heading) {
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    if (focus(heading)) return;
  }
  element.tabIndex = -1;
  focus(element);
}

export function NavigatorHost({ initial }: { initial: RouteBuilder }) {
  const [stack] = useState(() => {
    const s = new NavigatorStack();
    // The first page is never popped: its result is never waited for.
    void s.push(initial);
    activeStack = s;
    return s;
  });
  const [tick, setTick] = useState(0);
  const elements = useRef(new Map<number, HTMLElement>());
  // The routes as last drawn: the next drawing tells from them what arrived and what left.
  const drawn = useRef<Route[] | undefined>(undefined);
  const hostElement = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    activeStack = stack;
    setBackDepth(stack.routes.length);
    const unsubscribe = stack.subscribe(() => setTick((n) => n + 1));
    const offBack = onBack(() => stack.back());
    const onKeyDown = (event: KeyboardEvent) => {
      const top = stack.routes[stack.routes.length - 1];
      if (!top || top.kind !== 'dialog' || event.defaultPrevented) return;
      if (event.key === 'Escape') {
        // As the back key: a dismissible dialog closes, any other stays.
        event.preventDefault();
        stack.back();
      } else if (event.key === 'Tab') {
        const element = elements.current.get(top.id);
        if (element) keepTabInside(element, event);
      }
    };
    document.addEventListener('keydown', onKeyDown);
    // Untrusted events (a script's click) are not a hand's, and pass; so does the click of Enter or Space
    // (detail 0): the keyboard is never held back.
    const onPointer = (event: Event) => {
      if (!event.isTrusted || !stack.settling(inputTime(event))) return;
      if (event.type === 'click' && (event as MouseEvent).detail === 0) return;
      event.preventDefault();
      event.stopPropagation();
    };
    const host = hostElement.current;
    for (const type of POINTER_EVENTS) host?.addEventListener(type, onPointer, { capture: true, passive: false });
    return () => {
      unsubscribe();
      offBack();
      document.removeEventListener('keydown', onKeyDown);
      for (const type of POINTER_EVENTS) host?.removeEventListener(type, onPointer, { capture: true });
      stack.dispose();
      if (activeStack === stack) activeStack = undefined;
    };
  }, [stack]);

  const routes = stack.routes;
  const top = routes[routes.length - 1];
  const settling = stack.settling();

  // While it settles the top route takes no hit (the tap goes to the host, which drops it); drawn again after.
  useEffect(() => {
    if (!settling || !top) return undefined;
    // A timer may fire a fraction early against performance.now(): each drawing while settling sets a new one.
    const timer = setTimeout(
      () => setTick((n) => n + 1),
      Math.ceil(top.topSince + POINTER_GUARD_MS - performance.now()) + 1,
    );
    return () => clearTimeout(timer);
  }, [settling, top, tick]);

  useLayoutEffect(() => {
    const before = drawn.current;
    drawn.current = routes;
    const top = routes[routes.length - 1];
    // The first drawing leaves the focus where the browser put it.
    if (before === undefined || !top || before[before.length - 1] === top) return;
    const element = elements.current.get(top.id);
    if (!element) return;
    const at = before.indexOf(top);
    if (at < 0) {
      focusInto(top, element);
      return;
    }
    // Uncovered: the control that opened the route above gets the focus back, if it is still here.
    const opener = before[at + 1]?.opener;
    if (opener && element.contains(opener) && focus(opener)) return;
    const now = document.activeElement;
    if (!now || now === document.body || !element.contains(now)) focusInto(top, element);
  });

  let lastPage = 0;
  routes.forEach((r, i) => {
    if (r.kind === 'page') lastPage = i;
  });

  return (
    <div class={styles.navigator} ref={hostElement}>
      {routes.map((route, i) => {
        const covered = i < lastPage;
        const isTop = i === routes.length - 1;
        const body = <RouteBody build={route.build} />;
        return (
          <div
            key={route.id}
            ref={(el) => {
              if (el) elements.current.set(route.id, el);
              else elements.current.delete(route.id);
            }}
            class={isTop && settling ? `${styles.route} ${styles.settling}` : styles.route}
            data-route={route.kind}
            data-settling={isTop && settling ? '' : undefined}
            // Covered pages stay mounted with their state; they are only hidden.
            style={covered ? { visibility: 'hidden' } : undefined}
            aria-hidden={covered ? 'true' : undefined}
            inert={!isTop}
          >
            <RouteScope.Provider value={route}>
              {route.kind === 'dialog' ? <DialogLayer route={route}>{body}</DialogLayer> : body}
            </RouteScope.Provider>
          </div>
        );
      })}
    </div>
  );
}

/** Tab and Shift+Tab go round the dialog's controls instead of leaving it. */
function keepTabInside(element: HTMLElement, event: KeyboardEvent): void {
  const controls = focusables(element);
  if (controls.length === 0) {
    event.preventDefault();
    return;
  }
  const first = controls[0];
  const last = controls[controls.length - 1];
  const now = document.activeElement;
  const inside = now !== null && element.contains(now);
  if (event.shiftKey && (!inside || now === first)) {
    event.preventDefault();
    focus(last);
  } else if (!event.shiftKey && (!inside || now === last)) {
    event.preventDefault();
    focus(first);
  }
}
