import type { ReactNode } from 'react';
import { ChangeNotifier } from '../shared/change-notifier.ts';

/** The name and arguments a route was opened with. */
export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

/**
 * Where a route's own transition stands: `forward` while it enters,
 * `completed` once it is in place, `reverse` while it leaves, `dismissed`
 * before it was pushed and after it is gone.
 */
export type RouteStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

/** What a pop request on a route comes to. */
export type PopDisposition = 'pop' | 'doNotPop' | 'bubble';

/**
 * A page's say in pop requests (the Back gesture, `maybePop`). `canPop`
 * returning false refuses the request; `onPopInvoked` hears every request
 * that reached the route, with whether it popped.
 */
export interface PopGuard<T = unknown> {
  canPop?: () => boolean | Promise<boolean>;
  onPopInvoked?: (didPop: boolean, result: T | undefined) => void;
}

let nextRouteId = 1;

export interface RouteOptions {
  settings?: RouteSettings;
  /** Keep the page mounted while another page covers it (default true). */
  maintainState?: boolean;
  /** Length of the enter and exit transition; 0 under reduced motion whatever this says. */
  transitionMs?: number;
}

/** What a route sees of the navigator whose stack holds it. */
export interface RouteStack {
  /** The stack, bottom first, without the routes that are leaving. */
  readonly routes: readonly Route<any>[];
  /** Every route still shown, leaving ones included, bottom first. */
  readonly entries: readonly Route<any>[];
  readonly current: Route<any> | null;
  readonly disposed: boolean;
  /** The route that holds this navigator, for a nested one. */
  readonly parentRoute: Route<any> | null;
  /** Pops the top route with `result`, without asking its guards; false when only the first is left. */
  pop<T>(result?: T): boolean;
  /** Pops the top route when its guards agree. */
  maybePop<T>(result?: T): Promise<boolean>;
  popToFirst(): void;
  /** Takes `route` out of the stack wherever it is, without a transition. */
  removeRoute(route: Route<any>): boolean;
}

/**
 * One entry of a navigator's stack. The route is a notifier: it tells its
 * listeners when its status or its place in the stack changes.
 */
export abstract class Route<T = unknown> extends ChangeNotifier {
  /** Unique among all routes, for keys in the view. */
  readonly serial = nextRouteId++;
  readonly settings: RouteSettings;
  readonly maintainState: boolean;
  readonly transitionMs: number;
  /** Page routes fill their navigator; popup routes (sheets, dialogs, menus) float over the page below. */
  abstract readonly kind: 'page' | 'popup';
  /** The element that had focus when this route was pushed, given focus back when it leaves. */
  focusReturn: Element | null = null;

  private _navigator: RouteStack | null = null;
  private _status: RouteStatus = 'dismissed';
  private _settled = false;
  private _resolve!: (result: T | undefined) => void;
  private readonly _guards = new Set<PopGuard<T>>();
  /** Resolves with the route's result when it leaves its navigator (undefined when removed). */
  readonly popped: Promise<T | undefined>;

  constructor(options: RouteOptions = {}, defaultTransitionMs = 0) {
    super();
    this.settings = options.settings ?? {};
    this.maintainState = options.maintainState ?? true;
    this.transitionMs = options.transitionMs ?? defaultTransitionMs;
    this.popped = new Promise<T | undefined>((resolve) => {
      this._resolve = resolve;
    });
  }

  /** What the route shows. */
  abstract build(): ReactNode;

  get navigator(): RouteStack | null {
    return this._navigator;
  }

  get status(): RouteStatus {
    return this._status;
  }

  /** The route is in its navigator's stack (not leaving, not removed). */
  get isActive(): boolean {
    return this._navigator?.routes.includes(this) ?? false;
  }

  /** The route is the top of its navigator's stack. */
  get isCurrent(): boolean {
    return this._navigator !== null && this._navigator.current === this;
  }

  /** The route is the bottom of its navigator's stack. */
  get isFirst(): boolean {
    return this._navigator !== null && this._navigator.routes[0] === this;
  }

  /**
   * The status of the page route directly above this one, which covers it:
   * `dismissed` (at rest at its start) when nothing covers it. Popups do not
   * cover the page below them.
   */
  get secondaryStatus(): RouteStatus {
    const nav = this._navigator;
    if (nav === null) return 'dismissed';
    const entries = nav.entries;
    const i = entries.indexOf(this);
    const above = i >= 0 ? entries[i + 1] : undefined;
    return above !== undefined && above.kind === 'page' ? above.status : 'dismissed';
  }

  /** Adds a guard; the returned function removes it. */
  addPopGuard(guard: PopGuard<T>): () => void {
    this._guards.add(guard);
    return () => {
      this._guards.delete(guard);
    };
  }

  /** Asks the guards whether a pop request may pop this route. */
  async willPop(): Promise<PopDisposition> {
    for (const guard of [...this._guards]) {
      if (guard.canPop === undefined) continue;
      if (!(await guard.canPop())) return 'doNotPop';
    }
    return this.isFirst ? 'bubble' : 'pop';
  }

  /** Whether any guard would refuse a pop right now, without asking asynchronous guards. */
  get popBlockedSync(): boolean {
    for (const guard of this._guards) {
      const answer = guard.canPop?.();
      if (answer === false) return true;
    }
    return false;
  }

  /** @internal Tells the guards about a pop request. */
  _popInvoked(didPop: boolean, result: T | undefined): void {
    for (const guard of [...this._guards]) guard.onPopInvoked?.(didPop, result);
  }

  /** @internal */
  _install(navigator: RouteStack): void {
    this._navigator = navigator;
  }

  /** @internal */
  _setStatus(status: RouteStatus): void {
    if (this._status === status) return;
    this._status = status;
    this.notifyListeners();
  }

  /** @internal Resolves `popped`; later calls are ignored. */
  _settle(result: T | undefined): void {
    if (this._settled) return;
    this._settled = true;
    this._resolve(result);
  }

  /** @internal Tells listeners that the route's place in the stack changed. */
  _changed(): void {
    this.notifyListeners();
  }

  override dispose(): void {
    this._settle(undefined);
    this._guards.clear();
    super.dispose();
  }
}

export interface PageRouteOptions extends RouteOptions {
  /** The page rises from the bottom edge instead of sliding in. */
  fullscreenDialog?: boolean;
}

/** Length of a page's slide, the one figure the view's styles share with the navigator. */
export const PAGE_TRANSITION_MS = 350;
export const POPUP_TRANSITION_MS = 220;

/** A page that fills its navigator; the page below is kept mounted while covered. */
export class PageRoute<T = unknown> extends Route<T> {
  readonly kind = 'page';
  readonly fullscreenDialog: boolean;
  readonly builder: () => ReactNode;

  constructor(builder: () => ReactNode, options: PageRouteOptions = {}) {
    super(options, PAGE_TRANSITION_MS);
    this.builder = builder;
    this.fullscreenDialog = options.fullscreenDialog ?? false;
  }

  build(): ReactNode {
    return this.builder();
  }
}

export type PopupKind = 'dialog' | 'sheet' | 'menu';

export interface PopupRouteOptions extends RouteOptions {
  /** A tap on the barrier pops the route (default true). */
  barrierDismissible?: boolean;
  /** The barrier's colour (any CSS colour), or null for a clear barrier. */
  barrierColor?: string | null;
  /** The barrier's accessible label (for the dismiss action). */
  barrierLabel?: string;
  /**
   * Whether the popup takes focus when it opens (default true). A menu opened
   * while the keyboard is up leaves focus in its text field.
   */
  takesFocus?: boolean;
  /**
   * The page below turns inert once the popup says its first content is
   * drawn (`markDrawn`, or `LATE_INERT_MS` at the latest) rather than in the
   * frame that opens it (default false). Making a large page inert restyles
   * all of it; a popup whose first frame must come fast (the word sheet) lets
   * that wait, while its scrim already takes the taps, its focus trap keeps
   * Tab inside and `aria-modal` hides the page from assistive technology.
   */
  lateInertBelow?: boolean;
}

/** A sheet, dialog or menu over the page below, on the same stack as the pages. */
export class PopupRoute<T = unknown> extends Route<T> {
  readonly kind = 'popup';
  readonly popupKind: PopupKind;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string | null;
  readonly barrierLabel: string | undefined;
  readonly takesFocus: boolean;
  readonly lateInertBelow: boolean;
  readonly builder: () => ReactNode;

  constructor(popupKind: PopupKind, builder: () => ReactNode, options: PopupRouteOptions = {}) {
    super(options, POPUP_TRANSITION_MS);
    this.popupKind = popupKind;
    this.builder = builder;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor = options.barrierColor === undefined ? 'rgba(0, 0, 0, 0.4)' : options.barrierColor;
    this.barrierLabel = options.barrierLabel;
    this.takesFocus = options.takesFocus ?? true;
    this.lateInertBelow = options.lateInertBelow ?? false;
  }

  build(): ReactNode {
    return this.builder();
  }

  private _drawn = false;

  /** Whether the popup has said its first content is drawn (see `lateInertBelow`). */
  get drawn(): boolean {
    return this._drawn;
  }

  /** Says the popup's first content is drawn: a page below held open by `lateInertBelow` turns inert. */
  markDrawn(): void {
    if (this._drawn) return;
    this._drawn = true;
    this.notifyListeners();
  }
}

/** True for page routes of any kind, false for sheets, dialogs and menus. */
export function isPageRoute(route: Route<any> | null | undefined): route is PageRoute<any> {
  return route != null && route.kind === 'page';
}
