/*
 * Binds a practice host, the app state and the page's dialogs and toasts into one SpeakTabState,
 * and draws the tab from it. An effect starts that state and passes it lifecycle changes, and its
 * version number drives the redraws. An AutoShadowRound hangs on the same state and uses the same
 * works. The mode then chooses between the auto-shadow view and the cards for one sentence,
 * retelling and own recordings. Among those cards, the shadow recorder stands either beside the
 * sentence or in the pinned footer.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { S } from '../../i18n/strings.ts';
import { useWindowMetrics } from '../../layout/adaptive-window.tsx';
import type { SentenceEngine } from '../../learn/player/sentence-engine.ts';
import { AutoShadowRound } from '../../learn/practice/auto-shadow.ts';
import type { PracticeAnswers } from '../../learn/practice/practice-answers.ts';
import type { PracticeHost } from '../../learn/practice/practice-host.ts';
import { frames } from '../../navigation/frame-scheduler.ts';
import { WebAppLifecycle } from '../../platform/lifecycle.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import { useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { confirm } from '../../widgets/dialogs/dialog-shell.tsx';
import { useKeyboardShort } from '../../widgets/keyboard-insets.tsx';
import { useAnimationsDisabled } from '../../widgets/motion/motion.tsx';
import { useShortWindow } from '../../widgets/sheets/sheet-shell.tsx';
import { Segmented } from '../../widgets/tabs/tabs.tsx';
import { useAvailableWidth } from '../../widgets/text-fit/measurer-scope.tsx';
import { showToast, ToastObstacle, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import { openReportSheet } from '../report/open-report.ts';
import { AutoShadowFooter, AutoShadowView } from './auto-shadow-view.tsx';
import { LessonPracticeHost } from './lesson-practice.ts';
import { Card } from './practice-controls.tsx';
import { MineList, PractisedNote, RetellCard, SentenceCard } from './speak-cards.tsx';
import styles from './speak-tab.module.css';
import { type SpeakMode, SpeakTabState } from './speak-tab-state.ts';
import { speakHost } from './speak-wiring.ts';
import { TakePanel } from './take-panel.tsx';
import { useOwned } from './use-owned.ts';

/** Wider than this, a short window puts the sentence and its recorder side by side. */
const SIDE_BY_SIDE_WIDTH = 520;
/**
 * Exclusive limit on the window's height: 479 still counts as short for the side-by-side layout,
 * 480 does not.
 */
const SHORT_HEIGHT = 480;

export interface SpeakTabProps {
  readonly host: PracticeHost;
  readonly answers: PracticeAnswers;
  /** Leaves practice for the lesson text. */
  readonly onClose: () => void;
  /** The page shows no player bar: the sentence card offers its own speed. */
  readonly showSpeed: boolean;
  /** The one-sentence recorder may stand in a footer (a native bar sits in the window). */
  readonly dockRecorder?: boolean;
  /** Told after every change of mode whether auto-shadowing is now chosen. */
  readonly onAuto?: (auto: boolean) => void;
}

/**
 * Only a lesson host carries an engine. With another kind of host this gives undefined, so the
 * views below must accept a missing engine.
 */
function engineOf(host: PracticeHost): SentenceEngine | undefined {
  return host instanceof LessonPracticeHost ? host.st.engine : undefined;
}

/** Shadowing one sentence, retelling the lesson and auto-shadowing, with the learner's recordings of it. */
export function SpeakTab(props: SpeakTabProps): ReactNode {
  const { host, answers, onClose } = props;
  const app = useAppStateRef();
  const modal = useModalContext();
  const toasts = useToastContext();
  // The callbacks handed to the state below can run long after the render that built them. They
  // read the dialogs, toasts and flags through this ref, because values captured directly would
  // stay those of that one render.
  const live = useRef({ modal, toasts, short: false, still: false });
  const short = useShortWindow();
  const still = useAnimationsDisabled();
  live.current = { modal, toasts, short, still };
  const tab = useOwned(
    () => {
      const made = new SpeakTabState(
        speakHost(host, app, {
          toast: (text, options) => showToast(live.current.toasts, text, options),
          confirmDelete: (body) =>
            confirm(live.current.modal, {
              title: S.t('Delete this recording?'),
              body,
              confirmLabel: S.t('Delete'),
              danger: true,
            }),
          // Acts on a short window only, where the recorder may lie out of sight.
          recordingStarted: () => {
            if (!live.current.short) return;
            // The element is looked up when the scheduled callback runs, not at this call. If
            // nothing carries the marker by then, nothing scrolls. With animations off the page
            // jumps there instead of gliding.
            frames.afterFrame(() =>
              document
                .querySelector('[data-recorder="current"]')
                ?.scrollIntoView({ block: 'center', behavior: live.current.still ? 'auto' : 'smooth' }),
            );
          },
        }),
        answers,
      );
      // The round is attached after the state is built, since it needs the works of the state's
      // host and its callbacks reach back into the state.
      made.round = new AutoShadowRound({
        host,
        works: made.host.works,
        toast: (text) => showToast(live.current.toasts, text, { error: true }),
        // The round reports what it kept, and the tab's own list is then loaded again so that the
        // new recording can appear there. Nothing waits for the loading.
        onKept: () => void made.loadMine(),
        beforeStart: () => made.takes.stop(),
      });
      return made;
    },
    (t) => {
      // The round is picked up before the state is disposed of, so it can still be reached
      // whatever disposal does to that field. It goes last, and only if there is one.
      const round = t.round;
      t.dispose();
      (round as AutoShadowRound | undefined)?.dispose();
    },
  );
  // The cleanup takes away only the lifecycle listener and its source. The state itself ends in
  // the disposer given to useOwned above, so both places matter when something new has to be torn
  // down.
  useEffect(() => {
    tab.start();
    if (typeof document === 'undefined') return;
    const lifecycle = new WebAppLifecycle();
    const onChange = () => tab.onLifecycle(lifecycle.state);
    lifecycle.addListener(onChange);
    return () => {
      lifecycle.removeListener(onChange);
      lifecycle.dispose();
    };
  }, [tab]);
  useListenable(tab, (t) => t.version);
  // These fields belong to the host, not to the tab's state, so the state's version would not tell
  // of their changes. The player matters most here: it decides whether the mode switch is drawn at
  // all.
  useListenable(host, () => [host.material, host.sentences, host.player] as const);
  const keyboardShort = useKeyboardShort();
  const engine = engineOf(host);
  const round = tab.round as AutoShadowRound | undefined;
  // Without a player the switch is hidden, so a mode left on 'auto' could not be changed by hand.
  // The tab then shows the single-sentence cards instead.
  const auto = tab.mode === 'auto' && host.player !== undefined;
  const onReport = (conversationId: string) => void openReportSheet(modal, { conversationId });

  // The footer holds the recorder only up to the end of recording. With part 'shadow' and state
  // 'recorded' this turns false and the panel moves into the card by the sentence. With part
  // 'story' the recorder's state is not looked at, since it concerns the retelling. A recorder not
  // yet made counts as idle.
  const docked =
    props.dockRecorder === true &&
    tab.mode === 'single' &&
    !keyboardShort &&
    (tab.part !== 'shadow' || ['idle', 'asking', 'recording'].includes(tab.recorder?.state ?? 'idle'));
  // Placed in the footer when docked and in the sentence pair otherwise, never in both, so there
  // is one shadow recorder on the page at most.
  const shadowPanel = <TakePanel tab={tab} part="shadow" onReport={onReport} />;

  return (
    <div className={styles.tab} data-key="speak-tab" data-mode={tab.mode}>
      {host.player === undefined ? null : (
        <div className={keyboardShort ? styles.hidden : undefined}>
          <Segmented<SpeakMode>
            options={[
              ['single', S.t('One sentence')],
              ['auto', S.t('Auto-shadow')],
            ]}
            value={tab.mode}
            onChanged={(m) => tab.setMode(m, props.onAuto)}
          />
        </div>
      )}
      {auto ? (
        round === undefined ? null : (
          <>
            <AutoShadowView round={round} host={host} engine={engine} onClose={onClose} />
            <div className={styles.pinned}>
              <AutoShadowFooter round={round} />
            </div>
          </>
        )
      ) : (
        <>
          <PractisedNote tab={tab} />
          <SentencePair tab={tab} engine={engine} showSpeed={props.showSpeed} docked={docked} panel={shadowPanel} />
          <RetellCard tab={tab} panel={<TakePanel tab={tab} part="story" primary={false} onReport={onReport} />} />
          <MineList tab={tab} />
          {docked ? (
            <div className={styles.pinned}>
              <ToastObstacle>
                <div className={styles.footer}>
                  <Card dataKey="duo-practice-footer">{shadowPanel}</Card>
                </div>
              </ToastObstacle>
            </div>
          ) : null}
        </>
      )}
    </div>
  );
}

/**
 * Leaves out its recorder card when the footer already holds the panel.
 */
function SentencePair({
  tab,
  engine,
  showSpeed,
  docked,
  panel,
}: {
  tab: SpeakTabState;
  engine: SentenceEngine | undefined;
  showSpeed: boolean;
  docked: boolean;
  panel: ReactNode;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(box);
  const height = useWindowMetrics().size.height;
  // Width is that of this box, height that of the whole window. A box 600 wide in a window 400
  // high goes side by side while the recorder is idle, and stacks again once a take is recorded.
  const side = width >= SIDE_BY_SIDE_WIDTH && height < SHORT_HEIGHT && !docked && tab.recorder?.state !== 'recorded';
  return (
    <div ref={box} className={`${styles.pair} ${side ? styles.pairSide : ''}`}>
      <SentenceCard tab={tab} engine={engine} showSpeed={showSpeed} />
      {docked ? null : <Card dataKey="speak-recorder">{panel}</Card>}
    </div>
  );
}
