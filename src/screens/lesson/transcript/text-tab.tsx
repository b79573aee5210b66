/*
 * Draws the lesson tab by reading one shared LessonScreenState during render and re-rendering when
 * it, its build run or the player reports a change. TextTab subscribes to the state and the run,
 * then lays out the header or the build failure, the notices, the transcript and the controls at
 * the end. Header turns the same state into plain facts for the rule functions, which choose the
 * title, the tags and the source card's duration. Taps go back to the state or to the
 * lesson-finish functions, so almost nothing is kept in the components themselves.
 */
import type { ReactNode, RefObject } from 'react';
import { S } from '../../../i18n/strings.ts';
import { CardView, topicLabel } from '../../../learn/create/card-view.ts';
import { DeviceVoiceSentences } from '../../../learn/voice/device-voice-sentences.ts';
import type { Listenable } from '../../../shared/change-notifier.ts';
import { useListenable } from '../../../shared/use-listenable.ts';
import { readableDisplayName } from '../../../state/account/display-name.ts';
import { ActionButton, ActionLink } from '../../../widgets/actions/actions.tsx';
import { KitIcon } from '../../../widgets/actions/icons.tsx';
import { LoadingView, Notice, Tag } from '../../../widgets/panels/panels.tsx';
import { ErrorView } from '../../../widgets/problems/problem-views.tsx';
import { BalancedText } from '../../../widgets/text-fit/fitted-text.tsx';
import { VeltroText } from '../../../widgets/theme/veltro-text.ts';
import { showToast, useToastContext } from '../../../widgets/toasts/toast-layout.tsx';
import { BuildFailureView } from '../build/build-failure-view.tsx';
import { BuildStatusLine } from '../build/build-status-line.tsx';
import {
  completeLesson,
  type FinishToast,
  lessonFinished,
  markNotFinished,
  stateCanShowFinish,
  stateFinishLook,
  stateShowsReceiptButton,
} from '../end/lesson-finish.ts';
import type { LessonScreenState } from '../state/lesson-screen-state.ts';
import { shownSentences, startTitle } from '../state/text-start.ts';
import { SourceCard } from './lesson-bits.tsx';
import { Transcript } from './lesson-transcript.tsx';
import { cardDuration, headerTags, lessonTitle, totalAudioMs } from './text-tab-rules.ts';
import styles from './transcript.module.css';

export interface TextTabProps {
  /**
   * Read directly while rendering, so a component that uses it depends on a subscription here or
   * in a parent to stay current.
   */
  readonly state: LessonScreenState;
  /** The title line inside the list (the app bar shows it otherwise). */
  readonly showTitle: boolean;
  /** Text and translation side by side. */
  readonly pair: boolean;
  /**
   * Handed on to Transcript as it comes. TranscriptRow compares its registerRow by identity, so a
   * function that stays the same between renders spares rows a needless re-render.
   */
  readonly registerRow: (i: number, el: HTMLElement | null) => void;
  /**
   * Reaches only the status line, by way of Header, so it has no effect for a failed build, a text
   * start or a lesson without a build.
   */
  readonly onNotify: () => void;
  readonly scrollRef?: RefObject<HTMLElement | null> | undefined;
  /** The finish button lives elsewhere (a window with a horizontal fold). */
  readonly finishElsewhere?: boolean;
}

/**
 * Takes the place of the build run when there is none: a hook may not be called conditionally, so
 * useListenable needs something to subscribe to on every render.
 */
const NEVER: Listenable = { addListener: () => undefined, removeListener: () => undefined };

function useFinishToast(): FinishToast {
  const toasts = useToastContext();
  // Only an explicit true makes an error toast; missing options or a missing flag give an ordinary
  // one.
  return (text, options) => showToast(toasts, text, { error: options?.error === true });
}

/**
 * Folds an empty name into undefined, so the caller needs one check before it shows the "Shared
 * by" line.
 */
function sharerOf(state: LessonScreenState): string | undefined {
  const name = state.props.sharedBy;
  return name !== undefined && name !== '' ? name : undefined;
}

/**
 * The presence of an access value is what counts, not its content. A shared lesson can show the
 * sharer's line and never shows the notice about leaving the public library.
 */
function sharedLink(state: LessonScreenState): boolean {
  return state.props.access !== undefined;
}

/** The lesson's main view: what it is, how it was opened, its sentences, and the way to finish it. */
export function TextTab(props: TextTabProps): ReactNode {
  const { state } = props;
  useListenable(state, (s) => s.version);
  const run = state.buildRun;
  // The run carries its own version, apart from the state's, so progress in the build redraws the
  // tab even when the state's version stands still. Without a run the selector stays at 0.
  useListenable(run ?? NEVER, () => run?.version ?? 0);
  const sentences = shownSentences(state);
  const material = state.material;
  const failed = state.buildFailed;
  // No build counts as done, while a run counts only once its job has succeeded. The receipt
  // button below depends on this as well as on its own rule.
  const runDone = run === undefined || run.jobStatus === 'succeeded';
  const shared = sharedLink(state);
  const sharer = sharerOf(state);
  const finished = lessonFinished(state);
  // A failed build replaces the whole header, title and tags included, but the transcript below
  // stays. The resume index counts from zero, so 4 reads as "sentence 5". A page problem takes
  // precedence over the loading rows, so the retry is not shown beside a placeholder.
  // finishElsewhere removes only the finish button; the finished mark and the receipt button
  // remain.
  return (
    <div className={styles.tab} data-key="text-tab">
      {failed && run !== undefined ? <BuildFailureView state={state} run={run} fill={false} /> : <Header {...props} />}
      {shared && sharer !== undefined ? (
        <BalancedText
          text={S.t('Shared by {name} · Only you can see your progress.', { name: sharer })}
          className={`${VeltroText.footnote} ${styles.subtitle}`}
          data-key="lesson-shared-by"
        />
      ) : null}
      <div className={styles.notices}>
        {state.preview ? (
          <Notice
            kind="info"
            title={S.t('Learner preview')}
            body={S.t('This is what people you share with will see. Saving and progress are off here.')}
            data-key="lesson-preview"
          />
        ) : null}
        {run?.active && !failed && run.feedState === 'failed' ? (
          <button type="button" className={styles.textButton} data-key="build-reconnect" onClick={() => run.start()}>
            {S.t('Try again')}
          </button>
        ) : null}
        {!shared && material !== undefined && material.kind !== 'own' && material.status !== 'published' ? (
          <Notice
            kind="warn"
            title={S.t('This lesson left the public library. Your progress and saved phrases are kept.')}
            data-key="lesson-unpublished"
          />
        ) : null}
        {state._resumeSentence !== undefined ? (
          <div className={`${VeltroText.footnote} ${styles.resume}`}>
            <KitIcon name="restore" size={18} />
            <span data-key="lesson-resumed">{S.t('Picked up at sentence {n}.', { n: state._resumeSentence + 1 })}</span>
            <ActionLink
              label={S.t('Start over')}
              icon="restore"
              onTap={() => state.startOver()}
              dataKey="lesson-start-over"
            />
          </div>
        ) : null}
      </div>
      <div className={styles.gap16} />
      <Transcript
        state={state}
        sentences={sentences}
        pair={props.pair}
        registerRow={props.registerRow}
        scrollRef={props.scrollRef}
      />
      {state.pageProblem !== undefined ? (
        <ErrorView problem={state.pageProblem} onRetry={() => state._retrySentences()} />
      ) : state.morePages ? (
        <LoadingView shape="rows" count={2} list />
      ) : null}
      <div className={styles.gap24} />
      <div className={styles.end}>
        {material !== undefined && finished ? <FinishedState state={state} /> : null}
        {stateShowsReceiptButton(state) && runDone ? <ReceiptButton state={state} /> : null}
        {stateCanShowFinish(state) && props.finishElsewhere !== true ? <FinishButton state={state} /> : null}
      </div>
    </div>
  );
}

function Header({ state, showTitle, onNotify }: TextTabProps): ReactNode {
  const run = state.buildRun;
  const material = state.material;
  const sentences = shownSentences(state);
  // A text start gets its own one-line title and drops the subtitle and the build status line.
  const start = state.props.textStart !== undefined;
  const info = run?.sourceInfo ?? null;
  // An empty build title is passed over, but an empty material title is not: with '' from both,
  // the result is '' even when the handed-over run has a title.
  const title = lessonTitle(run?.title, material?.title, state.props.run?.title);
  const subtitle = material !== undefined ? CardView.titleSub(S.of(), material) : '';
  // Passing plain values keeps the tag rules free of the state object. For example, a material of
  // kind 'own' at level A2 with no run, no coverage, recordings and 90000 ms of audio gives "Your
  // material", the level, and the duration of 90 seconds. While a run is unfinished and no level
  // is known, a single tag with the run's sentence count replaces them all.
  const tags = headerTags(S.of(), {
    material,
    run:
      run === undefined
        ? undefined
        : {
            done: run.jobStatus === 'succeeded',
            level: run.level,
            coverage: run.coverage,
            count: run.sentences.length,
          },
    rowCount: sentences.length,
    coverage: state._coverage,
    recordings: state.engine !== undefined && !(state.engine instanceof DeviceVoiceSentences),
    totalAudioMs: totalAudioMs(sentences),
    topicLabel: (topic) => topicLabel(S.of(), topic, (slug) => state.app.topicNames.namesOf(slug)),
  });
  // Without a run there is no duration, however complete the audio is. With a finished, attributed
  // and fully loaded one, sentences of 2000, 3000 and 2600 ms add up to 7600 and show as 8
  // seconds; a single untimed sentence makes it undefined, and the card then gets no duration prop
  // at all.
  const seconds =
    run === undefined
      ? undefined
      : cardDuration({
          runDone: run.jobStatus === 'succeeded',
          attribution: info?.attribution,
          rowCount: sentences.length,
          sentenceCount: material?.sentenceCount,
          morePages: state.morePages,
          sentences,
        });
  // Worked out for every lesson but shown only for a material of kind 'submission'.
  const author = readableDisplayName(material?.authorName) ?? S.t('A learner');
  // The lesson's own heading block, not a banner: the app bar above is the page's one banner.
  return (
    <div>
      {info !== null ? (
        <>
          <SourceCard info={info} {...(seconds !== undefined ? { duration: seconds } : {})} />
          <div style={{ height: 12 }} />
        </>
      ) : null}
      {showTitle && start ? <StartTitle state={state} /> : null}
      {showTitle && !start ? (
        <h1
          key={title}
          className={`${VeltroText.title2} ${styles.title} ${styles.fade}`}
          lang="en"
          dir="ltr"
          data-key="lesson-title"
        >
          {title}
        </h1>
      ) : null}
      {subtitle !== '' && !start ? <p className={`${VeltroText.footnote} ${styles.subtitle}`}>{subtitle}</p> : null}
      {material?.kind === 'submission' ? (
        <p className={`${VeltroText.footnote} ${styles.subtitle}`} data-key="lesson-author">
          {S.t('Shared by {name}', { name: author })}
        </p>
      ) : null}
      <p className={styles.srOnly} data-key="lesson-tags-spoken">
        {tags.join(' · ')}
      </p>
      <div className={`${styles.tags} ${start ? styles.tagsRow : ''}`} aria-hidden="true" data-key="lesson-tags">
        {tags.map((t) => (
          <Tag key={t} text={t} tone="slate" />
        ))}
      </div>
      {run !== undefined && !start ? <StatusLine state={state} onNotify={onNotify} /> : null}
    </div>
  );
}

/** A text start's title on one line; "Text" until a title is known. */
function StartTitle({ state }: { state: LessonScreenState }): ReactNode {
  const title = startTitle(state);
  // The fallback word is translated, so it carries no language mark; a real title is marked as
  // English and left to right whatever the interface language.
  return title === '' ? (
    <h1 className={`${VeltroText.title2} ${styles.title} ${styles.oneLine}`} data-key="lesson-title">
      {S.t('Text')}
    </h1>
  ) : (
    <h1
      className={`${VeltroText.title2} ${styles.title} ${styles.oneLine}`}
      lang="en"
      dir="ltr"
      data-key="lesson-title"
    >
      {title}
    </h1>
  );
}

/** The build status line, following the player for the sentence it may wait for. */
export function StatusLine({ state, onNotify }: { state: LessonScreenState; onNotify: () => void }): ReactNode {
  // The selected value is not used here: the subscription exists to redraw the line when the
  // awaited sentence changes, and state.waitingSentence is read afresh below. It must stay above
  // the early return so that the hook order holds when a run appears.
  useListenable(state.playback, (p) => p.value?.waiting ?? null);
  const run = state.buildRun;
  if (run === undefined) return null;
  return (
    <BuildStatusLine
      run={run}
      waitingSentence={state.waitingSentence}
      hidden={state._statusHidden(run)}
      openedAt={state._attachedAt}
      onNotify={onNotify}
    />
  );
}

/**
 * Undoing the finish goes through markNotFinished, which gets the toast function because hooks
 * can't be called from a click handler.
 */
function FinishedState({ state }: { state: LessonScreenState }): ReactNode {
  const toast = useFinishToast();
  return (
    <div className={styles.finished}>
      <span className={styles.finishedCheck}>
        <KitIcon name="check" size={20} />
      </span>
      <span className={VeltroText.headline} data-key="lesson-finished">
        {S.t('Finished')}
      </span>
      <button
        type="button"
        className={styles.textButton}
        data-key="lesson-not-finished"
        onClick={() => void markNotFinished(state, toast)}
      >
        {S.t('Mark as not finished')}
      </button>
    </div>
  );
}

function ReceiptButton({ state }: { state: LessonScreenState }): ReactNode {
  const toast = useFinishToast();
  // Opens through completeLesson, the same call the finish button makes. A null handler while
  // _completing is set keeps a second tap from starting another one.
  return (
    <ActionButton
      kind="secondary"
      label={S.t('See what you did')}
      icon="factCheck"
      dataKey="lesson-view-receipt"
      onPressed={state._completing ? null : () => void completeLesson(state, toast)}
    />
  );
}

/** "Finish session": outlined until the last sentence, filled there; rebuilt as the player moves. */
export function FinishButton({ state }: { state: LessonScreenState }): ReactNode {
  // The look changes only at the last sentence; selecting it (not the cursor)
  // keeps the button still while the player walks through the lesson.
  const lookKey = (l: { primary: boolean; enabled: boolean }) => (l.primary ? 1 : 0) + (l.enabled ? 2 : 0);
  // The two flags pack into one number that compares by value: outlined and enabled is 2, filled
  // and enabled is 3, and disabled gives 0 or 1. Moving from the third to the fourth of ten
  // sentences stays at 2, so nothing redraws.
  useListenable(state.playback, () => lookKey(stateFinishLook(state)));
  // Covers changes that don't come from the player, such as a completion starting; the button is
  // exported and can't count on TextTab to redraw it.
  useListenable(state, (s) => s.version);
  const toast = useFinishToast();
  const look = stateFinishLook(state);
  return (
    <div data-key="lesson-finish-spot" data-primary={look.primary ? 'true' : 'false'}>
      <ActionButton
        kind={look.primary ? 'primary' : 'secondary'}
        label={S.t('Finish session')}
        icon="check"
        dataKey="lesson-finish"
        onPressed={look.enabled ? () => void completeLesson(state, toast) : null}
      />
    </div>
  );
}
