/*
 * Drives the level and interests editor through a modal harness against a fake backend and checks
 * which requests each way of leaving a step produces. `show` mounts the screen, `step` reads the
 * current step from the markup, and `writes` lists the PATCH requests logged so far. The log is
 * shared by setup and tests, so it is emptied wherever earlier requests would blur a count.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppScope } from '../../state/app-scope.tsx';
import type { AppState } from '../../state/app-state.ts';
import { appOver } from '../../test/app-fixture.ts';
import { type ModalHarness, renderModalHarness } from '../../test/modal-test-harness.tsx';
import { type SessionFixture, sessionFixture } from '../../test/session-fixture.ts';
import { ToastLayout } from '../../widgets/toasts/toast-layout.tsx';
import { LevelInterestsScreen } from './level-interests-screen.tsx';

let harness: ModalHarness | undefined;
let fixture: SessionFixture;
let app: AppState;

// The order matters: the session is confirmed before account data is loaded and updated, and the
// log is emptied last so these two setup updates do not show up in `writes()`. Starting from no
// interests and 10 minutes makes the later picks visible as changes.
beforeEach(async () => {
  fixture = sessionFixture();
  fixture.connected = true;
  app = appOver(fixture.session);
  await app.servicesReady;
  await fixture.confirmed();
  await app.accountData.load();
  await app.accountData.updatePreferences({ interests: [] });
  await app.accountData.updateGoals({ dailyMinutes: 10 });
  fixture.fake.control.log.length = 0;
});

afterEach(() => harness?.restore());

function show() {
  harness = renderModalHarness(
    <ToastLayout>
      <AppScope state={app}>
        <LevelInterestsScreen />
      </AppScope>
    </ToastLayout>,
  );
}

/**
 * Keeps the log's order and pairs path with body, so a test can check both what was sent and in
 * which sequence.
 */
const writes = () => fixture.fake.control.log.filter((e) => e.method === 'PATCH').map((e) => [e.path, e.body] as const);
const step = () => screen.getByTestId('level-step').getAttribute('data-step');

describe('the level and interests editor', () => {
  it('saves each step as it is left forward, and nothing for a skipped step', async () => {
    // The spy still calls the real method, so the language step is really saved before the screen
    // moves on.
    const notes = vi.spyOn(app, 'setNotesLanguage');
    show();
    fireEvent.click(await screen.findByTestId('level-next'));
    await waitFor(() => expect(step()).toBe('2'));
    expect(notes).toHaveBeenCalledOnce();
    // Drops whatever saving the language logged, leaving the counts below to the level and
    // interests steps.
    fixture.fake.control.log.length = 0;

    // B2 is picked and then the step is skipped. The pick stays in the screen's state, but
    // skipping does not save, so the log must still be empty.
    fireEvent.click(screen.getByTestId('level-B2'));
    fireEvent.click(screen.getByTestId('level-skip-step'));
    await waitFor(() => expect(step()).toBe('3'));
    expect(writes()).toEqual([]);

    fireEvent.click(screen.getByTestId('level-back'));
    await waitFor(() => expect(step()).toBe('2'));
    fireEvent.click(screen.getByTestId('level-B1'));
    fireEvent.click(screen.getByTestId('level-next'));
    await waitFor(() => expect(step()).toBe('3'));
    expect(writes()).toEqual([['/v1/me/preferences', expect.objectContaining({ level: 'B1' })]]);

    // "Meetings" is tapped twice, on and off again, so only "career" may remain in the saved list.
    fireEvent.click(screen.getByTestId('interest-meetings'));
    fireEvent.click(screen.getByTestId('interest-career'));
    fireEvent.click(screen.getByTestId('interest-meetings'));
    fireEvent.click(screen.getByRole('button', { name: '15\u00a0min' }));
    fireEvent.click(screen.getByTestId('level-next'));
    // One write came from the level step and two come from this one, making three. `slice(1)`
    // drops the level write and leaves interests first, then goals.
    await waitFor(() => expect(writes()).toHaveLength(3));
    expect(writes().slice(1)).toEqual([
      ['/v1/me/preferences', expect.objectContaining({ interests: ['career'] })],
      ['/v1/me/goals', expect.objectContaining({ dailyMinutes: 15 })],
    ]);
  });

  it('suggests a level from the three questions, and sets it only when the learner takes it', async () => {
    show();
    fireEvent.click(await screen.findByTestId('level-next'));
    fireEvent.click(await screen.findByTestId('level-quiz-link'));
    // Emptied after the first step has been saved, so the last assertion covers only the quiz and
    // the suggestion.
    fixture.fake.control.log.length = 0;
    // Right, right, then wrong: two right answers before the first wrong one.
    for (const option of [0, 1, 0]) {
      fireEvent.click(await screen.findByTestId(`level-quiz-option-${option}`));
    }
    const panel = await screen.findByTestId('level-suggestion');
    expect(panel).toHaveTextContent('Your level looks like B1. You can change it at any time.');
    // The suggestion alone must not move the selection; B1 becomes pressed only after the button
    // in the panel is used.
    expect(screen.getByTestId('level-B1')).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(screen.getByTestId('level-use-suggestion'));
    expect(screen.getByTestId('level-B1')).toHaveAttribute('aria-pressed', 'true');
    expect(await screen.findByText('Level set to B1.')).toBeVisible();
    // Taking the suggestion changes the screen's own state only. The step has not been left yet,
    // so nothing has been sent.
    expect(writes()).toEqual([]);
  });
});
