/*
 * Checks how the page of one saved phrase is arranged and where its actions end up, depending on
 * the window's width, the native bar and the toolbar controller in scope. `phrase` builds the item
 * and `show` mounts it in a wide window; the tests then read either the page itself or what it
 * registered with the controller. `duoBarMode` is shared by the whole module, so it is set before
 * each render that depends on it and reset after each test. The last group compares the icons of
 * the hear controls, also in the action sheet and the detail pane.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SavedItem } from '../../api/models/saved.ts';
import { AdaptiveWindow } from '../../layout/adaptive-window.tsx';
import { AdaptiveNavWindow } from '../../layout/nav-window.tsx';
import { DuoToolbarScope } from '../../layout/page-actions/duo-toolbar.tsx';
import { DuoToolbarController } from '../../layout/page-actions/toolbar-controller.ts';
import { NavigatorView } from '../../navigation/navigator-view.tsx';
import { PageRoute } from '../../navigation/route.ts';
import { detailNavKeys } from '../../navigation/shell-values.ts';
import { MemoryPrefs } from '../../platform/prefs.ts';
import { FakeWindowMetrics } from '../../platform/window-metrics.ts';
import { duoBarMode } from '../../platform/window-shape.ts';
import { AppState } from '../../state/app-state.ts';
import { type SessionFixture, sessionFixture } from '../../test/session-fixture.ts';
import { SavedDetail } from './saved-detail.tsx';
import { MenuBody } from './saved-menu.tsx';

let fixture: SessionFixture;
let app: AppState;

beforeEach(async () => {
  fixture = sessionFixture();
  fixture.connected = true;
  // The app gets in-memory preferences and a language loader that resolves at once, so a test
  // neither reads stored settings nor waits for strings.
  app = new AppState({
    locales: ['en'],
    gateway: undefined,
    prefs: new MemoryPrefs(),
    session: fixture.session,
    ensureLanguage: () => Promise.resolve(),
  });
  // Both waits finish before anything is rendered, so the tests start from a session that has
  // settled.
  await app.servicesReady;
  await fixture.confirmed();
});

afterEach(() => {
  // Left at `right`, the value would change the arrangement in the next test that does not set it.
  duoBarMode.value = 'none';
});

/**
 * The due time is counted from the session's server clock, the one the page compares with, and not
 * from the machine's. At 3,600,000 ms an hour, -2 is two hours overdue and 37 is a day and 13
 * hours ahead. `context` is the example sentence, and `withSource` false makes an item with no
 * lesson to go back to.
 */
function phrase(dueInHours: number, withSource = true, context: string | null = null): SavedItem {
  const due = new Date(app.session.serverNow + dueInHours * 3_600_000).toISOString();
  return SavedItem.fromJson({
    context,
    contexts: [],
    createdAt: '2026-12-01T10:00:00Z',
    dueAt: due,
    id: 'p1',
    intervalDays: 3,
    itemKey: 'phrase:on foot',
    kind: 'phrase',
    lastGrade: null,
    lastReviewAt: null,
    meaning: 'walking',
    note: '',
    origin: 'lesson',
    reviews: 2,
    source: withSource ? { materialId: 'm1', sentence: 4, titleSnapshot: 'A walk in town' } : null,
    text: 'on foot',
    version: 1,
  });
}

/** The detail as a page of its own, in a 1440-wide window, beside a native bar when `bar` is given. */
function show(item: SavedItem, options: { bar?: 'right'; controller?: DuoToolbarController; start?: () => void }) {
  // Set before rendering, and set to `none` when no bar is asked for, so a second `show` in the
  // same test does not inherit the first one's bar.
  duoBarMode.value = options.bar ?? 'none';
  // A missing controller puts null in scope, so the page has no bar to hand its actions to. A
  // practice offer is passed only when the test gives a `start`.
  render(
    <AdaptiveWindow metrics={new FakeWindowMetrics({ width: 1440, height: 900 })}>
      <DuoToolbarScope controller={options.controller ?? null}>
        <NavigatorView
          initialRoutes={() => [
            new PageRoute(() => (
              <SavedDetail
                app={app}
                item={item}
                practice={options.start === undefined ? undefined : { count: 3, due: true, start: options.start }}
                onMore={async () => item}
              />
            )),
          ]}
        />
      </DuoToolbarScope>
    </AdaptiveWindow>,
  );
}

describe('the saved item’s inner arrangement', () => {
  it.each([
    { hours: -2, when: 'Today' },
    { hours: 37, when: 'in 2 days' },
  ])('keeps where the item stands in review in the bottom bar ($when)', ({ hours, when }) => {
    let started = 0;
    show(phrase(hours), { bar: 'right', start: () => started++ });
    const bar = screen.getByTestId('bottom-actions');
    expect(bar).toHaveAttribute('data-divider', 'false');
    const review = within(bar).getByTestId('duo-saved-review');
    expect(review).toHaveTextContent(`Reviewing · ${when}`);
    // The 3 in the label is the `count` that `show` puts in the offer, and the click must reach
    // the `start` given above.
    within(review).getByRole('button', { name: 'Practice 3 more' }).click();
    expect(started).toBe(1);
    // The stored sentence index is 4 and the page says 5: indexes count from zero, the text from
    // one.
    expect(screen.getByTestId('duo-saved-source')).toHaveTextContent('A walk in townSentence 5');
    // Without a native bar in scope the page keeps its own rows.
    expect(screen.getByTestId('saved-detail-hear')).toBeInTheDocument();
  });

  it('hands hear, practice and the way back to the native bar, and the item’s actions to its overflow', async () => {
    const controller = new DuoToolbarController();
    show(phrase(5), { bar: 'right', controller });
    // The page registers its actions after it has mounted, so the map is read only once the
    // controller reports some.
    await waitFor(() => expect(controller.hasActions.value).toBe(true));
    const [entry] = [...controller.registrations.values()];
    // With the inner arrangement none of the three actions is singled out as primary; they stand
    // in one list, in this order.
    expect(entry?.actions.primary ?? null).toBeNull();
    expect(entry?.actions.actions?.map((a) => a.label)).toEqual(['Hear it', 'Practice', 'Back to the text']);
    // Each overflow action is reduced to its label, key and destructive flag, with a missing flag
    // read as false. Only Delete may carry it.
    expect(entry?.actions.overflow?.map((a) => [a.label, a.key, a.option?.destructive ?? false])).toEqual([
      ['Edit note', 'saved-note', false],
      ['Delete', 'saved-delete', true],
    ]);
    // What the bar has taken over must be gone from the page, or the user would see it twice. The
    // review state is not an action, so it stays in the bottom bar.
    expect(screen.queryByTestId('saved-detail-hear')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Phrase' })).toBeNull();
    expect(within(screen.getByTestId('bottom-actions')).getByTestId('duo-saved-review')).toBeInTheDocument();
  });

  it.each([
    { source: true, primary: 'Practice', actions: ['Hear it', 'Back to the text'] },
    { source: false, primary: 'Hear it', actions: [] },
  ])(
    'the plain arrangement has no review bar; its primary action is $primary',
    async ({ source, primary, actions }) => {
      const controller = new DuoToolbarController();
      // A narrow window beside a native bar: the page's actions still go to the bar, the page is plain.
      duoBarMode.value = 'right';
      render(
        <AdaptiveWindow metrics={new FakeWindowMetrics({ width: 700, height: 900 })}>
          <DuoToolbarScope controller={controller}>
            <NavigatorView
              initialRoutes={() => [new PageRoute(() => <SavedDetail app={app} item={phrase(5, source)} />)]}
            />
          </DuoToolbarScope>
        </AdaptiveWindow>,
      );
      // As above, the registration has to arrive before the entry can be read.
      await waitFor(() => expect(controller.hasActions.value).toBe(true));
      const [entry] = [...controller.registrations.values()];
      // With a source, Practice leads and the other two follow. Without one there is no text to go
      // back to, and "Hear it" moves up to primary and leaves the list empty.
      expect(entry?.actions.primary?.label).toBe(primary);
      expect(entry?.actions.actions?.map((a) => a.label)).toEqual(actions);
      // At 700 wide, a native bar alone does not bring the inner arrangement: the page registers
      // no overflow and draws no bottom bar.
      expect(entry?.actions.overflow).toBeUndefined();
      expect(screen.queryByTestId('bottom-actions')).toBeNull();
      expect(screen.queryByTestId('duo-saved-review')).toBeNull();
    },
  );
});

describe('the saved item’s hear controls', () => {
  // Gives undefined when the element has no icon, so a control that lost its icon fails the
  // comparison and does not pass unnoticed.
  const iconOf = (el: HTMLElement) => el.querySelector('[data-icon]')?.getAttribute('data-icon');

  it('the plain rows hear with the play icon, the inner source row opens with the play circle', () => {
    show(phrase(5), {});
    expect(iconOf(screen.getByTestId('saved-detail-hear'))).toBe('playArrow');
    // The first page is unmounted before the second is drawn, so the lookups by test id see one
    // page at a time.
    cleanup();
    show(phrase(5), { bar: 'right' });
    expect(iconOf(screen.getByTestId('duo-saved-source'))).toBe('playCircle');
  });

  it('the action sheet hears with the play icon', () => {
    render(
      <NavigatorView
        initialRoutes={() => [
          new PageRoute(() => <MenuBody app={app} item={phrase(5)} note={Promise.resolve(undefined)} />),
        ]}
      />,
    );
    // The sheet's note is a promise that has already resolved to undefined; the hear row is
    // expected at once, without waiting for it.
    expect(iconOf(screen.getByTestId('saved-hear'))).toBe('playArrow');
    expect(screen.getByTestId('saved-hear')).toHaveTextContent('Hear it');
  });

  it('in a wide window’s detail pane the example has its own round “Hear it” beside it', async () => {
    // The navigator takes one of the shell's own detail keys, so the page counts as lying in a
    // detail pane and not as a page of its own.
    const key = detailNavKeys[2]!;
    render(
      <AdaptiveWindow metrics={new FakeWindowMetrics({ width: 1440, height: 900 })}>
        <AdaptiveNavWindow>
          <NavigatorView
            navKey={key}
            initialRoutes={() => [
              new PageRoute(() => <SavedDetail app={app} item={phrase(5, true, 'We went on foot.')} />),
            ]}
          />
        </AdaptiveNavWindow>
      </AdaptiveWindow>,
    );
    // The button shows only an icon for the volume, so its name for assistive technology is
    // checked apart from the picture.
    const hear = await screen.findByTestId('saved-detail-example-hear');
    expect(hear).toHaveAccessibleName('Hear it');
    expect(iconOf(hear)).toBe('volumeUp');
    expect(screen.getByTestId('saved-detail-example')).toHaveTextContent('We went on foot.');
  });
});
