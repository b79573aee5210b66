/*
 * Checks that a screen whose module fails to import still opens as a problem page, and that Try
 * again there turns it into the real screen. The mock factories throw while their flag in the
 * shared reach object is false; the test clicks Open, waits for the problem page, sets the flag
 * and retries. Flags are not set back, so a case needs a key of its own.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { NavContext } from '../navigation/nav-context.ts';
import { pushIn } from '../navigation/nav-helpers.ts';
import { NavigatorView } from '../navigation/navigator-view.tsx';
import { PageRoute } from '../navigation/route.ts';
import { useNavContext } from '../navigation/use-nav-context.tsx';
import { loadProblemViews } from '../screens/screen-load.ts';
import { screenOpeners } from './opener-table.tsx';

// The screens below are out of reach until a test lets them be fetched.
const reach = vi.hoisted(() => ({ material: false, create: false }));
const unreachable = () => {
  throw new TypeError('Failed to fetch dynamically imported module');
};
// Vitest hoists this call above the imports, which is why reach comes from vi.hoisted. The factory
// body runs later, on the dynamic import, when unreachable is defined.
vi.mock('../screens/material-detail/material-detail-screen.tsx', () => {
  if (!reach.material) unreachable();
  return { MaterialDetailScreen: ({ id }: { id: string }) => <p data-key="material">{id}</p> };
});
vi.mock('../screens/create/create-screen.tsx', () => {
  if (!reach.create) unreachable();
  return { CreateScreen: ({ source }: { source: string }) => <p data-key="create">{source}</p> };
});

// The arrow returns the promise, so Vitest waits for it before the first case.
beforeAll(() => loadProblemViews());

function OpenWith({ open }: { open: (ctx: NavContext) => Promise<unknown> }) {
  const ctx = useNavContext();
  return (
    <button type="button" onClick={() => void open(ctx)}>
      Open
    </button>
  );
}

describe('a screen opened through the openers while its code cannot be fetched', () => {
  it.each([
    {
      // A page handed to a caller that pushes it its own way.
      key: 'material' as const,
      open: (ctx: NavContext) => screenOpeners.materialPage().then((Page) => pushIn(ctx, <Page id="m1" />)),
    },
    {
      key: 'create' as const,
      open: (ctx: NavContext) => screenOpeners.openCreate(ctx.navigator, { source: 'text', startNow: false }),
    },
  ])('opens $key as the problem page, which becomes the screen on Try again', async ({ key, open }) => {
    const unhandled = vi.fn();
    // OpenWith discards its promise with void, so a rejection would not reach the test's own
    // awaits. This listener records it, and the finally block removes it so that it does not
    // outlive the case.
    process.on('unhandledRejection', unhandled);
    try {
      render(<NavigatorView initialRoutes={() => [new PageRoute(() => <OpenWith open={open} />)]} />);
      await userEvent.click(screen.getByRole('button', { name: 'Open' }));
      const problem = await screen.findByTestId('screen-load-problem');
      reach[key] = true;
      await userEvent.click(within(problem).getByRole('button', { name: 'Try again' }));
      expect(await screen.findByTestId(key)).toBeTruthy();
      expect(screen.queryByTestId('screen-load-page')).toBeNull();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
