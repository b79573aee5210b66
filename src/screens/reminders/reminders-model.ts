import { ApiProblem, StaleAccount } from '../../api/api-problem.ts';
import type { MemoryProfile, MemorySettings } from '../../api/models/conversations.ts';
import type { MarkList } from '../../api/models/marks.ts';
import { type Goals, GoalsPatch, type Reminder } from '../../api/models/preferences.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import {
  DEFAULT_REMINDER_TIME,
  parseReminderTime,
  reminderTimeValue,
  type TimeOfDay,
} from '../../widgets/reminder-time/reminder-time.ts';
import { type RegistrationView, type Suggestion, suggestedTime } from './reminder-rules.ts';

export const SUGGESTION_MARK = 'reminder_suggestion';

/** Who the block speaks for: the session's epoch and account. */
export interface Who {
  readonly epoch: number;
  readonly accountId: string | undefined;
}

export interface RemindersSession {
  readonly epoch: number;
  readonly me: { readonly id: string } | undefined;
  readonly status: 'unknown' | 'none' | 'ready';
  readonly deleting: boolean;
  readonly switching: boolean;
  readonly serverNow: number;
  restore(): Promise<void>;
}

export interface RemindersRegistration extends RegistrationView {
  refresh(options?: { requestPermission?: boolean }): Promise<void>;
}

/** What the block reads and calls of the app; the screen hands in the app state's own. */
export interface RemindersPorts {
  readonly session: RemindersSession;
  readonly goals: () => Goals | undefined;
  readonly accountLoading: () => Promise<void> | undefined;
  readonly registration: () => RemindersRegistration | undefined;
  loadAccount(): Promise<void>;
  ensureAccount(): Promise<{ readonly id: string }>;
  updateGoals(patch: GoalsPatch): Promise<Goals>;
  memorySettings(): Promise<MemorySettings>;
  memoryProfile(): Promise<MemoryProfile>;
  marks(): Promise<MarkList>;
  putMark(): Promise<unknown>;
  /** The system's notification settings for the app; whether they opened. */
  openSettings(): Promise<boolean>;
  /** Runs after the frame being drawn. */
  afterFrame(run: () => void): void;
}

const sameWho = (a: Who | undefined, b: Who) => a !== undefined && a.epoch === b.epoch && a.accountId === b.accountId;

/**
 * The reminder settings of the current account: reads them (and what the
 * coach knows of the learner's usual hour), saves each change through the
 * goals (a visitor's first save makes a guest account), answers the time
 * suggestion and follows the device's notification state. Each read, save
 * and dismissal takes a new request number, and every step after a wait
 * checks that the block still speaks for the same identity.
 */
export class RemindersModel extends ChangeNotifier {
  private readonly p: RemindersPorts;
  private _mounted = true;
  private _saveRun = 0;
  lastWho: Who | undefined;
  request = 0;
  loading = false;
  saving = false;
  openingSettings = false;
  saveCreatesAccount = false;
  loadFailed = false;
  suggestionLoading = false;
  suggestionFailed = false;
  suggestionHidden = true;
  wasCurrent = true;
  markFailed = false;
  suggestionAccepted = false;
  settingsFailed = false;
  problem: ApiProblem | undefined;
  memorySettings: MemorySettings | undefined;
  memoryProfile: MemoryProfile | undefined;

  constructor(ports: RemindersPorts) {
    super();
    this.p = ports;
  }

  get who(): Who {
    return { epoch: this.p.session.epoch, accountId: this.p.session.me?.id };
  }

  current(who: Who): boolean {
    return this._mounted && sameWho(this.who, who) && !this.p.session.deleting;
  }

  get busy(): boolean {
    const s = this.p.session;
    return (
      this.saving || this.openingSettings || this.p.registration()?.refreshing === true || s.switching || s.deleting
    );
  }

  get reminder(): Reminder | undefined {
    return this.p.goals()?.reminder;
  }

  /** The block is one notice while the account's reminder is not known (or could not be read). */
  get awaitingSettings(): boolean {
    if (this.loadFailed) return true;
    return this.reminder === undefined && (this.p.session.me !== undefined || this.p.session.status !== 'none');
  }

  get suggestion(): Suggestion | undefined {
    const r = this.reminder;
    return suggestedTime({
      enabled: r?.enabled === true,
      hidden: this.suggestionHidden,
      markFailed: this.markFailed,
      remindTime: this.memorySettings?.remindTime,
      countedSessions: this.memoryProfile?.countedSessions,
      studyHour: this.memoryProfile?.studyHour,
      storedTime: r?.time ?? '',
    });
  }

  /** The pause's end while it lies ahead by the service's clock. */
  get pausedUntil(): number | undefined {
    const until = this.reminder?.pausedUntil?.epochMs;
    return until !== undefined && until > this.p.session.serverNow ? until : undefined;
  }

  private update(change: () => void): void {
    change();
    this.notifyListeners();
  }

  /** On set-up, every app notification and every change of whether the block's route is the current one. */
  dependencyChange(routeCurrent: boolean): void {
    const becameCurrent = !this.wasCurrent && routeCurrent;
    this.wasCurrent = routeCurrent;
    const who = this.who;
    if (!sameWho(this.lastWho, who)) {
      const last = this.lastWho;
      // A visitor's save that made a guest account keeps running: the new account is its own.
      const keepSaving =
        this.saveCreatesAccount && last !== undefined && last.accountId === undefined && last.epoch === who.epoch;
      this.lastWho = who;
      this.request++;
      this.memorySettings = undefined;
      this.memoryProfile = undefined;
      this.problem = undefined;
      this.suggestionHidden = true;
      this.settingsFailed = false;
      this.suggestionAccepted = false;
      this.markFailed = false;
      this.suggestionLoading = false;
      this.suggestionFailed = false;
      this.loadFailed = false;
      this.openingSettings = false;
      if (!keepSaving) this.saving = false;
      this.scheduleRead();
    } else if (becameCurrent) {
      this.scheduleRead();
    }
  }

  scheduleRead(): void {
    this.memorySettings = undefined;
    this.memoryProfile = undefined;
    this.suggestionHidden = true;
    const who = this.who;
    this.p.afterFrame(() => {
      if (this.current(who)) void this.read();
    });
  }

  async read(): Promise<void> {
    if (!this._mounted || this.saving) return;
    const who = this.who;
    const n = ++this.request;
    const still = () => this.current(who) && this.request === n;
    this.update(() => {
      this.loading = true;
      this.suggestionFailed = false;
      this.loadFailed = false;
      this.memorySettings = undefined;
      this.memoryProfile = undefined;
      this.suggestionHidden = true;
    });
    const s = this.p.session;
    try {
      if (s.status === 'unknown') await s.restore();
      if (still() && s.me !== undefined) {
        const running = this.p.accountLoading();
        if (running !== undefined) await running;
        if (still()) await this.p.loadAccount();
      } else if (still()) {
        this.update(() => {
          this.loading = false;
        });
        return;
      }
    } catch {
      if (still()) this.loadFailed = true;
    }
    if (!still()) return;
    this.update(() => {
      this.loading = false;
    });
    if (s.me === undefined) return;
    this.update(() => {
      this.suggestionLoading = true;
    });
    try {
      const settings = await this.p.memorySettings();
      if (!still()) return;
      const profile = await this.p.memoryProfile();
      if (!still()) return;
      const marks = await this.p.marks();
      if (!still()) return;
      const marked = marks.items.some((m) => m.key === SUGGESTION_MARK);
      this.memorySettings = settings;
      this.memoryProfile = profile;
      this.suggestionHidden = marked;
      if (marked) this.markFailed = false;
    } catch {
      if (still()) this.suggestionFailed = true;
    }
    if (still()) {
      this.update(() => {
        this.suggestionLoading = false;
      });
    }
  }

  /** Saves one change; true when it was saved for the block's account. */
  async save(
    patch: GoalsPatch,
    options: { markAfter?: boolean; permission?: boolean; held?: (goals: Goals | undefined) => boolean } = {},
  ): Promise<boolean> {
    if (this.busy) return false;
    let who = this.who;
    const first = who;
    let took = false;
    const run = ++this._saveRun;
    this.request++;
    this.update(() => {
      this.saving = true;
      this.suggestionLoading = false;
      this.loading = false;
      this.problem = undefined;
      this.saveCreatesAccount = who.accountId === undefined;
    });
    const permission = options.permission;
    try {
      const account = await this.p.ensureAccount();
      const s = this.p.session;
      if (
        !this._mounted ||
        s.epoch !== who.epoch ||
        s.me?.id !== account.id ||
        (who.accountId !== undefined && who.accountId !== account.id)
      ) {
        return false;
      }
      who = this.who;
      took = true;
      const running = this.p.accountLoading();
      if (running !== undefined) await running;
      if (!this.current(who)) return false;
      try {
        await this.p.updateGoals(patch);
      } catch (e) {
        if (!(await this.heldAfterAll(e, who, options.held))) throw e;
      }
      if (!this.current(who)) return false;
      if (options.markAfter === true) {
        this.update(() => {
          this.suggestionAccepted = true;
          this.markFailed = true;
          this.suggestionHidden = true;
        });
        await this.writeMark(who);
      }
      if (permission !== undefined && this.current(who)) {
        await this.p.registration()?.refresh({ requestPermission: permission });
      }
      return true;
    } catch (e) {
      if (!(e instanceof StaleAccount) && this.current(took ? who : first)) this.problem = ApiProblem.from(e);
      return false;
    } finally {
      this.saveCreatesAccount = false;
      const owner = took ? who : first;
      if (this.current(owner)) {
        this.update(() => {
          this.saving = false;
        });
        if (permission !== undefined && this.memorySettings === undefined) void this.read();
      } else if (run === this._saveRun && this._mounted) {
        // No later save began, so nothing else owns the flag: a save that lost its identity must not stay "Saving…".
        this.update(() => {
          this.saving = false;
        });
      }
    }
  }

  /**
   * After a save without a sure answer the goals are read again, so the block
   * shows what the account holds; true when that holds the change.
   */
  private async heldAfterAll(
    e: unknown,
    who: Who,
    held: ((goals: Goals | undefined) => boolean) | undefined,
  ): Promise<boolean> {
    if (!(e instanceof ApiProblem) || (e.status !== 0 && e.status < 500)) return false;
    try {
      await this.p.loadAccount();
    } catch {
      return false;
    }
    return this.current(who) && held?.(this.p.goals()) === true;
  }

  setEnabled(on: boolean): Promise<boolean> {
    return this.save(GoalsPatch.create({ reminder: { enabled: on } }), {
      permission: on,
      held: (g) => g?.reminder?.enabled === on,
    });
  }

  pause(days: 0 | 3 | 7 | 14): Promise<boolean> {
    const member = days === 0 ? 'value0' : days === 3 ? 'value3' : days === 7 ? 'value7' : 'value14';
    return this.save(GoalsPatch.create({ pauseDays: member }));
  }

  acceptSuggestion(): Promise<boolean> {
    const s = this.suggestion;
    if (s === undefined) return Promise.resolve(false);
    const time = reminderTimeValue(s.suggested);
    return this.save(GoalsPatch.create({ reminder: { time } }), {
      markAfter: true,
      held: (g) => g?.reminder?.time === time,
    });
  }

  async writeMark(who: Who): Promise<void> {
    try {
      await this.p.putMark();
      if (this.current(who)) {
        this.update(() => {
          this.markFailed = false;
          this.suggestionHidden = true;
        });
      }
    } catch {
      if (this.current(who)) {
        this.update(() => {
          this.markFailed = true;
        });
      }
    }
  }

  async dismiss(): Promise<void> {
    if (this.busy || this.p.session.me === undefined) return;
    const who = this.who;
    this.request++;
    this.update(() => {
      this.saving = true;
      this.suggestionLoading = false;
      this.loading = false;
      this.markFailed = true;
      this.suggestionHidden = true;
      this.problem = undefined;
    });
    await this.writeMark(who);
    if (this.current(who)) {
      this.update(() => {
        this.saving = false;
      });
    }
  }

  async openSettings(): Promise<void> {
    if (this.busy || this.p.registration() === undefined) return;
    const who = this.who;
    this.update(() => {
      this.openingSettings = true;
      this.settingsFailed = false;
    });
    try {
      const opened = await this.p.openSettings();
      if (this.current(who)) this.settingsFailed = !opened;
    } catch {
      if (this.current(who)) this.settingsFailed = true;
    }
    if (this.current(who)) {
      this.update(() => {
        this.openingSettings = false;
      });
    }
  }

  /** The time sheet at the stored time (19:00 when it does not read), then a save of the time chosen. */
  async pickTime(pick: (initial: TimeOfDay) => Promise<TimeOfDay | undefined>): Promise<void> {
    if (this.busy) return;
    const who = this.who;
    const initial = parseReminderTime(this.reminder?.time) ?? DEFAULT_REMINDER_TIME;
    const chosen = await pick(initial);
    if (chosen === undefined || !this.current(who)) return;
    const time = reminderTimeValue(chosen);
    await this.save(GoalsPatch.create({ reminder: { time } }), { held: (g) => g?.reminder?.time === time });
  }

  /** Back in the foreground. */
  resume(): void {
    void this.read();
  }

  override dispose(): void {
    this._mounted = false;
    super.dispose();
  }
}
