/*
 * These tests drive the rendered intro over a session fixture with a fake service, and check what
 * reaches the service, what stays in the draft and when the intro closes. `fixture`, `prefs` and
 * `app` are shared variables rebuilt before each test, and `show` renders whatever `app` holds at
 * that moment. `sent` then reads the request bodies back from the fake's log. A test that needs
 * another starting point swaps `fixture` first and builds a new state with `appOver`, passing the
 * same `prefs` again when the device's memory should survive.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAccount } from '../../../fake-service/areas/session.ts';
import { ApiProblem } from '../../api/api-problem.ts';
import { MemoryPrefs } from '../../platform/prefs.ts';
import { defaultIntroDraft, keepIntroDraft } from '../../state/app-preferences.ts';
import { AppScope } from '../../state/app-scope.tsx';
import { AppState } from '../../state/app-state.ts';
import { type ModalHarness, renderModalHarness } from '../../test/modal-test-harness.tsx';
import { type SessionFixture, sessionFixture } from '../../test/session-fixture.ts';
import { ToastLayout } from '../../widgets/toasts/toast-layout.tsx';
import { IntroScreen } from './intro-screen.tsx';

/**
 * Stays undefined until `show` runs. One test never renders the intro, so the clean-up below has
 * to cope with no harness.
 */
let harness: ModalHarness | undefined;
let fixture: SessionFixture;
let app: AppState;
let prefs: MemoryPrefs;

/**
 * Reads `fixture` when called, so a test that swaps the fixture must do so before building the
 * state. Passing the same prefs twice lets the second state find what the first one stored.
 */
const appOver = (kept: MemoryPrefs) =>
  new AppState({
    locales: ['en'],
    gateway: undefined,
    prefs: kept,
    session: fixture.session,
    // Resolves at once, so a language change in these tests neither loads anything nor fails at
    // this step.
    ensureLanguage: () => Promise.resolve(),
  });

beforeEach(() => {
  fixture = sessionFixture();
  fixture.connected = true;
  prefs = new MemoryPrefs();
  // Has to follow the fixture and the prefs, since the state takes both.
  app = appOver(prefs);
});

afterEach(() => harness?.restore());

function show(replay = false) {
  harness = renderModalHarness(
    <ToastLayout>
      <AppScope state={app}>
        <IntroScreen replay={replay} />
      </AppScope>
    </ToastLayout>,
  );
}

/**
 * Bodies come back in log order, so the length counts the requests and an empty list proves that
 * none was sent.
 */
const sent = (method: string, path: string) =>
  fixture.fake.control.log.filter((e) => e.method === method && e.path === path).map((e) => e.body);

describe('finishing the intro', () => {
  it('runs once however fast the button is pressed again', async () => {
    await fixture.session.restore();
    // The spy still calls the real method, so `showIntro` really turns false below.
    const finish = vi.spyOn(app, 'finishIntro');
    show();
    const skip = await screen.findByTestId('intro-skip');
    fireEvent.click(skip);
    fireEvent.click(skip);
    await waitFor(() => expect(finish).toHaveBeenCalledTimes(1));
    expect(app.showIntro).toBe(false);
  });

  it('finishes once when a second press arrives before the button is drawn disabled', async () => {
    await fixture.session.restore();
    const finish = vi.spyOn(app, 'finishIntro');
    const save = vi.spyOn(app, 'setNotesLanguage');
    show();
    const skip = await screen.findByTestId('intro-skip');
    // The handler as drawn before the first press: both presses reach it, as two fast taps can.
    const props = Object.entries(skip).find(([k]) => k.startsWith('__reactProps'))?.[1] as { onClick: () => void };
    // Both calls run inside one `act`, with no redraw between them, so the disabled button cannot
    // stop the second one. Only the ref that `finish` checks can.
    act(() => {
      props.onClick();
      props.onClick();
    });
    await waitFor(() => expect(app.showIntro).toBe(false));
    // Counting the save as well as the finish matters: a guard set only after the language save
    // would show up here as two saves.
    expect([save.mock.calls.length, finish.mock.calls.length]).toEqual([1, 1]);
  });

  it('stays open and can be pressed again when the explanation language does not save', async () => {
    await fixture.session.restore();
    // Only the first call rejects. The retry reaches the real method and succeeds.
    const save = vi.spyOn(app, 'setNotesLanguage').mockRejectedValueOnce(ApiProblem.from(new TypeError('offline')));
    show();
    const skip = await screen.findByTestId('intro-skip');
    fireEvent.click(skip);
    // An enabled button shows that `finish` gave up its busy state after the failure.
    await waitFor(() => expect(skip).toBeEnabled());
    expect(app.showIntro).toBe(true);
    expect(await screen.findByTestId('toast')).toBeVisible();
    fireEvent.click(skip);
    await waitFor(() => expect(app.showIntro).toBe(false));
    expect(save).toHaveBeenCalledTimes(2);
  });

  it('a first run leaves its choices in the draft and writes no account', async () => {
    await fixture.session.restore();
    show();
    fireEvent.click(await screen.findByTestId('intro-next'));
    fireEvent.click(await screen.findByTestId('intro-level-A2'));
    fireEvent.click(screen.getByTestId('intro-next'));
    fireEvent.click(await screen.findByTestId('intro-topic-emails'));
    fireEvent.click(screen.getByTestId('intro-minutes-5'));
    fireEvent.click(screen.getByTestId('intro-skip'));
    await waitFor(() => expect(app.showIntro).toBe(false));
    expect(app.introDraft).toMatchObject({ level: 'A2', interests: ['emails'], minutes: 5 });
    // There is no account during this run, so the choices go no further than the draft.
    expect(sent('PATCH', '/v1/me/preferences')).toEqual([]);
  });

  it.each([
    ['A2', 'A2'],
    ['unsure', undefined],
  ])('reads the first lesson again on the last page for the level chosen (%s)', async (code, level) => {
    await fixture.session.restore();
    show();
    fireEvent.click(await screen.findByTestId('intro-next'));
    fireEvent.click(await screen.findByTestId(`intro-level-${code}`));
    // Two presses lead from the level page over the goals page to the last one.
    for (let i = 0; i < 2; i++) fireEvent.click(screen.getByTestId('intro-next'));
    await screen.findByTestId('intro-page-start');
    // A request without a level gives undefined here. For A2 the list is undefined from the read
    // at the start, then A2 from the last page; "unsure" leaves the level as it began, so no
    // second read follows.
    const reads = () =>
      fixture.fake.control.log.filter((e) => e.path === '/v1/materials').map((e) => new Map(e.query).get('level'));
    await waitFor(() => expect(reads()).toEqual(level === undefined ? [undefined] : [undefined, level]));
  });

  it('keeps a first run’s choices on the device through a reload, until the guest made later has them', async () => {
    await fixture.session.restore();
    show();
    fireEvent.click(await screen.findByTestId('intro-next'));
    fireEvent.click(await screen.findByTestId('intro-level-B1'));
    fireEvent.click(screen.getByTestId('intro-next'));
    fireEvent.click(await screen.findByTestId('intro-topic-meetings'));
    fireEvent.click(screen.getByTestId('intro-topic-emails'));
    fireEvent.click(screen.getByTestId('intro-skip'));
    await waitFor(() => expect(app.showIntro).toBe(false));
    // The first screen is taken down before the second start, and clearing the variable keeps
    // `afterEach` from restoring it twice.
    harness?.restore();
    harness = undefined;

    // The app starts again over what this device kept, as a visitor still.
    fixture = sessionFixture();
    fixture.connected = true;
    await fixture.session.restore();
    // The session is new and only the prefs are shared, so the choices can come from nowhere but
    // the device. The interests keep the order in which they were pressed, and the minutes, never
    // touched, are the default 10.
    const again = appOver(prefs);
    expect(again.introDraft).toMatchObject({ level: 'B1', interests: ['meetings', 'emails'], minutes: 10 });
    await act(() => again.ensureAccount());
    await waitFor(() => expect(sent('POST', '/v1/me/onboarding/completion')).toHaveLength(1));
    expect(sent('PATCH', '/v1/me/preferences')).toEqual([
      expect.objectContaining({ level: 'B1', interests: ['meetings', 'emails'] }),
    ]);
    // A third state over the same prefs shows that the stored copy was emptied. It is polled
    // because the clearing may land after the requests.
    await waitFor(() => expect(appOver(prefs).introDraft).toMatchObject({ level: '', interests: [] }));
  });
});

describe('choices kept from a run before', () => {
  it('go to a guest that run made and lost before they reached it', async () => {
    fixture = sessionFixture();
    fixture.connected = true;
    const guest = createAccount(fixture.fake.store, { isGuest: true, now: Date.now() });
    fixture.stored({ accountId: guest.id });
    prefs = new MemoryPrefs();
    // The draft is stored before the state is built over these prefs, so that the state finds it.
    await keepIntroDraft(prefs, { ...defaultIntroDraft(), level: 'B1', interests: ['meetings'] });
    app = appOver(prefs);
    // No intro is drawn in this test: restoring the guest's session is enough to send the kept
    // choices.
    await act(() => fixture.session.restore());
    await waitFor(() => expect(sent('POST', '/v1/me/onboarding/completion')).toHaveLength(1));
    expect(sent('PATCH', '/v1/me/preferences')).toEqual([
      expect.objectContaining({ level: 'B1', interests: ['meetings'] }),
    ]);
    expect(app.setupReviewRequired).toBe(false);
  });
});

describe('the replay', () => {
  // Runs after the outer `beforeEach`. Without loaded preferences and goals, the replay would
  // start from the app's own draft instead of the account.
  beforeEach(async () => {
    await fixture.confirmed();
    await app.servicesReady;
    await app.accountData.load();
  });

  it('writes every choice back, and "not sure" clears the account’s level', async () => {
    await act(() => app.accountData.updatePreferences({ level: 'b1' }));
    // Drops the request that set up the level, so only what the replay sends is counted.
    fixture.fake.control.log.length = 0;
    show(true);
    fireEvent.click(await screen.findByTestId('intro-next'));
    // The level was saved as "b1" and still marks the B1 button, so its case does not matter here.
    expect(await screen.findByTestId('intro-level-B1')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByTestId('intro-level-unsure'));
    fireEvent.click(screen.getByTestId('intro-skip'));
    await waitFor(() => expect(sent('POST', '/v1/me/onboarding/completion')).toHaveLength(1));
    const prefs = sent('PATCH', '/v1/me/preferences');
    expect(prefs.at(-1)).toMatchObject({ level: null, interests: [], uiLanguage: 'en' });
    expect(sent('PATCH', '/v1/me/goals')).toEqual([
      expect.objectContaining({ reminder: { enabled: false, time: expect.any(String) } }),
    ]);
  });

  it('shows only the sign-in problem with Close once another account is current', async () => {
    show(true);
    await screen.findByTestId('intro-next');
    // Signing out changes the owner key that the screen took when it was made.
    await act(() => fixture.session.signOut());
    expect(await screen.findByRole('button', { name: 'Close' })).toBeVisible();
    expect(screen.queryByTestId('intro-next')).toBeNull();
  });
});
