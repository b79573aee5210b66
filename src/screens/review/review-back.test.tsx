/*
 * Checks that Back during a review run ends the run without popping the page beneath it, and that
 * the session keeps its learner. Each test gets a new AppState with in-memory prefs and a session
 * fixture, and waits for services and session before rendering. The selected tab and the fetch
 * mock outlive a single test, so both are restored afterwards.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '../../navigation/navigator-view.tsx';
import { PageRoute } from '../../navigation/route.ts';
import { shellTab } from '../../navigation/shell-values.ts';
import { MemoryPrefs } from '../../platform/prefs.ts';
import { AppScope } from '../../state/app-scope.tsx';
import { AppState } from '../../state/app-state.ts';
import { sessionFixture } from '../../test/session-fixture.ts';
import { ReviewScreen } from './review-screen.tsx';

let app: AppState;

beforeEach(async () => {
  const fixture = sessionFixture();
  fixture.connected = true;
  app = new AppState({
    locales: ['en'],
    gateway: undefined,
    prefs: new MemoryPrefs(),
    session: fixture.session,
    ensureLanguage: () => Promise.resolve(),
  });
  await app.servicesReady;
  await fixture.confirmed();
  shellTab.value = 2;
  // The run asks for the tour's definitions from the app's assets, which no server holds here.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response('{"tours":[]}'));
});
afterEach(() => {
  shellTab.value = 0;
  vi.restoreAllMocks();
});

describe('System Back on the Words tab', () => {
  it('during a review run ends the run, as its End does, and leaves the tab where it is', async () => {
    const root = new PageRoute(() => <ReviewScreen />);
    render(
      <AppScope state={app}>
        <NavigatorView initialRoutes={() => [root]} />
      </AppScope>,
    );
    // The seeded learner has cards due.
    await userEvent.click(await screen.findByTestId('review-start', {}, { timeout: 10_000 }));
    expect(await screen.findByTestId('review-run', {}, { timeout: 10_000 })).toBeTruthy();

    // What the browser's Back reaches on the tab's first page.
    expect(await root.navigator?.maybePop()).toBe(true);
    // The true from maybePop shows that Back was handled, not that a page was popped, so the
    // checks here tell the two apart. The run may leave the screen a render later, hence the wait.
    await waitFor(() => expect(screen.queryByTestId('review-run')).toBeNull());
    expect(root.isCurrent).toBe(true);
    expect(app.session.me).toBeDefined();
  });
});
