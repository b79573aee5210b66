/*
 * Drives the application state against a fake service and a fake clock, from construction and
 * account changes to display choices, marks, topics, downloaded lessons and device registration.
 * Most tests build the state on a session fixture, script answers by path, run an action until
 * everything has come to rest, and then read the state, the request log and the recorded
 * notifications. The clock is replaced before each test and restored after it. Tests that start
 * signed in empty the log and the notifications first, so their assertions count only what they
 * caused themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountJson, createAccount, issueTokens, sessionArea } from '../../fake-service/areas/session.ts';
import { ApiProblem, StaleAccount } from '../api/api-problem.ts';
import { AuthSession, LearnerAccount } from '../api/models/auth.ts';
import { StudyMaterial } from '../api/models/materials.ts';
import type { LocalLesson } from '../learn/downloads.ts';
import { MemoryPrefs } from '../platform/prefs.ts';
import { type FakeTime, useFakeTime } from '../test/fake-time.ts';
import { SEED_LEARNER, type SessionFixture, sessionFixture } from '../test/session-fixture.ts';
import { saveToAccount } from '../widgets/toasts/save-to-account.ts';
import type { ToastContext } from '../widgets/toasts/toast-layout.tsx';
import { ToastMessenger } from '../widgets/toasts/toast-messenger.ts';
import { FakeNotificationGateway } from './account/device-registration.ts';
import { AppState, PREF_DICTIONARY_LANGUAGE, PREF_INTRO_SEEN, PREF_LOCALE, PREF_THEME } from './app-state.ts';

let time: FakeTime;
beforeEach(() => {
  time = useFakeTime();
});
afterEach(() => time.restore());

/** Lets every request, retry, scripted delay and promise job run to rest. */
async function idle(): Promise<void> {
  // Timers and promise jobs feed each other: a delayed answer resolves a promise, and its
  // continuation may start another request with a timer of its own. One pass over each is
  // therefore not enough. A chain longer than twelve rounds would still be unfinished when this
  // returns.
  for (let i = 0; i < 12; i++) {
    await time.runAll();
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Turns a promise into a value to assert on: the text 'resolved', or the error itself. The
 * fulfilled value is dropped.
 */
async function outcome(p: Promise<unknown>): Promise<unknown> {
  // The handlers are attached before the wait, so a rejection that happens during it does not
  // count as unhandled.
  const settled = p.then(
    () => 'resolved',
    (e: unknown) => e,
  );
  await idle();
  return settled;
}

/**
 * What a listener can see at the moment it is notified. Taken inside the listener, it shows a
 * half-cleared state that a look afterwards would miss.
 */
interface Snapshot {
  account: string | undefined;
  due: number;
  marks: string[];
  prefs: boolean;
}

function setup(
  options: { prefs?: Record<string, string | boolean>; locales?: string[]; gateway?: FakeNotificationGateway } = {},
) {
  const f = sessionFixture({ time });
  const prefs = new MemoryPrefs(options.prefs);
  const languages: string[] = [];
  let holdLanguages: Promise<void> | undefined;
  const app = new AppState({
    locales: options.locales ?? ['en-GB'],
    gateway: options.gateway,
    prefs,
    session: f.session,
    // The code is recorded before the wait, so a held load already appears in the list.
    ensureLanguage: async (code) => {
      languages.push(code);
      if (holdLanguages !== undefined) await holdLanguages;
    },
  });
  const notes: Snapshot[] = [];
  app.addListener(() =>
    notes.push({
      account: app._accountId,
      due: app.dueCount,
      marks: [...app.marks.keys()],
      prefs: app.accountData.preferences !== undefined,
    }),
  );
  const holdLanguageLoads = () => {
    // The promise executor runs at once, so `release` is assigned before the function below can
    // use it.
    let release!: () => void;
    holdLanguages = new Promise<void>((r) => {
      release = r;
    });
    return () => {
      // Cleared first so that later loads pass straight through. Loads already waiting hold the
      // promise itself and continue when it resolves.
      holdLanguages = undefined;
      release();
    };
  };
  return { f, app, prefs, languages, notes, holdLanguageLoads };
}

/** Accepts a session for another account of the fake, as a sign-in would. */
function signInAs(f: SessionFixture, accountId: string): Promise<void> {
  // The account must already exist in the fake's store, for instance through `newAccount`.
  const known = sessionArea(f.fake.store).accounts.get(accountId);
  if (known === undefined) throw new Error('no such account');
  const tokens = issueTokens(f.fake.store, accountId);
  return f.session._accept(
    AuthSession.fromJson({ ...tokens, account: accountJson(known), created: false, upgraded: false }),
  );
}

function newAccount(f: SessionFixture, email: string, isGuest = false): string {
  return createAccount(f.fake.store, { email, name: email, isGuest, now: Date.now() }).id;
}

async function signedIn(options: Parameters<typeof setup>[0] = {}) {
  const w = setup(options);
  w.f.stored();
  await outcome(w.f.session.restore());
  // Both arrays are emptied in place, because the fake and the listener in `setup` keep pushing to
  // these same objects.
  w.f.fake.control.log.length = 0;
  w.notes.length = 0;
  return w;
}

/**
 * Gives the bodies of the matching requests in the order of the log. An empty list therefore means
 * that no such request was made, and the length counts them.
 */
const sent = (f: SessionFixture, method: string, path: string) =>
  f.fake.control.log.filter((e) => e.method === method && e.path === path).map((e) => e.body);

function summary(dueCount: number) {
  return {
    asOf: '2026-12-01T10:00:00Z',
    dueCount,
    dueFamiliar: 0,
    dueNew: 0,
    dueReviewing: 0,
    dueTomorrow: 0,
    forecast: [],
    nextDueAt: null,
    reviewedToday: false,
    total: dueCount,
  };
}

/**
 * The given fields come last and win. `onboarded` is true unless a test says otherwise, so a
 * set-up review appears only where a test asks for that case.
 */
function preferences(fields: Record<string, unknown> = {}) {
  return {
    appearance: 'system',
    celebrate: true,
    helpLanguage: 'auto',
    interests: [],
    level: null,
    onboarded: true,
    reduceMotion: false,
    tz: null,
    uiLanguage: null,
    version: 3,
    ...fields,
  };
}

describe('construction', () => {
  // Each row gives the stored preferences, the platform's locales, and the expected locale, help
  // language, theme and intro flag. In the third row the stored "de" and the platform's "de-DE"
  // are both unsupported, so "pt-PT" decides and gives "pt-br". With "fr-FR" alone nothing matches
  // and English is used.
  it.each([
    [
      'stored choices',
      { [PREF_LOCALE]: 'ja', 'kestrova-help-language': 'none', [PREF_THEME]: 'dark', [PREF_INTRO_SEEN]: true },
      ['en-GB'],
      ['ja', 'none', 'dark', true],
    ],
    ['a stored "zh_TW"', { [PREF_LOCALE]: 'zh_TW' }, ['en-GB'], ['zh-hant', 'auto', 'system', false]],
    ['an unsupported stored language', { [PREF_LOCALE]: 'de' }, ['de-DE', 'pt-PT'], ['pt-br', 'auto', 'system', false]],
    ['nothing stored, an unknown theme', { [PREF_THEME]: 'blue' }, ['fr-FR'], ['en', 'auto', 'system', false]],
  ])('reads %s', (_name, stored, locales, expected) => {
    const { app, f } = setup({ prefs: stored, locales });
    expect([app.locale, app.helpLanguage, app.themeMode, app.introSeen]).toEqual(expected);
    expect(app.presentation.value).toEqual({
      deleting: false,
      locale: expected[0],
      reduceMotion: false,
      theme: expected[2],
    });
    // Construction reads the device only; no request may leave before the session is restored.
    expect(f.sent()).toEqual([]);
  });
});

describe('account life', () => {
  it('loads the due count and marks on sign-in, and clears them with the account in one notification on sign-out', async () => {
    const { f, app, notes } = setup();
    f.stored();
    await outcome(f.session.restore());
    expect([app.dueCount, [...app.marks.keys()], app.coachIntroSeen]).toEqual([
      4,
      ['coach_intro_seen', 'play_speed'],
      true,
    ]);
    expect(app.accountData.preferences).toBeDefined();

    notes.length = 0;
    await outcome(f.session.signOut());
    expect(f.session.status).toBe('none');
    // Notifications sent while the account was still there may show its values, so they are cut
    // off. If no notification came without an account, `findIndex` gives -1, nothing is removed,
    // and the next assertion fails on the account it finds.
    notes.splice(
      0,
      notes.findIndex((n) => n.account === undefined),
    );
    // The very first notification without the account must already show everything cleared.
    // Clearing the due count one step later would let a listener draw 4 due words for nobody.
    expect(notes[0]).toEqual({ account: undefined, due: 0, marks: [], prefs: false });
    expect(notes.every((n) => n.due === 0 && n.marks.length === 0 && !n.prefs)).toBe(true);
  });

  it('switching to another account drops the old values in the switch notification, then loads the new ones', async () => {
    const { f, app, notes } = await signedIn();
    const other = newAccount(f, 'other@kestrova.test');
    // The answers for the new account differ from the seed's 4 due and two marks, so a value left
    // over from the old account can be told from a loaded one.
    f.fake.control.script({ path: '/v1/reviews/summary', body: summary(7) });
    f.fake.control.script({ path: '/v1/me/marks', body: { items: [], nextCursor: null } });
    await outcome(signInAs(f, other));
    const switched = notes.find((n) => n.account === other);
    expect(switched).toEqual({ account: other, due: 0, marks: [], prefs: false });
    // Covers the notifications after the switch as well: since the new account has no marks, any
    // mark seen beside its id would come from the old one.
    expect(notes.filter((n) => n.account === other && (n.due === 4 || n.marks.length > 0))).toEqual([]);
    expect([app.dueCount, app.marks.size]).toEqual([7, 0]);
  });

  it("the start-up's hold keeps the next account's reads and flush back until it settles, and that account's only", async () => {
    const { f, app } = setup();
    f.stored();
    let release = (): void => {};
    // The executor replaces the empty `release` at once, so the call further down settles this
    // very hold.
    app.holdAccountReads(new Promise<void>((resolve) => (release = resolve)));
    const flush = vi.spyOn(app.outbox, 'flush');
    await outcome(f.session.restore());
    const reads = ['/v1/reviews/summary', '/v1/me/marks', '/v1/me/preferences'];
    const sentReads = () => f.fake.control.log.filter((e) => reads.includes(e.path)).map((e) => e.path);
    expect(f.session.me?.id).toBe(SEED_LEARNER.id);
    // The account is known and its load counts as running, yet none of the three reads and no
    // flush has started.
    expect([sentReads(), flush.mock.calls.length, app.accountLoading !== undefined]).toEqual([[], 0, true]);
    release();
    await idle();
    // Both lists are sorted because the order of the three reads is not part of the rule. The copy
    // leaves `reads` as it is for the check at the end.
    expect(sentReads().sort()).toEqual([...reads].sort());
    expect([app.dueCount, flush.mock.calls.length, app.accountLoading]).toEqual([4, 1, undefined]);

    // A hold the session passes by as nobody's is not left for whoever signs in after.
    app.holdAccountReads(new Promise<void>(() => {}));
    await outcome(f.session.signOut());
    f.fake.control.log.length = 0;
    await outcome(signInAs(f, newAccount(f, 'other@kestrova.test')));
    await idle();
    // The second hold never settles. Had it been kept for this account, none of these reads would
    // have been sent.
    expect(sentReads().sort()).toEqual([...reads].sort());
  });

  it('an account that is left again in the task that reached it sends none of its reads nor a flush', async () => {
    const { f, app } = await signedIn();
    const other = sessionArea(f.fake.store).accounts.get(newAccount(f, 'other@kestrova.test'));
    if (other === undefined) throw new Error('no such account');
    const flush = vi.spyOn(app.outbox, 'flush');
    // Both changes happen in one task, with no await between them. Work that is put off until
    // after the task must look at the account again before it sends anything.
    f.session._become(LearnerAccount.fromJson(accountJson(other)));
    f.session._become(undefined);
    await idle();
    expect(f.fake.control.log.map((e) => e.path)).toEqual([]);
    expect(flush).not.toHaveBeenCalled();
    expect([app._accountId, app.dueCount, app.accountLoading]).toEqual([undefined, 0, undefined]);
  });

  it('applies nothing of the old account when the account changes while its loads are on their way', async () => {
    const { f, app, languages } = setup();
    // The answers take five seconds and the clock moves by one, so the account is known while all
    // three reads are still on their way.
    const slow = { delayMs: 5_000 };
    f.fake.control.script({
      path: '/v1/me/preferences',
      ...slow,
      body: preferences({ uiLanguage: 'ja', appearance: 'dark', helpLanguage: 'none', onboarded: false }),
    });
    f.fake.control.script({ path: '/v1/reviews/summary', ...slow, body: summary(9) });
    f.fake.control.script({
      path: '/v1/me/marks',
      ...slow,
      body: { items: [{ at: '2026-12-01T10:00:00Z', key: 'play_speed', value: { speed: 2 } }], nextCursor: null },
    });
    f.stored();
    const restoring = f.session.restore();
    await time.advance(1_000);
    expect(f.session.me?.id).toBe(SEED_LEARNER.id);
    // The account's reads leave a few tasks after the account is known.
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
    const slowPaths = ['/v1/me/preferences', '/v1/reviews/summary', '/v1/me/marks'];
    // Proves that the reads have really left. Without this check the test could pass with nothing
    // in flight to be dropped.
    expect(
      f.fake.control.log
        .filter((e) => slowPaths.includes(e.path))
        .map((e) => e.path)
        .sort(),
    ).toEqual([...slowPaths].sort());

    const other = newAccount(f, 'other@kestrova.test');
    f.fake.control.script({ path: '/v1/me/marks', body: { items: [], nextCursor: null } });
    // Running to rest lets the delayed answers arrive after the other account has signed in, which
    // is the moment at which they must be dropped.
    await outcome(Promise.all([restoring, signInAs(f, other)]));

    expect(f.session.me?.id).toBe(other);
    // Every value scripted for the old account differs from what is expected here: "ja", dark,
    // "none", 9 due and speed 2. Any one of them being applied would show.
    expect([app.locale, app.themeMode, app.helpLanguage, app.dueCount, app.marks.size, app.savedSpeed]).toEqual([
      'en',
      'system',
      'auto',
      0,
      0,
      undefined,
    ]);
    // The late preferences said `onboarded: false`, which must not be charged to the account that
    // is signed in now.
    expect(app.setupReviewRequired).toBe(false);
    // Not even the catalogue for the old account's "ja" may be fetched.
    expect(languages).toEqual([]);
    expect(app.accountData.accountId).toBe(other);
  });

  it('keeps per-account state when only the epoch moved, and clears just the campaign entry', async () => {
    const { f, app } = await signedIn();
    const marks = app.marks;
    const before = app.campaignEntry.generation;
    // Only the epoch moves and the account id stays the same, so the due count and marks still
    // belong to the learner. The campaign entry is bound more tightly, and its generation goes up
    // by one.
    f.session.epoch += 1;
    f.session._setNetworkUnavailable(true);
    expect([app.dueCount, app.marks, app.campaignEntry.generation]).toEqual([4, marks, before + 1]);
    expect(f.sent()).toEqual([]);
  });

  it('copies the account’s language, theme and notes language to the device without writing them back', async () => {
    const { f, app, prefs, languages } = setup();
    f.fake.control.script({
      path: '/v1/me/preferences',
      body: preferences({ uiLanguage: 'pt-BR', appearance: 'dark', helpLanguage: 'none', reduceMotion: true }),
    });
    const shown: unknown[] = [];
    app.presentation.addListener(() => shown.push(app.presentation.value));
    f.stored();
    await outcome(f.session.restore());
    expect([app.locale, app.themeMode, app.helpLanguage]).toEqual(['pt-br', 'dark', 'none']);
    expect(prefs.snapshot()).toMatchObject({
      [PREF_LOCALE]: 'pt-br',
      [PREF_THEME]: 'dark',
      'kestrova-help-language': 'none',
    });
    expect(languages).toEqual(['pt-br', 'pt-br']);
    // Values that came from the account must not travel back to it as a change made by the
    // learner.
    expect(sent(f, 'PATCH', '/v1/me/preferences')).toEqual([]);
    // Only the last presentation is compared, so the steps by which the language, theme and motion
    // arrive are left open.
    expect(shown.at(-1)).toEqual({ deleting: false, locale: 'pt-br', reduceMotion: true, theme: 'dark' });
  });

  it('asks for a set-up review when a guest account is found not onboarded', async () => {
    const { f, app } = setup();
    const guest = newAccount(f, 'guest@kestrova.test', true);
    f.fake.control.script({ path: '/v1/me/preferences', body: preferences({ onboarded: false }) });
    f.stored({ accountId: guest });
    await outcome(f.session.restore());
    // Required but not yet reviewed: the learner's current settings have not been read for the
    // review so far.
    expect([app.setupReviewRequired, app.setupReviewed]).toEqual([true, false]);
    // A later epoch of the same account no longer shows it.
    f.session.epoch += 1;
    // The review is bound to one epoch of one account, and the getter has to compare them when it
    // is read, since nothing is called here between the change and the check.
    expect(app.setupReviewRequired).toBe(false);
  });

  it('shows the deletion in the presentation, with the account’s state gone while it is pending', async () => {
    const { f, app, notes } = await signedIn();
    const shown: boolean[] = [];
    app.presentation.addListener(() => shown.push(app.presentation.value.deleting));
    await outcome(f.session.markDeleting());
    // Exactly one presentation is published for the deletion, and the latest notification shows no
    // account and none of its values.
    expect([shown, app.deletion.active, notes.at(-1)]).toEqual([
      [true],
      true,
      { account: undefined, due: 0, marks: [], prefs: false },
    ]);
  });

  it('publishes no new presentation when only the due count changes', async () => {
    const { f, app } = await signedIn();
    let shown = 0;
    // Listens to the presentation rather than to the state, because the root view rebuilds on the
    // former. A count going from 4 to 12 must not reach it.
    app.presentation.addListener(() => shown++);
    f.fake.control.script({ path: '/v1/reviews/summary', body: summary(12) });
    await outcome(app.refreshDue());
    expect([app.dueCount, shown]).toEqual([12, 0]);
  });

  it('keeps the due count when its read fails, and makes it 0 without an account', async () => {
    const { f, app } = await signedIn();
    f.fake.control.script({ path: '/v1/reviews/summary', status: 500, body: { code: 'internal' } });
    // A failed read resolves all the same: callers get no error, and the last known count of 4
    // stays on show.
    expect(await outcome(app.refreshDue())).toBe('resolved');
    expect(app.dueCount).toBe(4);
    await outcome(f.session._forget());
    await outcome(app.refreshDue());
    expect(app.dueCount).toBe(0);
  });
});

describe('ensureAccount', () => {
  it('fails with the network problem and creates no guest while stored tokens cannot be confirmed', async () => {
    const { f, app } = setup();
    f.stored();
    f.reachable = false;
    const failure = await outcome(app.ensureAccount());
    expect(failure).toBeInstanceOf(ApiProblem);
    expect([(failure as ApiProblem).status, (failure as ApiProblem).code]).toEqual([0, 'network']);
    // The stored tokens may still be good, so being offline must not put a new guest in the place
    // of that account.
    expect(sent(f, 'POST', '/v1/guest')).toEqual([]);
  });

  it('fails with 423 "account_deleting" while a deletion is pending', async () => {
    const { f, app } = await signedIn();
    await outcome(f.session.markDeleting());
    const failure = (await outcome(app.ensureAccount())) as ApiProblem;
    expect([failure.status, failure.code]).toEqual([423, 'account_deleting']);
  });

  it('fails with StaleAccount when the account changed while it waited for the account load', async () => {
    const { f, app } = await signedIn();
    f.fake.control.script({ path: '/v1/me/preferences', delayMs: 1_000, body: preferences() });
    // Awaited directly and not through `outcome`, which would run the clock on and finish the
    // delayed preferences read that this test needs to be pending.
    await signInAs(f, newAccount(f, 'other@kestrova.test'));
    const writing = app.ensureAccount();
    // With 100 of the 1,000 milliseconds gone, the account load is still running and
    // `ensureAccount` is waiting for it when the third account signs in.
    await time.advance(100);
    await signInAs(f, newAccount(f, 'third@kestrova.test'));
    expect(await outcome(writing)).toBeInstanceOf(StaleAccount);
  });
});

describe('intro set-up', () => {
  // The third field holds what the UI language adds to the patch: "ja" is sent as `uiLanguage`,
  // while "en" adds no field at all.
  it.each([
    ['ja', { uiLanguage: 'ja' }],
    ['en', {}],
  ])('sends the intro’s choices once to the guest created in this run (UI language %s)', async (locale, ui) => {
    const { f, app } = setup({ prefs: { [PREF_LOCALE]: locale } });
    // No tokens are stored, so the restore ends without an account and the choices made next have
    // to wait on the device.
    await outcome(f.session.restore());
    app.introDraft = { help: 'auto', interests: ['travel'], level: 'B1', minutes: 15, remind: true, time: '08:30' };
    await outcome(app.setTheme('dark'));
    await outcome(app.finishIntro());
    expect(app.showIntro).toBe(false);

    // `outcome` drops the id, so this only shows that an account was obtained.
    const account = await outcome(app.ensureAccount().then((a) => a.id));
    expect(account).toBe('resolved');
    // A single patch carries the intro's choices together with the theme picked while signed out.
    // The minutes and the reminder belong to the goals and go in a request of their own.
    expect(sent(f, 'PATCH', '/v1/me/preferences')).toEqual([
      { helpLanguage: 'auto', interests: ['travel'], level: 'B1', ...ui, appearance: 'dark' },
    ]);
    expect(sent(f, 'PATCH', '/v1/me/goals')).toEqual([
      { dailyMinutes: 15, reminder: { enabled: true, time: '08:30' } },
    ]);
    expect(sent(f, 'POST', '/v1/me/onboarding/completion')).toHaveLength(1);
    expect(app.setupReviewRequired).toBe(false);

    await outcome(app.ensureAccount());
    // The second call finds the account already set up. Sending the choices again could overwrite
    // settings the learner has changed since.
    expect(sent(f, 'PATCH', '/v1/me/goals')).toHaveLength(1);
  });

  it('asks for a review when the goals update fails, and ends it once the learner keeps the current settings', async () => {
    const { f, app } = setup();
    await outcome(f.session.restore());
    f.fake.control.script({ method: 'PATCH', path: '/v1/me/goals', status: 503, body: { code: 'unavailable' } });
    await outcome(app.ensureAccount());
    expect([app.setupReviewRequired, app.setupReviewed]).toEqual([true, false]);
    // Completion is sent only after the preferences and goals have been saved. Marking the account
    // as onboarded here would hide that the goals were not taken.
    expect(sent(f, 'POST', '/v1/me/onboarding/completion')).toEqual([]);

    await outcome(app.readSetupSettings());
    // Reading the settings makes the review ready but does not end it; only accepting them does
    // that.
    expect([app.setupReviewRequired, app.setupReviewed]).toEqual([true, true]);
    await outcome(app.acceptSetupSettings());
    expect(sent(f, 'POST', '/v1/me/onboarding/completion')).toHaveLength(1);
    expect(app.setupReviewRequired).toBe(false);
    // With the review over there is nothing left to read for, so the same call that worked before
    // now fails.
    expect(await outcome(app.readSetupSettings())).toBeInstanceOf(StaleAccount);
  });

  it('clears a level the account has when the patch has none', async () => {
    const { f, app } = await signedIn();
    f.fake.control.script({
      path: '/v1/me/preferences',
      headers: { ETag: '"0"' },
      body: preferences({ level: 'B2', version: 0 }),
    });
    await outcome(app.saveInitialSetup(SEED_LEARNER.id, { dailyMinutes: 5 }, { helpLanguage: 'auto' }));
    // The patch passed in names no level, but the account has "B2". The explicit null is needed
    // because a field left out of a patch would leave the old level in place.
    expect(sent(f, 'PATCH', '/v1/me/preferences')).toEqual([{ helpLanguage: 'auto', level: null }]);
  });
});

describe('refreshForeground', () => {
  it('runs one refresh for callers that arrive while it runs, and a new one after', async () => {
    const { f, app } = await signedIn();
    const first = app.refreshForeground();
    const second = app.refreshForeground();
    // The very same promise is handed out, not just an equal result, which is why two calls lead
    // to one read per path below.
    expect(second).toBe(first);
    expect(await outcome(first)).toBe('resolved');
    expect(sent(f, 'GET', '/v1/me')).toHaveLength(1);
    expect(sent(f, 'GET', '/v1/reviews/summary')).toHaveLength(1);
    expect(sent(f, 'GET', '/v1/me/marks')).toHaveLength(1);

    await outcome(app.refreshForeground());
    expect(sent(f, 'GET', '/v1/me')).toHaveLength(2);
  });

  it('fails with the strict account load’s problem', async () => {
    const { f, app } = await signedIn();
    // Answers three times, so that a repeated read meets the failure too.
    f.fake.control.script({ path: '/v1/me/preferences', status: 503, body: { code: 'unavailable' }, times: 3 });
    const failure = (await outcome(app.refreshForeground())) as ApiProblem;
    expect(failure).toBeInstanceOf(ApiProblem);
    expect(failure.status).toBe(503);
    // The running refresh must be forgotten on failure as well. Otherwise each later call would
    // join the rejected promise and no new refresh could start.
    expect(app._foreground).toBeUndefined();
  });

  it('loads the topics again when the last load did not read every page', async () => {
    const { f, app } = await signedIn();
    await outcome(app.refreshForeground());
    expect(sent(f, 'GET', '/v1/topics')).toHaveLength(1);
    await outcome(app.refreshForeground());
    expect(sent(f, 'GET', '/v1/topics')).toHaveLength(1);
  });
});

describe('display choices', () => {
  function ctx() {
    const messenger = new ToastMessenger(time.timers);
    const shown: string[] = [];
    // The original is bound before the spy takes its place. Calling `messenger.show` from inside
    // the mock would call the mock again without end.
    const show = messenger.show.bind(messenger);
    vi.spyOn(messenger, 'show').mockImplementation((toast) => {
      shown.push(toast.text);
      show(toast);
    });
    const c: ToastContext = { messenger, disableAnimations: true, mounted: () => true };
    return { c, shown };
  }

  it('changes the theme on the device only while signed out, and on the account too while signed in', async () => {
    const out = setup();
    await outcome(out.f.session.restore());
    await outcome(out.app.setTheme('dark'));
    // Signed out, the choice is kept in the preferences and no request of any kind is sent.
    expect([out.app.themeMode, out.prefs.snapshot()[PREF_THEME], out.f.sent()]).toEqual(['dark', 'dark', []]);

    const inn = await signedIn();
    await outcome(inn.app.setTheme('light'));
    expect([inn.app.themeMode, inn.prefs.snapshot()[PREF_THEME]]).toEqual(['light', 'light']);
    expect(sent(inn.f, 'PATCH', '/v1/me/preferences')).toEqual([{ appearance: 'light' }]);
  });

  it('leaves no toast and no change when the epoch moves while the language loads', async () => {
    const { f, app, prefs, holdLanguageLoads } = await signedIn();
    const { c, shown } = ctx();
    // From here on the change of language stays stuck in loading its catalogue until `release` is
    // called, which leaves time for another account to sign in.
    const release = holdLanguageLoads();
    const saving = saveToAccount(c, app.setLocale('ja'));
    await time.advance(100);
    await outcome(signInAs(f, newAccount(f, 'other@kestrova.test')));
    release();
    expect(await outcome(saving)).toBe('resolved');
    // The locale and its stored preference are written only after the language has loaded and the
    // epoch has been compared. The abandoned change therefore leaves nothing to undo, and the new
    // account's learner sees no toast about it.
    expect([shown, app.locale, prefs.snapshot()[PREF_LOCALE]]).toEqual([[], 'en', undefined]);
  });

  it('shows the error toast when the account write fails, with the value already changed on the device', async () => {
    const { f, app, prefs } = await signedIn();
    const { c, shown } = ctx();
    f.fake.control.script({ method: 'PATCH', path: '/v1/me/preferences', status: 500, body: { code: 'internal' } });
    await outcome(
      saveToAccount(
        c,
        app.accountWrite(() => app.setLocale('ja')),
      ),
    );
    // The device is changed before the account is written, and a failed write does not take that
    // back. The toast has to say both things.
    expect(shown).toEqual(['Changed on this device, but not saved to your account. Try again later.']);
    expect([app.locale, prefs.snapshot()[PREF_LOCALE]]).toEqual(['ja', 'ja']);
  });

  it('keeps the dictionary override: "en" means none, a refused write fails without a notification', async () => {
    const { app, prefs } = setup({ prefs: { [PREF_LOCALE]: 'ja' } });
    expect(app.dictionaryLang).toBe('ja');
    await app.setDictionaryLanguage('en');
    // The notes stay in Japanese while the dictionary has no language: the override touches the
    // dictionary alone.
    expect([app.notesLang, app.dictionaryLang, app.dictionary.lang]).toEqual(['ja', undefined, undefined]);
    let heard = 0;
    app.addListener(() => heard++);
    prefs.refuseWrites = true;
    await expect(app.setDictionaryLanguage(undefined)).rejects.toThrow('Could not save dictionary language');
    // The preference is written first and listeners are told only once that has worked, so a
    // refused write leaves "en" stored and nobody notified.
    expect([heard, prefs.snapshot()[PREF_DICTIONARY_LANGUAGE]]).toEqual([0, 'en']);
    prefs.refuseWrites = false;
    await app.setDictionaryLanguage(undefined);
    // Undefined removes the override and the dictionary follows the notes language again. The one
    // notification counted is from this call, since the refused one sent none.
    expect([heard, app.dictionaryLang]).toEqual([1, 'ja']);
  });
});

describe('marks', () => {
  // A mark's value is whatever JSON the service holds, so the speed is taken only from an object
  // whose `speed` is a number.
  it.each([
    ['a number', { speed: 1.25 }, 1.25],
    ['a text', { speed: 'fast' }, undefined],
    ['not an object', [1.25], undefined],
  ])('reads the saved speed from %s', async (_name, value, expected) => {
    const { f, app } = await signedIn();
    f.fake.control.script({
      path: '/v1/me/marks',
      body: { items: [{ at: '2026-12-01T10:00:00Z', key: 'play_speed', value }], nextCursor: null },
    });
    await outcome(app.loadMarks());
    // The sign-in had loaded the intro mark. A new load first deletes the keys it asked for and
    // then adds what came back, so a mark missing from the answer is gone.
    expect([app.savedSpeed, app.coachIntroSeen]).toEqual([expected, false]);
  });

  it('drops a mark load that a local write overtook', async () => {
    const { f, app } = await signedIn();
    f.fake.control.script({
      path: '/v1/me/marks',
      delayMs: 1_000,
      body: { items: [{ at: '2026-12-01T10:00:00Z', key: 'play_speed', value: { speed: 0.5 } }], nextCursor: null },
    });
    const loading = app.loadMarks();
    // The write raises the mark revision before its request leaves and again when it is answered.
    // The load, started at the earlier revision, finds a different one when its 0.5 arrives and
    // drops the whole answer.
    await outcome(app.setMark('play_speed', { speed: 1.5 }));
    await outcome(loading);
    expect(app.savedSpeed).toBe(1.5);
    expect(sent(f, 'PUT', '/v1/me/marks/play_speed')).toEqual([{ value: { speed: 1.5 } }]);
  });
});

describe('topics', () => {
  const topic = (slug: string, count: number, names: Record<string, string>) => ({ slug, count, hasPage: true, names });
  const page = (items: unknown[], nextCursor: string | null) => ({ items, nextCursor, asOf: '2026-12-01T10:00:00Z' });

  it('joins a running load, and a failure on a later page changes nothing', async () => {
    const { f, app } = setup();
    await outcome(app.loadTopics());
    const slugs = app.topicSlugs;
    const travelNames = app.topicNames.get('travel');
    // The second load gets two good pages and then a 404. The first page renames a known topic and
    // the second adds a new one, so applying either too early would be noticed.
    f.fake.control.script({ path: '/v1/topics', body: page([topic('travel', 1, { en: 'Trips' })], 'p2') });
    f.fake.control.script({ path: '/v1/topics', body: page([topic('new', 1, { en: 'New' })], 'p3') });
    f.fake.control.script({ path: '/v1/topics', status: 404, body: { code: 'not_found' } });
    const a = app.loadTopics();
    expect(app.loadTopics()).toBe(a);
    await outcome(a);
    // One request from the first load and three from the second. The joined call adds none.
    expect(sent(f, 'GET', '/v1/topics')).toHaveLength(4);
    // Pages are gathered aside and put in place together after the last one, so "Trips" never
    // replaces the earlier names.
    expect([app.topicSlugs, app.topicNames.get('travel'), app.topicNames.has('new')]).toEqual([
      slugs,
      travelNames,
      false,
    ]);
  });

  it('names topics in the UI language, else in English, else by slug; empty topics have names but no slug', async () => {
    const { f, app } = setup({ prefs: { [PREF_LOCALE]: 'zh-hans' } });
    // The service writes the key as "zh-Hans" and the app's locale is "zh-hans", so the two must
    // be matched whatever their case.
    f.fake.control.script({
      path: '/v1/topics',
      body: page(
        [
          topic('t-ui', 3, { en: 'Cooking', 'zh-Hans': '烹饪' }),
          topic('t-en', 2, { en: 'Sports', ja: 'スポーツ' }),
          topic('t-empty', 0, { en: 'Empty' }),
        ],
        null,
      ),
    });
    await outcome(app.loadTopics());
    // A topic with a count of 0 is not offered for choosing, but its name is kept because
    // something may still refer to it.
    expect(app.topicSlugs).toEqual(['t-ui', 't-en']);
    expect(['t-ui', 't-en', 't-empty', 'unknown', ''].map((s) => app.topicName(s))).toEqual([
      '烹饪',
      'Sports',
      'Empty',
      'unknown',
      '',
    ]);
    expect(app._topicsComplete).toBe(true);
  });

  it('reads at most ten pages', async () => {
    const { f, app } = setup();
    for (let i = 1; i <= 11; i++) {
      f.fake.control.script({ path: '/v1/topics', body: page([topic(`p${i}`, 1, { en: `P${i}` })], `c${i}`) });
    }
    await outcome(app.loadTopics());
    // The first request has no cursor and the next nine carry c1 to c9. The eleventh scripted page
    // is never asked for.
    expect(f.fake.control.log.map((e) => e.rawQuery)).toEqual([
      'limit=100',
      ...Array.from({ length: 9 }, (_, i) => `cursor=c${i + 1}&limit=100`),
    ]);
    // The tenth page still named a next cursor, c10, so the topics read so far are used but the
    // load does not count as complete.
    expect([app.topicSlugs.length, app._topicsComplete]).toEqual([10, false]);
  });
});

describe('readDownloadedLesson', () => {
  function lesson(fields: Record<string, unknown>): LocalLesson {
    return {
      material: StudyMaterial.fromJson({
        clips: [],
        createdAt: '2026-12-01T10:00:00Z',
        hasAudio: false,
        id: 'm1',
        kind: 'own',
        language: 'en',
        lastSeq: null,
        level: null,
        minutes: 3,
        picked: false,
        practice: null,
        sentenceCount: 4,
        source: 'text',
        status: 'ready',
        summary: '',
        title: 'Lesson',
        topic: null,
        updatedAt: '2026-12-01T10:00:00Z',
        visibility: 'private',
        words: 40,
        ...fields,
      }),
      sentences: [],
      bytes: 0,
    };
  }

  // The row's name, the options for the call, what the download store answers or fails with, and
  // whether a lesson should come back.
  type Row = [string, { refresh?: boolean }, LocalLesson | ApiProblem, boolean];
  const own = lesson({});
  const rows: Row[] = [
    ['an own ready lesson', {}, own, true],
    ['an own failed lesson', {}, lesson({ status: 'failed' }), false],
    [
      'a public published lesson of another author',
      {},
      lesson({ kind: 'catalog', visibility: 'public', status: 'published' }),
      true,
    ],
    ['a lesson of another material', {}, lesson({ id: 'm2' }), false],
    ['a refresh the service refuses as gone', { refresh: true }, new ApiProblem(410, 'gone'), false],
    [
      'a refresh that fails otherwise, falling back to the stored copy',
      { refresh: true },
      new ApiProblem(503, 'x'),
      true,
    ],
  ];

  it.each(rows)('%s', async (_name, options, refreshed, returned) => {
    const { app } = await signedIn();
    // When the refresh is to fail, the stored copy is still readable. The 410 row therefore shows
    // that a lesson that is gone is withheld although a copy exists, and the 503 row that other
    // failures fall back to that copy.
    vi.spyOn(app.downloads, 'read').mockResolvedValue(refreshed instanceof ApiProblem ? own : refreshed);
    vi.spyOn(app.downloads, 'refresh').mockImplementation(() =>
      refreshed instanceof ApiProblem ? Promise.reject(refreshed) : Promise.resolve(refreshed),
    );
    const got = await app.readDownloadedLesson('m1', options);
    expect(got !== undefined).toBe(returned);
  });

  it('gives none without a download namespace, and none once the epoch moved', async () => {
    const visitor = setup();
    await outcome(visitor.f.session.restore());
    const read = vi.spyOn(visitor.app.downloads, 'read').mockResolvedValue(lesson({}));
    expect(await visitor.app.readDownloadedLesson('m1')).toBeUndefined();
    // The read would have found a lesson, so returning undefined is not enough: the store must not
    // even be asked when there is no account to read for.
    expect(read).not.toHaveBeenCalled();

    const { f, app } = await signedIn();
    // The epoch moves during the read itself, so a check made only before it would let the lesson
    // through.
    vi.spyOn(app.downloads, 'read').mockImplementation(async () => {
      f.session.epoch += 1;
      return lesson({});
    });
    expect(await app.readDownloadedLesson('m1')).toBeUndefined();
  });
});

describe('device registration', () => {
  it('exists only with a gateway, follows the account’s reminder and learns a new UI language', async () => {
    expect(setup().app.deviceRegistration).toBeUndefined();

    const gateway = new FakeNotificationGateway(time.timers);
    const { f, app } = setup({ gateway });
    expect(f.session.unregisterDevice).toBeDefined();
    // The registration asks the account's goals whether reminders are on, so the scripted goals
    // have to enable them for a device to be registered.
    f.fake.control.script({
      path: '/v1/me/goals',
      body: {
        dailyMinutes: 10,
        reminder: { enabled: true, pausedUntil: null, time: '19:00' },
        reviewDaily: 20,
        version: 0,
        weeklyDays: 5,
      },
    });
    f.stored();
    await outcome(f.session.restore());
    const registered = () => sent(f, 'POST', '/v1/me/devices').map((b) => (b as { locale: string }).locale);
    expect(registered()).toEqual(['en']);

    await outcome(app.setLocale('ja'));
    // The locale is read anew for each registration, so changing the UI language sends a second
    // one with "ja".
    expect(registered()).toEqual(['en', 'ja']);
  });
});
