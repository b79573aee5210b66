/*
 * Checks the detail page both as an ordinary page and beside a native bar, and the pairing of
 * option rows. The page tests go through one helper that mounts a window, a toolbar scope and a
 * navigator, then pushes the page over a list. Tests that need a bar set its mode before calling
 * the helper, so the first render already sees it.
 */
import { render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Navigator } from '../../navigation/navigator.ts';
import { NavigatorView } from '../../navigation/navigator-view.tsx';
import { PageRoute } from '../../navigation/route.ts';
import { FakeWindowMetrics } from '../../platform/window-metrics.ts';
import { duoBarMode } from '../../platform/window-shape.ts';
import { AdaptiveWindow } from '../adaptive-window.tsx';
import { DuoToolbarScope } from '../page-actions/duo-toolbar.tsx';
import { DuoToolbarController } from '../page-actions/toolbar-controller.ts';
import { DuoDetailScaffold, DuoOptionRows } from './inner-split.tsx';

afterEach(() => {
  duoBarMode.value = 'none';
});

/**
 * Returns the toolbar controller so that a test can see what the page registered. The navigator is
 * handed out through a callback during render, so the push has to come after it.
 */
function pushed(page: ReactNode, size: { width: number; height: number }) {
  const c = new DuoToolbarController();
  let nav: Navigator | null = null;
  render(
    <AdaptiveWindow metrics={new FakeWindowMetrics(size)}>
      <DuoToolbarScope controller={c}>
        <NavigatorView
          initialRoutes={() => [new PageRoute(() => <p>list</p>)]}
          onNavigator={(n) => {
            nav = n;
          }}
        />
      </DuoToolbarScope>
    </AdaptiveWindow>,
  );
  (nav as Navigator | null)?.push(new PageRoute(() => page));
  return c;
}

describe('DuoDetailScaffold', () => {
  it('on a phone is an ordinary page with its own bar, and nothing registers', async () => {
    const c = pushed(<DuoDetailScaffold appBar={{ title: 'Collection', dataKey: 'own' }} body={<p>items</p>} />, {
      width: 390,
      height: 844,
    });
    expect(await screen.findByTestId('own')).toHaveTextContent('Collection');
    expect(screen.queryByTestId('duo-detail-heading')).toBeNull();
    // Gives a late registration time to show up; checking at once could pass too early.
    await new Promise((r) => setTimeout(r, 150));
    expect(c.registrations.size).toBe(0);
  });

  it('beside an inner native bar moves the title into the heading row and its Back to the bar', async () => {
    // At 1200 wide the window class is wide, so outerControls is false and the scaffold can take
    // its heading form.
    duoBarMode.value = 'right';
    const c = pushed(<DuoDetailScaffold appBar={{ title: 'Collection', dataKey: 'own' }} body={<p>items</p>} />, {
      width: 1200,
      height: 800,
    });
    expect(await screen.findByTestId('duo-detail-heading')).toHaveTextContent('Collection');
    expect(screen.queryByTestId('own')).toBeNull();
    // The heading can be on screen before the registration arrives, so this polls. No actions were
    // passed, so the entry holds the scaffold's default Back.
    await waitFor(() => expect(c.hasActions.value).toBe(true));
    const [entry] = [...c.registrations.values()];
    expect(entry?.actions.back?.key).toBe('duo-back');
  });

  it('with a toolbar height of 0 shows no heading but keeps the bottom part', async () => {
    duoBarMode.value = 'right';
    pushed(
      <DuoDetailScaffold
        appBar={{ title: 'Hidden', toolbarHeight: 0, bottom: <div data-key="tabs">tabs</div> }}
        body={<p>items</p>}
      />,
      { width: 1200, height: 800 },
    );
    // Waiting for the bottom part first proves that the page is mounted, which gives the missing
    // heading below its meaning.
    expect(await screen.findByTestId('tabs')).toBeTruthy();
    expect(screen.queryByTestId('duo-detail-heading')).toBeNull();
  });
});

describe('DuoOptionRows', () => {
  it('puts five options in three rows, the last with an empty place', () => {
    render(
      <DuoOptionRows>
        {['a', 'b', 'c', 'd', 'e'].map((x) => (
          <span key={x}>{x}</span>
        ))}
      </DuoOptionRows>,
    );
    // Five children are cut into a–b, c–d and e. The last row still renders a second, empty cell,
    // so e keeps to half the width.
    const rows = screen.getByTestId('duo-option-rows').children;
    expect(rows).toHaveLength(3);
    expect(rows[2]?.children).toHaveLength(2);
    expect(rows[2]?.children[1]?.textContent).toBe('');
  });
});
