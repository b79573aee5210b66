/*
 * Lays out the writing tab around one controller, which holds the state, while the components here
 * read it and call its methods. The outer component makes that controller in an effect and
 * disposes of it in the cleanup; the inner one subscribes to it and to its lesson and picks the
 * cards to show. The editor and the feedback button are built once per render and put either in
 * the normal flow or in sticky bars at the bottom, depending on the keyboard and the layout.
 * Clicks go to the controller, whose change of state brings the next render.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { S } from '../../i18n/strings.ts';
import { useAdaptiveLayout } from '../../layout/adaptive-window.tsx';
import type { PracticeHost } from '../../learn/practice/practice-host.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import { useAnimationsDisabled } from '../../widgets/motion/motion.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { ToastObstacle, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import { Card } from './practice-controls.tsx';
import styles from './write.module.css';
import { ConflictNotice, EditorCard, editorSize, TaskCard } from './write-editor-card.tsx';
import { FeedbackCard, FeedbackError, SelfCheckCard } from './write-feedback-card.tsx';
import { makeWriteTab } from './write-host.ts';
import { WriteIcon } from './write-icons.tsx';
import { ReportAnswer } from './write-report.tsx';
import type { WriteTabController } from './write-tab-controller.ts';
import { phraseList } from './write-text.ts';
import { VersionsSection } from './write-versions.tsx';

export interface WriteTabProps {
  readonly host: PracticeHost;
  /** The on-screen keyboard is up. */
  readonly keyboardOpen: boolean;
  /** The keyboard is up and leaves less than 480 px above it. */
  readonly keyboardShort: boolean;
}

/** Writing practice: the learner's own text on the lesson's task, autosaved as a draft, with AI feedback. */
export function WriteTab({ host, keyboardOpen, keyboardShort }: WriteTabProps): ReactNode {
  const app = useAppStateRef();
  const toasts = useToastContext();
  // The controller outlives many renders, so it gets a function that reads this ref and finds the
  // current toasts. With toasts in the effect's dependencies instead, a change of toasts would
  // dispose of the controller and make a new one.
  const toastsRef = useRef(toasts);
  toastsRef.current = toasts;
  // Null until the effect has run, so the first render of a material shows nothing.
  const [ctl, setCtl] = useState<WriteTabController | null>(null);
  const materialId = host.materialId;
  // Made after mounting, once: the draft claims the material's outbox group until it is let go.
  useEffect(() => {
    // Without a material there is no draft to claim, and the render below shows a message instead.
    if (materialId === undefined) return;
    const made = makeWriteTab(app, host, materialId, () => toastsRef.current);
    setCtl(made);
    // Runs on unmount and also before a new controller is made for another app, host or material,
    // so the old claim is released before the next one is taken.
    return () => made.dispose();
  }, [app, host, materialId]);
  // These early returns must stay below the hooks, since React needs the same hooks in the same
  // order on each render.
  if (materialId === undefined) {
    return <p className={`${VeltroText.callout} ${styles.muted}`}>{S.t('This material isn’t available')}</p>;
  }
  if (ctl === null) return null;
  return <WriteTabView ctl={ctl} keyboardOpen={keyboardOpen} keyboardShort={keyboardShort} />;
}

/** The tab over its controller; tests render it with a controller of their own. */
export function WriteTabView({
  ctl,
  keyboardOpen,
  keyboardShort,
}: {
  ctl: WriteTabController;
  keyboardOpen: boolean;
  /**
   * Acts apart from keyboardOpen: this one shrinks the editor and may pin it, while keyboardOpen
   * moves the feedback button to the bottom bar.
   */
  keyboardShort: boolean;
}): ReactNode {
  // The values read from ctl below are plain properties, so a change in them shows up here through
  // stateVersion. A controller change that leaves that number alone would not be noticed by this
  // subscription.
  useListenable(ctl, (c) => c.stateVersion);
  const host = ctl.host;
  const lesson = ctl.lesson;
  // Sentences and material belong to the lesson and can change without the controller, so they are
  // watched separately; both feed the phrase list.
  useListenable(lesson, () => [lesson.sentences, lesson.material] as const);
  const sentences = lesson.sentences;
  const practice = lesson.material?.practice;
  // Memoised so that typing, which renders this view again, neither rebuilds the list nor hands
  // the task and self check cards a new array.
  const phrases = useMemo(() => phraseList(sentences, practice), [sentences, practice]);
  const layout = useAdaptiveLayout();
  const compactShort = layout.windowClass === 'compactShort';
  // Pinning needs both a short space above the keyboard and a layout with a sidebar. Without the
  // sidebar the editor stays in the flow and is just given the size for a short keyboard.
  const pinned = keyboardShort && layout.hasSidebar;
  const size = editorSize(keyboardShort, compactShort);
  const task = ctl.task;
  // An empty string stands for "no model text" and hides both the toggle and the card, even if
  // showModel is set.
  const model = task?.model ?? '';
  const draft = ctl.draft;
  // A draft record has to exist before a version can be saved from it; a conflict or a preview
  // hides that button as well.
  const onService = draft.draft !== undefined;
  const conflict = ctl.hasConflict;
  // Used in exactly one of two places, chosen by pinned. The places have different parents, so
  // React mounts the card anew when it moves, and anything that must outlast the move has to live
  // outside the card.
  const editor = <EditorCard ctl={ctl} size={size} />;
  const button = <FeedbackButton ctl={ctl} />;
  const result = ctl.result;
  // The self check, the error and the result each need a different value of ctl.feedback, so they
  // never show together. The result also needs ctl.result to be set, and the report link needs a
  // conversation id on top of that.
  return (
    <div className={styles.tab} data-key="write-tab">
      <TaskCard ctl={ctl} phrases={phrases} />
      <ConflictNotice ctl={ctl} />
      {pinned ? null : editor}
      {keyboardOpen ? null : button}
      {host.preview ? (
        <div className={styles.stack}>
          <p className={`${VeltroText.footnote} ${styles.muted}`}>
            {S.t('Leave preview for AI suggestions. Preview doesn’t save your work.')}
          </p>
          <div className={styles.actionsStart}>
            <button
              type="button"
              className={`${styles.textButton} ${VeltroText.buttonSm}`}
              onClick={() => ctl.checkMyself()}
              data-key="write-check-myself"
            >
              {S.t('Check myself')}
            </button>
          </div>
        </div>
      ) : null}
      {onService || model !== '' ? (
        <div className={styles.links}>
          {onService && !conflict && !host.preview ? (
            <button
              type="button"
              className={`${styles.textButton} ${VeltroText.buttonSm}`}
              onClick={() => void ctl.saveVersion()}
              data-key="write-save-version"
            >
              <WriteIcon name="bookmark" size={18} />
              {S.t('Save a version')}
            </button>
          ) : null}
          {model === '' ? null : (
            <button
              type="button"
              className={`${styles.textButton} ${VeltroText.buttonSm}`}
              onClick={() => ctl.toggleModel()}
              aria-expanded={ctl.showModel}
              data-key="write-model"
            >
              <WriteIcon name={ctl.showModel ? 'eyeOff' : 'eye'} size={18} />
              {ctl.showModel ? S.t('Hide the model text') : S.t('See a model text')}
            </button>
          )}
        </div>
      ) : null}
      {ctl.showModel && model !== '' ? (
        <Card dataKey="write-model-text">
          <p className={`${VeltroText.readEn} ${styles.model}`} lang="en" dir="ltr">
            {model}
          </p>
        </Card>
      ) : null}
      {ctl.feedback === 'self' ? <SelfCheckCard ctl={ctl} phrases={phrases} /> : null}
      {ctl.feedback === 'error' ? <FeedbackError ctl={ctl} /> : null}
      {ctl.feedback === 'done' && result?.conversationId !== undefined ? (
        <ReportAnswer conversationId={result.conversationId} />
      ) : null}
      {ctl.feedback === 'done' && result !== undefined ? (
        <ArrivingFeedback>
          <FeedbackCard ctl={ctl} feedback={result.feedback} />
        </ArrivingFeedback>
      ) : null}
      {host.preview ? null : <VersionsSection ctl={ctl} />}
      {pinned ? (
        <ToastObstacle>
          <div className={`${styles.pinned} ${styles.sticky}`} data-key="write-pinned">
            {editor}
          </div>
        </ToastObstacle>
      ) : null}
      {keyboardOpen ? (
        <ToastObstacle>
          <div className={`${styles.bottomBar} ${styles.sticky}`} data-key="write-bottom-bar">
            {button}
          </div>
        </ToastObstacle>
      ) : null}
    </div>
  );
}

/**
 * Feedback that has just come in is brought into view: it lands below the
 * text, which on a phone is under the player bar and out of sight.
 */
function ArrivingFeedback({ children }: { children: ReactNode }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const still = useAnimationsDisabled();
  // Holds the current motion setting for the effect below, which can then leave it out of its
  // dependencies: switching animations on or off later does not scroll the page again.
  const stillNow = useRef(still);
  stillNow.current = still;
  // Runs once per mount. The wrapper exists only while feedback is 'done', so accepting a fix in a
  // result that stays open does not scroll, while a new result that came by way of 'loading'
  // mounts it afresh and does.
  useEffect(() => {
    box.current?.scrollIntoView({ block: 'start', behavior: stillNow.current ? 'auto' : 'smooth' });
  }, []);
  return (
    <div ref={box} className={styles.arriving} data-key="write-feedback-result">
      {children}
    </div>
  );
}

/**
 * Has no subscription of its own: the parent creates this element anew on each of its renders, and
 * that keeps the values read here current.
 */
function FeedbackButton({ ctl }: { ctl: WriteTabController }): ReactNode {
  const loading = ctl.feedback === 'loading';
  // Loading is one of the four blocks, so a second click cannot send another request while the
  // first is being answered. A conflict blocks too, as it is not yet settled which text would be
  // read.
  const enabled = !ctl.host.preview && !loading && !ctl.hasConflict && !ctl.busy;
  return (
    <button
      type="button"
      className={`${styles.feedbackButton} ${VeltroText.buttonLg}`}
      disabled={!enabled}
      onClick={() => void ctl.getFeedback()}
      data-key="write-feedback"
    >
      {loading ? (
        <>
          <span className={styles.spinner} aria-hidden="true" />
          {S.t('Reading your text…')}
        </>
      ) : (
        S.t('Get feedback')
      )}
    </button>
  );
}
