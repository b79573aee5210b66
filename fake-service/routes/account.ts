import { Hono } from 'hono';
import { setZone } from '../areas/learner-record.ts';
import { withChecklistHidden } from '../areas/onboarding.ts';
import { authenticate } from '../areas/session.ts';
import { noteTaste } from '../areas/starter.ts';
import { type FakeContext, type Json, jsonBody, noContent, textOr } from '../http.ts';
import type { FakeEnv } from '../service.ts';
import { areaState, type FakeStore } from '../store.ts';

// Fixed times keep replies the same from run to run.
const CREATED = '2026-11-30T09:00:00Z';
const UPDATED = '2026-12-01T10:00:00Z';
const ACCOUNT_ID = '5b0c2a9e-3c1f-4d2a-9f6e-2b7d8c1a0e11';

interface Versioned {
  version: number;
  fields: Json;
  /** Whether replies carry "ETag"; without it the caller falls back to `version`. */
  etag: boolean;
}

/** Devices per page at most, as the service caps it. */
export const DEVICE_PAGE_LIMIT = 100;

/**
 * Preferences and goals keep their version, so conditional reads and stale
 * writes behave as on the service; the starter checklist and the devices
 * keep their state between requests. Tests reach it through `accountArea`.
 */
const markArea = areaState('account-marks', () => new Map<string, unknown>());

const state = areaState('account', () => ({
  preferences: {
    etag: true,
    version: 0,
    fields: {
      appearance: 'system',
      celebrate: true,
      helpLanguage: 'auto',
      interests: [],
      level: null,
      onboarded: false,
      reduceMotion: false,
      tz: null,
      uiLanguage: null,
    },
  } as Versioned,
  goals: {
    etag: true,
    version: 0,
    fields: {
      dailyMinutes: 10,
      reminder: { enabled: false, pausedUntil: null, time: '19:00' },
      reviewDaily: 20,
      weeklyDays: 5,
    },
  } as Versioned,
  onboarding: onboarding(),
  devices: [device()] as Json[],
  deviceSerial: 1,
}));

export type AccountArea = ReturnType<typeof state>;

/** The account area's state in a fake's store, for tests that arrange or inspect it. */
export function accountArea(store: FakeStore): AccountArea {
  return state(store);
}

function page(items: unknown[]): Json {
  return { items, nextCursor: null };
}

const tagOf = (v: Versioned) => `"${v.version}"`;

function tagHeaders(v: Versioned): Record<string, string> {
  return v.etag ? { ETag: tagOf(v) } : {};
}

function sendVersioned(c: FakeContext, v: Versioned): Response {
  return c.json({ ...v.fields, version: v.version }, 200, tagHeaders(v));
}

/** A conditional read: 304 without a body when the caller's copy is current. */
function readVersioned(c: FakeContext, v: Versioned): Response {
  if (c.req.header('if-none-match') === tagOf(v)) return c.body(null, 304, tagHeaders(v));
  return sendVersioned(c, v);
}

/** A versioned update: the patch's keys replace the stored ones when "If-Match" names the current version. */
async function patchVersioned(
  c: FakeContext,
  v: Versioned,
  merge: (fields: Json, patch: Json) => Json,
): Promise<Response> {
  if (c.req.header('if-match') !== tagOf(v)) return c.json({ code: 'version_conflict' }, 409);
  v.fields = merge(v.fields, await jsonBody(c));
  v.version += 1;
  return sendVersioned(c, v);
}

const shallowMerge = (fields: Json, patch: Json): Json => ({ ...fields, ...patch });

function account(fields: Json = {}): Json {
  return {
    createdAt: CREATED,
    createdOn: 'app',
    email: 'learner@example.com',
    emailVerified: true,
    id: ACCOUNT_ID,
    invitesPaused: false,
    isGuest: false,
    name: 'Mira Kovac',
    ...fields,
  };
}

function authSession(fields: Json = {}): Json {
  return {
    accessToken: 'fake-access-token',
    account: account(),
    created: false,
    expiresIn: 900,
    refreshToken: 'fake-refresh-token',
    upgraded: false,
    ...fields,
  };
}

function onboarding(fields: Json = {}): Json {
  return {
    checklistHidden: false,
    done: 1,
    graduatedAt: null,
    reason: null,
    state: 'open',
    tasks: [
      { done: true, doneAt: UPDATED, id: 'understood' },
      { done: false, doneAt: null, id: 'saved' },
      { done: false, doneAt: null, id: 'own' },
      { done: false, doneAt: null, id: 'review' },
    ],
    total: 4,
    understoodPhrase: null,
    understoodSentence: null,
    ...fields,
  };
}

function device(fields: Json = {}): Json {
  return {
    appVersion: '1.0.0',
    createdAt: CREATED,
    id: 'dev1',
    lastSeenAt: UPDATED,
    locale: 'en',
    notificationsAllowed: true,
    platform: 'android',
    ...fields,
  };
}

/** A checklist whose four tasks are done, as the service reports it on the day it graduates. */
export function graduatedOnboarding(fields: Json = {}): Json {
  return onboarding({
    done: 4,
    graduatedAt: UPDATED,
    reason: 'none',
    state: 'graduated',
    tasks: ['understood', 'saved', 'own', 'review'].map((id) => ({ done: true, doneAt: UPDATED, id })),
    understoodSentence: 'The leaves turned early this year.',
    ...fields,
  });
}

/** A device record as the service lists it; tests add these to `accountArea(store).devices`. */
export function fakeDevice(fields: Json = {}): Json {
  return device(fields);
}

function deletion(status: string, fields: Json = {}): Json {
  return {
    accountId: ACCOUNT_ID,
    canCancel: status === 'scheduled',
    completedAt: null,
    createdAt: CREATED,
    purgeAt: '2026-12-15T09:00:00Z',
    status,
    ...fields,
  };
}

function dataExport(id: string, fields: Json = {}): Json {
  return {
    createdAt: UPDATED,
    downloadUrl: null,
    downloadUrlExpiresAt: null,
    fileName: null,
    id,
    readyAt: null,
    sizeBytes: null,
    status: 'queued',
    ...fields,
  };
}

/**
 * Account area: sign-in steps, the account, preferences, goals, onboarding,
 * devices, marks, tours, deletion and exports. The account read, token
 * refresh and guest creation are the session routes'.
 */
/** Paths of this area that the service answers without a bearer token: signing in. */
function openPath(path: string): boolean {
  return path.startsWith('/v1/auth/');
}

/**
 * The account area's own routes, each behind the bearer-token check the
 * service makes, so expiry and refusal paths are testable on all of them.
 */
export function accountRoutes(): Hono<FakeEnv> {
  const routes = new Hono<FakeEnv>();
  // Only the handlers registered here get the check: other areas mount their own routes under the same prefix.
  const guard =
    (handler: (c: FakeContext) => Response | Promise<Response>) =>
    async (c: FakeContext): Promise<Response> => {
      if (!openPath(new URL(c.req.url).pathname)) {
        const who = await authenticate(c);
        if ('response' in who) return who.response;
      }
      return handler(c);
    };
  const r = {
    get: (path: string, handler: (c: FakeContext) => Response | Promise<Response>) => routes.get(path, guard(handler)),
    post: (path: string, handler: (c: FakeContext) => Response | Promise<Response>) =>
      routes.post(path, guard(handler)),
    put: (path: string, handler: (c: FakeContext) => Response | Promise<Response>) => routes.put(path, guard(handler)),
    patch: (path: string, handler: (c: FakeContext) => Response | Promise<Response>) =>
      routes.patch(path, guard(handler)),
    delete: (path: string, handler: (c: FakeContext) => Response | Promise<Response>) =>
      routes.delete(path, guard(handler)),
  };

  // Sign-in and the session.
  r.post('/auth/email-login/discover', (c) => c.json({ codeLength: 6, step: 'code' }));
  r.post('/auth/email-login', (c) =>
    c.json({ accessToken: 'fake-access-token', created: false, expiresIn: 900, refreshToken: 'fake-refresh-token' }),
  );
  r.post('/auth/social', async (c) => {
    const body = await jsonBody(c);
    return c.json(authSession({ created: body.existingAccount === false }));
  });
  r.post('/auth/email-confirmations', async (c) => {
    const body = await jsonBody(c);
    return c.json({ email: textOr(body.email, 'learner@example.com'), purpose: textOr(body.type, 'signup') });
  });
  r.delete('/guest/work', noContent);
  r.post('/me/reauth', (c) => c.json(authSession()));
  r.post('/me/reauth/email-code', noContent);
  r.put('/me/password', (c) => c.json(authSession()));
  r.delete('/me/session', noContent);
  r.post('/me/email-verification', noContent);

  // Preferences, goals and onboarding.
  r.get('/me/preferences', (c) => readVersioned(c, state(c.get('fake').store).preferences));
  r.patch('/me/preferences', async (c) => {
    const answer = await patchVersioned(c, state(c.get('fake').store).preferences, shallowMerge);
    // The zone a learner chooses is the one its days are counted in from then on.
    if (answer.status === 200) {
      const who = await authenticate(c);
      if ('account' in who) {
        const patch = await jsonBody(c);
        setZone(c.get('fake').store, who.account.id, patch.tz);
        noteTaste(c.get('fake').store, who.account.id, patch);
      }
    }
    return answer;
  });
  r.get('/me/goals', (c) => readVersioned(c, state(c.get('fake').store).goals));
  r.patch('/me/goals', (c) =>
    patchVersioned(c, state(c.get('fake').store).goals, (fields, patch) => {
      const { pauseDays, reminder, ...rest } = patch;
      const merged: Json = { ...fields, ...rest };
      if (typeof reminder === 'object' && reminder !== null) {
        merged.reminder = { ...(fields.reminder as Json), ...(reminder as Json) };
      }
      // A pause runs that many days from the fake's clock; 0 ends it.
      if (typeof pauseDays === 'number') {
        const until = pauseDays > 0 ? new Date(c.get('fake').now() + pauseDays * 86_400_000).toISOString() : null;
        merged.reminder = { ...(merged.reminder as Json), pausedUntil: until };
      }
      return merged;
    }),
  );
  r.get('/me/onboarding', (c) => c.json(state(c.get('fake').store).onboarding));
  r.patch('/me/onboarding', async (c) => {
    const area = state(c.get('fake').store);
    const body = await jsonBody(c);
    if (typeof body.checklistHidden === 'boolean') {
      area.onboarding = withChecklistHidden(area.onboarding, body.checklistHidden);
    }
    // The completed checklist, once shown in a run of the app, is reported as seen from then on.
    if (typeof body.graduatedShownSession === 'string' && area.onboarding.state === 'graduated') {
      area.onboarding = { ...area.onboarding, state: 'off', reason: 'seen' };
    }
    return c.json(area.onboarding);
  });
  r.post('/me/onboarding/completion', (c) => {
    const prefs = state(c.get('fake').store).preferences;
    prefs.fields = { ...prefs.fields, onboarded: true };
    prefs.version += 1;
    return sendVersioned(c, prefs);
  });
  r.post('/me/prompts/weekly-summary', (c) => c.json({ show: true }));

  // Devices.
  // Devices: one record per installation, listed oldest first.
  r.post('/me/devices', async (c) => {
    const area = state(c.get('fake').store);
    const body = await jsonBody(c);
    const installationId = textOr(body.installationId, 'inst-1');
    const fields: Json = {
      appVersion: textOr(body.appVersion, '1.0.0'),
      installationId,
      lastSeenAt: UPDATED,
      locale: textOr(body.locale, 'en'),
      notificationsAllowed: body.notificationsAllowed === true,
      platform: textOr(body.platform, 'android'),
    };
    const i = area.devices.findIndex((d) => d.installationId === installationId);
    if (i >= 0) area.devices[i] = { ...area.devices[i], ...fields };
    else {
      area.deviceSerial += 1;
      area.devices.push(device({ ...fields, id: `dev${area.deviceSerial}` }));
    }
    return c.json(area.devices.find((d) => d.installationId === installationId));
  });
  r.get('/me/devices', (c) => {
    const devices = state(c.get('fake').store).devices;
    const limit = Math.min(
      Math.max(Number.parseInt(c.req.query('limit') ?? '', 10) || DEVICE_PAGE_LIMIT, 1),
      DEVICE_PAGE_LIMIT,
    );
    // Cursors are "c" and an offset; one the fake never handed out starts from the top.
    const at = /^c(\d+)$/.exec(c.req.query('cursor') ?? '');
    const from = at === null ? 0 : Number(at[1]);
    const items = devices.slice(from, from + limit);
    const next = from + limit < devices.length ? `c${from + limit}` : null;
    return c.json({ items, nextCursor: next });
  });
  r.delete('/me/devices/:deviceId', (c) => {
    const area = state(c.get('fake').store);
    const i = area.devices.findIndex((d) => d.id === c.req.param('deviceId'));
    if (i < 0) return c.json({ code: 'not_found' }, 404);
    area.devices.splice(i, 1);
    return noContent(c);
  });

  // Marks (the guided tour's records are the tour routes').
  r.get('/me/marks', (c) => {
    const keys = (c.req.query('keys') ?? 'coach_intro_seen').split(',').filter((k) => k !== '');
    const marks = markArea(c.get('fake').store);
    return c.json(page(keys.map((key) => ({ at: UPDATED, key, value: marks.has(key) ? marks.get(key) : true }))));
  });
  r.put('/me/marks/:markKey', async (c) => {
    const value = (await jsonBody(c)).value ?? null;
    // Kept, so that a mark written on one visit reads back on the next.
    markArea(c.get('fake').store).set(c.req.param('markKey') ?? '', value);
    return c.json({ at: UPDATED, key: c.req.param('markKey'), value });
  });

  // Account deletion.
  r.post('/me/deletion', async (c) => {
    if ((await jsonBody(c)).confirmation !== 'DELETE') return c.json({ code: 'validation_failed' }, 422);
    return c.json(deletion('scheduled'));
  });
  r.get('/me/deletion', (c) => c.json(deletion('scheduled')));
  r.post('/me/deletion/cancel', (c) => c.json(deletion('canceled')));

  // Data export.
  r.post('/me/exports', (c) => c.json(dataExport('ex1')));
  r.get('/me/exports', (c) => c.json(page([dataExport('ex1')])));
  r.get('/me/exports/:exportId', (c) =>
    c.json(
      dataExport(c.req.param('exportId') ?? '', {
        downloadUrl: `/exports/${ACCOUNT_ID}/${c.req.param('exportId')}?sig=fake`,
        downloadUrlExpiresAt: '2026-12-01T11:00:00Z',
        fileName: 'kestrova-export.json',
        readyAt: UPDATED,
        sizeBytes: 2048,
        status: 'ready',
      }),
    ),
  );
  return routes;
}
