/*
 * Draws the coach chat card and connects it to a `CoachPanelModel` that holds the conversation.
 * The model is created once per mounted panel and changes in place, and a frame-batched
 * subscription turns its notifications into renders. Taps go to the model's methods, and the model
 * reaches back through a small view object to show toasts, scroll and focus the box. Layout
 * effects pass it the current material and scope, then an effect attaches it, and unmounting
 * detaches it.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { CoachPreset } from '../../api/models/coach.ts';
import { S } from '../../i18n/strings.ts';
import { coachNoMemory } from '../../learn/coach/coach-asks.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { useAppState, useAppStateRef } from '../../state/app-scope.tsx';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import { useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { useKeyboardBottomInset } from '../../widgets/keyboard-insets.tsx';
import { useAnimationsDisabled } from '../../widgets/motion/motion.tsx';
import { LoadingView } from '../../widgets/panels/index.ts';
import { ErrorNotice } from '../../widgets/problems/index.ts';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { showToast, ToastObstacle, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import { CoachComposer } from './coach-composer.tsx';
import { CoachIcon } from './coach-icons.tsx';
import { presetLabel } from './coach-labels.ts';
import { showCoachMenu } from './coach-menu.tsx';
import styles from './coach-panel.module.css';
import type { CoachPanelController } from './coach-panel-controller.ts';
import { CoachPanelModel, type CoachPanelView } from './coach-panel-model.ts';
import { TurnView } from './coach-turn-view.tsx';
import { STREAMING_PACE_MS, useFrameBatched } from './frame-batched.ts';

/**
 * Material, scope, presets and focus text are handed to the model after each render, while the
 * callbacks stay with the panel.
 */
export interface CoachPanelProps {
  materialId: string;
  /** `coachScope(…)`, or "all" for the whole text. */
  scope: string;
  /** Offered before the first question. */
  presets: readonly CoachPreset[];
  /** The phrase's label or text, the tapped word, or the sentence. */
  focusText?: string;
  /** The sentence that "Practice saying it" practises. */
  sentence?: number | null;
  /**
   * The practice pill needs this callback, a sentence and a sentence scope together. Sentence 0
   * counts as a sentence, because the check is against null.
   */
  onPractice?: ((sentence: number) => void) | null;
  /** The host's scrolling element, when the panel does not scroll by itself. */
  scrollElement?: (() => HTMLElement | null) | null;
  /**
   * Lets the host ask about a word from outside the panel: while mounted, the panel lends it an
   * object with `askWord`.
   */
  controller?: CoachPanelController | null;
  /**
   * Shows the button that switches between the sentence and the whole text, which is disabled
   * while an answer is under way.
   */
  canSwitchScope?: boolean;
  /** Fills a bounded height: the messages scroll inside, the question box stays at the bottom. */
  fill?: boolean;
  onFocus?: (() => void) | null;
  /** Offered as "Report a problem" in the coach's menu. */
  onReport?: (() => void) | null;
}

/** Screens with a short space left above the keyboard get a tighter card. */
const KEYBOARD_SHORT = 480;
/**
 * Length of the animated scroll to the newest message, in milliseconds.
 */
const SCROLL_MS = 300;

/**
 * Starts fast and settles gently: at t = 0.5 it gives 1 − 0.5³ = 0.875, so most of the distance is
 * covered in the first half.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * Moves an element to its end, gliding when motion is allowed. The target is measured once at the
 * start, so content that grows during the glide needs another call to be reached.
 */
function scrollToBottom(el: HTMLElement, reduced: boolean): void {
  // The largest possible scroll offset: 1000 px of content in a 400 px box gives 600.
  const to = el.scrollHeight - el.clientHeight;
  const from = el.scrollTop;
  // Jumps when motion is reduced, when there is nothing further down to glide to, or where the
  // environment has no animation frames.
  if (reduced || to <= from || typeof requestAnimationFrame !== 'function') {
    el.scrollTop = to;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    // Capped at 1 so that a late frame can't overshoot; the last step then lands exactly on `to`
    // and schedules no other.
    const t = Math.min(1, (now - start) / SCROLL_MS);
    // From 100 to 500, the halfway frame at 150 ms sets 100 + 400 × 0.875 = 450.
    el.scrollTop = from + (to - from) * easeOutCubic(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * The chat card with the coach for one material and scope: the stored
 * conversation, answers as they stream in, presets before the first
 * question, follow-ups after an answer, the question box with send and
 * stop, and votes. The host builds a new one to change its parameters,
 * except the material and scope, which it may change in place.
 */
export function CoachPanel(props: CoachPanelProps): ReactNode {
  const {
    materialId,
    scope,
    presets,
    focusText = '',
    sentence = null,
    onPractice = null,
    controller = null,
    canSwitchScope = false,
    fill = false,
  } = props;
  const app = useAppStateRef();
  const introSeen = useAppState((a) => a.coachIntroSeen);
  const toasts = useToastContext();
  const modal = useModalContext();
  const menuButton = useRef<HTMLButtonElement>(null);
  const reducedMotion = useAnimationsDisabled();
  const keyboard = useKeyboardBottomInset();
  // The no-memory flag lives in a shared notifier outside the model, so it needs its own
  // subscription to redraw the notice.
  const noMemory = useListenable(coachNoMemory, (n) => n.value);
  const messagesRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLTextAreaElement>(null);
  // Holds the newest props for callbacks that run later, so they use the host's current handlers
  // without being rebuilt or resubscribed.
  const latest = useRef(props);
  latest.current = props;

  // What the model may do to the screen. It is rebuilt on each render so that it closes over the
  // current toast context, `fill` and motion setting.
  const view: CoachPanelView = {
    toast: (text, options) => showToast(toasts, text, options),
    scrollToEnd: () => {
      // With `fill` the message list scrolls itself; otherwise the host's element does. If the
      // host gave none, the last message is scrolled into view instead.
      const host = fill ? messagesRef.current : (latest.current.scrollElement?.() ?? null);
      if (host !== null) scrollToBottom(host, reducedMotion);
      else
        messagesRef.current?.lastElementChild?.scrollIntoView({
          block: 'end',
          behavior: reducedMotion ? 'auto' : 'smooth',
        });
    },
    focusInput: () => {
      const input = inputRef.current;
      if (input === null) return;
      input.focus();
      // Puts the caret after any text already in the box, so typing continues it.
      input.setSelectionRange(input.value.length, input.value.length);
    },
  };

  // The initializer runs for the first render's values, and the same model is kept from then on.
  // Replacing it would lose the running conversation state, so later changes go through `update`.
  const [model] = useState(
    () => new CoachPanelModel(app, { materialId, scope, presets, focusText }, view, () => S.of()),
  );
  // Without this the model would keep calling the first render's view, with its old toast context
  // and scroll host.
  model.view = view;
  // The model mutates in place, which React can't see. This subscription redraws the panel, paced
  // so that a fast stream doesn't cause a render for each piece of text.
  useFrameBatched(model, STREAMING_PACE_MS);

  // It has no dependency list on purpose of coverage: it runs after each commit and before paint,
  // so a changed material or scope reaches the model promptly. On mount it also runs ahead of the
  // effect below, so the model is up to date when attached.
  useLayoutEffect(() => {
    model.update({ materialId, scope, presets, focusText });
  });

  useEffect(() => {
    model.attach();
    // Kept in a variable because `detach` must be given the same object that was attached.
    const attachment = { askWord: (word: string) => void model.askWord(word) };
    controller?.attach(attachment);
    return () => {
      controller?.detach(attachment);
      model.detach();
    };
  }, [model, controller]);

  const s = S.of();
  const thread = model.thread;
  // Before a thread exists the list is empty and `loaded` is false, so the loading lines show and
  // the presets stay hidden.
  const turns = thread?.turns ?? [];
  const live = model.live;
  const loaded = thread?.loaded ?? false;
  const problem = thread?.loadProblem ?? null;
  // A turn in one of these phases, or a load problem, stops the composer from being a tour target.
  const troubled = turns.some(
    (t) => t.phase === 'failed' || t.phase === 'offline' || t.phase === 'fast' || t.phase === 'rest',
  );
  const answered = turns.some((t) => t.answered);
  // With an 800 px window and a 340 px keyboard, 460 px remain, which is under 480, so the card's
  // padding drops from 16 to 8.
  const short = fill && typeof window !== 'undefined' && window.innerHeight - keyboard < KEYBOARD_SHORT;

  // One rounded choice button; `key` serves both as React's list key and as the `data-key` that
  // tests look up.
  const pill = (key: string, icon: ReactNode, label: string, onTap: () => void) => (
    <button key={key} type="button" className={`${styles.pill} ${VeltroText.callout}`} data-key={key} onClick={onTap}>
      {icon}
      <span>{label}</span>
    </button>
  );

  // Presets wait until the thread has loaded empty, so they don't flash above a stored
  // conversation. Follow-ups need an answered turn and no live one, so they vanish while the next
  // answer streams.
  const messages = (
    <div className={styles.messages} ref={messagesRef} data-key="coach-messages">
      <h3 className={`${styles.heading} ${VeltroText.headline}`}>
        <span className={styles.headingIcon}>
          <CoachIcon name="school" size={20} />
        </span>
        <span className={styles.headingText}>{s.t('Ask the coach')}</span>
        <button
          ref={menuButton}
          type="button"
          className={styles.menuButton}
          data-key="coach-menu"
          aria-label={s.t('More')}
          aria-haspopup="menu"
          onClick={() => {
            // Read at tap time, and left out of the options altogether when the host gave no
            // handler.
            const onReport = latest.current.onReport;
            void showCoachMenu(modal, menuButton.current, {
              ...(onReport == null ? {} : { onReport }),
              // The panel can be unmounted while the menu is open; this tells the menu whether its
              // button is still in the document.
              alive: () => menuButton.current?.isConnected === true,
            });
          }}
        >
          <KitIcon name="moreHoriz" size={22} />
        </button>
      </h3>
      {canSwitchScope ? (
        <button
          type="button"
          className={`${styles.textButton} ${VeltroText.buttonSm}`}
          data-key="coach-whole-text"
          disabled={live !== null}
          onClick={() => model.switchScope()}
        >
          {model.wholeText ? s.t('Ask about this sentence') : s.t('Ask about the whole text')}
        </button>
      ) : null}
      {introSeen ? null : (
        <p className={`${styles.line} ${VeltroText.footnote}`} data-key="coach-intro">
          {s.t('Your question and this sentence are sent to the AI coach to answer.')}
        </p>
      )}
      {noMemory ? (
        <p className={`${styles.line} ${VeltroText.footnote}`} data-key="coach-no-memory">
          {s.t('Learning points won’t be saved from this chat')}
        </p>
      ) : null}
      {loaded ? null : <LoadingView lines count={2} />}
      {problem === null ? null : <ErrorNotice problem={problem} onRetry={() => thread?.load({ retry: true })} />}
      {turns.map((turn) => (
        <TurnView
          key={turn.key}
          turn={turn}
          model={model}
          s={s}
          reducedMotion={reducedMotion}
          language={thread?.lang ?? null}
        />
      ))}
      {loaded && turns.length === 0 ? (
        <div className={styles.pills}>
          {model.presets.map((preset) =>
            pill(
              `coach-preset-${String(CoachPreset.wire(preset))}`,
              <CoachIcon name="chatBubble" />,
              presetLabel(s, preset),
              () => void model.askPreset(preset),
            ),
          )}
        </div>
      ) : null}
      {answered && live === null ? (
        <div className={styles.pills}>
          {pill(
            'coach-simpler',
            <KitIcon name="autoAwesome" size={18} />,
            s.t('Simpler'),
            () => void model.askAction('simpler'),
          )}
          {pill(
            'coach-example',
            <KitIcon name="autoAwesome" size={18} />,
            s.t('Another example'),
            () => void model.askAction('anotherExample'),
          )}
          {model.wholeText
            ? null
            : pill('coach-try', <KitIcon name="edit" size={18} />, s.t('Let me try a sentence'), () =>
                model.trySentence(),
              )}
          {model.wholeText || sentence === null || onPractice === null
            ? null
            : pill('coach-practice', <KitIcon name="mic" size={18} />, s.t('Practice saying it'), () =>
                onPractice(sentence),
              )}
        </div>
      ) : null}
    </div>
  );

  // Built apart from the messages so that with `fill` it stays below the scrolling list.
  const composer = (
    <CoachComposer
      model={model}
      s={s}
      fill={fill}
      live={live !== null}
      tourTarget={problem === null && !troubled}
      inputRef={inputRef}
      onFocus={() => latest.current.onFocus?.()}
    />
  );

  return (
    <section
      className={`${styles.card} ${fill ? styles.fill : ''}`}
      style={{ padding: short ? 8 : 16 }}
      data-key="coach-panel"
      aria-label={s.t('Ask the coach')}
    >
      {messages}
      {fill ? <ToastObstacle>{composer}</ToastObstacle> : composer}
    </section>
  );
}
