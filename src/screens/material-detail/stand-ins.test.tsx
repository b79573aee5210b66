/*
 * Checks that a screen whose code fails to load shows a problem page, and that Try again then
 * brings up the real screen. Two mocked modules throw while their flag in `reach` is false, which
 * stands for a failed fetch. Both cases run the same steps, one through a component drawn in
 * place, the other through a sheet opened by a tap.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { pushIn } from '../../navigation/nav-helpers.ts';
import { NavigatorView } from '../../navigation/navigator-view.tsx';
import { PageRoute } from '../../navigation/route.ts';
import type { ModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { loadProblemViews } from '../screen-load.ts';
import { openShareSheet, RecipientDetail } from './stand-ins.tsx';

// The screens below are out of reach until a test lets them be fetched.
const reach = vi.hoisted(() => ({ recipient: false, share: false }));
const unreachable = () => {
  throw new TypeError('Failed to fetch dynamically imported module');
};
vi.mock('../share/recipient-screen.tsx', () => {
  // The flag is read when the import runs the factory, so an import made after the flag turns true
  // gets the module.
  if (!reach.recipient) unreachable();
  return { RecipientScreen: ({ token }: { token: string }) => <p data-key="recipient">{token}</p> };
});
vi.mock('../share/share-sheet.tsx', () => {
  if (!reach.share) unreachable();
  return { openShareSheet: (modal: ModalContext) => pushIn(modal.nav, <p data-key="share">Share</p>) };
});

beforeAll(() => loadProblemViews());

function ShareButton() {
  const modal = useModalContext();
  return (
    <button type="button" onClick={() => void openShareSheet(modal, 'material', 'm1', 'Ferries')}>
      Share
    </button>
  );
}

describe('a stand-in whose screen’s code cannot be fetched', () => {
  it.each([
    { key: 'recipient' as const, page: () => <RecipientDetail token="tok1" />, tap: undefined },
    { key: 'share' as const, page: () => <ShareButton />, tap: 'Share' },
  ])('shows the problem page for $key, which becomes the screen on Try again', async ({ key, page, tap }) => {
    // The share button drops its promise with `void`, so a rejection there would surface just as
    // this process event.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      render(<NavigatorView initialRoutes={() => [new PageRoute(page)]} />);
      if (tap !== undefined) await userEvent.click(screen.getByRole('button', { name: tap }));
      const problem = await screen.findByTestId('screen-load-problem');
      // Flipped after the problem page is up, so the first load has surely failed. Flags stay true
      // afterwards, which is harmless as the cases use different keys.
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
