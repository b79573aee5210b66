/*
 * Answers the coach's memory routes from per-account state in the fake's store. Each handler
 * resolves the caller first and returns that reply if there is no owner; what follows reads or
 * changes the owner's notes, profile or settings. Notes are marked as deleted and stay in the
 * store, which is what lets a restore bring them back. Changes to settings, dismissals, the kept
 * level and clearing share one version number, sent as the ETag; changes to single notes leave it
 * alone.
 */
import { Hono } from 'hono';
import { addNote, coachArea, coachCaller, type FakeNote, memoryOf, noteJson, paged, pageJson } from '../areas/coach.ts';
import { SEED_LEARNER } from '../areas/session.ts';
import { type FakeContext, type Json, jsonBody, nowText } from '../http.ts';
import { type FakeEnv, refusal } from '../service.ts';
import { areaState, type FakeStore } from '../store.ts';

// Memory

const PRIVATE = /@|\d{4,}|password|passwort|contraseña/i;
/**
 * Counts live notes of one account, so deleting a note makes room for another.
 */
const NOTES_CAP = 50;

/** Notes made by a create, by account and "Idempotency-Key": a repeat answers the first note. */
const madeByKey = areaState<Map<string, string>>('coach-memory-keys', () => new Map());

/**
 * Builds a new array in the Map's insertion order, so callers may reverse it or mark its notes
 * without disturbing the store.
 */
function liveNotes(store: FakeStore, ownerId: string): FakeNote[] {
  return [...coachArea(store).notes.values()].filter((n) => n.ownerId === ownerId && !n.deleted);
}

/**
 * Returns the reply that refuses a text, or undefined when it may be stored. Blank text is tested
 * first, then private content, then the cap, so a blank note on a full account answers 422 and not
 * 409. Four digits in a row count as private: "room 1234" is refused, "room 123" passes.
 */
function noteRefusal(c: FakeContext, ownerId: string, text: string, creating: boolean): Response | undefined {
  if (text.trim() === '')
    return c.json(refusal('validation_failed', { fields: [{ field: 'text', code: 'required' }] }), 422);
  if (PRIVATE.test(text)) return c.json(refusal('memory_note_private'), 422);
  // An edit adds no note, so an account with 50 notes can still change them.
  if (creating && liveNotes(c.get('fake').store, ownerId).length >= NOTES_CAP) {
    return c.json(refusal('memory_notes_full'), 409);
  }
  return undefined;
}

/**
 * The ETag is the version in quotes, such as "3", the form the settings PATCH compares with
 * If-Match. Call it after the version has been raised, or the client would hold an outdated tag.
 */
function settingsReply(c: FakeContext, ownerId: string): Response {
  const m = memoryOf(c.get('fake').store, ownerId);
  c.header('ETag', `"${m.version}"`);
  return c.json({
    clearedAt: m.clearedAt,
    dismissed: [...m.dismissed],
    keepNotes: m.keepNotes,
    levelKeptAt: m.levelKeptAt,
    personalize: m.personalize,
    remindTime: m.remindTime,
    version: m.version,
  });
}

/** Mistakes the seed learner keeps making, so the memory page and hints have something to show. */
function seededMistakes(c: FakeContext, ownerId: string): Json[] {
  const m = memoryOf(c.get('fake').store, ownerId);
  // Other accounts start without mistakes, and once the memory has been cleared the samples stay
  // away.
  if (ownerId !== SEED_LEARNER.id || m.clearedAt !== null) return [];
  const at = '2026-12-01T10:00:00Z';
  return [
    { after: 'I agree', before: 'I am agree', count: 3, id: 'mk-agree', lastSeenAt: at },
    { after: 'information', before: 'informations', count: 2, id: 'mk-information', lastSeenAt: at },
    { after: 'she goes', before: 'she go', count: 1, id: 'mk-goes', lastSeenAt: at },
  ];
}

/** The coach's memory: notes, settings, dismissed hints, the level suggestion and clearing. */
export function coachMemoryRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();
  r.get('/coach/memory/profile', async (c) => {
    const who = await coachCaller(c);
    if ('response' in who) return who.response;
    const set = coachArea(c.get('fake').store).profiles.get(who.ownerId);
    // A profile's own list wins even when it is empty; the samples fill in only when no list is
    // set.
    const mistakes = (set?.mistakes as Json[] | undefined) ?? seededMistakes(c, who.ownerId);
    const level = set?.level ?? null;
    // Empty depends on mistakes and level alone; look-ups, study hour and vocabulary do not count
    // towards it.
    return c.json({
      asOf: nowText(c),
      ...(typeof set?.countedSessions === 'number' ? { countedSessions: set.countedSessions } : {}),
      empty: mistakes.length === 0 && level === null,
      level,
      lookupsPerSentence: set?.lookupsPerSentence ?? 0,
      mistakes,
      studyHour: set?.studyHour ?? null,
      vocabulary: set?.vocabulary ?? { known: 0, learning: 0, lookedUp: 0, saving: 0 },
    });
  });
  r.get('/coach/memory/settings', async (c) => {
    const who = await coachCaller(c);
    return 'response' in who ? who.response : settingsReply(c, who.ownerId);
  });
  r.patch('/coach/memory/settings', async (c) => {
    const who = await coachCaller(c);
    if ('response' in who) return who.response;
    const m = memoryOf(c.get('fake').store, who.ownerId);
    const tag = c.req.header('if-match');
    // A request without If-Match skips the check. The weak prefix is dropped first, so W/"3" and
    // "3" both match version 3; an older tag answers 409 before the body is read.
    if (tag !== undefined && tag.replace(/^W\//, '') !== `"${m.version}"`)
      return c.json(refusal('version_conflict'), 409);
    const patch = await jsonBody(c);
    // Fields that are missing or not boolean leave their setting unchanged.
    if (typeof patch.personalize === 'boolean') m.personalize = patch.personalize;
    if (typeof patch.keepNotes === 'boolean') m.keepNotes = patch.keepNotes;
    if (typeof patch.remindTime === 'boolean') m.remindTime = patch.remindTime;
    // The version rises once per accepted patch, even when no value changed, so tags handed out
    // earlier stop matching.
    m.version += 1;
    return settingsReply(c, who.ownerId);
  });
  r.delete('/coach/memory', async (c) => {
    const who = await coachCaller(c);
    if ('response' in who) return who.response;
    const m = memoryOf(c.get('fake').store, who.ownerId);
    for (const n of liveNotes(c.get('fake').store, who.ownerId)) n.deleted = true;
    const profiles = coachArea(c.get('fake').store).profiles;
    // The rest of the profile, such as the study hour, is kept. The explicit empty list also stops
    // the profile route from falling back to the samples.
    profiles.set(who.ownerId, { ...(profiles.get(who.ownerId) ?? {}), level: null, mistakes: [] });
    m.clearedAt = nowText(c);
    m.version += 1;
    return settingsReply(c, who.ownerId);
  });
  r.get('/coach/memory/notes', async (c) => {
    const who = await coachCaller(c);
    if ('response' in who) return who.response;
    // Puts the notes stored last on the first page.
    const list = liveNotes(c.get('fake').store, who.ownerId).reverse();
    const { slice, next } = paged(list, c.req.query('limit'), c.req.query('cursor'));
    return c.json(pageJson(c, slice.map(noteJson), next));
  });
  r.post('/coach/memory/notes', async (c) => {
    const who = await coachCaller(c);
    if ('response' in who) return who.response;
    const text = String((await jsonBody(c)).text ?? '');
    const store = c.get('fake').store;
    const key = c.req.header('idempotency-key')?.trim() ?? '';
    // A header value cannot hold a line break, so the account and the key stay apart, and two
    // accounts may use the same key without meeting.
    const slot = `${who.ownerId}\n${key}`;
    const earlier = key === '' ? undefined : coachArea(store).notes.get(madeByKey(store).get(slot) ?? '');
    // Comes before the refusals, so a repeated create still gets its note when the account has
    // since reached the cap. The text sent with the repeat is not used, and the status is 201 as
    // for the first.
    if (earlier !== undefined) return c.json(noteJson(earlier), 201);
    const refused = noteRefusal(c, who.ownerId, text, true);
    if (refused !== undefined) return refused;
    const note = addNote(c, who.ownerId, text.trim(), 'you');
    // Remembered only once the note exists: a refused create leaves its key free for another try.
    if (key !== '') madeByKey(store).set(slot, note.id);
    return c.json(noteJson(note), 201);
  });
  r.patch('/coach/memory/notes/:noteId', async (c) => {
    const who = await coachCaller(c);
    if ('response' in who) return who.response;
    const text = String((await jsonBody(c)).text ?? '');
    const note = coachArea(c.get('fake').store).notes.get(c.req.param('noteId'));
    // An id the fake does not know, or one owned by another account, gets a made-up note echoing
    // the text, and nothing is stored.
    if (note === undefined || note.ownerId !== who.ownerId) {
      const at = nowText(c);
      return c.json({
        createdAt: at,
        id: c.req.param('noteId'),
        kind: 'preference',
        source: 'you',
        text,
        updatedAt: at,
      });
    }
    const refused = noteRefusal(c, who.ownerId, text, false);
    if (refused !== undefined) return refused;
    note.text = text.trim();
    note.updatedAt = nowText(c);
    return c.json(noteJson(note));
  });
  r.delete('/coach/memory/notes/:noteId', async (c) => {
    const who = await coachCaller(c);
    if ('response' in who) return who.response;
    const note = coachArea(c.get('fake').store).notes.get(c.req.param('noteId'));
    // The reply is 204 whether or not a note was marked, so a repeated delete looks the same to
    // the client.
    if (note !== undefined && note.ownerId === who.ownerId) note.deleted = true;
    return c.body(null, 204);
  });
  r.post('/coach/memory/notes/:noteId/restore', async (c) => {
    const who = await coachCaller(c);
    if ('response' in who) return who.response;
    const note = coachArea(c.get('fake').store).notes.get(c.req.param('noteId'));
    // As with an edit, an unknown or foreign id gets a made-up note; its text is empty because the
    // request gives none.
    if (note === undefined || note.ownerId !== who.ownerId) {
      const at = nowText(c);
      return c.json({
        createdAt: at,
        id: c.req.param('noteId'),
        kind: 'preference',
        source: 'you',
        text: '',
        updatedAt: at,
      });
    }
    note.deleted = false;
    return c.json(noteJson(note));
  });
  r.put('/coach/memory/dismissals/:mistakeId', async (c) => {
    const who = await coachCaller(c);
    if ('response' in who) return who.response;
    const m = memoryOf(c.get('fake').store, who.ownerId);
    const id = c.req.param('mistakeId');
    // A repeated dismissal adds no second entry and leaves the version, and so the client's ETag,
    // valid.
    if (!m.dismissed.includes(id)) {
      m.dismissed.push(id);
      m.version += 1;
    }
    return c.body(null, 204);
  });
  r.delete('/coach/memory/dismissals/:mistakeId', async (c) => {
    const who = await coachCaller(c);
    if ('response' in who) return who.response;
    const m = memoryOf(c.get('fake').store, who.ownerId);
    const id = c.req.param('mistakeId');
    // Undoing a dismissal that was never made changes nothing and keeps the version.
    if (m.dismissed.includes(id)) {
      m.dismissed = m.dismissed.filter((x) => x !== id);
      m.version += 1;
    }
    return c.body(null, 204);
  });
  r.post('/coach/memory/level-suggestion/dismiss', async (c) => {
    const who = await coachCaller(c);
    if ('response' in who) return who.response;
    const m = memoryOf(c.get('fake').store, who.ownerId);
    // Records when the learner turned the suggestion down. Each call moves the time and raises the
    // version, unlike a repeated dismissal of a mistake.
    m.levelKeptAt = nowText(c);
    m.version += 1;
    return c.body(null, 204);
  });
  return r;
}
