/*
 * Measures which components render again when the application state changes, and checks that the
 * state can be reached only while its scope is mounted. Each probe component subscribes in its own
 * way and draws through a counter that records its renders by name. A test copies the counts,
 * changes one thing on a signed-in state and compares the difference.
 */
import { act, render, screen } from '@testing-library/react';
import { type ReactNode, useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { MemoryPrefs } from '../platform/prefs.ts';
import { useListenable } from '../shared/use-listenable.ts';
import { sessionFixture } from '../test/session-fixture.ts';
import { AppScope, readAppState, useAppState } from './app-scope.tsx';
import { AppState } from './app-state.ts';

async function signedInApp() {
  const f = sessionFixture();
  const app = new AppState({
    locales: ['en'],
    gateway: undefined,
    prefs: new MemoryPrefs(),
    session: f.session,
    ensureLanguage: () => Promise.resolve(),
  });
  await f.confirmed();
  // Waits until the account load has settled, because a notification arriving later would add
  // renders to the counts under test.
  await vi.waitFor(() => expect([app.dueCount, app.marks.size, app.accountLoading]).toEqual([4, 2, undefined]));
  return { f, app };
}

const renders: Record<string, number> = {};

function Counted({ name, children }: { name: string; children: ReactNode }) {
  const seen = useRef(0);
  // The ref lives as long as the mounted component, so a remount starts again at 1.
  seen.current++;
  renders[name] = seen.current;
  return <span data-key={name}>{children}</span>;
}

function DueBadge() {
  const due = useAppState((s) => s.dueCount);
  return <Counted name="due">{due}</Counted>;
}

function LocaleLabel() {
  const locale = useAppState((s) => s.locale);
  return <Counted name="locale">{locale}</Counted>;
}

/**
 * Without a selector the version is what gets compared, so every notification renders this one.
 */
function Everything() {
  const app = useAppState();
  return <Counted name="all">{app.themeMode}</Counted>;
}

function Frame() {
  // The selector returns the state object itself, which stays the same by `Object.is`. Only the
  // presentation can make this component render again.
  const app = useAppState((s) => s);
  const p = useListenable(app.presentation, (n) => n.value);
  return <Counted name="frame">{p.theme}</Counted>;
}

describe('AppScope', () => {
  it('renders a due-count change only in components that select it', async () => {
    const { f, app } = await signedInApp();
    render(
      <AppScope state={app}>
        <DueBadge />
        <LocaleLabel />
        <Everything />
        <Frame />
      </AppScope>,
    );
    const before = { ...renders };
    f.fake.control.script({ path: '/v1/reviews/summary', body: { ...summaryOf(9) } });
    await act(() => app.refreshDue());
    expect(screen.getByTestId('due')).toHaveTextContent('9');
    // Going from 4 to 9 due changes the badge's selected value and the version, but neither the
    // locale nor the presentation.
    expect(delta(before)).toEqual({ due: 1, locale: 0, all: 1, frame: 0 });

    const again = { ...renders };
    await act(() => app.setTheme('dark', { sync: false }));
    expect(screen.getByTestId('frame')).toHaveTextContent('dark');
    expect(delta(again)).toEqual({ due: 0, locale: 0, all: 1, frame: 1 });
  });

  it('hands the state to code outside rendering while mounted, and fails outside the scope', async () => {
    const { app } = await signedInApp();
    expect(() => readAppState()).toThrow(/No AppScope/);
    const view = render(<AppScope state={app} />);
    expect(readAppState()).toBe(app);
    view.unmount();
    expect(() => readAppState()).toThrow(/No AppScope/);
    // Here the context is missing, not the module's variable.
    expect(() => render(<DueBadge />)).toThrow(/No AppScope/);
  });
});

function delta(before: Record<string, number>): Record<string, number> {
  return Object.fromEntries(['due', 'locale', 'all', 'frame'].map((k) => [k, (renders[k] ?? 0) - (before[k] ?? 0)]));
}

function summaryOf(dueCount: number) {
  return {
    asOf: '2026-12-01T10:00:00Z',
    dueCount,
    dueFamiliar: 0,
    dueNew: 0,
    dueReviewing: 0,
    dueTomorrow: 0,
    forecast: [],
    nextDueAt: null,
    reviewedToday: false,
    total: dueCount,
  };
}
