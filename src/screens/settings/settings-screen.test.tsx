/*
 * Tests the settings page and the goals group against a fake backend, with the level editor
 * mounted once to compare what both screens show. Each test builds its own session and app, and
 * then either confirms an account or restores a session without one, because the pages behave
 * differently in the two cases. `show` mounts a page inside the toast and app scopes, and `sent`
 * returns the bodies of logged requests for one method and path. Failures are scripted on the fake
 * backend, so the real save path runs in the goals tests.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultIntroDraft, keepIntroDraft } from '../../state/app-preferences.ts';
import { AppScope } from '../../state/app-scope.tsx';
import type { AppState } from '../../state/app-state.ts';
import { appOver } from '../../test/app-fixture.ts';
import { type ModalHarness, renderModalHarness } from '../../test/modal-test-harness.tsx';
import { type SessionFixture, sessionFixture } from '../../test/session-fixture.ts';
import { ToastLayout } from '../../widgets/toasts/toast-layout.tsx';
import { GoalsGroup } from './goals-group.tsx';
import { LevelInterestsScreen } from './level-interests-screen.tsx';
import { SettingsScreen } from './settings-screen.tsx';

let harness: ModalHarness | undefined;
let fixture: SessionFixture;
let app: AppState;

// Stops short of choosing an account: a test calls `confirmed()` for a signed-in learner or
// `session.restore()` for a visitor.
beforeEach(async () => {
  fixture = sessionFixture();
  fixture.connected = true;
  app = appOver(fixture.session);
  await app.servicesReady;
  // The tips block's own test covers the tour; here it only must not fetch its definitions.
  vi.spyOn(app.tour, 'load').mockResolvedValue();
});

// The optional call covers a test that failed before it mounted anything, or one that has already
// restored its harness and cleared the variable.
afterEach(() => harness?.restore());

function show(page: ReactNode) {
  harness = renderModalHarness(
    <ToastLayout>
      <AppScope state={app}>{page}</AppScope>
    </ToastLayout>,
  );
}

/**
 * Request bodies in the order they were logged. Failed requests count too, since the filter does
 * not look at the answer.
 */
const sent = (method: string, path: string) =>
  fixture.fake.control.log.filter((e) => e.method === method && e.path === path).map((e) => e.body);

describe('the settings page', () => {
  it('keeps “Replay the intro” closed until the account’s preferences and goals are read', async () => {
    let release = () => {};
    // The promise executor runs at once, so `release` holds the real resolver by the next line and
    // the test decides when loading may go on.
    const held = new Promise<void>((r) => (release = r));
    // The original method is taken and bound before the spy replaces it. Looked up inside the mock
    // instead, it would be the mock itself and would call itself without end.
    const load = app.accountData.load.bind(app.accountData);
    vi.spyOn(app.accountData, 'load').mockImplementation(async () => {
      await held;
      await load();
    });
    await fixture.confirmed();
    show(<SettingsScreen />);
    const row = await screen.findByTestId('settings-replay-intro');
    // While the load is held, the row is present but is not a button. It is checked by tag and by
    // role, so neither a disabled button nor a nested one would pass.
    expect(row.tagName).not.toBe('BUTTON');
    expect(screen.queryByRole('button', { name: /Replay the intro/ })).toBeNull();
    // Lets the real load run; the row must turn into an enabled button without the page being
    // mounted again.
    release();
    await waitFor(() => expect(screen.getByRole('button', { name: /Replay the intro/ })).toBeEnabled());
  });

  it('lets a visitor replay the intro at once, and says their settings stay on this device', async () => {
    await fixture.session.restore();
    show(<SettingsScreen />);
    expect(await screen.findByRole('button', { name: /Replay the intro/ })).toBeEnabled();
    expect(screen.getByTestId('settings-local-note')).toBeVisible();
  });

  it('names the intro’s choices while they wait on the device for an account, in Settings and in the editor', async () => {
    await fixture.session.restore();
    // The draft is put on the running app and also kept in its preferences, so memory and device
    // agree before the page is shown.
    app.introDraft = { ...defaultIntroDraft(), level: 'B1', interests: ['career', 'daily-life'], minutes: 15 };
    await keepIntroDraft(app.prefs, app.introDraft);
    show(<SettingsScreen />);
    expect(await screen.findByTestId('settings-level')).toHaveTextContent('B1 · Career · Daily life');
    // The settings page is taken down before the editor is mounted, so queries cannot match
    // elements from both. Clearing the variable keeps `afterEach` from restoring the same harness
    // twice.
    harness?.restore();
    harness = undefined;

    show(<LevelInterestsScreen />);
    // Steps are skipped rather than confirmed, so the editor shows the draft's choices without
    // saving any of them on the way.
    fireEvent.click(await screen.findByTestId('level-skip-step'));
    await waitFor(() => expect(screen.getByTestId('level-B1')).toHaveAttribute('aria-pressed', 'true'));
    fireEvent.click(screen.getByTestId('level-skip-step'));
    await waitFor(() => expect(screen.getByTestId('interest-career')).toHaveAttribute('aria-pressed', 'true'));
    expect(screen.getByTestId('interest-daily-life')).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('the goals group', () => {
  // Runs after the outer setup, so these tests start with a confirmed account whose goals are
  // already loaded.
  beforeEach(async () => {
    await fixture.confirmed();
    await app.accountData.load();
  });

  it('shows the account’s goals, writes a choice at once, and stays where the account is when a write fails', async () => {
    show(<GoalsGroup />);
    const group = await screen.findByTestId('goals-group');
    // One pressed button for each of the three goals, which shows that every picker found its
    // value among its options.
    expect(within(group).getAllByRole('button', { pressed: true })).toHaveLength(3);
    const before = app.accountData.goals;
    const target = within(group).getAllByRole('button', { pressed: false })[0];
    if (target === undefined) throw new Error('no other choice');
    // The scripted 500 answers the first PATCH only; the second tap further down gets the
    // backend's normal answer.
    fixture.fake.control.script({ method: 'PATCH', path: '/v1/me/goals', status: 500, body: { code: 'internal' } });
    fireEvent.click(target);
    expect(await screen.findByTestId('toast')).toBeVisible();
    // The account's goals are compared as well as the button, so a failed write must leave both
    // the data and the selection as they were.
    expect(app.accountData.goals).toEqual(before);
    expect(target).toHaveAttribute('aria-pressed', 'false');

    fireEvent.click(target);
    await waitFor(() => expect(target).toHaveAttribute('aria-pressed', 'true'));
    // Two requests for two taps: the failed one is in the log as well, and it was not repeated by
    // itself.
    expect(sent('PATCH', '/v1/me/goals')).toHaveLength(2);
  });
  // Each row pairs the key of a goal's block on the page with the account field that a tap in it
  // must write.
  it.each([
    ['goal-minutes', 'dailyMinutes'],
    ['goal-days', 'weeklyDays'],
    ['goal-cards', 'reviewDaily'],
  ] as const)('a tap in %s sends that one field, %s, with the value tapped', async (key, field) => {
    show(<GoalsGroup />);
    const block = await screen.findByTestId(key);
    // Takes the last option that is not selected, so the tap is a real change whatever the
    // account's current goal is.
    const target = within(block).getAllByRole('button', { pressed: false }).at(-1);
    if (target === undefined) throw new Error('no other choice');
    // `parseInt` reads the leading digits and stops at the unit, so "15 min" gives 15 and a bare
    // "5" gives 5.
    const value = Number.parseInt(target.textContent ?? '', 10);
    fireEvent.click(target);
    await waitFor(() => expect(target).toHaveAttribute('aria-pressed', 'true'));
    // Compares the whole list, so an extra request or a second goal field in the body would fail
    // the test.
    expect(sent('PATCH', '/v1/me/goals')).toEqual([{ [field]: value }]);
  });
});
