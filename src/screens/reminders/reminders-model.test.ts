/*
 * Runs the reminders model against an in-memory account, session and device registration, with no
 * network and no rendering. `world` builds these with switches for failures and logs the calls
 * that matter; a test then announces the session with `dependencyChange(true)`, lets the first
 * reads settle, acts, and checks the model, the stored goals and the log. Since nothing watches
 * the fake session, a test that changes it must announce that as well.
 */
import { describe, expect, it } from 'vitest';
import { ApiProblem } from '../../api/api-problem.ts';
import { Goals, GoalsPatch } from '../../api/models/preferences.ts';
import { RemindersModel, type RemindersPorts, type RemindersRegistration } from './reminders-model.ts';

/**
 * `pausedUntil` comes after the spread and is always null, so no goals built here are paused.
 */
const goalsOf = (reminder: { enabled: boolean; time: string }) =>
  Goals.fromJson({
    dailyMinutes: 10,
    reviewDaily: 20,
    version: 1,
    weeklyDays: 5,
    reminder: { ...reminder, pausedUntil: null },
  });

/** A session that starts as a visitor and becomes a guest in the same epoch when an account is ensured. */
function world(options: { account?: boolean; failMark?: boolean; failGoals?: boolean; loseReply?: boolean } = {}) {
  const log: string[] = [];
  const session = {
    epoch: 1,
    me: options.account === true ? { id: 'acc-1' } : (undefined as { id: string } | undefined),
    status: (options.account === true ? 'ready' : 'none') as 'unknown' | 'none' | 'ready',
    deleting: false,
    switching: false,
    serverNow: Date.UTC(2026, 11, 1),
    restore: async () => {},
  };
  // A visitor has no goals until `loadAccount` supplies them.
  let goals = options.account === true ? goalsOf({ enabled: true, time: '19:00' }) : undefined;
  /** What the service holds after a save whose reply was lost. */
  let served: typeof goals;
  // Declared before the ports because `ensureAccount` calls back into the model, while the model's
  // constructor needs the ports first.
  let model: RemindersModel | undefined;
  const registration: RemindersRegistration & { calls: (boolean | undefined)[] } = {
    access: undefined,
    problem: undefined,
    refreshing: false,
    tokenMissing: false,
    calls: [],
    // Records the permission flag as passed, so true, false and left out can be told apart, and
    // then reports access as allowed.
    async refresh(o) {
      this.calls.push(o?.requestPermission);
      this.access = 'allowed';
    },
  };
  const ports: RemindersPorts = {
    session,
    goals: () => goals,
    accountLoading: () => undefined,
    registration: () => registration,
    loadAccount: async () => {
      log.push('load');
      // What the service holds after a lost reply comes first, then the goals already known, then
      // a reminder that is off at 19:00.
      goals = served ?? goals ?? goalsOf({ enabled: false, time: '19:00' });
    },
    ensureAccount: async () => {
      log.push('ensure');
      // Only the id and status change while the epoch stays 1, so the model must go on with the
      // waiting save and not take the guest for a switch of account.
      if (session.me === undefined) {
        session.me = { id: 'guest-1' };
        session.status = 'ready';
        // The app notifies its listeners of the new guest while the save still waits.
        model?.dependencyChange(true);
      }
      return session.me;
    },
    updateGoals: async (patch) => {
      // Logged before any failure, so refused saves appear too, with the id the session had at
      // that moment.
      log.push(`goals ${JSON.stringify(GoalsPatch.toJson(patch))} for ${session.me?.id}`);
      if (options.failGoals === true) throw new ApiProblem(503, 'unavailable');
      const r = goals?.reminder;
      // Fields the patch leaves out keep their old values, and `??` lets `enabled: false` through.
      // A patch with only `pauseDays` changes nothing here.
      const next = goalsOf({
        enabled: patch.reminder?.enabled ?? r?.enabled ?? false,
        time: patch.reminder?.time ?? r?.time ?? '19:00',
      });
      if (options.loseReply === true) {
        // The save takes effect on the service but not in `goals`. After switching off, `goals`
        // still says on, and only another load brings in the off state.
        served = next;
        throw new ApiProblem(0, 'network');
      }
      goals = next;
      return goals;
    },
    memorySettings: async () => {
      log.push(`settings for ${session.me?.id}`);
      return { remindTime: true } as never;
    },
    // Twelve sessions pass the minimum of 10, and hour 8 is 11 away from 19:00, so 07:45 is
    // suggested.
    memoryProfile: async () => ({ studyHour: 8, countedSessions: 12 }) as never,
    marks: async () => ({ items: [] }) as never,
    putMark: async () => {
      log.push('mark');
      if (options.failMark === true) throw new ApiProblem(0, 'network');
    },
    openSettings: async () => false,
    // A microtask stands in for the frame, so the work put off this way is done before `settle`
    // returns.
    afterFrame: (run) => queueMicrotask(run),
  };
  model = new RemindersModel(ports);
  return { model, log, session, registration, goals: () => goals };
}

/**
 * A zero timeout fires after the queued microtasks, and the ports use no timers, so one wait
 * covers a whole chain of reads.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the reminders block', () => {
  it('a visitor turning it on makes a guest in the same epoch, saves for that guest, asks permission, then reads the suggestion data', async () => {
    const w = world();
    w.model.dependencyChange(true);
    await settle();
    expect(w.model.awaitingSettings).toBe(false);
    expect(await w.model.setEnabled(true)).toBe(true);
    await settle();
    expect(w.log).toContain('ensure');
    expect(w.log).toContain('goals {"reminder":{"enabled":true}} for guest-1');
    expect(w.registration.calls).toEqual([true]);
    expect(w.model.saving).toBe(false);
    expect(w.goals()?.reminder.enabled).toBe(true);
    // Exactly one read, made for the guest: the visitor's stage must not ask for coach settings.
    expect(w.log.filter((l) => l.startsWith('settings'))).toEqual(['settings for guest-1']);
  });

  it('offers a quarter to the usual hour and accepting saves it and writes the mark', async () => {
    const w = world({ account: true });
    w.model.dependencyChange(true);
    await settle();
    expect(w.model.suggestion?.suggested).toEqual({ hour: 7, minute: 45 });
    expect(await w.model.acceptSuggestion()).toBe(true);
    expect(w.goals()?.reminder.time).toBe('07:45');
    expect(w.log).toContain('mark');
    expect(w.model.markFailed).toBe(false);
    expect(w.model.suggestion).toBeUndefined();
  });

  it('a mark that fails after accepting keeps the time and warns, with no suggestion meanwhile', async () => {
    const w = world({ account: true, failMark: true });
    w.model.dependencyChange(true);
    await settle();
    await w.model.acceptSuggestion();
    expect(w.goals()?.reminder.time).toBe('07:45');
    expect(w.model.markFailed).toBe(true);
    expect(w.model.suggestionAccepted).toBe(true);
    expect(w.model.suggestion).toBeUndefined();
  });

  it('a save whose reply was lost reads the goals again: the switch shows what the account holds, with no problem', async () => {
    const w = world({ account: true, loseReply: true });
    w.model.dependencyChange(true);
    await settle();
    // The save counts as done although `updateGoals` threw, because the goals read afterwards hold
    // the value asked for.
    expect(await w.model.setEnabled(false)).toBe(true);
    expect(w.log.filter((l) => l === 'load').length).toBeGreaterThan(1);
    expect(w.model.reminder?.enabled).toBe(false);
    expect(w.model.problem).toBeUndefined();
    // Switching off still refreshes the registration, but without asking for permission.
    expect(w.registration.calls).toEqual([false]);
  });

  it('a refused save keeps the problem and ends "Saving…"; an account change resets the block', async () => {
    const w = world({ account: true, failGoals: true });
    w.model.dependencyChange(true);
    await settle();
    expect(await w.model.pause(7)).toBe(false);
    expect(w.log).toContain('goals {"pauseDays":7} for acc-1');
    expect(w.model.problem?.code).toBe('unavailable');
    expect(w.model.saving).toBe(false);
    // A new epoch together with a new id is a real change of account, unlike the guest case above,
    // so the old problem must go.
    w.session.epoch = 2;
    w.session.me = { id: 'acc-2' };
    w.model.dependencyChange(true);
    expect(w.model.problem).toBeUndefined();
  });

  it('picks from the stored time, or 19:00 when it does not read, and saves the time chosen', async () => {
    const w = world({ account: true });
    w.model.dependencyChange(true);
    await settle();
    const seen: unknown[] = [];
    await w.model.pickTime(async (initial) => {
      seen.push(initial);
      return { hour: 7, minute: 45 };
    });
    expect(w.goals()?.reminder.time).toBe('07:45');
    // Saved directly to put an unreadable time in the account. The stored time was 07:45 just
    // before, so the second 19:00 in `seen` can only be the fallback.
    await w.model.save(GoalsPatch.create({ reminder: { time: '7:30' } }));
    await w.model.pickTime(async (initial) => {
      seen.push(initial);
      return undefined;
    });
    expect(seen).toEqual([
      { hour: 19, minute: 0 },
      { hour: 19, minute: 0 },
    ]);
    // The second pick returned `undefined`, which saves nothing, so even the unreadable time
    // stays.
    expect(w.goals()?.reminder.time).toBe('7:30');
  });
});
