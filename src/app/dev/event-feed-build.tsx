/*
 * Turns a short text into a lesson build and displays the build as it advances. The section sends
 * the request, wraps the answer in a build run and hands that to a panel, which listens to the run
 * and redraws from a flat snapshot of it. The section owns the run and closes it when another
 * takes its place or the page goes away.
 */
import { useEffect, useRef, useState } from 'react';
import { call } from '../../api/api-problem.ts';
import { textBuild } from '../../api/models/builds.ts';
import { BuildRun } from '../../learn/build-run/build-run.ts';
import { FACET_NAMES } from '../../learn/build-run/facets.ts';
import type { Session } from '../../session/session.ts';
import { uuidV4 } from '../../shared/ids.ts';
import { useListenable } from '../../shared/use-listenable.ts';

interface RunView {
  status: string;
  progress: string;
  job: string;
  feed: string;
  title: string;
  playable: number;
  sentences: { id: string; text: string; facets: string }[];
}

/**
 * Copies the run into plain display values, so the panel never reads the run itself. Progress
 * 0.456 becomes "0.46", a missing feed state becomes an empty string, and a sentence's facets
 * become "name:status" pairs looked up by its index.
 */
function viewOf(run: BuildRun): RunView {
  return {
    status: run.statusKey,
    progress: run.progress.toFixed(2),
    job: run.jobStatus,
    feed: run.feedState ?? '',
    title: run.title,
    playable: run.playablePrefix,
    sentences: run.sentences.map((s, i) => ({
      id: s.id,
      text: s.text,
      facets: FACET_NAMES.map((f) => `${f}:${run.status(i, f)}`).join(' '),
    })),
  };
}

function RunPanel({ run }: { run: BuildRun }) {
  const view = useListenable(run, viewOf);
  const seen = useRef<string[]>([]);
  // Adds a status just when it differs from the last one, so repeated renders add nothing, while a
  // status that returns after another is listed again. A ref is enough because the same render
  // prints the list.
  if (seen.current.at(-1) !== view.status) seen.current = [...seen.current, view.status];
  return (
    <>
      <dl>
        <dt>Status</dt>
        <dd>
          <output data-key="build-status">{view.status}</output>
        </dd>
        <dt>Statuses</dt>
        <dd data-key="build-statuses">{seen.current.join(' ')}</dd>
        <dt>Progress</dt>
        <dd data-key="build-progress">{view.progress}</dd>
        <dt>Job</dt>
        <dd data-key="build-job">{view.job}</dd>
        <dt>Feed</dt>
        <dd data-key="build-feed">{view.feed}</dd>
        <dt>Title</dt>
        <dd data-key="build-title">{view.title}</dd>
        <dt>Playable</dt>
        <dd data-key="build-playable">{view.playable}</dd>
      </dl>
      <ol data-key="build-sentences">
        {view.sentences.map((s) => (
          <li key={s.id} data-facets={s.facets}>
            {s.text}
          </li>
        ))}
      </ol>
    </>
  );
}

/**
 * Asks the service for a lesson from a short text and follows its build with
 * a build run, showing the status key, the progress and each sentence's facets
 * after every event.
 */
export function BuildSection({ session }: { session: () => Promise<Session> }) {
  const [text, setText] = useState('I make coffee. It is hot. We drink it slowly.');
  const [run, setRun] = useState<BuildRun | undefined>(undefined);
  const [error, setError] = useState('');

  // The cleanup holds the run of its own render, so replacing a run closes the old one and
  // unmounting closes the current one.
  useEffect(() => () => run?.close(), [run]);

  const build = async () => {
    setError('');
    try {
      // Asks for a session and makes new ids on each press, so pressing twice sends two separate
      // requests.
      const s = await session();
      const made = await call(
        s.rest.create.createMaterialBuild({ idempotencyKey: uuidV4(), body: textBuild({ clientRef: uuidV4(), text }) }),
      );
      // Created from the service's answer and started after being put in state. The panel is keyed
      // by material id, so a different lesson begins with an empty status history.
      const next = BuildRun.created(s, made, 'ja', false);
      setRun(next);
      next.start();
    } catch (e) {
      setError(String(e));
    }
  };

  return (
    <section>
      <h2>Build</h2>
      <label>
        Text <input data-key="build-text" value={text} onChange={(e) => setText(e.target.value)} />
      </label>{' '}
      <button type="button" data-key="build" onClick={() => void build()}>
        Build a lesson
      </button>
      <p data-key="build-error">{error}</p>
      {run === undefined ? null : <RunPanel key={run.materialId} run={run} />}
    </section>
  );
}
