import { type Context, Hono } from 'hono';
import type { FakeEnv } from '../app.ts';
import { areaState } from '../store.ts';

type Json = Record<string, unknown>;
type C = Context<FakeEnv>;

// Fixed times keep replies the same from run to run.
const CREATED = '2026-11-30T09:00:00Z';
const UPDATED = '2026-12-01T10:00:00Z';
const ACCOUNT_ID = '5b0c2a9e-3c1f-4d2a-9f6e-2b7d8c1a0e11';

interface Versioned {
  version: number;
  fields: Json;
}

/** Preferences and goals keep their version, so conditional reads and stale writes behave as on the service. */
const state = areaState('account', () => ({
  preferences: {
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
    version: 0,
    fields: {
      dailyMinutes: 10,
      reminder: { enabled: false, pausedUntil: null, time: '19:00' },
      reviewDaily: 20,
      weeklyDays: 5,
    },
  } as Versioned,
}));

async function bodyOf(c: C): Promise<Json> {
  try {
    const value: unknown = await c.req.json();
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : {};
  } catch {
    return {};
  }
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function page(items: unknown[]): Json {
  return { items, nextCursor: null };
}

function noContent(c: C): Response {
  return c.body(null, 204);
}

const tagOf = (v: Versioned) => `"${v.version}"`;

function sendVersioned(c: C, v: Versioned): Response {
  return c.json({ ...v.fields, version: v.version }, 200, { ETag: tagOf(v) });
}

/** A conditional read: 304 without a body when the caller's copy is current. */
function readVersioned(c: C, v: Versioned): Response {
  if (c.req.header('if-none-match') === tagOf(v)) return c.body(null, 304, { ETag: tagOf(v) });
  return sendVersioned(c, v);
}

/** A versioned update: the patch's keys replace the stored ones when "If-Match" names the current version. */
async function patchVersioned(c: C, v: Versioned, merge: (fields: Json, patch: Json) => Json): Promise<Response> {
  if (c.req.header('if-match') !== tagOf(v)) return c.json({ code: 'version_conflict' }, 409);
  v.fields = merge(v.fields, await bodyOf(c));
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

function tourRecord(tourId: string, fields: Json = {}): Json {
  return {
    done: [],
    firstSeenAt: CREATED,
    how: null,
    leaves: 0,
    state: 'seen',
    step: 0,
    tourId,
    updatedAt: UPDATED,
    ver: 1,
    ...fields,
  };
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

function qrLogin(status: string): Json {
  return {
    expiresAt: '2026-12-01T10:05:00Z',
    requester: { browser: 'Firefox', os: 'Linux', region: null, requestedAt: UPDATED },
    state: status,
  };
}

/**
 * Account area: sign-in steps, the account, preferences, goals, onboarding,
 * devices, marks, tours, deletion and exports. The account read, token
 * refresh and guest creation are the session routes'.
 */
export function accountRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();

  // Sign-in and the session.
  r.post('/auth/email-login/discover', (c) => c.json({ codeLength: 6, step: 'code' }));
  r.post('/auth/email-login', (c) =>
    c.json({ accessToken: 'fake-access-token', created: false, expiresIn: 900, refreshToken: 'fake-refresh-token' }),
  );
  r.post('/auth/social', async (c) => {
    const body = await bodyOf(c);
    return c.json(authSession({ created: body.existingAccount === false }));
  });
  r.post('/auth/email-confirmations', async (c) => {
    const body = await bodyOf(c);
    return c.json({ email: text(body.email, 'learner@example.com'), purpose: text(body.type, 'signup') });
  });
  r.post('/me/merge', async (c) => {
    const choice = text((await bodyOf(c)).choice, 'merge');
    return c.json({ alreadyApplied: false, choice, moved: choice === 'merge' ? 3 : 0 });
  });
  r.get('/guest/work', (c) => c.json({ drafts: 0, hasWork: true, lessons: 1, materials: 1, saved: 2 }));
  r.delete('/guest/work', noContent);
  r.post('/me/reauth', (c) => c.json(authSession()));
  r.post('/me/reauth/email-code', noContent);
  r.put('/me/password', (c) => c.json(authSession()));
  r.delete('/me/session', noContent);
  r.post('/me/email-verification', noContent);
  r.get('/qr-logins/:code', (c) => c.json(qrLogin('waiting')));
  r.post('/qr-logins/:code/approval', (c) => c.json(qrLogin('approved')));

  // Preferences, goals and onboarding.
  r.get('/me/preferences', (c) => readVersioned(c, state(c.get('fake').store).preferences));
  r.patch('/me/preferences', (c) => patchVersioned(c, state(c.get('fake').store).preferences, shallowMerge));
  r.get('/me/goals', (c) => readVersioned(c, state(c.get('fake').store).goals));
  r.patch('/me/goals', (c) =>
    patchVersioned(c, state(c.get('fake').store).goals, (fields, patch) => {
      const { pauseDays: _pause, reminder, ...rest } = patch;
      const merged: Json = { ...fields, ...rest };
      if (typeof reminder === 'object' && reminder !== null) {
        merged.reminder = { ...(fields.reminder as Json), ...(reminder as Json) };
      }
      return merged;
    }),
  );
  r.get('/me/onboarding', (c) => c.json(onboarding()));
  r.patch('/me/onboarding', async (c) => {
    const body = await bodyOf(c);
    return c.json(onboarding({ checklistHidden: body.checklistHidden === true }));
  });
  r.post('/me/onboarding/completion', (c) => {
    const prefs = state(c.get('fake').store).preferences;
    prefs.fields = { ...prefs.fields, onboarded: true };
    prefs.version += 1;
    return sendVersioned(c, prefs);
  });
  r.post('/me/prompts/weekly-summary', (c) => c.json({ show: true }));

  // Devices.
  r.post('/me/devices', async (c) => {
    const body = await bodyOf(c);
    return c.json(
      device({
        installationId: text(body.installationId, 'inst-1'),
        locale: text(body.locale, 'en'),
        notificationsAllowed: body.notificationsAllowed === true,
      }),
    );
  });
  r.get('/me/devices', (c) => c.json(page([device()])));
  r.delete('/me/devices/:deviceId', noContent);

  // Marks and the guided tour.
  r.get('/me/marks', (c) => {
    const keys = (c.req.query('keys') ?? 'coach_intro_seen').split(',').filter((k) => k !== '');
    return c.json(page(keys.map((key) => ({ at: UPDATED, key, value: true }))));
  });
  r.put('/me/marks/:markKey', async (c) => {
    const value = (await bodyOf(c)).value ?? null;
    return c.json({ at: UPDATED, key: c.req.param('markKey'), value });
  });
  r.get('/me/tours', (c) => c.json({ ...page([tourRecord('library')]), facts: { lessonsOpened: 2 } }));
  r.put('/me/tours/:tourId', async (c) => {
    const body = await bodyOf(c);
    return c.json(
      tourRecord(c.req.param('tourId'), {
        done: Array.isArray(body.done) ? body.done : [],
        state: text(body.state, 'seen'),
        step: typeof body.step === 'number' ? body.step : 0,
      }),
    );
  });
  r.get('/me/tours/settings', (c) => c.json({ base: 0, off: false, rerun: false }));
  r.patch('/me/tours/settings', async (c) => {
    const body = await bodyOf(c);
    return c.json({ base: typeof body.base === 'number' ? body.base : 0, off: body.off === true, rerun: false });
  });
  r.delete('/me/tours', (c) => c.json({ base: 1, off: false, rerun: true }));

  // Account deletion.
  r.post('/me/deletion', async (c) => {
    if ((await bodyOf(c)).confirmation !== 'DELETE') return c.json({ code: 'validation_failed' }, 422);
    return c.json(deletion('scheduled'));
  });
  r.get('/me/deletion', (c) => c.json(deletion('scheduled')));
  r.post('/me/deletion/cancel', (c) => c.json(deletion('canceled')));

  // Data export.
  r.post('/me/exports', (c) => c.json(dataExport('ex1')));
  r.get('/me/exports', (c) => c.json(page([dataExport('ex1')])));
  r.get('/me/exports/:exportId', (c) =>
    c.json(
      dataExport(c.req.param('exportId'), {
        downloadUrl: `/exports/${ACCOUNT_ID}/${c.req.param('exportId')}?sig=fake`,
        downloadUrlExpiresAt: '2026-12-01T11:00:00Z',
        fileName: 'kestrova-export.json',
        readyAt: UPDATED,
        sizeBytes: 2048,
        status: 'ready',
      }),
    ),
  );
  return r;
}
