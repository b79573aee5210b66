import { ApiProblem, StaleAccount } from '../../api/api-problem.ts';
import type { ChecklistTask, ChecklistTaskId, OnboardingState } from '../../api/models/preferences.ts';
import type { LearningStats } from '../../api/models/progress.ts';
import { S, tr } from '../../i18n/strings.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import type { ToastRequest } from './today-state.ts';

const T_STARTER_TASKS = tr('Starter tasks');
const T_HIDE_STARTER_TASKS = tr('Hide starter tasks');
const T_GO = tr('Go');
const T_STARTER_TASKS_DONE = tr('Starter tasks done');
const T_YOU_KNOW_THE_BASICS_NOW = tr('You know the basics now.');
const T_THE_FIRST_SENTENCE_YOU_UNDERSTOOD = tr('The first sentence you understood:');
const T_TRY_AGAIN = tr('Try again');
const T_DONE = tr('Done');
const T_NOT_DONE_YET = tr('Not done yet');
const T_NEXT_TASK = tr('Next: {task}');
const T_COUNT_PHRASE_KEPT = tr('{count} phrase kept');
const T_COUNT_PHRASES_KEPT = tr('{count} phrases kept');
const T_COUNT_REVIEW = tr('{count} review');
const T_COUNT_REVIEWS = tr('{count} reviews');
const T_COUNT_TEXT_OF_YOUR_OWN = tr('{count} text of your own');
const T_COUNT_TEXTS_OF_YOUR_OWN = tr('{count} texts of your own');

/** The checklist has four tasks; the ring divides by four whatever the service lists. */
export const STARTER_TASK_COUNT = 4;

const LABELS: Readonly<Record<string, string>> = {
  understood: tr('Understand your first sentence'),
  saved: tr('Keep a phrase'),
  own: tr('Add your own English'),
  review: tr('Look at it again tomorrow'),
};

/** A task's label in the UI language; the empty text for a task the app does not know. */
export function starterTaskLabel(id: ChecklistTaskId | string, strings: Pick<S, 't'> = S.of()): string {
  const label = Object.hasOwn(LABELS, id) ? LABELS[id] : undefined;
  return label === undefined ? '' : strings.t(label);
}

/** The fixed texts of the card, in the UI language. */
export function starterTaskTexts(strings: Pick<S, 't'> = S.of()) {
  return {
    title: strings.t(T_STARTER_TASKS),
    hide: strings.t(T_HIDE_STARTER_TASKS),
    go: strings.t(T_GO),
    graduatedTitle: strings.t(T_STARTER_TASKS_DONE),
    graduatedBody: strings.t(T_YOU_KNOW_THE_BASICS_NOW),
    firstSentence: strings.t(T_THE_FIRST_SENTENCE_YOU_UNDERSTOOD),
    tryAgain: strings.t(T_TRY_AGAIN),
  };
}

/** The ring's middle: tasks done, "/4". */
export function starterRingLabel(done: number): string {
  return `${done}/${STARTER_TASK_COUNT}`;
}

/** "Next: {task}" under the collapsed card's title. */
export function starterNextLine(task: ChecklistTask, strings: Pick<S, 't'> = S.of()): string {
  return strings.t(T_NEXT_TASK, { task: starterTaskLabel(task.id, strings) });
}

/** What a screen reader says of a task's row: its label and whether it is done. */
export function starterTaskSemantics(task: ChecklistTask, strings: Pick<S, 't'> = S.of()): string {
  return `${starterTaskLabel(task.id, strings)}, ${task.done ? strings.t(T_DONE) : strings.t(T_NOT_DONE_YET)}`;
}

/** The graduated card's figures: phrases kept, reviews and own texts, joined by " · ". */
export function graduatedFigures(
  stats: Pick<LearningStats, 'savedCount' | 'reviewsDone' | 'ownMaterials'>,
  strings: Pick<S, 'tn'> = S.of(),
): string {
  return [
    strings.tn(stats.savedCount, T_COUNT_PHRASE_KEPT, T_COUNT_PHRASES_KEPT),
    strings.tn(stats.reviewsDone, T_COUNT_REVIEW, T_COUNT_REVIEWS),
    strings.tn(stats.ownMaterials, T_COUNT_TEXT_OF_YOUR_OWN, T_COUNT_TEXTS_OF_YOUR_OWN),
  ].join(' · ');
}

/** What the starter checklist reads of the application state. */
export interface StarterTasksApp {
  readonly session: { readonly me: { readonly id: string } | undefined; readonly epoch: number };
  readonly accountData: {
    readonly onboarding: OnboardingState | undefined;
    hideChecklist(hidden: boolean): Promise<void>;
    acknowledgeGraduation(): Promise<void>;
    refreshOnboarding(): Promise<OnboardingState | undefined>;
  };
}

export interface StarterTasksHost {
  readonly app: StarterTasksApp;
  toast(text: string, options?: ToastRequest): void;
  /** Selects a shell tab, with the Library or Words segment to show. */
  goTab(index: number, options: { library?: string; review?: string }): void;
  /** Opens the add-material sheet; settles when it closes. */
  showAddMaterialSheet(): Promise<void>;
  /** Runs after the frame being drawn. */
  afterFrame(run: () => void): void;
}

export type StarterTasksView =
  | { readonly kind: 'none' }
  | { readonly kind: 'graduated'; readonly checklist: OnboardingState }
  | {
      readonly kind: 'open';
      readonly checklist: OnboardingState;
      readonly next: ChecklistTask | undefined;
      /** Share of the ring filled: tasks done over four. */
      readonly ring: number;
    };

/**
 * The starter checklist card's own state: open or collapsed, a hide
 * running, the graduation acknowledged once per account and epoch. The
 * checklist itself is the account data's; the card shows what it holds.
 */
export class StarterTasksState extends ChangeNotifier {
  readonly host: StarterTasksHost;
  expanded = false;
  hiding = false;
  ackStarted = false;
  ackFailed = false;
  scope = '';
  mounted = true;

  constructor(host: StarterTasksHost) {
    super();
    this.host = host;
    this.dependenciesChanged();
  }

  private _scopeNow(): string {
    const s = this.host.app.session;
    return `${s.me?.id ?? 'null'}:${s.epoch}`;
  }

  /** Call whenever the application state notified: another account or epoch resets the card. */
  dependenciesChanged(): void {
    const scope = this._scopeNow();
    if (scope === this.scope) return;
    this.scope = scope;
    this.expanded = false;
    this.hiding = false;
    this.ackStarted = false;
    this.ackFailed = false;
  }

  private _same(scope: string): boolean {
    return this.mounted && !this.disposed && this._scopeNow() === scope && this.scope === scope;
  }

  private _update(): void {
    if (!this.disposed) this.notifyListeners();
  }

  override dispose(): void {
    this.mounted = false;
    super.dispose();
  }

  /**
   * What the card shows now. Showing the graduated card for the first time
   * in a scope schedules its acknowledgement after the frame.
   */
  view(): StarterTasksView {
    const checklist = this.host.app.accountData.onboarding;
    if (checklist === undefined || checklist.state === 'off') return { kind: 'none' };
    if (checklist.state === 'graduated') {
      if (!this.ackStarted) {
        this.ackStarted = true;
        this.host.afterFrame(() => {
          if (this.mounted && !this.disposed) void this.acknowledge();
        });
      }
      return { kind: 'graduated', checklist };
    }
    if (checklist.state !== 'open') return { kind: 'none' };
    return {
      kind: 'open',
      checklist,
      next: checklist.tasks.find((t) => !t.done),
      ring: checklist.done / STARTER_TASK_COUNT,
    };
  }

  /** Whether a task's row carries "Go": only the next task, and never "understood". */
  static offersGo(task: ChecklistTask, next: ChecklistTask | undefined): boolean {
    return next !== undefined && task === next && task.id !== 'understood' && !task.done;
  }

  toggle(): void {
    this.expanded = !this.expanded;
    this._update();
  }

  async go(id: ChecklistTaskId | string): Promise<void> {
    if (id === 'saved') {
      this.host.goTab(1, { library: 'foryou' });
      return;
    }
    if (id === 'review') {
      this.host.goTab(2, { review: 'today' });
      return;
    }
    if (id !== 'own') return;
    const scope = this.scope;
    await this.host.showAddMaterialSheet();
    if (!this._same(scope)) return;
    try {
      await this.host.app.accountData.refreshOnboarding();
    } catch (e) {
      if (e instanceof StaleAccount || !this._same(scope)) return;
      this.host.toast(ApiProblem.from(e).message(S.of()), { error: true });
    }
  }

  /** Hides the checklist (with Undo) or shows it again. */
  async hide(hidden: boolean): Promise<void> {
    const scope = this.scope;
    this.hiding = true;
    this._update();
    try {
      await this.host.app.accountData.hideChecklist(hidden);
      if (this._same(scope) && hidden) {
        this.host.toast(S.t('Starter tasks hidden.'), {
          action: S.t('Undo'),
          onAction: () => {
            if (this._same(scope)) void this.hide(false);
          },
        });
      }
    } catch (e) {
      if (this._same(scope) && !(e instanceof StaleAccount)) {
        this.host.toast(ApiProblem.from(e).message(S.of()), { error: true });
      }
    } finally {
      if (this._same(scope)) {
        this.hiding = false;
        this._update();
      }
    }
  }

  async acknowledge(): Promise<void> {
    const scope = this.scope;
    try {
      await this.host.app.accountData.acknowledgeGraduation();
      if (this._same(scope)) this.ackFailed = false;
    } catch {
      if (this._same(scope)) this.ackFailed = true;
    }
    if (this._same(scope)) this._update();
  }
}
