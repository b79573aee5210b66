/*
 * Checks the number on the review tab's start button and the footnote beneath it for pairs of
 * daily goal and due count. Each case stores the goal in the account data, then `show` fills a
 * load by hand and renders the tab over it, so no request decides the outcome. The expected values
 * follow from two rules in the tab: the button counts the smaller of goal and due, and the
 * footnote needs more due cards than the goal.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ReviewSummary, SavedItem } from '../../api/models/saved.ts';
import { AdaptiveWindow } from '../../layout/adaptive-window.tsx';
import { ReviewTabLoad } from '../../learn/review/review-tab-load.ts';
import { NavigatorView } from '../../navigation/navigator-view.tsx';
import { PageRoute } from '../../navigation/route.ts';
import { FakeWindowMetrics } from '../../platform/window-metrics.ts';
import { AppScope } from '../../state/app-scope.tsx';
import type { AppState } from '../../state/app-state.ts';
import { appOver } from '../../test/app-fixture.ts';
import { sessionFixture } from '../../test/session-fixture.ts';
import { ReviewTab } from './review-tab.tsx';

let app: AppState;

beforeEach(async () => {
  const fixture = sessionFixture();
  fixture.connected = true;
  app = appOver(fixture.session);
  await app.servicesReady;
  await fixture.confirmed();
});

/**
 * Builds a word whose id is also its text and part of its item key, so each card made from a
 * different id is distinct.
 */
function word(id: string): SavedItem {
  return SavedItem.fromJson({
    context: null,
    contexts: [],
    createdAt: '2026-12-01T10:00:00Z',
    dueAt: '2026-12-01T10:00:00Z',
    id,
    intervalDays: 1,
    itemKey: `word:${id}`,
    kind: 'word',
    lastGrade: null,
    lastReviewAt: null,
    meaning: null,
    note: '',
    origin: 'lesson',
    reviews: 1,
    source: null,
    text: id,
    version: 1,
  });
}

/** The Today segment of the tab over a load that already holds `due` due cards. */
function show(due: number): void {
  // The load's callbacks are stubs, and `show` does not call `load()`; what the tab draws comes
  // from the two fields assigned below.
  const load = new ReviewTabLoad({
    session: app.session,
    shown: () => true,
    refreshDue: () => {},
    readPack: async () => undefined,
    toast: () => {},
    running: () => false,
  });
  // Both fields are set before rendering. While `items` is missing the tab shows its loading view,
  // and so it does without a summary once `me` is known.
  load.items = Array.from({ length: due }, (_, i) => word(`w${i}`));
  load.summary = ReviewSummary.fromJson({
    asOf: '2026-12-01T10:00:00Z',
    dueCount: due,
    dueFamiliar: 0,
    dueNew: 0,
    dueReviewing: due,
    dueTomorrow: 0,
    forecast: [],
    nextDueAt: null,
    reviewedToday: false,
    total: due,
  });
  render(
    <AppScope state={app}>
      <AdaptiveWindow metrics={new FakeWindowMetrics({ width: 390, height: 844 })}>
        <NavigatorView
          initialRoutes={() => [
            new PageRoute(() => (
              <ReviewTab app={app} load={load} refreshTick={0} starting={false} onStart={() => {}} ownerKey="a" />
            )),
          ]}
        />
      </AdaptiveWindow>
    </AppScope>,
  );
}

describe('the review tab’s start button and footnote', () => {
  it.each([
    // The usual goal of ten has its own sentence; other goals count in the plural rules.
    { goal: 10, due: 12, start: 'Start review (10)', footnote: '10 cards for now, the rest can wait' },
    { goal: 10, due: 10, start: 'Start review (10)', footnote: null },
    { goal: 10, due: 4, start: 'Start review (4)', footnote: null },
    { goal: 5, due: 12, start: 'Start review (5)', footnote: '5 cards for now, the rest can wait' },
    { goal: 1, due: 3, start: 'Start review (1)', footnote: '1 card for now, the rest can wait' },
    { goal: 20, due: 12, start: 'Start review (12)', footnote: null },
  ])('goal $goal with $due due', async ({ goal, due, start, footnote }) => {
    // The tab takes its goal from the account data and not from a prop, so the goal is stored
    // there before the tab is drawn.
    await app.accountData.updateGoals({ reviewDaily: goal });
    show(due);
    // With goal 5 and 12 due the button says 5 and the footnote shows, as 5 is below 12. With goal
    // 10 and 10 due the button says 10 and there is no footnote, as the two are equal.
    expect(await screen.findByRole('button', { name: start })).toBeInTheDocument();
    // The matcher looks at the `data-key` and ignores the text, so a wrong sentence is still found
    // and reported by the comparison below.
    const note = screen.queryByText((_, el) => el?.getAttribute('data-key') === 'review-footnote');
    // No-break spaces in the shown text become plain ones, so the table can use ordinary
    // sentences. A missing footnote becomes null, as the table expects.
    expect(note?.textContent?.replaceAll('\u00a0', ' ') ?? null).toBe(footnote);
  });
});
