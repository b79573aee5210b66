/*
 * Drives the fake service through its HTTP routes, in process, and checks the figures it derives
 * from what an account did: study days, streaks, due cards, week lists and the merge of a guest's
 * work. Tests start from `rig`, which owns a movable clock, so a test acts, moves time on and
 * reads the figures again. Some tests also reach into the fake's store, to sign in the seeded
 * learner, plant records or look at where they ended up. Such store access must use the same
 * `fake` the requests go to, since both sides share its state.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../http.ts';
import { startInProcessFake } from '../in-process.ts';
import { createBuild, ownMaterials } from '../lessons/library.ts';
import { coachArea } from './coach.ts';
import { itemsOf } from './saved.ts';
import { issueTokens, SEED_LEARNER } from './session.ts';
import { shelfOf } from './works.ts';

/**
 * Fixed lengths in milliseconds. Adding `DAY` to the clock lands on the same local time the next
 * day because the zones used here change no clocks in December; across a clock change it would be
 * an hour off.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** A fake whose clock the test moves, with a way to call it as one account. */
function rig(start: string) {
  // The fake gets a function that reads this variable, not its value, so assigning to it moves the
  // time the running fake sees. Requests made without a move in between all happen at the same
  // instant.
  let now = Date.parse(start);
  const { fake, fetch } = startInProcessFake({ now: () => now });
  // Calls a route as the holder of `token`. It doesn't throw on a refusal: the status is handed
  // back, and a test that depends on success has to check it.
  const call = async (token: string, method: string, path: string, body?: unknown) => {
    const res = await fetch(path, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // Read as text first because `JSON.parse` throws on an empty string; an answer without a body
    // becomes `{}`, so callers can read fields from it either way.
    const text = await res.text();
    return { status: res.status, body: (text === '' ? {} : JSON.parse(text)) as Json };
  };
  // Opens a new guest account on each call. The token is for requests, the id for finding the
  // guest's records in the store; without `tz` the field is left out of the request altogether.
  const guest = async (tz?: string) => {
    const res = await fetch('/v1/guest', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ surface: 'app', ...(tz === undefined ? {} : { tz }) }),
    });
    const session = (await res.json()) as { accessToken: string; account: { id: string } };
    return { token: session.accessToken, id: session.account.id };
  };
  return {
    fake,
    call,
    guest,
    at: (iso: string) => {
      now = Date.parse(iso);
    },
    // Moves are relative and add up: two calls with `DAY` put the clock two days past the start.
    later: (ms: number) => {
      now += ms;
    },
  };
}

/**
 * Reads the figures at the clock's current time; calling it again after a move can give another
 * answer though nothing was recorded in between.
 */
const stats = async (r: ReturnType<typeof rig>, token: string) => (await r.call(token, 'GET', '/v1/me/stats')).body;
/**
 * The response is returned but the tests don't look at it, so a refused completion shows up only
 * as wrong figures afterwards.
 */
const finish = (r: ReturnType<typeof rig>, token: string, materialId: string) =>
  r.call(token, 'PUT', `/v1/materials/${materialId}/completion`, {});

describe('the learner record', () => {
  it('starts a new account at zero', async () => {
    const r = rig('2026-12-10T10:00:00Z');
    const g = await r.guest('Europe/Berlin');
    // `day` names the learner's calendar date, written as midnight with a Z; it is not the instant
    // the day begins. Berlin's 10 December begins at 23:00 UTC on the 9th, yet the label reads
    // 2026-12-10T00:00:00Z.
    expect(await stats(r, g.token)).toMatchObject({
      lessonsFinished: 0,
      ownMaterials: 0,
      reviewsDone: 0,
      savedCount: 0,
      streakDays: 0,
      studyDays: 0,
      today: { counted: false, day: '2026-12-10T00:00:00Z', pieces: 0 },
      tz: 'Europe/Berlin',
      asOf: '2026-12-10T10:00:00.000Z',
    });
    const summary = (await r.call(g.token, 'GET', '/v1/reviews/summary')).body;
    expect(summary).toMatchObject({ dueCount: 0, total: 0, dueTomorrow: 0, forecast: [], nextDueAt: null });
  });

  it('counts days in the zone the learner chooses in the preferences', async () => {
    // 20:00 UTC is 21:00 on the 10th in Berlin but 05:00 on the 11th in Tokyo, so the date in
    // `today` changes only if the new preference is really used.
    const r = rig('2026-12-10T20:00:00Z');
    const g = await r.guest('Europe/Berlin');
    // Sent to the app directly because `call` has a fixed set of headers and this request also
    // needs If-Match.
    const res = await r.fake.app.request('/v1/me/preferences', {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${g.token}`, 'content-type': 'application/json', 'If-Match': '"0"' },
      body: JSON.stringify({ tz: 'Asia/Tokyo' }),
    });
    expect(res.status).toBe(200);
    expect(await stats(r, g.token)).toMatchObject({ tz: 'Asia/Tokyo', today: { day: '2026-12-11T00:00:00Z' } });
  });

  it.each([
    // 23:30 UTC is still the 10th in London and already the 11th in Tokyo; an hour on, London is on the 11th too.
    { tz: 'Europe/London', day: '2026-12-10', hourLater: { counted: false, day: '2026-12-11T00:00:00Z' } },
    { tz: 'Asia/Tokyo', day: '2026-12-11', hourLater: { counted: true, day: '2026-12-11T00:00:00Z' } },
  ])('counts a lesson finished at 23:30 UTC on the learner’s day in $tz', async ({ tz, day, hourLater }) => {
    const r = rig('2026-12-10T23:30:00Z');
    const g = await r.guest(tz);
    await finish(r, g.token, 'm2');
    expect(await stats(r, g.token)).toMatchObject({
      studyDays: 1,
      streakDays: 1,
      lessonsFinished: 1,
      today: { counted: true, day: `${day}T00:00:00Z`, pieces: 1 },
    });
    // The range covers both the UTC date and the date after it, so a lesson filed under the wrong
    // day, or under two days, would fail the comparison.
    const days = (await r.call(g.token, 'GET', '/v1/me/stats/days?from=2026-12-10&to=2026-12-12')).body.items as Json[];
    expect(days.filter((d) => d.counted).map((d) => [d.day, d.lessonsFinished])).toEqual([[`${day}T00:00:00Z`, 1]]);
    r.later(HOUR);
    // Past the learner's midnight the new day has not counted yet, and the streak holds from yesterday.
    expect(await stats(r, g.token)).toMatchObject({ streakDays: 1, today: hourLater });
  });

  it('counts no day, streak or study day for an account that only listened', async () => {
    const r = rig('2026-12-10T10:00:00Z');
    const g = await r.guest('Europe/Berlin');
    const heard = await r.call(g.token, 'POST', '/v1/materials/m2/listening-sessions', {
      sessionId: 's1',
      seq: 1,
      reachedEnd: false,
      stats: [{ index: 0, heard: 1 }],
    });
    // Needed because a refused request would leave the same zeros, and the test would then pass
    // without any listening recorded.
    expect(heard.status).toBe(200);
    expect(await stats(r, g.token)).toMatchObject({ streakDays: 0, studyDays: 0, today: { counted: false } });
    // The day's row does exist and carries the listening, but `counted` stays false: being present
    // in the list doesn't make a day a study day.
    const days = (await r.call(g.token, 'GET', '/v1/me/stats/days?from=2026-12-10&to=2026-12-10')).body.items;
    expect(days).toMatchObject([{ counted: false, listen: 1 }]);
  });

  it.each([
    // 20:00 UTC on Sunday the 13th is already 05:00 on Monday the 14th in Tokyo.
    { tz: 'Asia/Tokyo', at: '2026-12-13T20:00:00Z' },
    // 23:30 on Monday the 14th in New York is already Tuesday in UTC.
    { tz: 'America/New_York', at: '2026-12-15T04:30:00Z' },
  ])('keeps a lesson finished on the learner’s Monday in this week’s lessons ($tz)', async ({ tz, at }) => {
    const r = rig(at);
    const g = await r.guest(tz);
    await finish(r, g.token, 'm2');
    // A function rather than a value, so that each use asks again at the time the clock then
    // shows.
    const week = async () => (await r.call(g.token, 'GET', '/v1/me/stats/week-materials')).body.items;
    expect(await week()).toMatchObject([{ materialId: 'm2', finished: true }]);
    // Still this week on the learner's Sunday; gone on the next Monday.
    r.later(6 * DAY);
    // Weeks cut in UTC would fail here in both cases. Tokyo's lesson was finished on UTC Sunday
    // the 13th, a week earlier than the present one; in New York it is 23:30 on Sunday the 20th,
    // while UTC has reached Monday the 21st.
    expect(await week()).toMatchObject([{ materialId: 'm2', finished: true }]);
    r.later(DAY);
    expect(await week()).toEqual([]);
  });

  it('breaks the streak on a missed day and keeps the days studied', async () => {
    const r = rig('2026-12-01T09:00:00Z');
    const g = await r.guest('UTC');
    await finish(r, g.token, 'm2');
    r.later(DAY);
    await finish(r, g.token, 'm3');
    expect(await stats(r, g.token)).toMatchObject({ studyDays: 2, streakDays: 2 });
    // 3 December passes without learning.
    r.later(2 * DAY);
    // It is now 4 December. An empty today alone would not end the streak, but the 3rd is empty
    // too, so the run of the 1st and 2nd no longer reaches yesterday.
    expect(await stats(r, g.token)).toMatchObject({ studyDays: 2, streakDays: 0 });
    // The event's time equals the moved clock: 1 December 09:00 plus three days. A single read is
    // enough to make the day count, and the streak restarts at 1 instead of resuming at 3.
    await r.call(g.token, 'POST', '/v1/activity', {
      events: [{ clientEventId: 'e1', type: 'read', materialId: 'm4', at: '2026-12-04T09:00:00Z' }],
    });
    expect(await stats(r, g.token)).toMatchObject({ studyDays: 3, streakDays: 1, today: { pieces: 1 } });
  });

  it('moves a graded card out of the due count and counts the review on the learner’s day', async () => {
    const r = rig('2026-12-10T10:00:00Z');
    // Puts a session for the seeded learner straight into the store, with no sign-in request.
    const { accessToken } = issueTokens(r.fake.store, SEED_LEARNER.id);
    const before = (await r.call(accessToken, 'GET', '/v1/reviews/summary')).body;
    expect(before).toMatchObject({ dueCount: 4, total: 5, reviewedToday: false, dueTomorrow: 0 });
    const due = (await r.call(accessToken, 'GET', '/v1/saved?dueOnly=true')).body.items as Json[];
    const card = due[0] as Json;
    const reviewsBefore = (await stats(r, accessToken)).reviewsDone as number;
    // Grading "again" puts the card off to the next day rather than removing it: due falls from 4
    // to 3, tomorrow rises from 0 to 1, and the total stays 5.
    const graded = await r.call(accessToken, 'POST', '/v1/reviews', {
      items: [{ clientEventId: 'g1', savedItemId: card.id, grade: 'again' }],
    });
    expect(graded.body).toMatchObject({ dueCount: 3 });
    const after = (await r.call(accessToken, 'GET', '/v1/reviews/summary')).body;
    expect(after).toMatchObject({ dueCount: 3, total: 5, reviewedToday: true, dueTomorrow: 1 });
    expect(after.forecast).toContainEqual({ count: 1, day: '2026-12-11T00:00:00Z' });
    // Compared with the earlier reading because the seeded learner brings reviews of its own. The
    // review alone also makes today count, with no lesson finished.
    expect(await stats(r, accessToken)).toMatchObject({ reviewsDone: reviewsBefore + 1, today: { counted: true } });
  });

  it('gives the seeded learner a history its figures follow from', async () => {
    const r = rig('2026-12-10T10:00:00Z');
    const { accessToken } = issueTokens(r.fake.store, SEED_LEARNER.id);
    const s = await stats(r, accessToken);
    // Nothing has been learned today yet, so the streak of 3 is the run of days that ended
    // yesterday.
    expect(s).toMatchObject({ studyDays: 6, streakDays: 3, lessonsFinished: 4, savedCount: 5, tz: 'Europe/Berlin' });
    expect(s.today).toMatchObject({ counted: false, pieces: 0 });
    // The limit is far above the four lessons expected, so the length of this one page can stand
    // for the whole number and be held against `lessonsFinished`.
    const completed = (await r.call(accessToken, 'GET', '/v1/progress?status=completed&limit=50')).body.items;
    expect((completed as Json[]).length).toBe(s.lessonsFinished);
  });

  it("counts today's look-ups and saves from what the account did, a word looked up twice once", async () => {
    const r = rig('2026-12-10T10:00:00Z');
    const g = await r.guest('Europe/Berlin');
    // Four look-ups, three words: "ran" and "Ran" differ only in letter case and count once.
    for (const word of ['ran', 'children', 'Ran', 'breakfast']) {
      expect((await r.call(g.token, 'POST', '/v1/dictionary/lookups', { word })).status).toBe(200);
    }
    await r.call(g.token, 'POST', '/v1/saved', {
      kind: 'word',
      text: 'harbour',
      source: { materialId: 'm9', sentence: 0 },
    });
    const today = async () => (await r.call(g.token, 'GET', '/v1/me/stats?detail=completion')).body.today;
    expect(await today()).toMatchObject({ wordsLookedUp: 3, saved: 1 });
    r.later(DAY);
    expect(await today()).toMatchObject({ wordsLookedUp: 0, saved: 0 });
  });

  it('merges every kind of record a guest owns into the account, and discards them on "discard"', async () => {
    const r = rig('2026-12-10T10:00:00Z');
    const store = r.fake.store;
    const g = await r.guest('UTC');
    // The saved word and the finished lesson below both point at m9. The guest's summary gathers
    // lesson ids in a set, so together they make one lesson, not two.
    await r.call(g.token, 'POST', '/v1/saved', {
      kind: 'word',
      text: 'harbour',
      source: { materialId: 'm9', sentence: 0 },
    });
    await finish(r, g.token, 'm9');
    // From here on records are planted in the store under the guest's id instead of being made
    // through routes.
    const built = createBuild(
      store,
      { source: 'text', clientRef: null, text: 'My own short text. It has two sentences.' },
      { ownerId: g.id, origin: 'http://fake.local', now: Date.parse('2026-12-10T10:00:00Z') },
    );
    const shelf = shelfOf(store, g.id);
    shelf.drafts.set('dr-guest', {
      id: 'dr-guest',
      materialId: 'm9',
      materialTitleSnapshot: 'A lesson',
      text: 'My draft',
      version: 1,
      createdAt: '2026-12-10T10:00:00Z',
      updatedAt: '2026-12-10T10:00:00Z',
      versions: [],
    });
    shelf.works.unshift({
      json: { id: 'wk-guest', createdAt: '2026-12-10T10:00:00Z', kind: 'recording', hasAudio: true },
      spoken: 'hello',
    });
    // Conversations and notes of all accounts share one map each, and `ownerId` tells whose they
    // are. A merge changes that field in place, which is why the checks below find them under the
    // same ids.
    const coach = coachArea(store);
    coach.conversations.set('cv-guest', {
      id: 'cv-guest',
      ownerId: g.id,
      agent: 'coach',
      materialId: null,
      scope: 'general',
      createdAt: '2026-12-10T10:00:00Z',
      lastMessageAt: '2026-12-10T10:00:00Z',
      messages: [],
      nextSeq: 1,
      answers: new Map(),
    });
    coach.notes.set('note-guest', {
      id: 'note-guest',
      ownerId: g.id,
      kind: 'preference',
      source: 'you',
      text: 'I like the sea',
      createdAt: '2026-12-10T10:00:00Z',
      updatedAt: '2026-12-10T10:00:00Z',
      deleted: false,
    });
    // The comparison is exact: the recording, the conversation and the note are not listed, they
    // only help decide `hasWork`.
    expect((await r.call(g.token, 'GET', '/v1/guest/work')).body).toEqual({
      drafts: 1,
      hasWork: true,
      lessons: 1,
      materials: 1,
      saved: 1,
    });

    const { accessToken } = issueTokens(store, SEED_LEARNER.id);
    // Taken before the merge, so that the checks afterwards measure what it added and don't depend
    // on the seeded amounts.
    const seedBefore = await stats(r, accessToken);
    // The account is the one signed in and the guest is named by its token in the body, so the
    // caller has to hold both sessions.
    const merged = await r.call(accessToken, 'POST', '/v1/me/merge', { choice: 'merge', guestAccessToken: g.token });
    // A saved item, an own material, a lesson's progress, a draft, a recording, a conversation and a note.
    expect(merged.body).toEqual({ alreadyApplied: false, choice: 'merge', moved: 7 });

    const moved = {
      saved: [...itemsOf(store, SEED_LEARNER.id).values()].some((i) => i.text === 'harbour'),
      material: ownMaterials(store, SEED_LEARNER.id).some((m) => m.id === built.id),
      progress: ((await r.call(accessToken, 'GET', '/v1/progress?materialIds=m9')).body.items as Json[]).length,
      draft: shelfOf(store, SEED_LEARNER.id).drafts.has('dr-guest'),
      work: shelfOf(store, SEED_LEARNER.id).works.some((w) => w.json.id === 'wk-guest'),
      conversation: coach.conversations.get('cv-guest')?.ownerId === SEED_LEARNER.id,
      note: coach.notes.get('note-guest')?.ownerId === SEED_LEARNER.id,
    };
    expect(moved).toEqual({
      saved: true,
      material: true,
      progress: 1,
      draft: true,
      work: true,
      conversation: true,
      note: true,
    });
    expect(await stats(r, accessToken)).toMatchObject({
      lessonsFinished: (seedBefore.lessonsFinished as number) + 1,
      ownMaterials: (seedBefore.ownMaterials as number) + 1,
      savedCount: (seedBefore.savedCount as number) + 1,
      recordingsKept: (seedBefore.recordingsKept as number) + 1,
    });
    // The guest's token still answers after the merge; its account remains, emptied.
    expect((await r.call(g.token, 'GET', '/v1/guest/work')).body).toMatchObject({ hasWork: false });

    // A second guest is needed, since the first has nothing left to discard.
    const other = await r.guest('UTC');
    await r.call(other.token, 'POST', '/v1/saved', { kind: 'word', text: 'gull' });
    const discarded = await r.call(accessToken, 'POST', '/v1/me/merge', {
      choice: 'discard',
      guestAccessToken: other.token,
    });
    // `moved` counts records that changed owner, so it is 0 here although a saved item was
    // deleted.
    expect(discarded.body).toEqual({ alreadyApplied: false, choice: 'discard', moved: 0 });
    expect((await r.call(other.token, 'GET', '/v1/guest/work')).body).toMatchObject({ hasWork: false, saved: 0 });
    expect([...itemsOf(store, SEED_LEARNER.id).values()].some((i) => i.text === 'gull')).toBe(false);
  });

  it('keeps the account’s row where both hold a lesson or a saved item, and takes the guest’s activity ids along', async () => {
    const r = rig('2026-12-10T10:00:00Z');
    const { accessToken } = issueTokens(r.fake.store, SEED_LEARNER.id);
    const progress = async (token: string, id: string) =>
      ((await r.call(token, 'GET', `/v1/progress?materialIds=${id}`)).body.items as Json[])[0];
    const harbours = () => [...itemsOf(r.fake.store, SEED_LEARNER.id).values()].filter((i) => i.text === 'harbour');
    // Saved by the account before the merge, so that the guest's "harbour" meets an item already
    // kept under the same key.
    await r.call(accessToken, 'POST', '/v1/saved', { kind: 'word', text: 'harbour' });
    const own = await progress(accessToken, 'm66');
    expect(own).toMatchObject({ completedAt: expect.any(String), sentence: 0 });

    const g = await r.guest('UTC');
    await r.call(g.token, 'POST', '/v1/saved', { kind: 'word', text: 'harbour' });
    // Sentence 2 against the account's 0: the rows must differ, or an overwrite by the guest's row
    // would go unnoticed.
    await r.call(g.token, 'PUT', '/v1/materials/m66/progress', { sentence: 2 });
    await finish(r, g.token, 'm9');
    const read = { clientEventId: 'guest-read-1', type: 'read', materialId: 'm9', at: '2026-12-10T10:00:00Z' };
    await r.call(g.token, 'POST', '/v1/activity', { events: [read] });

    // The guest's "harbour" is dropped, its m66 row gives way to the account's, and m9 moves. The
    // activity id goes along too but is not counted, which leaves 1.
    const merged = await r.call(accessToken, 'POST', '/v1/me/merge', { choice: 'merge', guestAccessToken: g.token });
    // Only the progress of m9 is new to the account.
    expect(merged.body).toEqual({ alreadyApplied: false, choice: 'merge', moved: 1 });
    expect(await progress(accessToken, 'm66')).toEqual(own);
    expect(harbours()).toHaveLength(1);

    // Read after the merge, so it already includes m9; only the repeated event could change it.
    const before = await stats(r, accessToken);
    // The account sends the event the guest had already reported. Had the id stayed behind with
    // the guest, the same reading would be recorded a second time.
    const again = await r.call(accessToken, 'POST', '/v1/activity', { events: [read] });
    expect(again.body.results).toEqual([{ clientEventId: 'guest-read-1', outcome: 'duplicate' }]);
    // All figures can be compared, even `asOf`, because the clock stands still throughout this
    // test.
    expect(await stats(r, accessToken)).toEqual(before);
  });
});
