import type { ReactElement } from 'react';
import { frames as appFrames, type FrameScheduler } from '../navigation/frame-scheduler.ts';
import type { NavigatorObserver } from '../navigation/navigator.ts';
import type { NavigatorKey } from '../navigation/navigator-key.ts';
import { PageRoute, type Route } from '../navigation/route.ts';
import { ChangeNotifier } from '../shared/change-notifier.ts';

/** The item the detail pane shows while no page is open in it. */
export interface DetailPreview {
  readonly id: string;
  readonly page: ReactElement;
}

/** A page opened in a detail pane through its controller. */
export class DetailRoute<T = unknown> extends PageRoute<T> {
  readonly page: ReactElement;
  /** Opened by choosing a row of the list (rather than as a page of its own). */
  readonly listItem: boolean;
  readonly id: string | null;

  constructor(page: ReactElement, listItem: boolean, id: string | null) {
    super(() => page, { settings: { name: 'detail', arguments: id } });
    this.page = page;
    this.listItem = listItem;
    this.id = id;
  }
}

/** Tells the controller which pages are pushed above the detail navigator's base page. */
export class DetailObserver implements NavigatorObserver {
  readonly routes: Route<any>[] = [];

  constructor(
    readonly controller: MasterDetailController,
    private readonly frames: FrameScheduler,
  ) {}

  didPush(route: Route<any>, previousRoute: Route<any> | null): void {
    if (previousRoute === null || route.kind !== 'page') return;
    this.routes.push(route);
    this._publish();
  }

  didPop(route: Route<any>): void {
    this.didRemove(route);
  }

  didRemove(route: Route<any>): void {
    const i = this.routes.indexOf(route);
    if (i < 0) return;
    this.routes.splice(i, 1);
    this._publish();
  }

  private _publish(): void {
    const act = () => this.controller._setOpened(this.routes[0] ?? null, this.routes.length);
    if (!this.frames.building) {
      act();
      return;
    }
    this.frames.afterFrame(() => {
      if (this.controller.navigatorKey.current !== null) act();
    });
  }
}

export interface MasterDetailControllerOptions {
  /** The guided tour's observer for popups in the pane, attached after the controller's own. */
  tourObserver?: NavigatorObserver | null;
  frames?: FrameScheduler;
}

function sameIds(a: DetailPreview | null, b: DetailPreview | null): boolean {
  return (a?.id ?? null) === (b?.id ?? null);
}

/**
 * The detail pane of one tab: what the master lists, which item the pane
 * previews, and which page is open in it. One per tab, made over the tab's
 * detail navigator key.
 */
export class MasterDetailController extends ChangeNotifier {
  readonly navigatorKey: NavigatorKey;
  readonly tourObserver: NavigatorObserver | null;
  private readonly _frames: FrameScheduler;
  private _observer: DetailObserver | null = null;
  private _listKey: unknown = null;
  private _listed = false;
  private _preview: DetailPreview | null = null;
  private _opened: Route<any> | null = null;
  private _openedCount = 0;

  constructor(navigatorKey: NavigatorKey, options: MasterDetailControllerOptions = {}) {
    super();
    this.navigatorKey = navigatorKey;
    this.tourObserver = options.tourObserver ?? null;
    this._frames = options.frames ?? appFrames;
  }

  /** The observer to attach to the detail navigator, first. */
  get observer(): DetailObserver {
    this._observer ??= new DetailObserver(this, this._frames);
    return this._observer;
  }

  /** Both observers, in the order the detail navigator takes them. */
  get observers(): NavigatorObserver[] {
    return this.tourObserver === null ? [this.observer] : [this.observer, this.tourObserver];
  }

  get listKey(): unknown {
    return this._listKey;
  }

  get preview(): DetailPreview | null {
    return this._preview;
  }

  /** The lowest page pushed on the detail navigator above its base page. */
  get opened(): Route<any> | null {
    return this._opened;
  }

  get openedCount(): number {
    return this._openedCount;
  }

  get hasDetail(): boolean {
    return this._opened !== null || this._preview !== null;
  }

  /** A page is open that is not a list item's page. */
  get showingPage(): boolean {
    const o = this._opened;
    return o !== null && !(o instanceof DetailRoute && o.listItem);
  }

  /** The id of the row the pane shows: the open list item's, else the preview's. */
  get shownId(): string | null {
    const o = this._opened;
    return o instanceof DetailRoute ? o.id : (this._preview?.id ?? null);
  }

  /**
   * Opens `page` in the pane and resolves with its result. The pane keeps at
   * most its base page and this one (plus what this one pushes later).
   * Choosing, side by side, the row the preview already shows only closes
   * what was open over the preview and resolves at once with no result.
   */
  open<T = unknown>(
    page: ReactElement,
    id: string | null,
    options: { listItem?: boolean; split?: boolean } = {},
  ): Promise<T | undefined> {
    const listItem = options.listItem ?? false;
    const split = options.split ?? true;
    const nav = this.navigatorKey.current;
    if (nav === null) throw new Error('the detail navigator is not in the view');
    if (split && listItem && id !== null && id === this._preview?.id) {
      this.reset();
      return Promise.resolve(undefined);
    }
    return nav.pushAndRemoveUntil(new DetailRoute<T>(page, listItem, id), (r) => r.isFirst);
  }

  /** Pops the detail navigator to its base page. */
  reset(): void {
    this.navigatorKey.current?.popToFirst();
  }

  /** @internal Told by the master's list what it shows. */
  _update(listKey: unknown, preview: DetailPreview | null, ids: ReadonlySet<string> | null): void {
    const changed = !Object.is(listKey, this._listKey);
    if (!changed && preview === null && ids === null) return;
    // A list that shows for the first time replaces none: a page opened before it (from the sidebar,
    // while the list's code or data still loaded) is the learner's choice and stays.
    const replaced = changed && this._listed;
    this._listed = true;
    const old = this._preview;
    this._listKey = listKey;
    this._preview = preview;
    const o = this._opened;
    const itemLeft = o instanceof DetailRoute && o.listItem && ids !== null && (o.id === null || !ids.has(o.id));
    if (replaced || itemLeft) this.reset();
    if (!changed && sameIds(old, preview) && (old?.page.key ?? null) === (preview?.page.key ?? null)) return;
    this.notifyListeners();
  }

  /** @internal */
  _setOpened(route: Route<any> | null, count: number): void {
    if (route === this._opened && count === this._openedCount) return;
    this._opened = route;
    this._openedCount = count;
    this.notifyListeners();
  }
}

/** A vertical fold as the shell measures it: its offset from the content's start edge and its width. */
export interface Hinge {
  readonly offset: number;
  readonly width: number;
}

/** The platform's column layout (only on devices that report one). */
export interface PadColumnsLike {
  readonly rtl: boolean;
  readonly detailOnly: boolean | null;
  readonly masterWidth: number;
  readonly dividerWidth: number;
}

export interface MasterDetailLayoutInput {
  /** The width the tab is given. */
  width: number;
  split: boolean;
  atRoot: boolean;
  reviewRun: boolean;
  hasOpened: boolean;
  hasPreview: boolean;
  /** The native bar sits at a side. */
  sideBar: boolean;
  /** There is a native bar (any side). */
  barMode: 'none' | 'left' | 'right';
  hinge: Hinge | null;
  padColumns: PadColumnsLike | null;
}

export interface MasterDetailLayout {
  sideBySide: boolean;
  detailOnly: boolean;
  holdSplit: boolean;
  detailVisible: boolean;
  masterWidth: number;
  dividerWidth: number;
  /** Whether the scope hands out the controller. */
  handsOut: boolean;
}

/** Where the master, the divider and the detail go in a width. */
export function masterDetailLayout(input: MasterDetailLayoutInput): MasterDetailLayout {
  const { width: w, split, atRoot, reviewRun, hinge, padColumns } = input;
  const sideBar = input.sideBar;
  const sideBySide =
    split && atRoot && !reviewRun && (input.hasOpened || input.hasPreview || (sideBar && hinge !== null));
  const detailOnly = split || !atRoot || reviewRun ? false : (padColumns?.detailOnly ?? input.hasOpened);
  let masterWidth: number;
  let dividerWidth: number;
  if (padColumns === null) {
    if (hinge !== null) {
      masterWidth = hinge.offset;
      dividerWidth = hinge.width;
    } else {
      masterWidth = Math.min(420, Math.max(360, 0.4 * w));
      dividerWidth = 0.5;
    }
  } else {
    masterWidth = Math.min(w, Math.max(0, padColumns.masterWidth));
    dividerWidth = padColumns.dividerWidth;
  }
  const holdSplit = sideBar && hinge !== null && !sideBySide && !reviewRun;
  if (!sideBySide && !holdSplit) masterWidth = w;
  const handsOut = (split || input.barMode !== 'none' || padColumns !== null) && atRoot && !reviewRun;
  return {
    sideBySide,
    detailOnly,
    holdSplit,
    detailVisible: sideBySide || detailOnly,
    masterWidth,
    dividerWidth,
    handsOut,
  };
}
