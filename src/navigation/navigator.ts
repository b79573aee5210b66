import { ChangeNotifier } from '../shared/change-notifier.ts';
import { systemTimers, type TimerHandle, type Timers } from '../shared/clock.ts';
import type { Route, RouteStack } from './route.ts';

/**
 * Hears every change of a navigator's stack. `previousRoute` is, for a push,
 * the route that was on top before; for a pop, the route that is on top
 * after; for a removal, the route that was directly below the removed one.
 */
export interface NavigatorObserver {
  didPush?(route: Route<any>, previousRoute: Route<any> | null): void;
  didPop?(route: Route<any>, previousRoute: Route<any> | null): void;
  didRemove?(route: Route<any>, previousRoute: Route<any> | null): void;
}

export interface NavigatorOptions {
  /** The routes the navigator starts with, bottom first (at least one). */
  initialRoutes: readonly Route<any>[] | (() => readonly Route<any>[]);
  observers?: readonly NavigatorObserver[];
  /** The route whose page holds this navigator, for nested navigators. */
  parentRoute?: Route<any> | null;
  timers?: Timers;
  /** When true, transitions take no time. */
  reducedMotion?: () => boolean;
  /** For debugging and test names. */
  label?: string;
}

/**
 * A stack of routes. Covered routes stay in the stack (and mounted in the
 * view); a popped route leaves the stack at once but stays among `entries`
 * until its exit transition ends. Observers are told synchronously.
 */
export class Navigator extends ChangeNotifier implements RouteStack {
  readonly observers: readonly NavigatorObserver[];
  readonly parentRoute: Route<any> | null;
  readonly label: string | undefined;
  private readonly _timers: Timers;
  private readonly _reducedMotion: () => boolean;
  private _entries: Route<any>[] = [];
  private _routes: Route<any>[] = [];
  private readonly _transitionTimers = new Map<Route<any>, TimerHandle>();
  private _started = false;

  constructor(options: NavigatorOptions) {
    super();
    this.observers = options.observers ?? [];
    this.parentRoute = options.parentRoute ?? null;
    this.label = options.label;
    this._timers = options.timers ?? systemTimers;
    this._reducedMotion = options.reducedMotion ?? (() => false);
    const initial = typeof options.initialRoutes === 'function' ? options.initialRoutes() : options.initialRoutes;
    if (initial.length === 0) throw new RangeError('a navigator needs at least one initial route');
    for (const route of initial) {
      this._claim(route);
      route._setStatus('completed');
      this._entries.push(route);
    }
    this._routes = [...this._entries];
    this._touch();
  }

  /**
   * Tells the observers about the initial routes, once. Kept apart from the
   * constructor so that a view can build the navigator during render and
   * report after it commits.
   */
  start(): void {
    if (this._started) return;
    this._started = true;
    let previous: Route<any> | null = null;
    for (const route of this._routes) {
      for (const o of this.observers) o.didPush?.(route, previous);
      previous = route;
    }
  }

  /** The routes in the stack, bottom first. */
  get routes(): readonly Route<any>[] {
    return this._routes;
  }

  /** The routes to draw, bottom first: those in the stack and those still leaving. */
  get entries(): readonly Route<any>[] {
    return this._entries;
  }

  get current(): Route<any> | null {
    return this._routes[this._routes.length - 1] ?? null;
  }

  get first(): Route<any> | null {
    return this._routes[0] ?? null;
  }

  /** The outermost navigator of the chain this one is nested in. */
  get root(): Navigator {
    let nav: Navigator = this;
    // Only navigators install routes, so the stack above a nested one is a navigator too.
    while (nav.parentRoute?.navigator != null) nav = nav.parentRoute.navigator as Navigator;
    return nav;
  }

  /** There is a route above the first one. */
  canPop(): boolean {
    return this._routes.length > 1;
  }

  /** Pushes `route`; resolves with its result when it is popped (undefined when removed). */
  push<T>(route: Route<T>): Promise<T | undefined> {
    this._checkAlive();
    this._claim(route);
    const previous = this.current;
    this._entries.push(route);
    this._routes.push(route);
    this._enter(route);
    this._touch(previous, route, this._routes[0]);
    for (const o of this.observers) o.didPush?.(route, previous);
    return route.popped;
  }

  /**
   * Pushes `route` and, in the same step, removes every route below it for
   * which `keep` is false, from the top down.
   */
  pushAndRemoveUntil<T>(route: Route<T>, keep: (route: Route<any>) => boolean): Promise<T | undefined> {
    const below = [...this._routes];
    const result = this.push(route);
    for (let i = below.length - 1; i >= 0; i--) {
      const r = below[i];
      if (r !== undefined && !keep(r)) this.removeRoute(r);
    }
    return result;
  }

  /**
   * Pops the top route with `result`, without asking its guards. Returns
   * false (and pops nothing) when only the first route is left.
   */
  pop<T>(result?: T): boolean {
    if (this.disposed) return false;
    const route = this.current;
    if (route === null || !this.canPop()) return false;
    this._routes.pop();
    const now = this.current;
    this._leave(route);
    this._touch(route, now);
    route._popInvoked(true, result);
    route._settle(result);
    for (const o of this.observers) o.didPop?.(route, now);
    if (route.status === 'dismissed') this._retire(route);
    return true;
  }

  /**
   * A pop request, as the Back gesture makes: the top route's guards may
   * refuse it. Resolves true when the request was handled (popped, or
   * refused by a guard), false when there is nothing to pop (the first route
   * without a guard that refuses), so that the caller can pass it on.
   */
  async maybePop<T>(result?: T): Promise<boolean> {
    const route = this.current;
    if (route === null || this.disposed) return false;
    const disposition = await route.willPop();
    // The stack moved while a guard thought about it: the request is spent.
    if (this.disposed || this.current !== route) return true;
    if (disposition === 'bubble') return false;
    if (disposition === 'doNotPop') {
      route._popInvoked(false, result);
      return true;
    }
    return this.pop(result);
  }

  /** Pops routes (without asking guards) until `predicate` holds for the top one or only the first is left. */
  popUntil(predicate: (route: Route<any>) => boolean): void {
    for (;;) {
      const top = this.current;
      if (top === null || predicate(top) || !this.pop()) return;
    }
  }

  /** Pops until the first route is on top. */
  popToFirst(): void {
    this.popUntil((r) => r.isFirst);
  }

  /**
   * Takes `route` out of the stack wherever it is, without a transition.
   * Refuses (false) when it is not in the stack or is the only route left.
   */
  removeRoute(route: Route<any>): boolean {
    const i = this._routes.indexOf(route);
    if (i < 0 || this._routes.length === 1) return false;
    const previous = this._routes[i - 1] ?? null;
    const next = this._routes[i + 1] ?? null;
    this._routes.splice(i, 1);
    this._entries.splice(this._entries.indexOf(route), 1);
    this._cancelTransition(route);
    route._setStatus('dismissed');
    this._touch(previous, next, this._routes[0]);
    route._settle(undefined);
    for (const o of this.observers) o.didRemove?.(route, previous);
    this._retire(route);
    return true;
  }

  /** Ends every transition now (tests, and a view that learns its animation ended early). */
  completeTransitions(): void {
    for (const route of [...this._transitionTimers.keys()]) this._finishTransition(route);
  }

  override dispose(): void {
    if (this.disposed) return;
    for (const handle of this._transitionTimers.values()) this._timers.clearTimeout(handle);
    this._transitionTimers.clear();
    const all = this._entries;
    this._entries = [];
    this._routes = [];
    super.dispose();
    for (const route of all) route.dispose();
  }

  private _claim(route: Route<any>): void {
    if (route.navigator !== null) throw new Error('a route can be pushed once only');
    route._install(this);
  }

  private _duration(route: Route<any>): number {
    return this._reducedMotion() ? 0 : Math.max(0, route.transitionMs);
  }

  private _enter(route: Route<any>): void {
    const ms = this._duration(route);
    if (ms === 0) {
      route._setStatus('completed');
      return;
    }
    route._setStatus('forward');
    this._transitionTimers.set(
      route,
      this._timers.setTimeout(() => this._finishTransition(route), ms),
    );
  }

  private _leave(route: Route<any>): void {
    this._cancelTransition(route);
    const ms = this._duration(route);
    if (ms === 0) {
      this._entries.splice(this._entries.indexOf(route), 1);
      route._setStatus('dismissed');
      return;
    }
    route._setStatus('reverse');
    this._transitionTimers.set(
      route,
      this._timers.setTimeout(() => this._finishTransition(route), ms),
    );
  }

  private _finishTransition(route: Route<any>): void {
    this._transitionTimers.delete(route);
    const i = this._entries.indexOf(route);
    const below = i > 0 ? this._entries[i - 1] : undefined;
    if (route.status === 'forward') {
      route._setStatus('completed');
      this._touch(below);
    } else if (route.status === 'reverse') {
      if (i >= 0) this._entries.splice(i, 1);
      route._setStatus('dismissed');
      this._touch(below);
      this._retire(route);
    }
  }

  private _cancelTransition(route: Route<any>): void {
    const handle = this._transitionTimers.get(route);
    if (handle !== undefined) {
      this._timers.clearTimeout(handle);
      this._transitionTimers.delete(route);
    }
  }

  /** A route that left for good; it is disposed once nothing draws it. */
  private _retire(route: Route<any>): void {
    route.dispose();
  }

  /** Tells the navigator's listeners, and the routes whose place changed, that the stack moved. */
  private _touch(...affected: (Route<any> | null | undefined)[]): void {
    this.notifyListeners();
    const seen = new Set<Route<any>>();
    for (const r of affected) {
      if (r == null || seen.has(r) || r.disposed) continue;
      seen.add(r);
      r._changed();
    }
  }

  private _checkAlive(): void {
    if (this.disposed) throw new Error('the navigator is disposed');
  }
}
