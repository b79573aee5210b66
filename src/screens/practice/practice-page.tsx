/*
 * Frames one kind of practice for a lesson: it picks the tab to show and surrounds it with a title
 * bar, save notices, an optional part switch and the player bar. The page creates one answers
 * object from the host, loads it after mounting, and shares it with the check, listen and speak
 * tabs and the notice. Host and answers changes come in through listenable hooks, while window
 * size and keyboard inset decide which extras still fit. On closing, pending answers are flushed
 * before the object is disposed.
 */
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { S } from '../../i18n/strings.ts';
import { useAdaptiveLayout, useWindowMetrics } from '../../layout/adaptive-window.tsx';
import { PracticeAnswers } from '../../learn/practice/practice-answers.ts';
import type { PracticeHost } from '../../learn/practice/practice-host.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { KitIcon, type KitIconName } from '../../widgets/actions/icons.tsx';
import { useKeyboardBottomInset } from '../../widgets/keyboard-insets.tsx';
import { Notice } from '../../widgets/panels/panels.tsx';
import { LessonPlayerBar } from '../../widgets/player-bar/player-bar.tsx';
import { Segmented } from '../../widgets/tabs/tabs.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { ToastObstacle } from '../../widgets/toasts/toast-layout.tsx';
import { CheckTab } from './check-tab.tsx';
import { ListenTab } from './listen-tab.tsx';
import styles from './practice.module.css';
import { SpeakTab } from './speak-tab.tsx';
import { TypeTab } from './type-tab.tsx';
import { useOwned } from './use-owned.ts';
import { WriteTab } from './write-tab.tsx';

/** Less room than this above the keyboard hides the page's extras. */
export const KEYBOARD_SHORT_PX = 480;

export interface PracticePageProps {
  /**
   * The source of the lesson's material, sentences, player and sync state; the page reads it
   * afresh on each render instead of copying it into state.
   */
  readonly host: PracticeHost;
  /** "check", "speak", "type" or "write"; anything else is the check. */
  readonly kind: string;
  /** "listen" or "read": the check's part, given by the side panel only. */
  readonly part?: 'listen' | 'read' | undefined;
  /** Leaves the page: the panel's close, or a pop of the page's route. */
  readonly onClose: () => void;
  /** The page sits in the lesson's side panel. */
  readonly inPanel?: boolean;
  /**
   * When given, this overrides the page's own reading of the keyboard inset, even with false.
   */
  readonly keyboardOpen?: boolean | undefined;
  /** The lesson's activity sync chip over the given kinds. */
  readonly syncChip?: ((kinds: ReadonlySet<string>) => ReactNode) | undefined;
}

/**
 * Titles are functions so that the text is looked up when the page renders, not once when the
 * module loads.
 */
const TITLES: Record<string, { icon: KitIconName; title: () => string }> = {
  speak: { icon: 'mic', title: () => S.t('Shadow or retell') },
  type: { icon: 'keyboard', title: () => S.t('Dictation and typing') },
  write: { icon: 'edit', title: () => S.t('Write a few sentences') },
  check: { icon: 'factCheck', title: () => S.t('Comprehension check') },
};

export function titleOf(kind: string): { icon: KitIconName; title: () => string } {
  // An unknown kind gets the check's title and icon, matching the tab choice in the page, where
  // the check is also the last branch.
  return TITLES[kind] ?? (TITLES.check as { icon: KitIconName; title: () => string });
}

/** The activity kinds whose sync state the page's chip shows. */
export function chipKinds(kind: string, listening: boolean, part: string): ReadonlySet<string> {
  // The typing page covers two activity kinds, so its chip has to follow both.
  if (kind === 'type') return new Set(['type', 'dictation']);
  if (kind === 'speak') return new Set(['speak']);
  if (kind === 'write') return new Set();
  // Reading is the fallback: "listen" needs both the part and existing listening practice. With
  // listening false and part "listen" the result is "read", in step with the questions tab shown
  // then.
  return new Set([listening && part === 'listen' ? 'listen' : 'read']);
}

/** The practice page of one lesson: one kind of practice framed by the lesson's title, answers and player. */
export function PracticePage(props: PracticePageProps): ReactNode {
  const { host, kind, onClose } = props;
  const inPanel = props.inPanel ?? false;
  // The page owns this object, and the tabs and the notice work on the same instance, so an edit
  // in a tab and a failed save in the notice concern the same answers.
  const answers = useOwned(
    () => new PracticeAnswers(host),
    (a) => {
      // A change still waiting on the quiet time goes out as the page closes.
      a.flush();
      // Disposal must stay after the flush, which still needs a working object to send the pending
      // change.
      a.dispose();
    },
  );
  // The initial part is chosen on the first render only. Listening practice that turns up later
  // does not move the choice from "read" to "listen"; the learner does that with the switch.
  const [check, setCheck] = useState<'listen' | 'read'>(() => (host.hasListeningPractice ? 'listen' : 'read'));
  // These are the host values the render depends on, so material, sentences or a player arriving
  // later bring the page up to date.
  useListenable(host, () => [host.material, host.sentences, host.player] as const);
  useListenable(answers, (a) => a.failure);
  // Hooks can't be skipped, so without a sync object the answers serve as the thing to listen to
  // and the count is 0. The count of activities being stored holds the part switch further down.
  const storing = useListenable(host.sync ?? answers, () => host.sync?.storingActivities ?? 0);
  const layout = useAdaptiveLayout();
  const metrics = useWindowMetrics();
  const inset = useKeyboardBottomInset();
  const keyboardOpen = props.keyboardOpen ?? inset > 0;
  // Only an open keyboard can make the page short. In a window 800 high, an inset of 336 leaves
  // 464, which is under 480 and hides the extras; an inset of 300 leaves 500 and keeps them.
  const keyboardShort = keyboardOpen && metrics.size.height - inset < KEYBOARD_SHORT_PX;
  const compactShort = layout.windowClass === 'compactShort';

  useEffect(() => {
    // Loading waits for the effect so that rendering itself starts no request; a new answers
    // object would be loaded in turn.
    void answers.load();
  }, [answers]);

  // Answers typed on another device show when the learner comes back to this one.
  useEffect(() => {
    // Only the check and speak tabs are given the answers object, so the other kinds have nothing
    // to reload.
    if (kind !== 'check' && kind !== 'speak') return;
    const onVisible = () => {
      // The event also fires when the page is hidden, and a preview has no saved answers to catch
      // up with.
      if (document.visibilityState !== 'visible' || host.preview) return;
      // The answers are reloaded only when the refresh reports true. A rejected refresh is
      // swallowed, so the answers on screen stay as they are.
      host.refreshForeground().then(
        (fits) => {
          if (fits) void answers.load();
        },
        () => undefined,
      );
    };
    document.addEventListener('visibilitychange', onVisible);
    // Removal needs the very function that was added, which is why the handler is a named constant
    // inside the effect.
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [kind, host, answers]);

  // A part given from outside wins over the learner's own choice, which matters only where the
  // switch can show.
  const part = props.part ?? check;
  // Both exercises must exist, since otherwise one side of the switch would lead nowhere. In the
  // panel the part comes from outside, so the switch would have no effect.
  const showSwitch = kind === 'check' && !inPanel && host.hasListeningPractice && host.hasReadingPractice;
  // Auto-shadowing plays the lesson itself: the bar goes while it is chosen.
  const [hideBar, setHideBar] = useState(false);
  // The bar needs a player and an engine kind other than "device", plus room: the panel, the short
  // compact layout and an open keyboard each rule it out. The hideBar flag counts only for
  // speaking.
  const showPlayerBar =
    !(kind === 'speak' && hideBar) &&
    !inPanel &&
    !compactShort &&
    !keyboardOpen &&
    host.engineKind !== undefined &&
    host.engineKind !== 'device' &&
    host.player !== undefined;
  const { icon, title } = titleOf(kind);
  // A height of 0 clips the bar while its elements stay mounted, so the back button keeps its
  // state when the keyboard closes again.
  const barHeight = keyboardShort ? 0 : compactShort ? 48 : 64;

  // The check needs two tests. With no gaps the check tab shows, even for part "listen", and it
  // also covers the case of no exercises at all. With gaps but no questions the listen tab shows,
  // even for part "read". With both, the part decides.
  let body: ReactNode;
  if (kind === 'type') body = <TypeTab host={host} onBack={onClose} keyboardShort={keyboardShort} />;
  else if (kind === 'speak') {
    // The speed choice is requested exactly when the player bar is away. The tab reports
    // auto-shadowing through onAuto, which sets hideBar and so changes both the bar and showSpeed
    // on the next render.
    body = <SpeakTab host={host} answers={answers} onClose={onClose} showSpeed={!showPlayerBar} onAuto={setHideBar} />;
  } else if (kind === 'write') {
    body = <WriteTab host={host} keyboardOpen={keyboardOpen} keyboardShort={keyboardShort} />;
  } else if (!host.hasListeningPractice || (part !== 'listen' && host.hasReadingPractice)) {
    body = <CheckTab host={host} answers={answers} onBack={onClose} />;
  } else body = <ListenTab host={host} answers={answers} />;

  // Centring applies to the full page in a regular window only; the panel keeps its own width.
  const centred = layout.windowClass === 'regular' && !inPanel;
  return (
    <div className={styles.page} data-key="practice-page" data-kind={kind}>
      <div className={styles.bar} style={{ height: barHeight, overflow: barHeight === 0 ? 'hidden' : undefined }}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={S.t('Back to the lesson')}
          title={S.t('Back to the lesson')}
          data-key="practice-back"
          onClick={onClose}
        >
          <KitIcon name={inPanel ? 'close' : 'arrowBack'} size={24} />
        </button>
        <div className={styles.barTitle}>
          <span className={styles.kindTile} aria-hidden="true">
            <KitIcon name={icon} size={20} />
          </span>
          <h1 className={`${VeltroText.headline} ${styles.titleText}`} data-key="practice-title">
            {title()}
          </h1>
        </div>
      </div>
      {keyboardShort ? null : (
        <div className={styles.meta}>
          {host.preview ? (
            <p className={`${VeltroText.footnote} ${styles.previewLine}`}>{S.t('Preview, not saved')}</p>
          ) : null}
          <div className={styles.titleRow}>
            <p className={`${VeltroText.footnote} ${styles.lessonTitle}`} lang="en" dir="ltr">
              {host.material?.title ?? ''}
            </p>
            {props.syncChip?.(chipKinds(kind, host.hasListeningPractice, part))}
          </div>
          <AnswersNotice answers={answers} />
        </div>
      )}
      {showSwitch && !keyboardShort ? (
        <div className={`${styles.switchRow} ${centred ? styles.centred : ''}`}>
          <Segmented<'listen' | 'read'>
            options={[
              ['listen', S.t('Fill in the blanks')],
              ['read', S.t('Listen and answer')],
            ]}
            value={check}
            height={36}
            onChanged={(v) => {
              // A switch made while an activity is being stored is ignored, so the tab that
              // started the storing is not unmounted halfway. The control stays on the old value
              // because it is fed from check.
              if (storing === 0) setCheck(v);
            }}
          />
        </div>
      ) : null}
      <div className={styles.body}>
        <div className={`${styles.scroll} ${keyboardShort ? styles.fadeTop : ''} ${centred ? styles.centred : ''}`}>
          {body}
        </div>
      </div>
      {showPlayerBar && host.player !== undefined ? <PlayerBar host={host} /> : null}
    </div>
  );
}

function PlayerBar({ host }: { host: PracticeHost }): ReactNode {
  const sentences = host.sentences ?? [];
  // A sentence without audio counts as 0 and keeps its place, so durations[i] still belongs to
  // sentence i. Lengths of 1200, none and 900 give [1200, 0, 900].
  const durations = useMemo(() => sentences.map((s) => s.audio?.durationMs ?? 0), [sentences]);
  const player = host.player;
  // This return has to stay below the memo, because hooks must run in the same order on every
  // render.
  if (player === undefined) return null;
  return (
    <ToastObstacle>
      <div className={styles.playerBar} data-key="practice-player-bar">
        <LessonPlayerBar player={player} durations={durations} floating tourTarget={false} />
      </div>
    </ToastObstacle>
  );
}

function AnswersNotice({ answers }: { answers: PracticeAnswers }): ReactNode {
  // Listening to the version redraws the notice as the answers change; the failure itself is then
  // read straight from the object.
  useListenable(answers, (a) => a.version);
  const failure = answers.failure;
  if (failure === undefined) return null;
  // After a conflict the stored answers have replaced the local entry, so there is nothing to send
  // again and the only action is to dismiss the notice.
  if (failure.code === 'practice_answers_conflict') {
    return (
      <Notice
        kind="info"
        title={S.t('Loaded the answers saved on another device.')}
        body={S.t('What you just entered here wasn’t saved.')}
        data-key="answers-conflict"
        actions={[
          <ActionButton key="ok" kind="quiet" label={S.t('Got it')} onPressed={() => answers.dismissFailure()} />,
        ]}
      />
    );
  }
  // For any other failure the answers are still held here, so the notice offers a retry and takes
  // its text from the failure in the current language.
  return (
    <Notice
      kind="warn"
      title={S.t('Your answers aren’t saved yet.')}
      body={failure.message(S.of())}
      data-key="answers-failed"
      actions={[
        <ActionButton key="retry" kind="quiet" label={S.t('Try again')} onPressed={() => void answers.retry()} />,
      ]}
    />
  );
}
