import { Hono } from 'hono';
import { type FakeContext, type Json, jsonBody, noContent, textOr } from '../http.ts';
import type { FakeEnv } from '../service.ts';
import { signedRoutes } from '../signed-routes.ts';

// Fixed times keep replies the same from run to run.
const CREATED = '2026-11-30T09:00:00Z';
const UPDATED = '2026-12-01T10:00:00Z';

function page(items: unknown[], extra: Json = {}): Json {
  return { items, nextCursor: null, ...extra };
}

/** A reply of a record that carries `version`, with its tag as the service sends it. */
function versioned(c: FakeContext, record: Json & { version: number }): Response {
  return c.json(record, 200, { ETag: `"${record.version}"` });
}

function savedItem(id: string, fields: Json = {}): Json & { version: number } {
  return {
    context: null,
    contexts: [],
    createdAt: CREATED,
    dueAt: UPDATED,
    id,
    intervalDays: 1,
    itemKey: 'word:run',
    kind: 'word',
    lastGrade: null,
    lastReviewAt: null,
    meaning: null,
    note: '',
    origin: 'lesson',
    reviews: 0,
    source: null,
    text: 'run',
    version: 2,
    ...fields,
  };
}

function work(id: string, fields: Json = {}): Json {
  return {
    auto: false,
    createdAt: CREATED,
    durationMs: null,
    feedback: null,
    hasAudio: false,
    id,
    kind: 'writing',
    materialId: null,
    materialTitleSnapshot: null,
    sentence: null,
    text: null,
    title: 'My writing',
    transcript: null,
    transcriptEdited: false,
    versionCount: 1,
    ...fields,
  };
}

function listParam(c: FakeContext, key: string): string[] {
  const raw = c.req.query(key);
  return raw === undefined || raw === '' ? [] : raw.split(',');
}

/** The read that needs no account: topics. Everything else here is the learner's own. */
const OPEN = new Set(['GET /topics']);

/**
 * Lessons area: topics and recommendations' coverage, and canned replies behind the live
 * areas (materials, learning writes, saved items, works, clips) for what they
 * pass on.
 */
export function lessonsRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();
  r.get('/topics', (c) => {
    const { topics } = c.get('fake').store;
    return c.json({ items: topics, nextCursor: null, asOf: new Date(c.get('fake').now()).toISOString() });
  });

  // Materials and their sentences come from routes/materials.ts; deleting a catalogue lesson is a no-op here.
  r.delete('/materials/:materialId', noContent);
  r.get('/recommendations/coverage', (c) =>
    c.json(page(listParam(c, 'materialIds').map((materialId) => ({ coveragePercent: 91, materialId, newWords: 4 })))),
  );
  // The recommendations themselves come from routes/materials.ts, by the starter rule.

  // Saved items and reviews.
  r.post('/saved', async (c) => {
    const body = await jsonBody(c);
    return versioned(
      c,
      savedItem('si1', { kind: textOr(body.kind, 'word'), text: textOr(body.text, 'run'), version: 1 }),
    );
  });
  r.get('/saved', (c) => c.json(page([savedItem('si1')])));
  r.get('/saved/:savedItemId', (c) => versioned(c, savedItem(c.req.param('savedItemId'))));
  r.patch('/saved/:savedItemId', async (c) => {
    const note = textOr((await jsonBody(c)).note, '');
    return versioned(c, savedItem(c.req.param('savedItemId'), { note, version: 3 }));
  });
  r.delete('/saved/:savedItemId', noContent);
  r.post('/saved/:savedItemId/restore', (c) => versioned(c, savedItem(c.req.param('savedItemId'))));
  // Works.
  r.get('/works/:workId/audio', (c) =>
    c.json({ durationMs: 4200, mime: 'audio/mp4', url: `https://media.fake.local/works/${c.req.param('workId')}.m4a` }),
  );
  r.patch('/works/:workId', async (c) => {
    const transcript = textOr((await jsonBody(c)).transcript, '');
    return c.json(work(c.req.param('workId'), { kind: 'recording', transcript, transcriptEdited: true }));
  });
  r.delete('/works/:workId', noContent);

  // Clips.
  r.get('/clips/likes', (c) => c.json(page([{ clipKey: 'm1:clip-1', createdAt: UPDATED, materialId: 'm1' }])));
  r.put('/clips/likes/:clipKey', (c) =>
    c.json({ clipKey: c.req.param('clipKey'), createdAt: UPDATED, materialId: 'm1' }),
  );
  r.delete('/clips/likes/:clipKey', noContent);
  r.get('/clips/cuts', (c) =>
    c.json(page([{ clipKey: 'm1:clip-1', from: 1, materialId: 'm1', to: 2, updatedAt: UPDATED }])),
  );
  r.put('/clips/cuts/:clipKey', async (c) => {
    const body = await jsonBody(c);
    return c.json({
      clipKey: c.req.param('clipKey'),
      from: typeof body.from === 'number' ? body.from : 0,
      materialId: 'm1',
      to: typeof body.to === 'number' ? body.to : 0,
      updatedAt: UPDATED,
    });
  });
  r.delete('/clips/cuts/:clipKey', noContent);

  return signedRoutes(r, OPEN);
}
