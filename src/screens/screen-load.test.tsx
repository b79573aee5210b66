/*
 * A screen's code is made to fail at first, and each test follows the user from the problem view
 * to the wanted content through Try again. Three paths are covered: `openLoaded` pushing a problem
 * page that gives way to the screen, openers that push their own page, and `LoadedView` swapping
 * content in place without a route. The import errors name no address, so `importOnNeed` cannot
 * ask under a new one and a retry has to run the loader itself again.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { NavContext } from '../navigation/nav-context.ts';
import { pushIn } from '../navigation/nav-helpers.ts';
import { NavigatorView } from '../navigation/navigator-view.tsx';
import { PageRoute } from '../navigation/route.ts';
import { useNavContext } from '../navigation/use-nav-context.tsx';
import { openIntroReplay } from './intro/open-intro.tsx';
import { openMaterialEditor } from './material-editor/open-material-editor.tsx';
import { loadProblemViews, openLoaded } from './screen-load.ts';
import { LoadedView } from './screen-load-page.tsx';

// The two pages below are out of reach until a test lets them be fetched.
const reach = vi.hoisted(() => ({ editor: false, intro: false }));
function unreachable(): never {
  throw new TypeError('Failed to fetch dynamically imported module');
}
// `vi.mock` calls are moved above the imports and `vi.hoisted` moves `reach` along with them, so
// the factory can read the flag at the moment it runs, not when it is registered.
vi.mock('./material-editor/edit-material-screen.tsx', () => {
  if (!reach.editor) unreachable();
  return { EditMaterialScreen: ({ materialId }: { materialId: string }) => <p data-key="editor">{materialId}</p> };
});
vi.mock('./intro/intro-screen.tsx', () => {
  if (!reach.intro) unreachable();
  return { IntroScreen: () => <p data-key="intro">Intro</p> };
});

// As after the first frame, when the screens are fetched.
beforeAll(() => loadProblemViews());

/**
 * The promise is dropped with `void`, so a rejection escaping `openLoaded` would surface as an
 * unhandled rejection, which the test listens for.
 */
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
    // The queued results are used in order: Open takes the first rejection, the first Try again
    // the second, and the second Try again gets the module, which makes the three calls counted at
    // the end.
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
      // The same `problem` element is clicked again, which works only while the failed retry
      // leaves that page mounted instead of pushing a new one.
      await userEvent.click(within(problem).getByRole('button', { name: 'Try again' }));
      expect(await screen.findByTestId('packs')).toHaveTextContent('Offline dictionary packs');
      // The old page may still be in the tree when the new one appears, so its absence is waited
      // for.
      await waitFor(() => expect(screen.queryByTestId('screen-load-page')).toBeNull());
      expect(load).toHaveBeenCalledTimes(3);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the whole process and would outlive this test if it were not removed,
      // even after a failed assertion.
      process.off('unhandledRejection', unhandled);
    }
  });
});

function OpenWith({ open }: { open: (ctx: NavContext) => Promise<unknown> }) {
  const ctx = useNavContext();
  return (
    <button type="button" onClick={() => void open(ctx)}>
      Open
    </button>
  );
}

describe('openers that push their own page', () => {
  it.each([
    { name: 'the material editor', key: 'editor' as const, open: (ctx: NavContext) => openMaterialEditor(ctx, 'm1') },
    { name: 'the intro replay', key: 'intro' as const, open: (ctx: NavContext) => openIntroReplay(ctx) },
  ])(
    '$name opens as the problem page while its code cannot be fetched, and becomes the page on Try again',
    async ({ key, open }) => {
      const unhandled = vi.fn();
      process.on('unhandledRejection', unhandled);
      try {
        render(<NavigatorView initialRoutes={() => [new PageRoute(() => <OpenWith open={open} />)]} />);
        await userEvent.click(screen.getByRole('button', { name: 'Open' }));
        const problem = await screen.findByTestId('screen-load-problem');
        // The flag is turned on only once the problem view is showing, so the first import has
        // surely failed and the next one finds the page.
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

describe('a view drawn in its page whose code cannot be fetched', () => {
  it('waits with its page’s face, then shows the problem view in its place until Try again brings it', async () => {
    const load = vi
      .fn<() => Promise<{ Ranking: () => string }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ Ranking: () => 'This month' });
    // No navigator surrounds the view, so nothing can be pushed: the waiting face, the problem
    // view and the ranking replace one another in the same spot.
    render(
      <LoadedView
        load={load}
        waiting={<p data-key="skeleton" />}
        render={(m) => <p data-key="ranking">{m.Ranking()}</p>}
      />,
    );
    // Read right after the render without waiting, before the rejected load can have changed what
    // is shown.
    expect(screen.getByTestId('skeleton')).toBeTruthy();
    const problem = await screen.findByTestId('screen-load-problem');
    // Its own view: no page of its own around it.
    expect(screen.queryByTestId('screen-load-page')).toBeNull();
    await userEvent.click(within(problem).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('ranking')).toHaveTextContent('This month');
    // One call comes from showing the view and one from Try again, so re-rendering must not start
    // another load.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
