/*
 * Checks that a link whose screen module fails to import still gives a route, which shows a
 * problem page and turns into the real screen on Try again. Both screen modules are mocked with
 * factories that throw until their flag in the shared reach object is set. Each case therefore
 * builds and renders the route first, and sets its flag only once the problem page is up.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '../../navigation/navigator-view.tsx';
import type { Route } from '../../navigation/route.ts';
import { loadProblemViews } from '../../screens/screen-load.ts';
import { AuthRouteSettings } from '../../screens/sign-in/auth-route.tsx';
import { appEntryRoutes } from './use-entry-points.tsx';

// The linked screens are out of reach until a test lets them be fetched.
const reach = vi.hoisted(() => ({ recipient: false, auth: false }));
const unreachable = () => {
  throw new TypeError('Failed to fetch dynamically imported module');
};
// The factory runs when the screen is imported, not when the mock is registered, so it sees the
// flag as it stands at that moment.
vi.mock('../../screens/share/recipient-screen.tsx', () => {
  if (!reach.recipient) unreachable();
  return { RecipientScreen: ({ token }: { token: string }) => <p data-key="recipient">{token}</p> };
});
vi.mock('../../screens/sign-in/auth-screen.tsx', () => {
  if (!reach.auth) unreachable();
  return { AuthScreen: () => <p data-key="auth">Sign in</p> };
});

beforeAll(() => loadProblemViews());

describe('a link whose screen’s code cannot be fetched', () => {
  it.each([
    {
      key: 'recipient' as const,
      route: () =>
        appEntryRoutes.recipient({ kind: 'share', token: 'tok1', materialId: 'm1', startSentence: undefined }),
      name: 'recipient',
    },
    { key: 'auth' as const, route: () => appEntryRoutes.auth('sign-in', undefined), name: undefined },
  ])(
    'opens the $key route as the problem page, which becomes the screen on Try again',
    async ({ key, route, name }) => {
      // A failed import that nobody handles would end up in this listener; the finally block
      // removes it so that it does not outlive the case.
      const unhandled = vi.fn();
      process.on('unhandledRejection', unhandled);
      try {
        const opened: Route<unknown> = await route();
        // The auth case has no route name to compare, so the class of its settings is checked
        // instead.
        if (name === undefined) expect(opened.settings).toBeInstanceOf(AuthRouteSettings);
        else expect(opened.settings.name).toBe(name);
        render(<NavigatorView initialRoutes={() => [opened]} />);
        const problem = await screen.findByTestId('screen-load-problem');
        reach[key] = true;
        await userEvent.click(within(problem).getByRole('button', { name: 'Try again' }));
        expect(await screen.findByTestId(key)).toBeTruthy();
        expect(screen.queryByTestId('screen-load-page')).toBeNull();
        expect(unhandled).not.toHaveBeenCalled();
      } finally {
        process.off('unhandledRejection', unhandled);
      }
    },
  );
});
