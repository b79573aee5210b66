/*
 * Checks the tips block through what a learner sees: the switch, the restart button, the notice
 * and the toast. The tour's methods are replaced by spies that set fields on app.tour and then
 * notify, because the block draws from those fields and not from what a method returns. Each test
 * gets its own app with load already answered, then mocks the operations it clicks.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProblem } from '../../api/api-problem.ts';
import { AppScope } from '../../state/app-scope.tsx';
import type { AppState } from '../../state/app-state.ts';
import { appOver } from '../../test/app-fixture.ts';
import { type ModalHarness, renderModalHarness } from '../../test/modal-test-harness.tsx';
import { sessionFixture } from '../../test/session-fixture.ts';
import { ToastLayout } from '../../widgets/toasts/toast-layout.tsx';
import { TipsSettings } from './tips-settings.tsx';

/**
 * Undefined until show has run, so the cleanup uses an optional chain and does not fail on top of
 * a test that broke before rendering.
 */
let harness: ModalHarness | undefined;
let app: AppState;

beforeEach(async () => {
  const fixture = sessionFixture();
  // Set before the app is built over this session, so the app starts from a connected one.
  fixture.connected = true;
  app = appOver(fixture.session);
  await app.servicesReady;
  await fixture.confirmed();
  // The block drives the tour's controller; the tour's own rules are tested with the tour.
  vi.spyOn(app.tour, 'load').mockImplementation(async () => {
    // The controls need loaded true and failed false. As retry also runs load, resetting failed
    // here is what makes the error notice disappear in the second test.
    app.tour.loaded = true;
    app.tour.failed = false;
    app.tour._notify();
  });
});

afterEach(() => harness?.restore());

/**
 * ToastLayout has to wrap the block, since the restart message is drawn there and not in the block
 * itself.
 */
function show() {
  harness = renderModalHarness(
    <ToastLayout>
      <AppScope state={app}>
        <TipsSettings />
      </AppScope>
    </ToastLayout>,
  );
}

/**
 * Must match the component's wording exactly. If only the component changed, the checks that this
 * text is absent would pass without proving anything.
 */
const AGAIN = 'The tips will show again as you use each feature.';

describe('the tips block', () => {
  it('says the tips will show again once a restart went through', async () => {
    // Resolves without touching the tour, so failed keeps the false set by load and the block
    // takes the restart as a success.
    const restart = vi.spyOn(app.tour, 'restart').mockResolvedValue();
    show();
    const button = await screen.findByTestId('tips-restart');
    // The block starts busy until its first load settles, and a click on a disabled button would
    // do nothing.
    await waitFor(() => expect(button).toBeEnabled());
    fireEvent.click(button);
    expect(await screen.findByText(AGAIN)).toBeVisible();
    expect(restart).toHaveBeenCalledOnce();
  });

  it('shows the problem with “Try again” and says nothing of tips after a failed restart', async () => {
    // A failed restart resolves and does not reject: the failure is carried by failed and error,
    // which the block reads after its await.
    vi.spyOn(app.tour, 'restart').mockImplementation(async () => {
      app.tour.failed = true;
      app.tour.error = new ApiProblem(503, 'unavailable');
      app.tour._notify();
    });
    show();
    const button = await screen.findByTestId('tips-restart');
    await waitFor(() => expect(button).toBeEnabled());
    fireEvent.click(button);
    expect(await screen.findByTestId('tips-error')).toBeVisible();
    expect(screen.getByTestId('tips-restart')).toBeDisabled();
    expect(screen.queryByText(AGAIN)).toBeNull();
    // The restart frees the controls once it has settled, which may come a render after its problem shows.
    await waitFor(() => expect(screen.getByTestId('tips-retry')).toBeEnabled());
    fireEvent.click(screen.getByTestId('tips-retry'));
    await waitFor(() => expect(screen.queryByTestId('tips-error')).toBeNull());
    expect(screen.queryByText(AGAIN)).toBeNull();
  });
  it('turns the tips off with one disable, and on again with one restore, the switch following each', async () => {
    // Builds a new state object around the changed off flag and keeps the other fields, so the
    // same helper serves both directions.
    const switchTo = (off: boolean) => async () => {
      app.tour.state = { ...app.tour.state, all: { ...app.tour.state.all, off } };
      app.tour._notify();
    };
    const disable = vi.spyOn(app.tour, 'disable').mockImplementation(switchTo(true));
    const restore = vi.spyOn(app.tour, 'restore').mockImplementation(switchTo(false));
    show();
    // The row becomes a button once usable, so the switch inside is drawn anew: it is looked up each time.
    const tips = () => screen.getByTestId('settings-tips');
    await waitFor(() => expect(tips()).toBeEnabled());
    expect(tips()).toHaveAttribute('aria-checked', 'true');

    fireEvent.click(tips());
    await waitFor(() => expect(tips()).toBeEnabled());
    expect(tips()).toHaveAttribute('aria-checked', 'false');
    expect(disable).toHaveBeenCalledOnce();
    expect(restore).not.toHaveBeenCalled();

    fireEvent.click(tips());
    await waitFor(() => expect(tips()).toBeEnabled());
    expect(tips()).toHaveAttribute('aria-checked', 'true');
    expect(restore).toHaveBeenCalledOnce();
    // Still one call after the second click, which shows that the click chose restore from the
    // updated state and did not repeat disable.
    expect(disable).toHaveBeenCalledOnce();
  });
});
