/*
 * Shows the learner's text as a numbered list and swaps it for the lesson screen once the build
 * has something to show. The controller supplies the busy and problem state that picks between the
 * preparing line and the failure with its two buttons. The run supplies the sentence count and job
 * status that decide the swap. Both are subscribed to, so either can cause a new render.
 */
import type { ReactNode } from 'react';
import { S } from '../../i18n/index.ts';
import type { BuildRun } from '../../learn/build-run/build-run.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { LessonScreen } from '../lesson/lesson-screen.tsx';
import styles from './create.module.css';
import type { CreateController } from './create-controller.ts';

/**
 * Stands in for a missing run, because React hooks must be called on each render in the same
 * order. Being a module constant, it is the same object from one render to the next.
 */
const NEVER = { addListener: () => {}, removeListener: () => {} };

/**
 * The learner's own sentences while their lesson is being made. Once the
 * build exists the lesson screen mounts underneath and takes over when its
 * first sentences have arrived, so the page never goes blank in between.
 */
export function TextStartView({
  controller: c,
  sentences,
  title,
  run,
}: {
  controller: CreateController;
  sentences: readonly string[];
  /**
   * An empty title leaves the heading out.
   */
  title: string;
  run: BuildRun | undefined;
}): ReactNode {
  useListenable(c, () => c.revision);
  const arrived = useListenable(run ?? NEVER, () => (run === undefined ? 0 : run.sentences.length));
  // Covers a build that finishes without sentences: with arrived at 0 and jobStatus 'failed', the
  // lesson screen still takes over instead of the preparing line staying up.
  const ended = useListenable(run ?? NEVER, () => run?.jobStatus === 'failed' || run?.jobStatus === 'succeeded');
  const lessonShows = run !== undefined && (arrived > 0 || ended);
  // The lesson's wrapper changes its display style instead of being added at the swap, so
  // LessonScreen stays mounted and keeps its state. With 'contents' the wrapper makes no box of
  // its own and does not affect the layout.
  return (
    <>
      {run !== undefined ? (
        <div style={lessonShows ? { display: 'contents' } : { display: 'none' }} data-key="create-lesson">
          <LessonScreen materialId={run.materialId} run={run} justCreated />
        </div>
      ) : null}
      {lessonShows ? null : (
        <div className={styles.page} data-key="create-text-start">
          <div className={styles.body} style={{ paddingTop: 24 }}>
            {title !== '' ? <h1 className={VeltroText.title2}>{title}</h1> : null}
            <ol className={styles.sentences} dir="ltr">
              {sentences.map((s, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the sentences of one text, in order and fixed
                <li key={i}>{s}</li>
              ))}
            </ol>
            {!c.busy && c.problem !== undefined ? (
              <>
                <p className={styles.error} data-key="create-failed">
                  {c.problem.message(S.of())}
                </p>
                <ActionButton
                  kind="primary"
                  label={S.t('Try again')}
                  dataKey="create-retry"
                  onPressed={() => void c.start()}
                />
                <ActionButton
                  kind="quiet"
                  label={S.t('Edit text')}
                  dataKey="create-edit-text"
                  onPressed={() => c.editText()}
                />
              </>
            ) : (
              <p className={styles.muted} aria-live="polite" data-key="create-preparing">
                {S.t('Preparing your lesson')}
              </p>
            )}
          </div>
        </div>
      )}
    </>
  );
}
