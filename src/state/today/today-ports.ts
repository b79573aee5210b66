import type { RestClient } from '../../api/clients/rest-client.ts';
import type { OnboardingState } from '../../api/models/preferences.ts';
import type { Listenable } from '../../shared/change-notifier.ts';
import type { Clock, Timers } from '../../shared/clock.ts';
import type { TodayCacheStore } from './today-cache.ts';
import type { TodayAccountData, TodayLessons } from './today-load.ts';

/** What Today reads of the session. */
export interface TodaySession extends Listenable {
  readonly me: { readonly id: string } | undefined;
  readonly epoch: number;
  readonly signedIn: boolean;
  readonly networkUnavailable: boolean;
  readonly deleting: boolean;
  readonly deleted: boolean;
  /** The service's clock, in milliseconds since the epoch. */
  readonly serverNow: number;
  /** "unknown" while the session is not settled (not read yet, or offline on stored tokens). */
  readonly status?: string;
  /** Whose data this device keeps: while offline on stored tokens, the learner they belong to. */
  readonly downloadNamespace?: string | undefined;
  /** Whose tokens the store held at start-up, before the restore read them; a local key only. */
  readonly storedSubjectHint?: string | undefined;
  /** Completes once the session has asked the service who the stored tokens belong to. */
  settle?(): Promise<void>;
  readonly rest: {
    readonly lessons: TodayLessons;
    readonly account: Pick<RestClient['account'], 'listMarks' | 'putMark'>;
  };
}

/** What Today reads of the application state. */
export interface TodayApp {
  readonly session: TodaySession;
  /** The account-level services arrive after the first frame; until then this is undefined. */
  readonly services: unknown;
  readonly servicesReady: Promise<void>;
  readonly accountData: TodayAccountData & { refreshOnboarding(): Promise<OnboardingState | undefined> };
  readonly campaignEntry: { refresh(): Promise<void> };
  readonly connection: { readonly reconnects: Listenable };
  readonly authorBlocks: Listenable;
  /** Moves whenever the learner adds, edits or deletes a material of their own. */
  readonly ownMaterialChanges?: Listenable;
  /** The intro's choices while no account holds them. */
  readonly introDraft?: { readonly level: string };
  /** Where the learner's last good page is kept on the device; without one nothing is kept. */
  readonly prefs?: TodayCacheStore;
  refreshForeground(): Promise<void>;
  refreshDue(): Promise<void>;
  readDownloadedLesson(materialId: string): Promise<unknown>;
}

export interface ToastRequest {
  readonly error?: boolean;
  readonly action?: string;
  readonly onAction?: () => void;
}

/** The tab's view and the app around it, handed in by the screen. */
export interface TodayHost {
  readonly app: TodayApp;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly shellTab: Listenable & { readonly value: number };
  readonly tabReselect: Listenable;
  /** The app's life cycle; a return to "resumed" refreshes the tab. */
  readonly lifecycle?: (Listenable & { readonly state: string }) | undefined;
  toast(text: string, options?: ToastRequest): void;
  /** Opens a lesson on the root navigator; settles when it is closed. */
  openLesson(materialId: string, options: { autoplay: boolean; sentence: number | undefined }): Promise<void>;
  /** Forms open as sheets in this window (pad columns, a sidebar, an inner native bar). */
  formSheets(): boolean;
  /** Jumps the tab's list to its top, when it is attached, and settles after the frame. */
  jumpToTop(): Promise<void>;
  /** Opens the search dialog over Today, placed from the search capsule; settles when it closes. */
  showTodaySearch(): Promise<void>;
  /** Pushes the search page; settles when it closes. */
  pushSearch(): Promise<void>;
  /** Scrolls the tab to its top (the tab was chosen again). */
  toTop?(): void;
  /** The route that holds the tab is the current route. */
  isCurrentRoute?(): boolean;
  /**
   * The page draws its state in transitions and calls `noteDrawn` after each of its commits: what a load that
   * replaced the loading face reads after it, and what the start-up holds until Today shows more than that face,
   * wait until it is drawn, rather than restarting the page's first build.
   */
  readonly drawsInTransitions?: boolean;
  /**
   * Runs `run` in a task of its own once the frame that shows the page's last commit is painted: the reads that
   * wait for Today's first content then add nothing to the frame that paints it. Without it, at once.
   */
  afterPaint?(run: () => void): void;
}

export interface LoadOptions {
  readonly foreground?: boolean;
  readonly retry?: boolean;
  readonly visibilityChanged?: boolean;
}

export interface CoachLine {
  /** 0-based sentence index. */
  readonly sentence: number;
  readonly count: number;
}
