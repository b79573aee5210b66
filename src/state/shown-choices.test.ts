/*
 * Checks that `shownChoices` answers from the intro's draft until an account has taken it, and
 * from the account's own data afterwards. Each test builds an app state over a draft already kept
 * on the device, with or without a stored sign-in, and runs faked time until background work
 * settles. One test follows the switch from draft to account, the other has a signed-in account
 * outrank a leftover draft.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../platform/prefs.ts';
import { type FakeTime, useFakeTime } from '../test/fake-time.ts';
import { sessionFixture } from '../test/session-fixture.ts';
import { keepIntroDraft } from './app-preferences.ts';
import { AppState } from './app-state.ts';
import { shownChoices } from './shown-choices.ts';

let time: FakeTime;
beforeEach(() => {
  time = useFakeTime();
});
afterEach(() => time.restore());

/**
 * Timers and promises set each other off, so each round runs the faked timers, then yields a turn
 * of the event loop. Work that needs more than twelve rounds would still be pending.
 */
async function idle(): Promise<void> {
  for (let i = 0; i < 12; i++) {
    await time.runAll();
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const DRAFT = {
  help: 'auto',
  interests: ['career', 'daily-life'],
  level: 'B1',
  minutes: 15,
  remind: false,
  time: '19:00',
};

async function visitorAfterIntro(options: { stored?: boolean } = {}) {
  const f = sessionFixture({ time });
  const prefs = new MemoryPrefs();
  await keepIntroDraft(prefs, DRAFT);
  if (options.stored === true) f.stored();
  const app = new AppState({
    locales: ['en-GB'],
    gateway: undefined,
    prefs,
    session: f.session,
    ensureLanguage: async () => {},
  });
  await f.session.restore().catch(() => {});
  await idle();
  return { f, app };
}

describe('the level and interests shown', () => {
  it('are the intro’s draft while no account exists, then the account’s once the draft reached it', async () => {
    const { f, app } = await visitorAfterIntro();
    expect(f.session.me).toBeUndefined();
    expect(shownChoices(app)).toEqual({ level: 'B1', interests: ['career', 'daily-life'], minutes: 15 });

    // A first write makes the guest account, which takes the draft.
    const made = app.ensureAccount();
    expect(shownChoices(app)).toMatchObject({ level: 'B1', interests: ['career', 'daily-life'] });
    await idle();
    await made;
    // `onboarded` ends the draft's turn for a guest; the same values now come from the account,
    // the minutes from its goals.
    expect(app.accountData.preferences?.onboarded).toBe(true);
    expect(shownChoices(app)).toEqual({ level: 'B1', interests: ['career', 'daily-life'], minutes: 15 });

    // From now on an edit of the account's shows, the draft is gone.
    await app.accountData.updatePreferences({ interests: ['emails'] });
    await idle();
    expect(shownChoices(app)).toMatchObject({ level: 'B1', interests: ['emails'] });
  });

  it('are a signed-in account’s own, whatever draft was left on the device', async () => {
    const { f, app } = await visitorAfterIntro({ stored: true });
    expect(f.session.me?.isGuest).toBe(false);
    const prefs = app.accountData.preferences;
    expect(prefs).toBeDefined();
    expect(shownChoices(app).interests).toEqual(prefs?.interests);
    // Shows that the draft really differs, so the match above cannot come from equal values.
    expect(shownChoices(app).interests).not.toEqual(DRAFT.interests);
  });
});
