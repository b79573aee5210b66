/*
 * Checks that an in-process fake service gives consistent answers about where a learner starts,
 * why lessons are recommended and how much of a text is known. Each test calls `setup` for a fake
 * and a guest of its own, then works through HTTP requests, with the preferences told to the
 * service deciding what the later reads return. Expected values come mostly from comparing one
 * reply with another, such as a recommendation with its library card, and `levelsOf` is the one
 * rule taken directly from the code under test.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../http.ts';
import { startInProcessFake } from '../in-process.ts';
import { issueTokens, SEED_LEARNER } from './session.ts';
import { levelsOf } from './starter.ts';

/** A visitor's reads, and a guest's once it told the service its level and interests. */
async function setup() {
  const { fake, fetch } = startInProcessFake();
  const get = async (path: string, token?: string) =>
    (await (
      await fetch(path, token === undefined ? {} : { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as Json;
  const made = (await (
    await fetch('/v1/guest', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ surface: 'app' }),
    })
  ).json()) as Json;
  const token = String(made.accessToken);
  // Reads the preferences first because the PATCH carries their current ETag in `If-Match`.
  // Fetching it anew on each call lets a test tell several levels in a row without sending an
  // outdated tag.
  const tell = async (patch: Json) => {
    const prefs = await fetch('/v1/me/preferences', { headers: { Authorization: `Bearer ${token}` } });
    const res = await fetch('/v1/me/preferences', {
      method: 'PATCH',
      headers: {
        Authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'If-Match': prefs.headers.get('etag') ?? '',
      },
      body: JSON.stringify(patch),
    });
    expect(res.status).toBe(200);
  };
  const coverage = async (text: string) => {
    const res = await fetch('/v1/text-coverage', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ text }),
    });
    return (await res.json()) as { coveragePercent: number; level: string };
  };
  // Library items carry `id` while recommendations carry `materialId`, so the fallback lets one
  // helper compare the first lesson of both lists.
  const first = async (path: string, who?: string) => {
    const items = (await get(path, who)).items as Json[];
    return String(items[0]?.id ?? items[0]?.materialId);
  };
  const send = (method: string, path: string, who: string, body: Json = {}) =>
    fetch(path, {
      method,
      headers: { Authorization: `Bearer ${who}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  // The guest's token came from the HTTP sign-up, but the seeded learner's is issued straight from
  // the store of the same fake.
  return { token, tell, get, send, first, coverage, seeded: issueTokens(fake.store, SEED_LEARNER.id).accessToken };
}

const LIBRARY = '/v1/materials?limit=12&kind=library';
const PICKED = '/v1/materials?limit=12&picked=true';
const RECOMMENDED = '/v1/recommendations?limit=12';

describe('the lesson a learner starts with', () => {
  it('leads the library, the editors’ picks and a new learner’s recommendations alike, before and after a level is told', async () => {
    const { token, tell, first } = await setup();
    const visitor = [await first(LIBRARY), await first(PICKED)];
    expect(visitor[0]).toBe(visitor[1]);
    expect(await first(RECOMMENDED, token)).toBe(visitor[0]);

    for (const level of ['A2', 'B1', 'B2']) {
      await tell({ level, interests: ['meetings', 'emails'] });
      // Read without a token, so the explicit level filter alone picks the lesson that the guest's
      // unfiltered lists must then start with.
      const named = await first(`${LIBRARY}&level=${level}`);
      expect([
        await first(LIBRARY, token),
        await first(RECOMMENDED, token),
        await first(`${PICKED}&level=${level}`),
      ]).toEqual([named, named, named]);
    }
  });

  it('keeps the library’s own order for a learner who told nothing', async () => {
    const { token, first } = await setup();
    expect([await first(LIBRARY, token), await first(LIBRARY)]).toEqual(['m1', 'm1']);
  });
});

describe('why a lesson is recommended', () => {
  /** Each recommendation beside the library card it names. */
  async function recommended(get: (path: string, token?: string) => Promise<Json>, token: string) {
    const library = new Map(
      ((await get('/v1/materials?limit=100&kind=library')).items as Json[]).map((card) => [String(card.id), card]),
    );
    // An item with no matching library card gets an empty one, so its level and topic read as
    // "undefined" in the check below.
    return ((await get('/v1/recommendations?limit=100', token)).items as Json[]).map((item) => ({
      id: String(item.materialId),
      reason: String(item.reason),
      card: library.get(String(item.materialId)) ?? {},
    }));
  }

  it.each([
    ['interests no lesson has', 'B1', ['career', 'daily-life']],
    ['an interest of the catalogue', 'A2', ['science', 'career']],
    ['no level', undefined, ['food']],
  ])('gives the reason that is true of each lesson: %s', async (_, level, interests) => {
    const { token, tell, get, send } = await setup();
    // A row without a level sends an explicit null, since `JSON.stringify` would drop an undefined
    // key from the patch.
    await tell({ level: level ?? null, interests });
    // A history: one lesson finished, another under way.
    expect((await send('PUT', '/v1/materials/m1/completion', token)).status).toBe(200);
    expect((await send('PUT', '/v1/materials/m4/progress', token, { sentence: 2 })).status).toBe(200);
    const items = await recommended(get, token);
    // Keeps the loop below from passing on an empty or very short list.
    expect(items.length).toBeGreaterThan(10);
    expect(items.map((i) => i.id)).not.toContain('m1');
    for (const { id, reason, card } of items) {
      const atLevel = level !== undefined && levelsOf(level).includes(String(card.level));
      // The order of the cases is the precedence: a lesson under way beats a level match, which
      // beats an interest. With A2 and "science" told, a science card whose level is in
      // `levelsOf('A2')` must say "level"; outside those levels it says "interest".
      const expected =
        id === 'm4' ? 'continue' : atLevel ? 'level' : interests.includes(String(card.topic)) ? 'interest' : 'fresh';
      // The id sits on both sides so that a failure names the lesson whose reason differs.
      expect([id, reason]).toEqual([id, expected]);
    }
  });

  it('offers the seeded learner what it has not finished, the lesson under way to go on with', async () => {
    const { get, seeded } = await setup();
    const items = await recommended(get, seeded);
    for (const done of ['m62', 'm63', 'm64', 'm66']) expect(items.map((i) => i.id)).not.toContain(done);
    expect(items.find((i) => i.id === 'm65')?.reason).toBe('continue');
    expect(items.filter((i) => i.reason === 'interest')).toEqual([]);
  });
});

describe('how much of a text a learner knows', () => {
  it('follows the level they told: more above the text’s level, less below it', async () => {
    const { tell, coverage } = await setup();
    const text =
      'We moved the meeting to Friday because the manager was travelling. Everyone agreed to send the report before then.';
    // Measured before any level is told, as the baseline for both later readings; each `tell`
    // changes what the next `coverage` call returns.
    const plain = await coverage(text);
    await tell({ level: 'B2' });
    const above = await coverage(text);
    await tell({ level: 'A1' });
    const below = await coverage(text);
    // The reported level belongs to the text, so it stays A2 when the learner moves to B2; only
    // the percentage shifts.
    expect([plain.level, above.level]).toEqual(['A2', 'A2']);
    expect(below.coveragePercent).toBeLessThan(plain.coveragePercent);
    expect(above.coveragePercent).toBeGreaterThan(plain.coveragePercent);
  });
});
