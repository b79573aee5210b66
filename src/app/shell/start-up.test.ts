/*
 * Runs `startUp` and `launch` against in-memory stores and an in-process service, and checks the
 * order of their side effects as well as the result. `rig` builds the dependencies so that their
 * calls append to one shared `steps` array, which the tests slice and filter. The install flag in
 * the preferences decides the path: without it the secure store is cleared first, with it the
 * stored tokens are kept. `startUp` leaves the session unknown, so a test that checks who is
 * signed in has to await `restore()` first.
 */
import { describe, expect, it } from 'vitest';
import { issueTokens, SEED_LEARNER } from '../../../fake-service/areas/session.ts';
import { startInProcessFake } from '../../../fake-service/in-process.ts';
import { ApiConfig } from '../../api/config.ts';
import type { FetchLike } from '../../api/http-client.ts';
import type { NotificationGateway } from '../../platform/notification-gateway.ts';
import { MemoryPrefs } from '../../platform/prefs.ts';
import { MemorySecureStore, PlatformTokenStore, TOKEN_KEYS } from '../../session/token-store.ts';
import { launch, PREF_INSTALLED, type StartUpDeps, startUp } from './start-up.ts';

const unsupported: NotificationGateway = {
  supported: false,
  read: async () => 'unsupported',
  request: async () => 'unsupported',
  token: async () => undefined,
  openSettings: async () => false,
};

interface Rig {
  deps: StartUpDeps;
  /** The order of what the start-up did, as short names. */
  steps: string[];
  /**
   * The raw store beneath the token store: tests seed and inspect it directly, which adds no step
   * and skips the wait for the clear.
   */
  secure: MemorySecureStore;
  prefs: MemoryPrefs;
  loaded: string[];
}

function rig(
  options: {
    prefs?: Record<string, string | boolean>;
    fetch?: FetchLike;
    openPrefs?: () => Promise<MemoryPrefs>;
    clearFails?: boolean;
    /** The first delete waits for it. */
    holdClear?: Promise<void>;
    locales?: string[];
  } = {},
): Rig {
  const steps: string[] = [];
  const loaded: string[] = [];
  const secure = new MemorySecureStore();
  const prefs = new MemoryPrefs(options.prefs ?? {});
  // Wraps `secure` rather than using it directly, so that a delete can be recorded, held back or
  // made to fail.
  const store = new PlatformTokenStore({
    read: (k) => secure.read(k),
    write: (k, v) => secure.write(k, v),
    delete: async (k) => {
      // The access key is the first one the clear deletes, so holding it holds the whole clear.
      // The step is recorded after the wait: a held delete is not yet in `steps`.
      if (k === TOKEN_KEYS.access && options.holdClear !== undefined) await options.holdClear;
      steps.push(`delete ${k}`);
      // Thrown before the real delete, so the key keeps its value although the step was recorded.
      if (options.clearFails) throw new Error('storage gone');
      await secure.delete(k);
    },
  });
  const fetch: FetchLike = options.fetch ?? startInProcessFake().fetch;
  const deps: StartUpDeps = {
    registerLicense: () => steps.push('licence'),
    loadDateData: async () => void steps.push('dates'),
    ensureCatalog: async (code) => {
      steps.push(`catalogue ${code}`);
      loaded.push(code);
    },
    registerShippedFonts: async () => void steps.push('fonts'),
    openPrefs:
      options.openPrefs ??
      (async () => {
        steps.push('prefs');
        return prefs;
      }),
    openTokenStore: () => {
      steps.push('token store');
      return store;
    },
    config: () => new ApiConfig('http://fake.local'),
    sessionDeps: () => ({ fetch, deviceTimeZone: () => 'Europe/Lisbon' }),
    gateway: () => unsupported,
    preferredLocales: () => options.locales ?? ['en-GB'],
    ensureLanguage: async (code) => {
      steps.push(`language ${code}`);
      loaded.push(code);
    },
    setUiLang: (code) => steps.push(`uiLang ${code}`),
  };
  return { deps, steps, secure, prefs, loaded };
}

/**
 * Fills all four keys, so an empty store afterwards proves that the clear missed none of them.
 */
function leaveTokens(secure: MemorySecureStore): void {
  const tokens = issueTokens(startInProcessFake().fake.store, SEED_LEARNER.id);
  secure.values.set(TOKEN_KEYS.access, tokens.accessToken);
  secure.values.set(TOKEN_KEYS.refresh, tokens.refreshToken);
  secure.values.set(TOKEN_KEYS.guest, 'old-guest');
  secure.values.set(TOKEN_KEYS.offlineDenied, '1');
}

describe('start-up', () => {
  it('on the first start after an install, deletes every secure key before the flag is written or a token is read', async () => {
    // A placeholder for the compiler: the promise's executor runs at once and puts the real
    // resolver here.
    let letGo: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      letGo = resolve;
    });
    const r = rig({ holdClear: held });
    leaveTokens(r.secure);
    // The first frame does not wait for the clear.
    const app = await startUp(r.deps);
    // The language loads come after these six. No delete is among them, because the clear is still
    // held.
    expect(r.steps.slice(0, 6)).toEqual(['licence', 'dates', 'catalogue en', 'fonts', 'prefs', 'token store']);
    expect(app.storage).toBe('device');
    expect(app.session.status).toBe('unknown');
    // Not awaited yet: its reads wait for the clear, which waits for `letGo`, so awaiting here
    // would hang the test.
    const restoring = app.session.restore();
    // A timer task runs after the promise callbacks already queued, so a flag written too early
    // would have shown by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(r.prefs.writes).toEqual([]);
    letGo();
    await restoring;
    expect(r.steps.filter((s) => s.startsWith('delete'))).toEqual(
      [TOKEN_KEYS.access, TOKEN_KEYS.refresh, TOKEN_KEYS.guest, TOKEN_KEYS.offlineDenied].map((k) => `delete ${k}`),
    );
    expect(r.secure.values.size).toBe(0);
    expect(r.prefs.writes).toEqual([[PREF_INSTALLED, true]]);
    // The tokens an earlier installation left behind sign nobody in.
    expect(app.session.status).toBe('none');
    expect(app.session.signedIn).toBe(false);
  });

  it('on a later start deletes nothing and the stored tokens restore the learner', async () => {
    // The tokens must come from the same fake that answers `fetch`, as its store is where they are
    // issued.
    const { fake, fetch } = startInProcessFake();
    const r = rig({ prefs: { [PREF_INSTALLED]: true }, fetch });
    const tokens = issueTokens(fake.store, SEED_LEARNER.id);
    r.secure.values.set(TOKEN_KEYS.access, tokens.accessToken);
    r.secure.values.set(TOKEN_KEYS.refresh, tokens.refreshToken);
    const app = await startUp(r.deps);
    expect(r.steps.some((s) => s.startsWith('delete'))).toBe(false);
    expect(r.prefs.writes).toEqual([]);
    await app.session.restore();
    expect(app.session.me?.id).toBe(SEED_LEARNER.id);
  });

  // The UI and notes languages are asked for separately. With "ja" and "auto" the notes follow the
  // UI, so "ja" is expected twice; with "ko" each is loaded once.
  it.each([
    ['English with notes "auto"', 'en', 'auto', ['en']],
    ['Japanese with notes "auto"', 'ja', 'auto', ['ja', 'ja']],
    ['Japanese with notes in Korean', 'ja', 'ko', ['ja', 'ko']],
  ])('%s loads what the first frame shows, then sets the UI language', async (_name, ui, notes, expected) => {
    const r = rig({ prefs: { [PREF_INSTALLED]: true, 'veltro-locale': ui, 'kestrova-help-language': notes } });
    await startUp(r.deps);
    // "language " is nine characters long, so "language ja" becomes "ja".
    expect(r.steps.filter((s) => s.startsWith('language ')).map((s) => s.slice(9))).toEqual(expected);
    expect(r.steps).toContain('catalogue en');
    expect(r.steps.at(-1)).toBe(`uiLang ${ui}`);
  });

  it('normalises a stored "pt-BR" before its language is loaded', async () => {
    const r = rig({ prefs: { [PREF_INSTALLED]: true, 'veltro-locale': 'pt-BR' } });
    const app = await startUp(r.deps);
    expect(app.appState.locale).toBe('pt-br');
    expect(r.steps).toContain('language pt-br');
  });

  it('when the preference store cannot be opened, starts as a visitor on memory stores', async () => {
    // The rejection comes before the token store is opened, so the seeded tokens are out of reach
    // and both stores are replaced together.
    const r = rig({ openPrefs: () => Promise.reject(new Error('denied')) });
    leaveTokens(r.secure);
    const app = await startUp(r.deps);
    expect(app.storage).toBe('memory');
    expect(app.prefs).not.toBe(r.prefs);
    await app.session.restore();
    expect(app.session.status).toBe('none');
    expect(r.prefs.writes).toEqual([]);
  });

  it('when the first-install clear fails, starts as a visitor told that the browser keeps no data', async () => {
    // The first delete throws, so the clear rejects and each later use of the token store rejects
    // with it. `startUp` itself still resolves, since it does not await the clear.
    const r = rig({ clearFails: true });
    leaveTokens(r.secure);
    const app = await startUp(r.deps);
    await app.session.restore();
    expect(app.session.status).toBe('none');
    expect(app.session.storageRefused).toBe(true);
    // The left tokens were never read, and the next start clears again.
    expect(r.prefs.writes).toEqual([]);
  });

  it('draws the first frame before the restore, which never holds it up', async () => {
    let release: () => void = () => {};
    // Each request stays pending until `release` rejects it, like a network that does not answer.
    const never: FetchLike = () =>
      new Promise((_resolve, reject) => {
        release = () => reject(new TypeError('fetch failed'));
      });
    const r = rig({ prefs: { [PREF_INSTALLED]: true }, fetch: never });
    r.secure.values.set(TOKEN_KEYS.access, 'stored-access');
    const app = await startUp(r.deps);
    const drawn: string[] = [];
    // `launch` calls the render function synchronously and before it asks for the restore, so the
    // entry can be checked on the next line and still reads "unknown".
    launch(app, () => drawn.push(`drawn while ${app.session.status}`));
    expect(drawn).toEqual(['drawn while unknown']);
    expect(app.session.restoring).toBeDefined();
    release();
  });
});
