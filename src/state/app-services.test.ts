import { describe, expect, it, vi } from 'vitest';
import { SEED_LEARNER } from '../test/session-fixture.ts';

/** A fresh module graph in which the services' module has not been fetched yet, as at start-up. */
async function freshStart() {
  vi.resetModules();
  // Everything from the same fresh graph, so that classes and their checks agree.
  const { AppState, loadAppServices } = await import('./app-state.ts');
  const { MemoryPrefs } = await import('../platform/prefs.ts');
  const { sessionFixture } = await import('../test/session-fixture.ts');
  const f = sessionFixture();
  const app = new AppState({
    locales: ['en'],
    gateway: undefined,
    prefs: new MemoryPrefs(),
    session: f.session,
    ensureLanguage: async () => {},
  });
  return { app, f, loadAppServices };
}

describe('account services that arrive after the first frame', () => {
  it('draw the first frame without them, then build them and catch up on a session restored meanwhile', async () => {
    const { app, f, loadAppServices } = await freshStart();
    expect(app.services).toBeUndefined();
    expect(app.presentation.value.deleting).toBe(false);
    expect(() => app.outbox).toThrow(/not loaded/);
    let heard = 0;
    app.addListener(() => heard++);

    f.stored();
    await f.session.restore();
    // The restore was heard (the root redraws) but no account load could start.
    expect(f.session.me?.id).toBe(SEED_LEARNER.id);
    expect(heard).toBeGreaterThan(0);
    expect(app.accountLoading).toBeUndefined();

    await loadAppServices();
    await app.servicesReady;
    expect(app.services?.outbox).toBe(app.outbox);
    // The account's life started for the restored account, as a session change would have started it.
    expect(app._accountId).toBe(SEED_LEARNER.id);
    await app.accountLoading;
    expect(app.accountData.preferences).toBeDefined();
  });

  it('hold calls that need them until they arrive', async () => {
    const { app, f, loadAppServices } = await freshStart();
    f.stored();
    await f.session.restore();
    let done = false;
    const refresh = app.refreshForeground().then(() => {
      done = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(done).toBe(false);
    await loadAppServices();
    await refresh;
    expect(done).toBe(true);
  });
});
