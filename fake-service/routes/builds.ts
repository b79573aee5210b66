import { Hono } from 'hono';
import { authenticate } from '../areas/session.ts';
import { type FakeContext, isJson, type Json, nowText } from '../http.ts';
import { buildJobJson, ownMaterial, resumeBuild } from '../lessons/library.ts';
import { FACETS, type Facet, type OwnMaterial, queueFacets } from '../lessons/live-build.ts';
import { type FakeEnv, refusal } from '../service.ts';
import { areaState } from '../store.ts';

/**
 * The build job of a lesson: read, updated (device voice, notification,
 * focus) and asked to make parts again. Real builds are the caller's own
 * materials; any other id answers from a stand-in job, so scripted event
 * feeds have a job to read too.
 */

interface StandIn {
  job: Json;
  /** What a regeneration of this material reports as queued. */
  queued: number;
}

interface BuildsArea {
  standIns: Map<string, StandIn>;
  /** Regeneration replies by caller, material and "Idempotency-Key", with the body they answered. */
  replies: Map<string, { body: string; status: number; reply: Json }>;
  /** Every accepted update, newest last, for tests to read. */
  updates: { materialId: string; body: Json }[];
}

export const state = areaState<BuildsArea>('builds', () => ({ standIns: new Map(), replies: new Map(), updates: [] }));

export function standIn(c: FakeContext, materialId: string): StandIn {
  const area = state(c.get('fake').store);
  let found = area.standIns.get(materialId);
  if (found === undefined) {
    found = {
      job: {
        attempts: 0,
        error: null,
        lastSeq: 0,
        materialId,
        notify: false,
        retryable: false,
        source: 'text',
        stage: 'queued',
        status: 'queued',
        updatedAt: nowText(c),
      },
      queued: 1,
    };
    area.standIns.set(materialId, found);
  }
  return found;
}

type Build = ({ own: OwnMaterial } | { standIn: StandIn }) & { ownerId: string };

/** The build a request addresses: the caller's own material, a stand-in, or the refusal. */
async function target(c: FakeContext): Promise<Build | { response: Response }> {
  // A build belongs to an account: no token, or one that fails, is refused.
  const who = await authenticate(c);
  if ('response' in who) return who;
  const ownerId = who.account.id;
  const id = c.req.param('materialId') as string;
  const own = ownMaterial(c.get('fake').store, id);
  if (own === undefined) return { standIn: standIn(c, id), ownerId };
  if (own.ownerId !== ownerId) return { response: c.json(refusal('not_found'), 404) };
  return { own, ownerId };
}

function jobOf(t: Build): Json {
  return 'own' in t ? buildJobJson(t.own) : t.standIn.job;
}

function invalid(c: FakeContext, field: string): Response {
  return c.json(refusal('validation_failed', { fields: [{ field, code: 'invalid' }] }), 422);
}

const FOCUS_KEYS = ['from', 'playhead', 'sentence', 'to'] as const;

function isFocus(value: unknown): value is Json {
  return isJson(value) && FOCUS_KEYS.every((k) => Number.isInteger(value[k]) && (value[k] as number) >= 0);
}

async function patchBuild(c: FakeContext): Promise<Response> {
  const t = await target(c);
  if ('response' in t) return t.response;
  const body: unknown = await c.req.json().catch(() => undefined);
  if (!isJson(body)) return c.json(refusal('validation_failed'), 422);
  const { deviceVoice, focus, notify } = body;
  if (deviceVoice !== undefined && !(Array.isArray(deviceVoice) && deviceVoice.every((v) => typeof v === 'string')))
    return invalid(c, 'deviceVoice');
  if (focus !== undefined && !isFocus(focus)) return invalid(c, 'focus');
  if (notify !== undefined && typeof notify !== 'boolean') return invalid(c, 'notify');
  state(c.get('fake').store).updates.push({ materialId: c.req.param('materialId') as string, body });
  if ('own' in t) {
    const job = t.own.job;
    if (notify !== undefined) job.notify = notify;
    if (focus !== undefined) job.focus = focus;
    if (Array.isArray(deviceVoice)) {
      for (const s of t.own.sentences) if (deviceVoice.includes(s.id)) s.deviceVoice = true;
    }
  } else if (notify !== undefined) {
    t.standIn.job = { ...t.standIn.job, notify };
  }
  return c.json(jobOf(t));
}

const SCOPES = ['sentence', 'failed', 'build'] as const;

/** The facets a regeneration of an own build makes again. */
function wantedFacets(
  m: OwnMaterial,
  scope: string,
  facets: readonly Facet[] | undefined,
  sentenceId: string | undefined,
) {
  const wanted: { sentenceId: string; facet: Facet }[] = [];
  for (const s of m.sentences) {
    for (const facet of FACETS) {
      const status = s.facets[facet].status;
      const take =
        scope === 'sentence'
          ? s.id === sentenceId && (facets === undefined ? facet === 'notes' : facets.includes(facet))
          : scope === 'failed'
            ? status === 'failed' && (facets === undefined || facets.includes(facet))
            : status !== 'ready' && status !== 'skipped';
      if (take) wanted.push({ sentenceId: s.id, facet });
    }
  }
  return wanted;
}

async function postRegeneration(c: FakeContext): Promise<Response> {
  const t = await target(c);
  if ('response' in t) return t.response;
  const key = c.req.header('idempotency-key')?.trim();
  if (key === undefined || key === '') {
    return c.json(refusal('validation_failed', { fields: [{ field: 'Idempotency-Key', code: 'required' }] }), 422);
  }
  const body: unknown = await c.req.json().catch(() => undefined);
  if (!isJson(body)) return c.json(refusal('validation_failed'), 422);
  const { scope, facets, sentenceId } = body;
  if (typeof scope !== 'string' || !(SCOPES as readonly string[]).includes(scope)) return invalid(c, 'scope');
  if (
    facets !== undefined &&
    !(Array.isArray(facets) && facets.every((f) => (FACETS as readonly unknown[]).includes(f)))
  )
    return invalid(c, 'facets');
  if (sentenceId !== undefined && typeof sentenceId !== 'string') return invalid(c, 'sentenceId');
  if (scope === 'sentence' && sentenceId === undefined) return invalid(c, 'sentenceId');

  const fake = c.get('fake');
  const area = state(fake.store);
  const replayKey = `${t.ownerId}\n${c.req.param('materialId')}\n${key}`;
  const sent = JSON.stringify(body);
  const earlier = area.replies.get(replayKey);
  if (earlier !== undefined) {
    if (earlier.body !== sent) return c.json(refusal('idempotency_key_reused', { idempotencyKey: key }), 422);
    return c.json(earlier.reply, earlier.status as 202, { 'Idempotent-Replayed': 'true' });
  }

  let reply: Json;
  if ('own' in t) {
    const m = t.own;
    const wanted = wantedFacets(m, scope, facets as Facet[] | undefined, sentenceId as string | undefined);
    const rest = scope === 'build' && m.status === 'failed' ? (m.afterFailure ?? []) : [];
    let queued: number;
    if (rest.length > 0) {
      // A build that failed part way goes on from where it stopped, every sentence's parts included.
      m.plan.push(...rest);
      m.afterFailure = undefined;
      m.status = 'streaming';
      m.job.status = 'running';
      queued = m.sentences.length + rest.filter((e) => e.type === 'sentence.add').length;
    } else {
      queued = queueFacets(m, wanted);
    }
    if (scope === 'build' && queued === 0 && m.status === 'failed') {
      // A failed build with nothing left to make is tried again from its end.
      m.plan.push({ type: 'material.ready' });
      m.status = 'streaming';
      m.job.status = 'running';
      queued = 1;
    }
    if (queued > 0 || scope === 'build') {
      m.job.attempts += 1;
      m.job.error = null;
      m.job.retryable = false;
      resumeBuild(fake.store, m, () => fake.now());
    }
    const answered = queued > 0 || scope === 'build';
    reply = {
      ...(answered ? { build: buildJobJson(m) } : {}),
      lastSeq: m.events.length,
      materialId: m.id,
      queued,
      scope,
    };
  } else {
    const s = t.standIn;
    const queued = s.queued;
    if (queued > 0 || scope === 'build') s.job = { ...s.job, status: 'queued', error: null, retryable: false };
    reply = {
      ...(queued > 0 || scope === 'build' ? { build: s.job } : {}),
      lastSeq: s.job.lastSeq ?? 0,
      materialId: c.req.param('materialId'),
      queued,
      scope,
    };
  }
  area.replies.set(replayKey, { body: sent, status: 202, reply });
  return c.json(reply, 202);
}

/**
 * Build jobs and regenerations under "/v1", ahead of the create area's canned
 * replies, with their controls under "/__fake/builds": POST /job
 * {materialId, job?, queued?} sets the job a stand-in answers with and how
 * much its regenerations queue; GET /updates lists accepted updates.
 * Mounted at the root.
 */
export function buildsRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();
  r.get('/v1/material-builds/:materialId', async (c) => {
    const t = await target(c);
    return 'response' in t ? t.response : c.json(jobOf(t));
  });
  r.patch('/v1/material-builds/:materialId', patchBuild);
  r.post('/v1/materials/:materialId/regenerations', postRegeneration);

  return r;
}
