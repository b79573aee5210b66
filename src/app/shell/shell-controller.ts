import type { ReactElement } from 'react';
import { StaleAccount } from '../../api/api-problem.ts';
import { tr } from '../../i18n/strings.ts';
import { MasterDetailController } from '../../layout/master-detail.ts';
import { frames as appFrames, type FrameScheduler } from '../../navigation/frame-scheduler.ts';
import { resetTabNavigators } from '../../navigation/nav-helpers.ts';
import {
  detailNavKeys,
  librarySegment,
  reviewSegment,
  reviewSessionActive,
  shellTab,
  TAB_COUNT,
  tabDepth,
  tabNavKeys,
  tabReselect,
} from '../../navigation/shell-values.ts';
import { TabDepthObserver } from '../../navigation/tab-depth-observer.ts';
import type { AppLifecycle } from '../../platform/lifecycle.ts';
import type { Session } from '../../session/session.ts';
import { ChangeNotifier, type Listenable, type ValueNotifier } from '../../shared/change-notifier.ts';
import { TourRouteObserver } from '../../tour/tour-popups.ts';

/** What the shell asks of the application state. */
export interface ShellAppState {
  readonly session: Session;
  refreshForeground(): Promise<void>;
  flushOutbox(): Promise<void>;
}

export interface ShellControllerOptions {
  readonly appState: ShellAppState;
  /** Shows the error toast of a failed foreground refresh. */
  readonly showError: (text: string) => void;
  readonly frames?: FrameScheduler;
}

/** One link of the wide sidebar into the selected tab's sections. */
export interface SidebarLink {
  readonly id: string;
  readonly label: string;
  readonly open: () => void;
  readonly selected: boolean;
}

/** A link that selects a section of a tab's first page. */
export interface SectionLinkSpec {
  readonly kind: 'section';
  readonly id: string;
  readonly label: string;
  readonly notifier: ValueNotifier<string>;
}

/** A link that opens a page in a tab's detail pane (none: back at the entry, the pane shows its preview). */
export interface PageLinkSpec {
  readonly kind: 'page';
  readonly id: string;
  readonly label: string;
  readonly page: (() => ReactElement) | null;
}

export type LinkSpec = SectionLinkSpec | PageLinkSpec;

export const FOREGROUND_FAILED = tr('Couldn’t load this. Try again.');

function ignore(): void {}

/**
 * The four-tab shell's state: the epoch its tabs were built for, the detail
 * controllers and depth observers of the tabs, and the moves between and
 * within tabs. An account change (any move of the session epoch) builds every
 * tab afresh; the selected tab stays.
 */
export class ShellController extends ChangeNotifier {
  private readonly _appState: ShellAppState;
  private readonly _showError: (text: string) => void;
  private readonly _frames: FrameScheduler;
  private _session: Session | null = null;
  private _epoch = 0;
  private _details: readonly MasterDetailController[];
  private _depthObservers: readonly TabDepthObserver[];
  private _mounted = false;
  private _lifecycle: AppLifecycle | null = null;

  private readonly _onSession = () => this._sessionChanged();
  private readonly _onLifecycle = () => {
    const lc = this._lifecycle;
    if (lc !== null && lc.state === 'resumed' && lc.previous !== 'resumed') void this.resume();
  };

  constructor(options: ShellControllerOptions) {
    super();
    this._appState = options.appState;
    this._showError = options.showError;
    this._frames = options.frames ?? appFrames;
    this._details = this._makeDetails();
    this._depthObservers = this._makeObservers();
  }

  /** The session epoch the tabs were built for. */
  get epoch(): number {
    return this._epoch;
  }

  get details(): readonly MasterDetailController[] {
    return this._details;
  }

  get depthObservers(): readonly TabDepthObserver[] {
    return this._depthObservers;
  }

  /** Follows `session` (the one in scope); a new session replaces the old one and its epoch is taken as built. */
  follow(session: Session): void {
    if (session === this._session) return;
    this._session?.removeListener(this._onSession);
    this._session = session;
    this._epoch = session.epoch;
    session.addListener(this._onSession);
  }

  /** The shell is in the view: it answers returns to the foreground. */
  mount(lifecycle: AppLifecycle | null): void {
    this._mounted = true;
    if (lifecycle !== this._lifecycle) {
      this._lifecycle?.removeListener(this._onLifecycle);
      this._lifecycle = lifecycle;
      lifecycle?.addListener(this._onLifecycle);
    }
  }

  unmount(): void {
    this._mounted = false;
    this._lifecycle?.removeListener(this._onLifecycle);
    this._lifecycle = null;
    this._session?.removeListener(this._onSession);
    this._session = null;
  }

  override dispose(): void {
    this.unmount();
    for (const c of this._details) c.dispose();
    super.dispose();
  }

  private _makeDetails(): readonly MasterDetailController[] {
    return detailNavKeys.map(
      (key) => new MasterDetailController(key, { frames: this._frames, tourObserver: new TourRouteObserver() }),
    );
  }

  private _makeObservers(): readonly TabDepthObserver[] {
    return Array.from({ length: TAB_COUNT }, (_, i) => new TabDepthObserver(i, this._frames));
  }

  private _sessionChanged(): void {
    const session = this._session;
    if (session === null || session.epoch === this._epoch) return;
    const old = this._details;
    resetTabNavigators();
    this._details = this._makeDetails();
    this._frames.afterFrame(() => {
      for (const c of old) c.dispose();
    });
    this._depthObservers = this._makeObservers();
    this._epoch = session.epoch;
    this.notifyListeners();
  }

  // ---------------------------------------------------------------------------
  // Moving between and within tabs

  /** The selected tab again: back to its first page and screens scroll to their top; another tab: select it. */
  select(index: number): void {
    if (index === shellTab.value) {
      tabNavKeys[index]?.current?.popToFirst();
      tabReselect.value = tabReselect.value + 1;
    } else {
      shellTab.value = index;
    }
  }

  /** Closes the tab's detail page and pops the tab to its first page, then selects it (or reselects it). */
  returnToEntry(index: number): void {
    this._details[index]?.reset();
    tabNavKeys[index]?.current?.popToFirst();
    if (index === shellTab.value) tabReselect.value = tabReselect.value + 1;
    else shellTab.value = index;
  }

  /** The handler of the sidebar and the native bar: the selected tab at a deeper place returns to its entry. */
  openTab(index: number): void {
    const deep = (tabDepth[index]?.value ?? 0) >= 1 || this._details[index]?.opened != null;
    if (index === shellTab.value && deep) this.returnToEntry(index);
    else this.select(index);
  }

  /**
   * Back in the shell: the tab's own pages first, and its first page may take
   * Back itself (a running review ends as its End does); then its detail pane
   * (never during a review run on Words), else Today. A review run with a
   * sidebar that nothing took keeps the learner where they are.
   */
  async back(index: number, options: { hasSidebar: boolean }): Promise<void> {
    const tab = tabNavKeys[index]?.current ?? null;
    if (tab !== null && (await tab.maybePop())) return;
    const detail = detailNavKeys[index]?.current ?? null;
    const reviewRun = index === 2 && reviewSessionActive.value;
    if (detail?.canPop() && !reviewRun) {
      await detail.maybePop();
      return;
    }
    if (index === 0) return;
    if (reviewRun && options.hasSidebar) return;
    shellTab.value = 0;
  }

  /**
   * The return to the foreground: one refresh of what the account shows,
   * with at most one error toast (none offline, none for an account that
   * changed meanwhile), then the outbox is flushed whatever the outcome.
   */
  async resume(): Promise<void> {
    const appState = this._appState;
    try {
      await appState.refreshForeground();
    } catch (e) {
      const session = appState.session;
      if (!(e instanceof StaleAccount) && this._mounted && !session.networkUnavailable) {
        this._showError(FOREGROUND_FAILED);
      }
    }
    const session = appState.session;
    if (session.status === 'ready' && !session.deleting && !session.deleted) {
      await appState.flushOutbox().catch(ignore);
    }
  }

  // ---------------------------------------------------------------------------
  // Sidebar links

  /** The links of `tab`, with what opening each does and whether it is the one shown. */
  links(tab: number, links: readonly LinkSpec[]): SidebarLink[] {
    const deep = (tabDepth[tab]?.value ?? 0) >= 1;
    const controller = this._details[tab];
    return links.map((link) => {
      if (link.kind === 'section') {
        return {
          id: link.id,
          label: link.label,
          selected: !deep && controller?.showingPage !== true && link.notifier.value === link.id,
          open: () => {
            this.returnToEntry(tab);
            link.notifier.value = link.id;
          },
        };
      }
      return {
        id: link.id,
        label: link.label,
        selected: !deep && controller?.shownId === link.id,
        open: () => {
          this.returnToEntry(tab);
          const page = link.page;
          if (page === null || controller === undefined || controller.navigatorKey.current === null) return;
          void controller.open(page(), link.id, { listItem: false, split: true });
        },
      };
    });
  }
}

/** The notifiers a sidebar rebuild listens to, besides the controller itself. */
export function linkNotifiers(tab: number, controller: ShellController): Listenable[] {
  const list: Listenable[] = [controller];
  const depth = tabDepth[tab];
  if (depth !== undefined) list.push(depth);
  const detail = controller.details[tab];
  if (detail !== undefined) list.push(detail);
  list.push(librarySegment, reviewSegment);
  return list;
}
