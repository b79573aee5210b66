/*
 * Builds a TodayState over the running app and prints its values as a list, with buttons that seed
 * data, load it and act on the current piece. DevPage waits for the session and the services, Page
 * then owns the state from start to dispose, and Values draws again when the state or the app
 * notifies. Callbacks that would show a toast, a lesson or a search push a line into one shared
 * log. That log is a plain array, so a new line appears with the next render of Values.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { shellTab, tabReselect } from '../../navigation/shell-values.ts';
import { systemClock, systemTimers } from '../../shared/clock.ts';
import { useNotifier } from '../../shared/use-listenable.ts';
import type { AppState } from '../../state/app-state.ts';
import { SetupSaveNoticeState } from '../../state/today/setup-save-notice.ts';
import { StarterTasksState } from '../../state/today/starter-tasks.ts';
import { TodayState } from '../../state/today/today-state.ts';
import { started } from '../shell/start-up.ts';

/*
 * The Today tab's state on its own, until the tab draws it: the figures of
 * the learner's day, the pool and today's piece, the coach line, the starter
 * checklist and the setup-save notice. Sign in at /__dev/session first; the
 * buttons seed the fake with one of four kinds of learner and read again.
 */
export const devPath = '/__dev/today';

/**
 * Each name is the button's label, part of its data-key and the preset sent to the seed endpoint,
 * so renaming one changes all three.
 */
const PRESETS = ['new', 'regular', 'break', 'finished'] as const;

function Row({ name, value }: { name: string; value: unknown }): ReactNode {
  // Undefined shows as a dash, strings as they are and the rest as JSON, so false reads "false". A
  // list that is not there yet shows the dash, while a joined list without items shows blank.
  const text = value === undefined ? '—' : typeof value === 'string' ? value : JSON.stringify(value);
  return (
    <li>
      {name}: <span data-key={`today-${name}`}>{text}</span>
    </li>
  );
}

function Values({ today, app, log }: { today: TodayState; app: AppState; log: string[] }): ReactNode {
  // Both hooks subscribe without selecting a value, because the rows below read many fields
  // straight from the two objects.
  useNotifier(today);
  useNotifier(app);
  const piece = today.piece();
  // Kept in state so that one checklist object lasts through the renders; its toasts and tab
  // changes become log lines.
  const [tasks] = useState(
    () =>
      new StarterTasksState({
        app,
        toast: (text) => log.push(text),
        goTab: (index) => log.push(`tab ${index}`),
        showAddMaterialSheet: async () => {},
        afterFrame: (run) => requestAnimationFrame(run),
      }),
  );
  const [notice] = useState(() => new SetupSaveNoticeState(app, () => log.push('settings')));
  // Runs on each render and ahead of view(), so the checklist hears of a change before it is read.
  tasks.dependenciesChanged();
  const checklist = tasks.view();
  const stats = today.stats;
  return (
    <ul data-key="today-values">
      <Row name="view" value={today.view} />
      <Row name="error" value={today.error?.code} />
      <Row name="tz" value={stats?.tz} />
      <Row name="as-of" value={stats === undefined ? undefined : new Date(stats.asOf.epochMs).toISOString()} />
      <Row name="new-learner" value={today.newLearner} />
      <Row name="back-after-break" value={today.backAfterBreak} />
      <Row name="finished-today" value={today.finishedToday} />
      <Row name="looked-up-today" value={today.lookedUpToday} />
      <Row name="saved-today" value={today.savedToday} />
      <Row name="latest-completion" value={today.latestCompletion?.materialId} />
      <Row name="midnight-timer" value={today.midnightTimer !== undefined} />
      <Row name="shows-picked" value={today.showsPicked} />
      <Row name="suggestions" value={today.suggestions?.map((c) => c.id).join(' ')} />
      <Row name="in-progress" value={today.inProgress.map((p) => p.materialId).join(' ')} />
      <Row name="own" value={today.ownMaterials.map((c) => c.id).join(' ')} />
      <Row
        name="pool"
        value={today
          .pool()
          .map((p) => p.card.id)
          .join(' ')}
      />
      <Row name="piece" value={piece?.card.id} />
      <Row name="set-aside" value={[...today.setAside].join(' ')} />
      <Row
        name="coach-line"
        value={today.coachLine === undefined ? undefined : TodayState.coachLineText(today.coachLine)}
      />
      <Row name="checklist" value={checklist.kind} />
      <Row name="notice" value={notice.shown ? notice.body() : undefined} />
      <Row name="toasts" value={log.join(' | ')} />
    </ul>
  );
}

function Page({ app }: { app: AppState }): ReactNode {
  // The array is changed in place and its setter is left out: callbacks created once keep pushing
  // to the same array that Values prints.
  const [log] = useState<string[]>([]);
  // Created once per mounted page. The tab signals passed in are the app's shared ones, while the
  // screens it would open are replaced by log lines.
  const [today] = useState(
    () =>
      new TodayState({
        app,
        clock: systemClock,
        timers: systemTimers,
        shellTab,
        tabReselect,
        toast: (text) => {
          log.push(text);
        },
        openLesson: async (id) => {
          log.push(`open ${id}`);
        },
        formSheets: () => false,
        jumpToTop: async () => {},
        showTodaySearch: async () => {
          log.push('search over Today');
        },
        pushSearch: async () => {
          log.push('search page');
        },
      }),
  );
  useEffect(() => {
    today.start();
    // Pairs with start, so the state does not go on running after the page is gone.
    return () => today.dispose();
  }, [today]);

  const seed = async (preset: string) => {
    // Turns a null e-mail into undefined, so one test below decides how the learner is named: by
    // e-mail if there is one, otherwise by account id.
    const email = app.session.me?.email ?? undefined;
    // The preset "new" gets no open lessons and the other three get m2 and m4. The look-ups come
    // to four in m2: three in sentence 3 and one in sentence 5.
    await fetch('/__fake/today/seed', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        ...(email === undefined ? { accountId: app.session.me?.id } : { email }),
        preset,
        open: preset === 'new' ? [] : [{ materialId: 'm2' }, { materialId: 'm4' }],
        lookups: [3, 3, 3, 5].map((sentence) => ({ materialId: 'm2', sentence })),
        pageSize: 2,
      }),
    });
    // Waits for the seed request, so the load reads the data after it was replaced.
    await today.load();
  };
  // A function, so a button acts on the piece current at the click. Page does not subscribe to the
  // state as Values does, and a value taken at render could be an older piece.
  const piece = () => today.piece()?.card;

  return (
    <main style={{ padding: 16 }} data-key="today-dev">
      <h1>Today state</h1>
      <p>
        {PRESETS.map((p) => (
          <button key={p} type="button" data-key={`seed-${p}`} onClick={() => void seed(p)}>
            {p}
          </button>
        ))}
        <button type="button" data-key="today-load" onClick={() => void today.load()}>
          load
        </button>
        <button
          type="button"
          data-key="today-another"
          onClick={() => {
            // With no piece to show, the button does nothing.
            const card = piece();
            if (card !== undefined) today.another(card, false);
          }}
        >
          another
        </button>
        <button
          type="button"
          data-key="today-hide-line"
          onClick={() => {
            const card = piece();
            // Takes the card's id, where another takes the whole card.
            if (card !== undefined) void today.hideCoachLine(card.id);
          }}
        >
          hide line
        </button>
      </p>
      <Values today={today} app={app} log={log} />
    </main>
  );
}

export function DevPage(): ReactNode {
  const app = started();
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (app === undefined) return;
    // Both must resolve before Page mounts, because Page builds its TodayState during its first
    // render.
    void Promise.all([app.session.restore(), app.appState.servicesReady]).then(() => setReady(true));
  }, [app]);
  if (app === undefined) return <p>The app has not started.</p>;
  if (!ready) return <p>Starting…</p>;
  return <Page app={app.appState} />;
}
