import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { pushIn } from '../navigation/nav-helpers.ts';
import { NavigatorView } from '../navigation/navigator-view.tsx';
import { PageRoute } from '../navigation/route.ts';
import { useNavContext } from '../navigation/use-nav-context.tsx';
import { loadProblemViews, openLoaded } from './screen-load.ts';

// As after the first frame, when the screens are fetched.
beforeAll(() => loadProblemViews());

function Opener({ load }: { load: () => Promise<{ Packs: () => string }> }) {
  const ctx = useNavContext();
  return (
    <button
      type="button"
      onClick={() => void openLoaded(ctx, load, (m) => pushIn(ctx, <p data-key="packs">{m.Packs()}</p>))}
    >
      Open
    </button>
  );
}

describe('a screen whose code cannot be fetched', () => {
  it('opens as the problem page, whose Try again puts the screen in its place', async () => {
    const load = vi
      .fn<() => Promise<{ Packs: () => string }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ Packs: () => 'Offline dictionary packs' });
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      render(<NavigatorView initialRoutes={() => [new PageRoute(() => <Opener load={load} />)]} />);
      await userEvent.click(screen.getByRole('button', { name: 'Open' }));
      const problem = await screen.findByTestId('screen-load-problem');
      // A Try again that fails again keeps the problem page.
      await userEvent.click(within(problem).getByRole('button', { name: 'Try again' }));
      expect(screen.getByTestId('screen-load-page')).toBeTruthy();
      await userEvent.click(within(problem).getByRole('button', { name: 'Try again' }));
      expect(await screen.findByTestId('packs')).toHaveTextContent('Offline dictionary packs');
      await waitFor(() => expect(screen.queryByTestId('screen-load-page')).toBeNull());
      expect(load).toHaveBeenCalledTimes(3);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
