/*
 * Queues a fixed set of writes in the running app's outbox on one button and flushes it on
 * another. The account id from the session is the key that queueLesson stores under and Pending
 * counts by, so queueing needs an account; the page asks the session to restore one on mount.
 * Results and errors of both buttons end up in the same outcome line.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { ActivityEvent, ListeningSessionWrite } from '../../api/models/progress.ts';
import { SavedItemCreate } from '../../api/models/saved.ts';
import { OutboxIntent } from '../../learn/outbox/intent.ts';
import type { Outbox } from '../../learn/outbox/outbox.ts';
import type { Session } from '../../session/session.ts';
import { uuidV4 } from '../../shared/ids.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { started } from '../shell/start-up.ts';

/*
 * Queues learning writes in the app's own outbox, so that end-to-end tests
 * can check what the outbox sends before the player and lesson screens
 * exist. The writes are those a learner makes while reading one lesson: two
 * positions (the second replaces the first), a listening report, activity
 * events, a saved word and the lesson's completion.
 */
export const devPath = '/__dev/outbox';

/**
 * The label forms the ids: "a" gives lesson-a, session-a and word-a. The same label therefore
 * names the same lesson again, while the activity event ids are new on each run.
 */
async function queueLesson(session: Session, outbox: Outbox, label: string): Promise<number> {
  // The account is read after this wait, so that a session still settling is not taken for one
  // without an account.
  await session.settle();
  const key = session.me?.id;
  if (key === undefined) throw new Error('no account');
  const materialId = `lesson-${label}`;
  const now = Date.now();
  const listen = ListeningSessionWrite.create({
    sessionId: `session-${label}`,
    seq: 1,
    reachedEnd: true,
    queuedForMs: 0,
    stats: [{ index: 0, heard: 1, blind: 0, replays: 0, reveals: 0 }],
  });
  // A function, so the two calls below make two events with different ids; one shared intent would
  // put the same event in twice.
  const activity = () =>
    OutboxIntent.activity(
      now,
      ActivityEvent.create({ clientEventId: uuidV4(), materialId, type: 'listen', queuedForMs: 0 }),
    );
  const intents = [
    OutboxIntent.position(now, materialId, 2, false),
    OutboxIntent.position(now, materialId, 5, false),
    OutboxIntent.listen(now, materialId, listen),
    activity(),
    activity(),
    OutboxIntent.save(
      now,
      SavedItemCreate.create({ kind: 'word', text: `word-${label}`, origin: 'lesson', queuedForMs: 0 }),
    ),
    OutboxIntent.completion(now, true, materialId),
  ];
  let stored = 0;
  // Each put is awaited before the next, so the outbox receives the writes in list order. Only
  // puts that answer true are counted, which makes the result a number from 0 to 7.
  for (const intent of intents) if (await outbox.put(key, intent)) stored++;
  return stored;
}

function Pending({ session, outbox }: { session: Session; outbox: Outbox }): ReactNode {
  const count = useListenable(outbox, (o) => {
    const key = session.me?.id;
    // Without an account there is no key to look under, so the count is 0.
    return key === undefined ? 0 : o.pendingFor(key).length;
  });
  const status = useListenable(session, (s) => s.status);
  return (
    <>
      <p data-key="identity">{status}</p>
      <p data-key="pending">{`${count} waiting`}</p>
    </>
  );
}

export function DevPage(): ReactNode {
  const app = started();
  const [label, setLabel] = useState('a');
  const [outcome, setOutcome] = useState('');
  useEffect(() => {
    void app?.session.restore();
  }, [app]);
  // Stands after the hooks because React needs the same hooks on each render; the effect above
  // allows for a missing app for that reason.
  if (app === undefined) return <p>The app has not started.</p>;
  const { session } = app;
  const { outbox } = app.appState;
  const run = (action: () => Promise<string>) => {
    // Cleared first, so an earlier result cannot pass for the new one. A rejection becomes text as
    // well and does not escape.
    setOutcome('');
    action().then(setOutcome, (e: unknown) => setOutcome(`failed: ${String(e)}`));
  };
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24, maxWidth: 560, margin: '0 auto' }}>
      <h1>Outbox check</h1>
      <Pending session={session} outbox={outbox} />
      <label>
        Lesson <input data-key="label" value={label} onChange={(e) => setLabel(e.target.value)} />
      </label>
      <p>
        <button
          type="button"
          data-key="queue"
          onClick={() => run(async () => `queued ${await queueLesson(session, outbox, label.trim())}`)}
        >
          Queue a lesson’s writes
        </button>{' '}
        <button
          type="button"
          data-key="flush"
          onClick={() =>
            run(async () => {
              await outbox.flush();
              // A flush can resolve and still leave a problem on the outbox, so its code is shown;
              // a rejected flush is reported by run.
              return outbox.problem === undefined ? 'flushed' : `flushed with ${outbox.problem.code}`;
            })
          }
        >
          Send now
        </button>
      </p>
      <p data-key="outcome">{outcome}</p>
    </main>
  );
}
