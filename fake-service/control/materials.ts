/*
 * Steers how lessons are built and voiced in the fake. Pace, build faults and audio all sit in one
 * `settings` object of the lessons area, so each change holds for the whole store and not for one
 * material. Stepping leaves those settings alone and pushes events out of existing builds, and
 * stretching keeps its sentence counts in a separate area. Bodies are read with a fallback for
 * broken JSON, which most routes then refuse.
 */
import { Hono } from 'hono';
import { type FakeContext, isJson } from '../http.ts';
import { catalogueLesson } from '../lessons/catalogue.ts';
import { applyPace, lessonsArea, ownMaterial, sendEvents } from '../lessons/library.ts';
import { type BuildFaults, FACETS, type Facet } from '../lessons/live-build.ts';
import { invalid, stretchArea } from '../routes/materials.ts';
import { type FakeEnv, refusal } from '../service.ts';

/**
 * Controls of lesson making, mounted under "/__fake":
 * POST /build-speed {eventMs?, paused?} sets the pace of builds;
 * POST /build-speed/step {materialId?, count?} sends events of paused builds;
 * POST /build-faults {failFacets?: {facet: [sentence index]}, error?: {code, retryable?, afterSentences?}}
 * makes later builds fail there ({} clears it);
 * POST /speech {mode?: "speech" | "tone", toneMs?, urlTtlSec?} chooses the audio;
 * POST /stretch {materialId, sentences} makes a catalogue lesson that many sentences long, its own repeated.
 */
export function lessonsControlRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();
  // Returns a function rather than a time, so the code it is handed to reads the clock at the
  // moment of each call.
  const now = (c: FakeContext) => () => c.get('fake').now();

  r.post('/build-speed', async (c) => {
    const body: unknown = await c.req.json().catch(() => undefined);
    if (!isJson(body)) return c.json(refusal('validation_failed'), 422);
    const settings = lessonsArea(c.get('fake').store).settings;
    // An absent field keeps its current value, so pace and pause can be set separately.
    if (body.eventMs !== undefined) {
      if (typeof body.eventMs !== 'number' || !(body.eventMs >= 0) || body.eventMs > 60_000)
        return invalid(c, 'eventMs');
      settings.eventMs = body.eventMs;
    }
    if (body.paused !== undefined) {
      if (typeof body.paused !== 'boolean') return invalid(c, 'paused');
      settings.paused = body.paused;
    }
    // Comes after both assignments so that it works with the new pace and pause together.
    applyPace(c.get('fake').store, now(c));
    return c.json({ eventMs: settings.eventMs, paused: settings.paused });
  });

  r.post('/build-speed/step', async (c) => {
    // The body is optional here: without one, every own material is stepped by one event.
    const body: unknown = await c.req.json().catch(() => ({}));
    const fields = isJson(body) ? body : {};
    // Fractions are cut, so 2.7 sends 2; a missing, zero or negative count means 1.
    const count = typeof fields.count === 'number' && fields.count > 0 ? Math.floor(fields.count) : 1;
    const store = c.get('fake').store;
    const targets =
      typeof fields.materialId === 'string'
        ? [ownMaterial(store, fields.materialId)].flatMap((m) => (m === undefined ? [] : [m]))
        : [...lessonsArea(store).own.values()];
    let sent = 0;
    for (const m of targets) sent += sendEvents(store, m, count, c.get('fake').now());
    return c.json({ sent });
  });

  r.post('/build-faults', async (c) => {
    const body: unknown = await c.req.json().catch(() => undefined);
    if (!isJson(body)) return c.json(refusal('validation_failed'), 422);
    // Starts empty on every request, so a post replaces the earlier faults instead of merging:
    // sending only `error` also removes stored `failFacets`.
    const faults: { failFacets?: Partial<Record<Facet, number[]>>; error?: NonNullable<BuildFaults['error']> } = {};
    if (body.failFacets !== undefined) {
      if (!isJson(body.failFacets)) return invalid(c, 'failFacets');
      const failFacets: Partial<Record<Facet, number[]>> = {};
      for (const [facet, indexes] of Object.entries(body.failFacets)) {
        // Sentence indexes count from 0. An empty list is valid too.
        const ok = Array.isArray(indexes) && indexes.every((i) => Number.isInteger(i) && i >= 0);
        // The answer names the exact facet, such as `failFacets.x` for an unknown facet "x".
        if (!FACETS.includes(facet as Facet) || !ok) return invalid(c, `failFacets.${facet}`);
        failFacets[facet as Facet] = indexes as number[];
      }
      faults.failFacets = failFacets;
    }
    if (body.error !== undefined) {
      const e = body.error;
      if (!isJson(e) || typeof e.code !== 'string' || e.code === '') return invalid(c, 'error');
      if (
        e.afterSentences !== undefined &&
        !(Number.isInteger(e.afterSentences) && (e.afterSentences as number) >= 0)
      ) {
        return invalid(c, 'error.afterSentences');
      }
      faults.error = {
        code: e.code,
        retryable: e.retryable === true,
        ...(typeof e.afterSentences === 'number' ? { afterSentences: e.afterSentences } : {}),
      };
    }
    // Stored only after all checks have passed, so a refused body leaves the previous faults in
    // force.
    lessonsArea(c.get('fake').store).settings.faults = faults;
    return c.json(faults);
  });

  r.post('/stretch', async (c) => {
    const body: unknown = await c.req.json().catch(() => undefined);
    // Only ids found in the catalogue can be stretched; an own material's id is refused unless the
    // catalogue knows it.
    if (!isJson(body) || typeof body.materialId !== 'string' || catalogueLesson(body.materialId) === undefined) {
      return invalid(c, 'materialId');
    }
    const n = body.sentences;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 5000) return invalid(c, 'sentences');
    // A second call for the same lesson overwrites its count, so 20 and then 5 gives 5.
    stretchArea(c.get('fake').store).counts.set(body.materialId, n);
    return c.json({ materialId: body.materialId, sentences: n });
  });

  r.post('/speech', async (c) => {
    const body: unknown = await c.req.json().catch(() => undefined);
    if (!isJson(body)) return c.json(refusal('validation_failed'), 422);
    const settings = lessonsArea(c.get('fake').store).settings;
    // Leaving `mode` out, or sending null, keeps the current one.
    const mode = body.mode ?? settings.speech.mode;
    if (mode !== 'speech' && mode !== 'tone') return invalid(c, 'mode');
    const toneMs = body.toneMs;
    if (toneMs !== undefined && (typeof toneMs !== 'number' || !(toneMs >= 50) || toneMs > 60_000)) {
      return invalid(c, 'toneMs');
    }
    // The speech object is rebuilt, so an earlier `toneMs` is lost unless sent again: `{mode:
    // "tone", toneMs: 200.6}` stores 201, and a following `{}` keeps "tone" but drops the 201.
    settings.speech = { mode, ...(typeof toneMs === 'number' ? { toneMs: Math.round(toneMs) } : {}) };
    if (body.urlTtlSec !== undefined) {
      // The lower limit of 1 keeps the floored value from reaching 0; 90.9 becomes 90.
      if (typeof body.urlTtlSec !== 'number' || !(body.urlTtlSec >= 1)) return invalid(c, 'urlTtlSec');
      settings.urlTtlSec = Math.floor(body.urlTtlSec);
    }
    return c.json({ speech: settings.speech, urlTtlSec: settings.urlTtlSec });
  });
  return r;
}
