/*
 * Renders the problem views in a window of controllable size and checks what a person would see
 * and press. Three groups cover the full card, the way its layout reacts to a changing height, and
 * the compact notice. Window size comes from FakeWindowMetrics, while element heights come from
 * stubbed browser functions, so the two can be moved independently. The installed catalogue and
 * the UI language outlive a render, so both are put back after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiProblem } from '../../api/api-problem.ts';
import { Catalog } from '../../i18n/catalog.ts';
import { setUiLang } from '../../i18n/lang.ts';
import { AdaptiveWindow } from '../../layout/adaptive-window.tsx';
import { FakeWindowMetrics } from '../../platform/window-metrics.ts';
import { ErrorView, ProblemNotice, ProblemState } from './problem-views.tsx';

afterEach(() => {
  Catalog.resetForTests();
  setUiLang('en');
});

/**
 * Returns the metrics next to the render result so that a test can shrink the window after
 * mounting. The default height of 844 is tall enough for the card's normal layout.
 */
function inWindow(node: ReactNode, height = 844) {
  const metrics = new FakeWindowMetrics({ width: 390, height });
  return { metrics, ...render(<AdaptiveWindow metrics={metrics}>{node}</AdaptiveWindow>) };
}

/**
 * A promise settled by hand, which lets a test look at the button while its action is still
 * pending. The Promise constructor runs its callback synchronously, so both functions are set
 * before the return; that is what the `!` declarations rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('ProblemState', () => {
  it('without a problem or kind reads as a server problem and has no button row', () => {
    const { container } = inWindow(<ProblemState />);
    expect(screen.getByRole('heading')).toHaveTextContent('Couldn’t load this right now');
    expect(screen.getByText('Try again in a moment.')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('[data-art="server"]')).not.toBeNull();
  });

  it('lets an empty body override hide the body instead of falling back to the copy', () => {
    // An empty string is neither null nor undefined, so `??` keeps it, and the card then leaves
    // the body out.
    inWindow(<ProblemState kind="offline" body="" />);
    expect(screen.getByRole('heading')).toHaveTextContent('Couldn’t connect');
    expect(screen.queryByText('Check your connection and try again.')).toBeNull();
  });

  it('takes the kind from the problem and its title from the problem’s own text', () => {
    inWindow(<ProblemState problem={new ApiProblem(410, 'share_expired')} />);
    expect(screen.getByTestId('problem-state')).toHaveAttribute('data-kind', 'missing');
    expect(screen.getByRole('heading')).toHaveTextContent('This link has expired');
  });

  it('shows the refresh icon for “Try again”, also translated, and the forward arrow otherwise', () => {
    // The icon is chosen by comparing the label with the translated 'Try again', so the test needs
    // a language where that text differs from the English.
    Catalog.install('ja', { 'Try again': 'もう一度試す' });
    setUiLang('ja');
    const { unmount } = inWindow(<ProblemState onRetry={() => {}} actionKey="retry" />);
    const retry = screen.getByTestId('retry');
    expect(retry).toHaveTextContent('もう一度試す');
    expect(retry.querySelector('[data-icon]')).toHaveAttribute('data-icon', 'refresh');
    unmount();
    inWindow(
      <ProblemState kind="build" action={{ label: 'Start a new lesson', onPressed: () => {} }} actionKey="start" />,
    );
    expect(screen.getByTestId('start').querySelector('[data-icon]')).toHaveAttribute('data-icon', 'arrowForward');
  });

  it('runs “Try again” once at a time, announcing progress, and recovers after a failure', async () => {
    const run = deferred();
    const onRetry = vi.fn(() => run.promise);
    inWindow(<ProblemState onRetry={onRetry} actionKey="retry" />);
    const button = screen.getByTestId('retry');
    fireEvent.click(button);
    // This second click lands while the promise is still pending and must not start another run.
    fireEvent.click(button);
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(button).toBeDisabled();
    expect(screen.getByRole('status', { name: 'Trying again…' })).toBeInTheDocument();
    // Rejecting and waiting inside act lets the button finish its cleanup and re-render before the
    // next assertions. The local catch only keeps this await from failing the test; the button
    // handles the rejection separately.
    await act(async () => {
      run.reject(new Error('still down'));
      await run.promise.catch(() => {});
    });
    expect(button).toBeEnabled();
    expect(screen.queryByRole('status')).toBeNull();
    fireEvent.click(button);
    expect(onRetry).toHaveBeenCalledTimes(2);
  });

  it('shows progress while the parent is busy and disables the secondary action', () => {
    const secondary = vi.fn();
    inWindow(
      <ProblemState onRetry={() => {}} secondary={{ label: 'Go back', onPressed: secondary }} busy actionKey="retry" />,
    );
    expect(screen.getByTestId('retry')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Go back' })).toBeDisabled();
  });

  it('drops its art and tightens in a window less than 480 high', () => {
    const { metrics, container } = inWindow(<ProblemState kind="offline" onRetry={() => {}} />);
    expect(container.querySelector('[data-art]')).not.toBeNull();
    // A keyboard of 400 leaves 844 - 400 = 444, below the 480 limit.
    act(() => metrics.setKeyboard(400));
    expect(container.querySelector('[data-art]')).toBeNull();
    expect(screen.getByTestId('problem-state')).toHaveAttribute('data-short');
  });
});

describe('ProblemState placement as its column resizes', () => {
  it.each([
    { fill: false, flips: false },
    { fill: true, flips: true },
  ])('fill $fill: the layout changes with the height only when filling', ({ fill, flips }) => {
    // The stub collects every observer's callback and never calls one itself, so the test decides
    // when a resize is reported.
    const observers: (() => void)[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(readonly callback: () => void) {
          observers.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    // The mocked rectangle reads this variable at each call, so assigning a new height changes the
    // next measurement without mounting again.
    let height = 120;
    const rect = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockImplementation(
        () => ({ height, width: 390, top: 0, left: 0, right: 390, bottom: height, x: 0, y: 0 }) as DOMRect,
      );
    try {
      const { metrics } = inWindow(<ProblemState kind="offline" onRetry={() => {}} fill={fill} />);
      // Pinning needs a short window as well as enough height, so the window is shortened first;
      // otherwise neither case would flip.
      act(() => metrics.setKeyboard(400));
      // Joins the classes of the card and its two nearest ancestors, because pinning changes the
      // wrapper as well as the card.
      const looks = () => {
        const card = screen.getByTestId('problem-state');
        return `${card.parentElement?.parentElement?.className}|${card.parentElement?.className}|${card.className}`;
      };
      const shapes = new Set<string>();
      // The heights lie on both sides of the pinning limit of 160 and go back and forth. With
      // fill, 120 and 300 give two different looks; without it the height is ignored and the set
      // keeps a single entry.
      for (const h of [120, 300, 120, 300]) {
        height = h;
        act(() => {
          for (const o of observers) o();
        });
        shapes.add(looks());
      }
      expect(shapes.size > 1).toBe(flips);
    } finally {
      // Runs even when an assertion throws, so the fake rectangle and observer don't leak into
      // later tests.
      rect.mockRestore();
      vi.unstubAllGlobals();
    }
  });
});

describe('compact problem views', () => {
  it('ErrorView without page shows a notice whose offline body mentions downloads', () => {
    // The code 'network' makes this 'offline', the one kind whose body depends on hasDownloads.
    inWindow(<ErrorView problem={new ApiProblem(0, 'network')} hasDownloads onRetry={() => {}} />);
    const notice = screen.getByTestId('problem-notice');
    expect(notice).toHaveTextContent('Check your connection. You can still open downloaded lessons.');
    expect(notice.querySelector('[data-art="offline"]')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
  });

  it('ErrorView as a page fills its parent with the full card', () => {
    inWindow(<ErrorView page problem={new ApiProblem(404, 'not_found')} />);
    expect(screen.getByTestId('problem-state')).toHaveAttribute('data-kind', 'missing');
  });

  it('places further actions after the main one', () => {
    inWindow(
      <ProblemNotice
        kind="permission"
        onRetry={() => {}}
        actions={[
          <button key="s" type="button">
            Settings
          </button>,
        ]}
      />,
    );
    // The order of the roles follows the document, so this also fixes the order in which the
    // keyboard reaches the buttons.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Try again', 'Settings']);
  });
});
