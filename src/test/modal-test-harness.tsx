/*
 * Mounts a page inside the scopes and navigator that overlays rely on, and replaces element
 * measurement for every HTML element while the harness is in use. One fake metrics object feeds
 * both the adaptive layout and the fallback box, so a size change made through it shows up in
 * later measurements as well. The replacement sits on a shared prototype, so a test has to call
 * `restore` when it ends or later tests keep measuring fake boxes.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { AdaptiveWindow } from '../layout/adaptive-window.tsx';
import type { Navigator } from '../navigation/navigator.ts';
import { NavigatorKey } from '../navigation/navigator-key.ts';
import { NavigatorView } from '../navigation/navigator-view.tsx';
import { PageRoute } from '../navigation/route.ts';
import { FakeWindowMetrics, type Size } from '../platform/window-metrics.ts';
import { KeyboardLayout } from '../widgets/keyboard-insets.tsx';
import { MotionScope } from '../widgets/motion/motion.tsx';
import { ThemeScope } from '../widgets/theme/theme-scope.tsx';

/*
 * A window for component tests of menus, sheets and dialogs: fake window
 * metrics, a root navigator without transitions, and boxes for elements
 * that happy-dom does not lay out. An element gets the box in its
 * `data-test-rect` ("left,top,width,height"), or its nearest ancestor's; the menu card and modal
 * surfaces get `surfaceHeight`; everything else fills the window.
 */
const SURFACES = new Set([
  'app-menu-surface',
  'veltro-bottom-sheet',
  'veltro-form-sheet',
  'veltro-popover',
  'duo-outer-sheet',
  'dialog-surface',
]);

export interface ModalHarness {
  readonly metrics: FakeWindowMetrics;
  readonly root: () => Navigator;
  readonly restore: () => void;
}

export function renderModalHarness(
  page: ReactNode,
  options: { size?: Size; surfaceHeight?: number; wrap?: (tree: ReactNode) => ReactNode } = {},
): ModalHarness {
  const size = options.size ?? { width: 390, height: 844 };
  const metrics = new FakeWindowMetrics(size);
  const surfaceHeight = options.surfaceHeight ?? 120;
  // Installed before `render`, so measurements taken during the first mount already get these
  // boxes. It is a plain function because an arrow function would not receive the measured element
  // as `this`.
  const spy = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const given = this.closest('[data-test-rect]')?.getAttribute('data-test-rect') ?? null;
    if (given !== null) {
      // For example, "10,20,100,40" gives a box from x 10 to 110 and from y 20 to 60.
      const [l, t, w, h] = given.split(',').map(Number) as [number, number, number, number];
      return DOMRect.fromRect({ x: l, y: t, width: w, height: h });
    }
    // Only the element's own key counts here, so a child of a surface gets the window box unless a
    // test rect applies.
    const key = this.getAttribute('data-key') ?? '';
    if (SURFACES.has(key)) return DOMRect.fromRect({ x: 0, y: 0, width: 232, height: surfaceHeight });
    return DOMRect.fromRect({ x: 0, y: 0, width: metrics.metrics.size.width, height: metrics.metrics.size.height });
  });
  const key = new NavigatorKey('root');
  const wrap = options.wrap ?? ((tree: ReactNode) => tree);
  render(
    wrap(
      <ThemeScope dark={false}>
        <MotionScope disableAnimations>
          <AdaptiveWindow metrics={metrics}>
            <KeyboardLayout frame={() => {}}>
              <NavigatorView navKey={key} initialRoutes={() => [new PageRoute(() => page)]} label="root" />
            </KeyboardLayout>
          </AdaptiveWindow>
        </MotionScope>
      </ThemeScope>,
    ),
  );
  return {
    metrics,
    // Looked up at call time because the key has no navigator until the view has mounted.
    root: () => {
      const nav = key.current;
      if (nav === null) throw new Error('no root navigator');
      return nav;
    },
    restore: () => spy.mockRestore(),
  };
}
