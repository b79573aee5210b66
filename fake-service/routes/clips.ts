import { Hono } from 'hono';
import type { FakeContext, Json } from '../http.ts';
import { catalogueClips } from '../lessons/detail-extras.ts';
import { catalogueLessons } from '../lessons/library.ts';
import type { FakeEnv } from '../service.ts';
import { areaState } from '../store.ts';

/*
 * The clips feed's list: every clip of the catalogue's lessons, paged by
 * the caller's limit (at most 100). `POST /__fake/clips` replaces the list
 * (`{"items": [...]}`) or makes every page answer with the cursor it was
 * sent (`{"repeatCursor": true}`); `DELETE /__fake/clips` goes back to the
 * catalogue's clips.
 */

interface ClipsArea {
  items: Json[] | undefined;
  repeatCursor: boolean;
}

export const area = areaState<ClipsArea>('clips', () => ({ items: undefined, repeatCursor: false }));

function catalogueClipRefs(): Json[] {
  return catalogueLessons().flatMap((lesson) =>
    catalogueClips(lesson).map((clip) => ({
      clipId: clip.id,
      from: clip.from,
      hasAudio: true,
      key: `${lesson.id}:${String(clip.id)}`,
      level: lesson.level,
      materialId: lesson.id,
      title: clip.title,
      to: clip.to,
      topic: lesson.topic,
    })),
  );
}

function listClips(c: FakeContext): Response {
  const state = area(c.get('fake').store);
  const limitText = c.req.query('limit') ?? '20';
  if (!/^\d{1,4}$/.test(limitText)) return c.json({ code: 'validation_failed', fields: [{ code: 'limit' }] }, 422);
  const limit = Math.max(1, Math.min(100, Number(limitText)));
  const cursor = c.req.query('cursor');
  const at = cursor === undefined || cursor === '' ? '0' : /^k(\d{1,6})$/.exec(cursor)?.[1];
  if (at === undefined) return c.json({ code: 'validation_failed', fields: [{ code: 'cursor' }] }, 422);
  const items = state.items ?? catalogueClipRefs();
  const from = Number(at);
  const page = items.slice(from, from + limit);
  const next = state.repeatCursor
    ? (cursor ?? `k${from + limit}`)
    : from + limit < items.length
      ? `k${from + limit}`
      : null;
  return c.json({ items: page, nextCursor: next });
}

export function clipsRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();
  r.get('/clips', listClips);
  return r;
}
