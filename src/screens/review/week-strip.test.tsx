/*
 * Renders the week strip against a fake service and reads the result from the list items' text,
 * labels and data attributes. A test scripts the service's today and its learning days before
 * rendering, because the strip asks for them as soon as it mounts. The request log then shows
 * which week was asked for, or that nothing was.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../../platform/prefs.ts';
import { AppScope } from '../../state/app-scope.tsx';
import { AppState } from '../../state/app-state.ts';
import { type SessionFixture, sessionFixture } from '../../test/session-fixture.ts';
import { WeekStrip } from './week-strip.tsx';

let fixture: SessionFixture;
let app: AppState;

beforeEach(async () => {
  fixture = sessionFixture();
  fixture.connected = true;
  app = new AppState({
    locales: ['en'],
    gateway: undefined,
    prefs: new MemoryPrefs(),
    session: fixture.session,
    ensureLanguage: () => Promise.resolve(),
  });
  // The strip looks for the services once, in an effect that runs again only for another app or
  // refresh value, so they have to be there before the first render.
  await app.servicesReady;
});

function day(date: string, reviews: number, listen = 0) {
  return {
    counted: reviews + listen > 0,
    day: `${date}T00:00:00Z`,
    kept: 0,
    lessonsFinished: 0,
    listen,
    pieces: 0,
    practice: 0,
    read: 0,
    replaysDone: 0,
    reviews,
    revisions: 0,
    shadowRounds: 0,
    speak: 0,
    write: 0,
  };
}

/** The service's stats with the learner's day, and the learning days it answers. */
async function serve(today: string, days: ReturnType<typeof day>[]) {
  // The fake's own stats are fetched first so that the scripted body replaces only today and keeps
  // the other fields.
  const stats = (await (await fixture.fake.app.request('/v1/me/stats', { headers: authorization() })).json()) as Record<
    string,
    unknown
  >;
  fixture.fake.control.script({
    path: '/v1/me/stats',
    body: { ...stats, today: { counted: false, day: `${today}T00:00:00Z`, pieces: 0 } },
  });
  fixture.fake.control.script({ path: '/v1/me/stats/days', body: { items: days, nextCursor: null } });
}

function authorization(): Record<string, string> {
  const { accessToken } = fixture.issue();
  return { Authorization: `Bearer ${accessToken}` };
}

const cells = () => screen.getAllByRole('listitem');
const daysAsked = () =>
  fixture.fake.control.log.filter((r) => r.path === '/v1/me/stats/days').map((r) => Object.fromEntries(r.query));

describe('the week strip', () => {
  it('shows the service’s week, Monday to Sunday, when its today is a Sunday after a change of the clocks', async () => {
    await fixture.confirmed();
    // Summer time began in Europe on Sunday 29 March 2026.
    await serve('2026-03-29', [day('2026-03-23', 2), day('2026-03-27', 0, 3), day('2026-03-29', 1)]);
    render(
      <AppScope state={app}>
        <WeekStrip refresh={0} />
      </AppScope>,
    );
    // The items appear only after two requests in a row; until then cells() throws, and waitFor
    // tries again.
    await waitFor(() => expect(cells()).toHaveLength(7));
    expect(daysAsked()).toEqual([{ from: '2026-03-23', to: '2026-03-29' }]);
    expect(cells().map((c) => c.textContent)).toEqual(['M23', 'T24', 'W25', 'T26', 'F27', 'S28', 'S29']);
    // A day of listening without reviews is not a studied day.
    expect(cells().map((c) => c.dataset.studied)).toEqual([
      'true',
      'false',
      'false',
      'false',
      'false',
      'false',
      'true',
    ]);
    // React writes boolean data attributes as the words true and false, hence the strings.
    expect(cells().map((c) => c.dataset.today)).toEqual(['false', 'false', 'false', 'false', 'false', 'false', 'true']);
    expect(cells()[0]?.getAttribute('aria-label')).toBe('Mar 23: studied');
    expect(cells()[1]?.getAttribute('aria-label')).toBe('Mar 24: no study');
  });

  it('mutes the days still to come, rings today unstudied', async () => {
    await fixture.confirmed();
    await serve('2026-12-02', [day('2026-12-01', 3)]);
    render(
      <AppScope state={app}>
        <WeekStrip refresh={0} />
      </AppScope>,
    );
    await waitFor(() => expect(cells()).toHaveLength(7));
    // 2 December 2026 is a Wednesday, so its week starts in November, and four days, Thursday to
    // Sunday, are still to come.
    expect(daysAsked()).toEqual([{ from: '2026-11-30', to: '2026-12-06' }]);
    expect(cells().map((c) => c.dataset.future)).toEqual(['false', 'false', 'false', 'true', 'true', 'true', 'true']);
    expect(cells()[2]?.dataset).toMatchObject({ today: 'true', studied: 'false' });
  });

  it('stays empty and asks nothing without an account', async () => {
    render(
      <AppScope state={app}>
        <WeekStrip refresh={0} />
      </AppScope>,
    );
    // There is no change to wait for when nothing should happen, so a fixed pause gives a stray
    // request time to show up in the log.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(daysAsked()).toEqual([]);
  });
});
