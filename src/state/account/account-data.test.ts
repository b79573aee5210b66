/*
 * Drives a real `AccountData` over a signed-in session against the fake service, and checks both
 * what the cache holds and which requests were sent. Tests change the service's own records
 * through `area`, script single answers with `fake.control.script`, and use `gate` to hold a reply
 * while something else happens. The usual order is to start a call, await `held.reached`, make the
 * change, then release the reply and look at the outcome. Versions start at 0 and rise by one with
 * each accepted write, so a tag tells which write the cache has seen.
 */
import { describe, expect, it } from 'vitest';
import { accountArea, graduatedOnboarding } from '../../../fake-service/routes/account.ts';
import { ApiProblem, StaleAccount } from '../../api/api-problem.ts';
import { WireDateTime } from '../../api/wire/index.ts';
import { type SignedIn, signedInSession } from '../../test/signed-in-session.ts';
import { AccountData } from './account-data.ts';
import { localDate } from './local-date.ts';

/**
 * Gives each test a world of its own. `notes` counts the notifications of `data`, and `log`
 * reduces the requests for one exact path to the method and the two conditional headers, leaving
 * out an absent header so that a plain read compares as just `{ method: 'GET' }`.
 */
async function setup() {
  const world = await signedInSession();
  const data = new AccountData(world.session);
  let notes = 0;
  data.addListener(() => {
    notes++;
  });
  const log = (path: string) =>
    world.fake.control.log
      .filter((e) => e.path === path)
      .map((e) => ({
        method: e.method,
        ...(e.headers['if-match'] === undefined ? {} : { ifMatch: e.headers['if-match'] }),
        ...(e.headers['if-none-match'] === undefined ? {} : { ifNoneMatch: e.headers['if-none-match'] }),
      }));
  return { ...world, data, area: accountArea(world.fake.store), notes: () => notes, log };
}

/**
 * Turns a rejection into a value. The handler is attached at once, so a call that fails while the
 * test awaits something else does not surface as an unhandled rejection.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => 'resolved',
    (e: unknown) => e,
  );

describe('loading preferences and goals', () => {
  it('keeps the cache, its tags and its listeners untouched when the service answers 304', async () => {
    const { data, notes, log } = await setup();
    await data.load();
    const [prefs, goals] = [data.preferences, data.goals];
    // Two notifications come from one load, one for each record that arrived.
    expect([data.prefsTag, data.goalsTag, notes()]).toEqual(['"0"', '"0"', 2]);

    await data.load();
    // Identity matters here: an equal but rebuilt object would make selectors compared by
    // `Object.is` report a change.
    expect(data.preferences).toBe(prefs);
    expect(data.goals).toBe(goals);
    expect([data.prefsTag, data.goalsTag, notes()]).toEqual(['"0"', '"0"', 2]);
    expect(log('/v1/me/preferences')).toEqual([{ method: 'GET' }, { method: 'GET', ifNoneMatch: '"0"' }]);
    expect(log('/v1/me/goals')).toEqual([{ method: 'GET' }, { method: 'GET', ifNoneMatch: '"0"' }]);
  });

  it('takes the tag from "ETag" in its strong form, else from the record’s version', async () => {
    const { data, fake, area } = await setup();
    // The header and the body's version disagree on purpose: `W/"p-9"` must win over version 3 and
    // lose its weak prefix. The goals below have no header, so version 12 becomes the tag `"12"`.
    fake.control.script({
      method: 'GET',
      path: '/v1/me/preferences',
      headers: { ETag: 'W/"p-9"' },
      body: { ...area.preferences.fields, version: 3 },
    });
    area.goals.etag = false;
    area.goals.version = 12;
    await data.load();
    expect(data.prefsTag).toBe('"p-9"');
    expect(data.goalsTag).toBe('"12"');
    // Two digits and the two quotes, which belong to the tag.
    expect(data.goalsTag).toHaveLength(4);
  });

  it('without a current account clears the cache and notifies, sending nothing', async () => {
    const { data, session, fake, notes } = await setup();
    await data.load();
    await session.markDeleting();
    // Emptied after the first load, so whatever the log holds at the end was sent by the second
    // one.
    fake.control.log.length = 0;
    await data.load();
    expect([data.preferences, data.goals, data.prefsTag, data.accountId]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // Two from the first load and one for the clearing.
    expect(notes()).toBe(3);
    expect(fake.control.log).toEqual([]);
  });

  it('fails with the failure that came first, after both reads ended, keeping the read that worked', async () => {
    const { data, fake, gate } = await setup();
    // Both fail: the goals fail first while the preferences are held.
    fake.control.script({ method: 'GET', path: '/v1/me/goals', status: 422, body: { code: 'goals_first' } });
    fake.control.script({ method: 'GET', path: '/v1/me/preferences', status: 409, body: { code: 'prefs_later' } });
    // Holding the preferences fixes the order: the 422 of the goals arrives first, and the 10 ms
    // below give it time to do so before the 409 is let through.
    let held = gate.hold('GET', '/v1/me/preferences');
    let loading = failure(data.load());
    await held.reached;
    await new Promise((r) => setTimeout(r, 10));
    held.release();
    expect(await loading).toMatchObject({ status: 422, code: 'goals_first' });

    // Only the goals fail: the preferences are kept all the same.
    fake.control.script({ method: 'GET', path: '/v1/me/goals', status: 422, body: { code: 'goals_first' } });
    // The scripted 409 was used up by the first load, so this read succeeds and leaves version 0
    // in the cache although the load as a whole fails.
    held = gate.hold('GET', '/v1/me/preferences');
    loading = failure(data.load());
    await held.reached;
    held.release();
    expect(await loading).toMatchObject({ code: 'goals_first' });
    expect(data.preferences?.version).toBe(0);
    expect(data.goals).toBeUndefined();
  });
});

describe('versioned updates', () => {
  // Both records follow the same versioning rules, so each test below runs once per entry. `slot`
  // is the service's copy, `tag` the one the client keeps.
  const kinds = [
    {
      kind: 'preferences',
      path: '/v1/me/preferences',
      slot: (s: Awaited<ReturnType<typeof setup>>) => s.area.preferences,
      update: (d: AccountData) => d.updatePreferences({ appearance: 'dark' }),
      tag: (d: AccountData) => d.prefsTag,
    },
    {
      kind: 'goals',
      path: '/v1/me/goals',
      slot: (s: Awaited<ReturnType<typeof setup>>) => s.area.goals,
      update: (d: AccountData) => d.updateGoals({ dailyMinutes: 15 }),
      tag: (d: AccountData) => d.goalsTag,
    },
  ];

  it.each(kinds)('of the $kind read them first when none are cached, and send the tag of that read', async (k) => {
    const s = await setup();
    const slot = k.slot(s);
    // Without an ETag header the tag can only come from the version: 7 is read, `"7"` is sent as
    // If-Match, and the accepted write answers 8.
    slot.etag = false;
    slot.version = 7;
    const result = await k.update(s.data);
    expect(result.version).toBe(8);
    expect(k.tag(s.data)).toBe('"8"');
    expect(s.log(k.path)).toEqual([{ method: 'GET' }, { method: 'PATCH', ifMatch: '"7"' }]);
    // One for the read that filled the cache, one for the write.
    expect(s.notes()).toBe(2);
  });

  it.each(kinds)('of the $kind answer a 409 with one re-read and one retry with its tag', async (k) => {
    const s = await setup();
    await s.data.load();
    // Another device wrote meanwhile: the kept tag is stale.
    k.slot(s).version = 5;
    const result = await k.update(s.data);
    expect(result.version).toBe(6);
    expect(k.tag(s.data)).toBe('"6"');
    // `slice(1)` drops the GET of the initial load. The stale `"0"` is refused, the re-read brings
    // 5, and the retry under `"5"` makes version 6.
    expect(s.log(k.path).slice(1)).toEqual([
      { method: 'PATCH', ifMatch: '"0"' },
      { method: 'GET' },
      { method: 'PATCH', ifMatch: '"5"' },
    ]);
  });

  it.each(kinds)('of the $kind give a second 409 to the caller, keeping the re-read copy', async (k) => {
    const s = await setup();
    await s.data.load();
    k.slot(s).version = 5;
    // `times: 2` refuses the retry as well. The GET between them is not scripted and answers
    // normally, which is why the tag ends at `"5"`.
    s.fake.control.script({ method: 'PATCH', path: k.path, status: 409, body: { code: 'version_conflict' }, times: 2 });
    expect(await failure(k.update(s.data))).toMatchObject({ status: 409, code: 'version_conflict' });
    expect(k.tag(s.data)).toBe('"5"');
    // The list ends with the second PATCH: a conflict is retried once and no further.
    expect(s.log(k.path).slice(1)).toEqual([
      { method: 'PATCH', ifMatch: '"0"' },
      { method: 'GET' },
      { method: 'PATCH', ifMatch: '"5"' },
    ]);
  });

  it('clears the level with a raw PATCH that adds "level": null to the patch', async () => {
    const { data, fake } = await setup();
    await data.updatePreferences({ level: 'b1' });
    expect(data.preferences?.level).toBe('b1');
    // The null has to be written out in the body, because a key that is merely undefined
    // disappears from JSON and would leave the level at b1.
    const prefs = await data.updatePreferences({ uiLanguage: 'ja' }, { clearLevel: true });
    const sent = fake.control.log.at(-1);
    expect(sent).toMatchObject({
      method: 'PATCH',
      path: '/v1/me/preferences',
      body: { uiLanguage: 'ja', level: null },
    });
    // Setting the level moved the version from 0 to 1, so the clearing is sent under `"1"` and
    // answers with 2.
    expect(sent?.headers['if-match']).toBe('"1"');
    expect([prefs.level, prefs.uiLanguage, data.prefsTag]).toEqual([null, 'ja', '"2"']);
  });

  it('keeps the preferences that completing the onboarding returns', async () => {
    const { data, fake } = await setup();
    await data.load();
    const prefs = await data.completeOnboarding();
    expect([prefs.onboarded, data.preferences, data.prefsTag]).toEqual([true, prefs, '"1"']);
    // Completing the onboarding is not conditional on a version, yet its answer replaces the
    // cached record and its tag.
    expect(fake.control.log.at(-1)?.headers['if-match']).toBeUndefined();
  });
});

describe('answers that arrive too late', () => {
  it('drop a read whose record was replaced while it ran', async () => {
    const { data, gate, area, notes } = await setup();
    await data.load();
    area.preferences.version = 4;
    const held = gate.hold('GET', '/v1/me/preferences');
    const loading = data.load();
    await held.reached;
    // Completed while the read is still held: the service goes from version 4 to 5, and the cache
    // takes that record. The read began earlier, so its answer must not overwrite it.
    const completed = await data.completeOnboarding();
    held.release();
    await loading;
    expect(data.preferences).toBe(completed);
    expect(data.prefsTag).toBe('"5"');
    // Two from the first load and one from the completion; the dropped read and the unchanged
    // goals add none.
    expect(notes()).toBe(3);
  });

  // Each entry makes the held reply outdated in its own way. The test awaits the change before it
  // lets the reply go.
  const meanwhile: [string, (w: SignedIn, d: AccountData) => Promise<unknown>][] = [
    ['the cache is cleared', async (_w, d) => d.clear()],
    ['a deletion becomes pending', (w) => w.session.markDeleting()],
    ['another account signs in', (w) => w.switchAccount('other@kestrova.test')],
  ];

  it.each(meanwhile)('leave the checklist alone when %s', async (_label, change) => {
    const s = await setup();
    const held = s.gate.hold('GET', '/v1/me/onboarding');
    const reading = failure(s.data.refreshOnboarding());
    await held.reached;
    await change(s, s.data);
    // Counted after the change, which may itself notify, so that only the late reply is measured.
    const before = s.notes();
    held.release();
    const outcome = await reading;
    // A reply for an older epoch is refused by the transport; otherwise the read gives none.
    expect(outcome === 'resolved' || outcome instanceof StaleAccount).toBe(true);
    expect(s.data.onboarding).toBeUndefined();
    expect(s.notes()).toBe(before);
  });

  it('leave the preferences alone when another account signs in', async () => {
    const { data, gate, switchAccount } = await setup();
    const held = gate.hold('GET', '/v1/me/preferences');
    const loading = failure(data.load());
    await held.reached;
    await switchAccount('other@kestrova.test');
    held.release();
    // The load fails rather than ending quietly, so a caller cannot take it for a finished load of
    // the new account.
    expect(await loading).toBeInstanceOf(StaleAccount);
    expect(data.preferences).toBeUndefined();
  });
});

describe('statistics', () => {
  it('are read once for calls that share the account and epoch, and anew after a switch', async () => {
    const { data, gate, log, switchAccount, session } = await setup();
    const [a, b] = [data.refreshStats(), data.refreshStats()];
    // The very same promise is handed out, not merely an equal result.
    expect(a).toBe(b);
    const stats = await a;
    expect(stats?.streakDays).toBe(3);
    expect(data.stats).toBe(stats);
    // The slot is emptied once the read ends, so the next call reads again instead of repeating an
    // old answer.
    expect(data._statsInFlight).toBeUndefined();

    const held = gate.hold('GET', '/v1/me/stats');
    const old = failure(data.refreshStats());
    await held.reached;
    await switchAccount('other@kestrova.test');
    data.clear();
    const fresh = data.refreshStats();
    expect(data._statsInFlight?.accountId).toBe(session.me?.id);
    // Released only after the new read has started, so the old reply ends while the slot belongs
    // to the other account and must not disturb it.
    held.release();
    expect(await old).toBeInstanceOf(StaleAccount);
    const mine = await fresh;
    expect(data.stats).toBe(mine);
    // One read shared by the first two calls, the held one, and the one for the new account.
    expect(log('/v1/me/stats')).toHaveLength(3);
  });

  it('are read anew when the same account comes back in a new session', async () => {
    const { data, gate, session, signIn, log } = await setup();
    const held = gate.hold('GET', '/v1/me/stats');
    const old = failure(data.refreshStats());
    await held.reached;
    const epoch = session.epoch;
    await session._forget();
    await signIn();
    // The account id is the same before and after, so only the epoch tells the two sessions apart;
    // sharing by id alone would join the outdated read.
    expect(session.epoch).toBe(epoch + 1);
    const fresh = data.refreshStats();
    held.release();
    expect(await old).toBeInstanceOf(StaleAccount);
    expect(await fresh).toBe(data.stats);
    expect(log('/v1/me/stats')).toHaveLength(2);
  });

  it('read for an account that is gone give none and change nothing', async () => {
    const { data, gate, session } = await setup();
    const held = gate.hold('GET', '/v1/me/stats');
    const reading = data.refreshStats();
    await held.reached;
    await session.markDeleting();
    held.release();
    // A pending deletion makes the read end with no value, unlike a switch of account, which fails
    // it with `StaleAccount`.
    expect(await reading).toBeUndefined();
    expect(data.stats).toBeUndefined();
    expect(await data.refreshStats()).toBeUndefined();
  });

  it('set while a read runs win over the read', async () => {
    const { data, gate } = await setup();
    const first = await data.refreshStats();
    if (first === undefined) throw new Error('no stats');
    const held = gate.hold('GET', '/v1/me/stats');
    const reading = data.refreshStats();
    await held.reached;
    // The service reports a streak of 3, so 9 shows which of the two values was kept.
    const newer = { ...first, streakDays: 9 };
    data.setStats(newer);
    held.release();
    // The overtaken read also hands its caller the newer value, so caller and cache agree.
    expect(await reading).toBe(newer);
    expect(data.stats).toBe(newer);
  });
});

describe('the starter checklist', () => {
  it('stays graduated for the rest of the visit once it was read so, unless the learner hides it', async () => {
    const { data, area, fake, log } = await setup();
    area.onboarding = graduatedOnboarding();
    const graduated = await data.refreshOnboarding();
    expect(graduated?.state).toBe('graduated');

    await data.acknowledgeGraduation();
    expect(fake.control.log.at(-1)?.body).toEqual({ graduatedShownSession: data.visitId });
    expect(data.visitId).toMatch(/^[0-9a-z]{1,7}$/);
    expect(area.onboarding).toMatchObject({ state: 'off', reason: 'seen' });
    // The service already says "off", but the client keeps the graduated object it read, so the
    // checklist does not vanish as soon as it is acknowledged.
    expect([data.onboarding, data.graduationAcknowledged]).toEqual([graduated, true]);

    // Once per visit; a later read that says "seen" still shows the graduated checklist.
    await data.acknowledgeGraduation();
    expect(await data.refreshOnboarding()).toBe(graduated);
    // The second acknowledgement sends nothing: the only PATCH is the first one.
    expect(log('/v1/me/onboarding').map((e) => e.method)).toEqual(['GET', 'PATCH', 'GET']);

    // Hiding is the learner's own choice and outranks the remembered graduation.
    area.onboarding = { ...area.onboarding, checklistHidden: true };
    const hidden = await data.refreshOnboarding();
    expect(hidden).toMatchObject({ state: 'off', checklistHidden: true });

    data.clear();
    // Clearing ends the memory of the graduation too, so it cannot carry over to another account.
    expect([data.graduatedThisVisit, data.graduationAcknowledged]).toEqual([undefined, false]);
  });

  it('is hidden and shown again on the service, and left alone without an account', async () => {
    const { data, session, fake } = await setup();
    await data.hideChecklist(true);
    expect(data.onboarding).toMatchObject({ checklistHidden: true, reason: 'hidden' });
    await data.hideChecklist(false);
    expect(data.onboarding).toMatchObject({ checklistHidden: false });

    await session.markDeleting();
    // Three calls follow without a current account; an unchanged length proves that none of them
    // reached the service.
    const sent = fake.control.log.length;
    await data.hideChecklist(true);
    await data.acknowledgeGraduation();
    expect(await data.refreshOnboarding()).toBeUndefined();
    expect(fake.control.log.length).toBe(sent);
  });
});

describe('learning days', () => {
  // Months count from 0, so 2 is March. `setFullYear` returns milliseconds, hence the outer `new
  // Date`, and 987 must be padded to four digits. The times lie close to midnight so that mixing
  // up UTC and local time gives a neighbouring day wherever the offset is large enough.
  it.each([
    ['a local date', new Date(2024, 2, 7, 23, 59), '2024-03-07'],
    ['a date in the year 987', new Date(new Date(2000, 0, 5).setFullYear(987)), '0987-01-05'],
    ['a UTC value, in UTC', WireDateTime.utc(Date.UTC(2024, 2, 6, 23, 30)), '2024-03-06'],
    ['a local value, in local time', WireDateTime.local(new Date(2024, 11, 31, 0, 5).getTime()), '2024-12-31'],
  ])('write %s as year, month and day', (_label, time, text) => {
    expect(localDate(time)).toBe(text);
  });

  it('are read for the calendar dates of both ends, and fail as the service refuses', async () => {
    const { data, fake } = await setup();
    const days = await data.learningDays(new Date(2024, 2, 4, 18), new Date(2024, 2, 10, 8));
    // Both ends count: 4 to 10 March is seven days, and the hours 18 and 8 play no part.
    expect(days).toHaveLength(7);
    expect(days[0]?.day).toEqual(WireDateTime.utc(Date.UTC(2024, 2, 4)));
    expect(fake.control.log.at(-1)?.query).toEqual([
      ['from', '2024-03-04'],
      ['to', '2024-03-10'],
    ]);
    // The ends are swapped; the refusal is the service's 422, passed on as an `ApiProblem`.
    const refused = await failure(data.learningDays(new Date(2024, 2, 10), new Date(2024, 2, 4)));
    expect(refused).toBeInstanceOf(ApiProblem);
    expect(refused).toMatchObject({ status: 422, code: 'validation_failed' });
  });
});
