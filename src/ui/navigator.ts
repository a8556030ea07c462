/**
 * The root navigator: one stack of pages and modal dialogs that code without a screen can push to
 * and pop, kept in step with the browser's session history so that the back action pops the top.
 *
 * The stack is the truth; each open route owns one history entry above the page's own, marked with
 * its depth. A guard on the bottom page keeps one more entry above it while nothing covers it, so
 * that the back action stays in the app and asks the guard. Moving back through history (`go`) is asynchronous, so at most one move is in flight
 * and the history is brought in line with the stack again once it lands.
 */
import type { ReactNode } from 'react';
import type { ViewMode } from '../enum/runtime';
import type { StatusMessageQueue } from './status-message-queue';
import { viewModeForWidth } from '../state/view-providers';

/**
 * `common` slides along the horizontal axis (mobile view), `desktop` fades, `dialog` is modal;
 * an `overlay` draws its own frame over the whole navigator and plays its own transitions (side
 * sheets, container transforms), telling the navigator through its route scope when it has gone.
 */
export type RouteKind = 'common' | 'desktop' | 'dialog' | 'overlay';

/**
 * Asked instead of popping a guarded route on a back action; the guard decides whether and when
 * the route is popped.
 */
export type PopGuard = () => void;

/** Builds a route's content; `pop` closes that route with a result. Call no hooks in it. */
export type RouteBuilder<T> = (pop: (result: T) => void) => ReactNode;

export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly build: RouteBuilder<never>;
  /** A dialog that a tap on its barrier closes. */
  readonly dismissible: boolean;
  /** A dialog's barrier colour; none gives the app's own. */
  readonly barrierColor: string | null;
  /** A dialog whose content draws its own surface. */
  readonly ownSurface: boolean;
  /** False once popped, while its exit transition plays. */
  readonly active: boolean;
}

/** What the mounted navigator view offers to code. */
export interface NavigatorHost {
  /** The status message queue above the view, if any. */
  readonly statusQueue: StatusMessageQueue | null;
}

export interface DialogRouteOptions {
  readonly dismissible: boolean;
  /** The barrier's CSS colour; the app's own when left out. */
  readonly barrierColor?: string;
  /** The content draws its own surface, size and margins: the dialog adds no card. */
  readonly ownSurface?: boolean;
}

type RouteLook = Pick<RouteEntry, 'dismissible' | 'barrierColor' | 'ownSurface'>;

const UNDISMISSIBLE: RouteLook = { dismissible: false, barrierColor: null, ownSurface: false };

export interface SessionHistory {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface NavigatorEnvironment {
  readonly history: SessionHistory;
  /** Calls `listener` with the state of each history entry the browser moves to. */
  onPopState(listener: (state: unknown) => void): () => void;
  viewMode(): ViewMode;
}

export class NavigatorStateError extends Error {
  override readonly name = 'NavigatorStateError';
  readonly code = 'navigatorNotMounted';
}

const DEPTH_KEY = 'ryxRouteDepth';

function depthOf(state: unknown, key: string): number {
  const depth = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[key] : 0;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/** The entry's state with our depth mark; what others keep in it stays. */
function withDepth(state: unknown, key: string, depth: number): Record<string, unknown> {
  const base = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
  return { ...base, [key]: depth };
}

function browserEnvironment(): NavigatorEnvironment {
  return {
    history: window.history,
    onPopState(listener) {
      const handle = (event: PopStateEvent): void => listener(event.state);
      window.addEventListener('popstate', handle);
      return () => window.removeEventListener('popstate', handle);
    },
    viewMode: () => viewModeForWidth(window.innerWidth),
  };
}

export class AppNavigator {
  private entries: readonly RouteEntry[] = [];
  private readonly completions = new Map<number, (result: unknown) => void>();
  private readonly guards = new Map<number, PopGuard>();
  private bottomGuard: PopGuard | null = null;
  private readonly listeners = new Set<() => void>();
  private host: NavigatorHost | null = null;
  private stopListening: (() => void) | null = null;
  private nextId = 1;
  private historyBased = false;
  private historyDepth = 0;
  private historyMoving = false;
  private environment: NavigatorEnvironment | null = null;

  /**
   * Parts of the environment left out are the browser window's. A navigator nested in another's
   * page marks its history entries under a key of its own, so that each pops only its own routes.
   */
  constructor(
    private readonly given: Partial<NavigatorEnvironment> = {},
    private readonly depthKey: string = DEPTH_KEY,
  ) {}

  private get env(): NavigatorEnvironment {
    this.environment ??= { ...browserEnvironment(), ...this.given };
    return this.environment;
  }

  /** Called by the navigator view when it mounts; gives the function that unmounts it. */
  mount(host: NavigatorHost): () => void {
    this.stopListening?.();
    this.host = host;
    const { history } = this.env;
    if (!this.historyBased) {
      // The entry the page was opened on is the bottom of the stack, whatever an earlier load left in it.
      history.replaceState(withDepth(history.state, this.depthKey, 0), '');
      this.historyBased = true;
    }
    this.historyDepth = depthOf(history.state, this.depthKey);
    this.historyMoving = false;
    this.stopListening = this.env.onPopState((state) => this.onPopState(state));
    this.syncHistory();
    return () => {
      if (this.host !== host) return;
      this.stopListening?.();
      this.stopListening = null;
      this.host = null;
    };
  }

  /** True while a navigator view stands, so that routes can be pushed. */
  get isMounted(): boolean {
    return this.host !== null;
  }

  statusQueue(): StatusMessageQueue | null {
    return this.host?.statusQueue ?? null;
  }

  isMobileView(): boolean {
    return this.env.viewMode() === 'mobile';
  }

  /** Pushes a page with the transition of the current layout; resolves with what it is popped with. */
  pushPage<T>(build: RouteBuilder<T>): Promise<T | null> {
    return this.push(this.isMobileView() ? 'common' : 'desktop', build, UNDISMISSIBLE);
  }

  pushDialog<T>(build: RouteBuilder<T>, options: DialogRouteOptions): Promise<T | null> {
    return this.push('dialog', build, {
      dismissible: options.dismissible,
      barrierColor: options.barrierColor ?? null,
      ownSurface: options.ownSurface ?? false,
    });
  }

  pushOverlay<T>(build: RouteBuilder<T>): Promise<T | null> {
    return this.push('overlay', build, UNDISMISSIBLE);
  }

  /**
   * While set, a back action on that route (none: the bottom page) asks `guard` instead of
   * popping it.
   */
  setPopGuard(id: number | null, guard: PopGuard | null): void {
    if (id === null) {
      this.bottomGuard = guard;
      this.syncHistory();
    } else if (guard === null) this.guards.delete(id);
    else this.guards.set(id, guard);
  }

  /**
   * A back action: pops the top route unless it is guarded, in which case its guard is asked; on
   * the bottom page only its guard is asked, and false means nothing handled the action.
   */
  maybePop(): boolean {
    const top = this.activeEntries().at(-1);
    if (top === undefined) {
      this.bottomGuard?.();
      return this.bottomGuard !== null;
    }
    const guard = this.guards.get(top.id);
    if (guard !== undefined) guard();
    else this.complete(top.id, null);
    return true;
  }

  /** Whether a route is still open (not popped). */
  isActive(id: number): boolean {
    return this.completions.has(id);
  }

  /** The topmost open route; none when only the bottom page is open. */
  topRouteId(): number | null {
    return this.activeEntries().at(-1)?.id ?? null;
  }

  /** Pops the top route with `result`; false when only the bottom page is left. */
  pop(result: unknown = null): boolean {
    const top = this.activeEntries().at(-1);
    if (top === undefined) return false;
    this.complete(top.id, result);
    return true;
  }

  /** Pops every route above the bottom page; each resolves with nothing. */
  popToFirst(): void {
    for (const entry of this.activeEntries().reverse()) this.close(entry.id, null);
    this.changed();
  }

  /** Closes the route wherever it stands; a route already closed is left alone. */
  complete(id: number, result: unknown): void {
    if (this.close(id, result)) this.changed();
  }

  /** Forgets a closed route once its exit transition has ended. */
  retire(id: number): void {
    if (!this.entries.some((entry) => entry.id === id && !entry.active)) return;
    this.entries = this.entries.filter((entry) => entry.id !== id);
    this.emit();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The routes above the bottom page, bottom first, closed ones still in their exit included. */
  snapshot = (): readonly RouteEntry[] => this.entries;

  private push<T>(kind: RouteKind, build: RouteBuilder<T>, look: RouteLook): Promise<T | null> {
    if (this.host === null) {
      throw new NavigatorStateError('The navigator view is not mounted: render RootNavigatorView first');
    }
    const id = this.nextId++;
    const done = new Promise<T | null>((resolve) => {
      this.completions.set(id, resolve as (result: unknown) => void);
    });
    this.entries = [
      ...this.entries,
      { id, kind, build: build as RouteBuilder<never>, ...look, active: true },
    ];
    this.changed();
    return done;
  }

  private close(id: number, result: unknown): boolean {
    const resolve = this.completions.get(id);
    if (resolve === undefined) return false;
    this.completions.delete(id);
    this.guards.delete(id);
    this.entries = this.entries.map((entry) => (entry.id === id ? { ...entry, active: false } : entry));
    resolve(result);
    return true;
  }

  private changed(): void {
    this.emit();
    this.syncHistory();
  }

  private activeEntries(): RouteEntry[] {
    return this.entries.filter((entry) => entry.active);
  }

  private syncHistory(): void {
    if (this.host === null || this.historyMoving) return;
    const { history } = this.env;
    const open = this.activeEntries().length;
    const depth = open === 0 && this.bottomGuard !== null ? 1 : open;
    while (this.historyDepth < depth) {
      this.historyDepth += 1;
      // The marks of a navigator nested in ours, or ours in another's, carry over to the new entry.
      history.pushState(withDepth(history.state, this.depthKey, this.historyDepth), '');
    }
    if (this.historyDepth > depth) {
      this.historyMoving = true;
      history.go(depth - this.historyDepth);
    }
  }

  private onPopState(state: unknown): void {
    const depth = depthOf(state, this.depthKey);
    this.historyDepth = depth;
    if (this.historyMoving) {
      // Our own move landed; the stack may have changed meanwhile.
      this.historyMoving = false;
      this.syncHistory();
      return;
    }
    // The user moved: back pops the routes above the entry reached, down to a guarded one, which
    // is asked instead; forward cannot rebuild closed routes, so it is undone.
    const active = this.activeEntries();
    if (active.length === 0 && this.bottomGuard !== null) {
      // Back left the bottom guard's entry: the guard is asked and the entry put back.
      this.bottomGuard();
      this.changed();
      return;
    }
    for (const entry of active.slice(depth).reverse()) {
      const guard = this.guards.get(entry.id);
      if (guard !== undefined) {
        guard();
        break;
      }
      this.close(entry.id, null);
    }
    this.changed();
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

let instance: AppNavigator | null = null;

/** The navigator of the outer application shell; `reset` drops it for tests. */
export const rootNavigator = Object.assign(
  (): AppNavigator => {
    instance ??= new AppNavigator();
    return instance;
  },
  {
    reset(): void {
      instance = null;
    },
  },
);
