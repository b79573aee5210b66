/*
 * Checks what a pack run shows when the import of its view fails, and that the learner can leave
 * or try again. A mock of the run view's module throws until a flag is set, so the screen goes
 * through its own loading, failure and retry path. The navigator holds a Downloads page under the
 * review screen, which is where ending the run must lead.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SavedItem } from '../../api/models/saved.ts';
import { NavigatorView } from '../../navigation/navigator-view.tsx';
import { PageRoute } from '../../navigation/route.ts';
import { MemoryPrefs } from '../../platform/prefs.ts';
import { AppScope } from '../../state/app-scope.tsx';
import { AppState } from '../../state/app-state.ts';
import { sessionFixture } from '../../test/session-fixture.ts';
import { loadProblemViews } from '../screen-load.ts';
import { ReviewScreen } from './review-screen.tsx';

// The run view's code is out of reach until a test lets it be fetched.
const reach = vi.hoisted(() => ({ runView: false }));
// The factory reads the flag when the module is imported, not when the mock is declared, so a test
// can change the outcome between two tries. vi.mock is moved above the imports, which is why the
// flag comes from vi.hoisted.
vi.mock('./review-run-view.tsx', async (importOriginal) => {
  if (!reach.runView) throw new TypeError('Failed to fetch dynamically imported module');
  return importOriginal();
});

let app: AppState;

beforeAll(() => loadProblemViews());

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
});

const word = SavedItem.fromJson({
  context: null,
  contexts: [],
  createdAt: '2026-12-01T10:00:00Z',
  dueAt: '2026-12-01T10:00:00Z',
  id: 'w1',
  intervalDays: 1,
  itemKey: 'word:ferry',
  kind: 'word',
  lastGrade: null,
  lastReviewAt: null,
  meaning: 'a boat',
  note: '',
  origin: 'lesson',
  reviews: 0,
  source: null,
  text: 'ferry',
  version: 1,
});

/** The saved word pack's run, pushed over Downloads as Downloads pushes it. */
function showPackRun() {
  // No identity is passed, so the screen takes the signed-in learner as the pack's owner and the
  // run begins at once.
  render(
    <AppScope state={app}>
      <NavigatorView
        initialRoutes={() => [
          new PageRoute(() => <p data-key="downloads">Downloads</p>),
          new PageRoute(() => <ReviewScreen items={[word]} />),
        ]}
      />
    </AppScope>,
  );
}

// In this order: once the run view is fetched, it stays.
describe('a review run whose view’s code cannot be fetched', () => {
  it('shows the problem view in the run’s place, whose End closes the run', async () => {
    // The screen starts the import without awaiting it, so an error it failed to catch would show
    // up only as an unhandled rejection of the process.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      showPackRun();
      const problem = await screen.findByTestId('screen-load-problem');
      await userEvent.click(within(problem).getByRole('button', { name: 'End' }));
      await waitFor(() => expect(screen.queryByTestId('screen-load-problem')).toBeNull());
      expect(await screen.findByTestId('downloads')).toBeTruthy();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the whole process and must come off even when an expectation fails.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('brings the run on a Try again once the code can be fetched', async () => {
    showPackRun();
    const problem = await screen.findByTestId('screen-load-problem');
    await userEvent.click(within(problem).getByRole('button', { name: 'Try again' }));
    // The flag is still off, so this retry fails too, and the problem view has to stay.
    expect(screen.getByTestId('screen-load-problem')).toBeTruthy();
    // From here on the import succeeds, and the run that began at mount is still there to be
    // shown.
    reach.runView = true;
    await userEvent.click(within(problem).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('review-run')).toBeTruthy();
    expect(screen.queryByTestId('screen-load-problem')).toBeNull();
  });
});
