/*
 * Renders the root gate while the intro's module fails to import, then lets the import succeed and
 * retries from the problem view. The test and the mocked module share one flag, which the module's
 * factory reads when it runs.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '../navigation/navigator-view.tsx';
import { PageRoute } from '../navigation/route.ts';
import { AppScope } from '../state/app-scope.tsx';
import { appOver } from '../test/app-fixture.ts';
import { sessionFixture } from '../test/session-fixture.ts';
import { problemViews } from './lazy.ts';
import { RootGate } from './root-view.tsx';

// The intro's code is out of reach until the test lets it be fetched.
const reach = vi.hoisted(() => ({ intro: false }));
// Vitest lifts this call above the imports, so the flag its factory reads has to come from
// vi.hoisted.
vi.mock('../screens/intro/intro-screen.tsx', () => {
  if (!reach.intro) throw new TypeError('Failed to fetch dynamically imported module');
  return { IntroScreen: () => <p data-key="intro">Intro</p> };
});

// The problem view is a lazy module itself, so it is loaded before a failed import needs it.
beforeAll(() => problemViews.load());

describe('a first run whose intro’s code cannot be fetched', () => {
  it('shows the problem view in the intro’s place, whose Try again brings the intro', async () => {
    const app = appOver(sessionFixture().session);
    render(
      <AppScope state={app}>
        <NavigatorView initialRoutes={() => [new PageRoute(() => <RootGate openedByLink={false} />)]} />
      </AppScope>,
    );
    const problem = await screen.findByTestId('screen-load-problem');
    // Must come before the click, because the retry runs the import again.
    reach.intro = true;
    await userEvent.click(within(problem).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('intro')).toBeTruthy();
  });
});
