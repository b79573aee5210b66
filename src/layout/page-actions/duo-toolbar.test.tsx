/*
 * Renders the page bar under fake window metrics to see when a page's actions reach a toolbar
 * controller, then drives real navigator stacks to see how a tab button leaves a full-window page.
 * The bar mode and the shell tab are module-level values that tests read and write, so they go
 * back to their defaults after each test.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../navigation/navigator.ts';
import { NavigatorView } from '../../navigation/navigator-view.tsx';
import { PageRoute } from '../../navigation/route.ts';
import { shellTab } from '../../navigation/shell-values.ts';
import { FakeWindowMetrics } from '../../platform/window-metrics.ts';
import { duoBarMode } from '../../platform/window-shape.ts';
import { AdaptiveWindow } from '../adaptive-window.tsx';
import { DuoAction } from './duo-action.ts';
import { fullPageBack, leaveFullPageForTab } from './duo-full-page.tsx';
import { DuoPageBar, DuoToolbarScope } from './duo-toolbar.tsx';
import { DuoToolbarController } from './toolbar-controller.ts';

// Without this reset, the 'right' mode of one test would give the next a native bar, and a tab
// chosen by one would break the check that the tab is still 0.
afterEach(() => {
  duoBarMode.value = 'none';
  shellTab.value = 0;
});

/**
 * The bar sits inside a navigator because registration is keyed by route: with no route in scope
 * `DuoToolbar` registers nothing.
 */
function page(controller: DuoToolbarController, size = { width: 390, height: 844 }) {
  const actions = { primary: DuoAction.create('Save', 'check', () => {}) };
  render(
    <AdaptiveWindow metrics={new FakeWindowMetrics(size)}>
      <DuoToolbarScope controller={controller}>
        <NavigatorView
          initialRoutes={() => [
            new PageRoute(() => <DuoPageBar appBar={{ title: 'Lesson', dataKey: 'own-bar' }} actions={actions} />),
          ]}
        />
      </DuoToolbarScope>
    </AdaptiveWindow>,
  );
}

describe('DuoPageBar', () => {
  it('on a phone is the page’s own bar, and nothing registers', async () => {
    const c = new DuoToolbarController();
    page(c);
    expect(screen.getByTestId('own-bar')).toHaveTextContent('Lesson');
    // The wait gives a late registration time to show up. `hasActions` changes only after a frame,
    // so checking at once would prove little.
    await new Promise((r) => setTimeout(r, 150));
    expect(c.registrations.size).toBe(0);
    expect(c.hasActions.value).toBe(false);
  });

  it('beside a native bar is a compact title bar, and the page’s actions register for its route', async () => {
    duoBarMode.value = 'right';
    const c = new DuoToolbarController();
    page(c, { width: 1200, height: 800 });
    expect(screen.queryByTestId('own-bar')).toBeNull();
    expect(screen.getByRole('heading')).toHaveTextContent('Lesson');
    await waitFor(() => expect(c.hasActions.value).toBe(true));
    const [entry] = [...c.registrations.values()];
    expect(entry?.actions.primary?.label).toBe('Save');
  });
});

describe('a full-window page’s bar', () => {
  // Three routes tell two outcomes apart: closing only `full` would leave two, while a completed
  // tab change leaves one.
  function stack(refuse: boolean) {
    const first = new PageRoute(() => null);
    const full = new PageRoute(() => null, { fullscreenDialog: true });
    const nav = new Navigator({ initialRoutes: [first] });
    nav.push(new PageRoute(() => null));
    nav.push(full);
    full.addPopGuard({ canPop: () => !refuse });
    nav.completeTransitions();
    return { nav, full };
  }

  it('a tab button on a page that refuses to close leaves the page open and the tab unchanged', async () => {
    const { nav, full } = stack(true);
    await leaveFullPageForTab(full, 2);
    expect(nav.current).toBe(full);
    expect(shellTab.value).toBe(0);
  });

  it('a tab button closes the page, pops to the first route and selects the tab', async () => {
    const { nav, full } = stack(false);
    expect(fullPageBack(full)?.label).toBe('Close');
    await leaveFullPageForTab(full, 2);
    expect(nav.routes).toHaveLength(1);
    expect(shellTab.value).toBe(2);
  });
});
