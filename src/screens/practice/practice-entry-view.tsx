/*
 * Renders the ways into practising a lesson and connects them to a PracticeEntry, which holds what
 * is open and which kind is shown. Mounting the lesson bar's control gives the entry its callbacks
 * for pushing a page, showing the chooser sheet, toasts and blurring, and gives the lesson panel
 * its practice view; the entry calls them when the learner presses or picks. A pick reaches
 * entry.openPractice either as the value the sheet is popped with or straight from the panel. The
 * full page and the panel view each keep their own host and draw the same PracticePage, and the
 * views redraw when the entry's version changes.
 */
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import { S } from '../../i18n/strings.ts';
import { useWindowMetrics } from '../../layout/adaptive-window.tsx';
import { frames } from '../../navigation/frame-scheduler.ts';
import { FullWindowPageRoute } from '../../navigation/full-window-page-route.ts';
import { useNavigator, useRoute } from '../../navigation/navigator-view.tsx';
import { useListenable } from '../../shared/use-listenable.ts';
import { KitIcon, type KitIconName } from '../../widgets/actions/icons.tsx';
import { type ModalContext, useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { useKeyboardBottomInset } from '../../widgets/keyboard-insets.tsx';
import { showVeltroSheet } from '../../widgets/sheets/sheet-route.tsx';
import { Segmented } from '../../widgets/tabs/tabs.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { showToast, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import { panelOf } from '../lesson/panel/lesson-panel.ts';
import type { LessonScreenState } from '../lesson/state/lesson-screen-state.ts';
import { ActivitySyncChip } from '../lesson/transcript/lesson-bits.tsx';
import { hasListeningPractice, hasReadingPractice, LessonPracticeHost, practiceEntryOf } from './lesson-practice.ts';
import styles from './practice.module.css';
import type { PanelKind, PracticeEntry, PracticeKind } from './practice-entry.ts';
import { KEYBOARD_SHORT_PX, PracticePage } from './practice-page.tsx';

/**
 * Titles and subtitles are functions so that S.t runs at each render and not once when the module
 * loads.
 */
const CHOICES: Record<
  PracticeKind,
  { icon: KitIconName; title: () => string; subtitle: (reading: boolean) => string }
> = {
  speak: { icon: 'mic', title: () => S.t('Shadow'), subtitle: () => S.t('Say each sentence after the audio') },
  type: { icon: 'keyboard', title: () => S.t('Dictation and typing'), subtitle: () => S.t('Hear a sentence, type it') },
  write: {
    icon: 'edit',
    title: () => S.t('Write a few sentences'),
    subtitle: () => S.t('Your own words, with phrases from this text'),
  },
  check: {
    icon: 'factCheck',
    title: () => S.t('Comprehension check'),
    // Only the reading flag decides the text: a lesson with both parts gets the "Listen first"
    // line, one with just a recording gets the missing-words line.
    subtitle: (reading) =>
      reading
        ? S.t('Listen first, then 2–3 questions')
        : S.t('Listen and fill in the missing words (lessons with a recording).'),
  },
};

/** The ways to practise a lesson, with their done marks. */
export function PracticeChoices({
  entry,
  onPick,
}: {
  entry: PracticeEntry;
  onPick: (kind: PracticeKind) => void;
}): ReactNode {
  // The done marks are plain getters on the entry, so a row changes from "In progress" to "Done"
  // only because this subscription redraws the list when the entry notifies.
  useListenable(entry, (e) => e.version);
  return (
    <ul className={styles.choiceList} data-tour="practice.list" data-key="practice-choices">
      {entry.choices.map((kind) => {
        const c = CHOICES[kind];
        // "Done" wins over "In progress", and only typing has the middle state. With skills.type
        // true and no round finished in this visit the row says "In progress"; after
        // typingRoundFinished(true) it says "Done".
        const end = entry.isDone(kind)
          ? S.t('Done')
          : kind === 'type' && entry.typingInProgress
            ? S.t('In progress')
            : undefined;
        return (
          <li key={kind}>
            <button type="button" className={styles.choice} data-key={`practice-${kind}`} onClick={() => onPick(kind)}>
              <span className={styles.kindTile} aria-hidden="true">
                <KitIcon name={c.icon} size={20} />
              </span>
              <span className={styles.choiceTexts}>
                <span className={VeltroText.headline}>{c.title()}</span>
                <span className={`${VeltroText.footnote} ${styles.muted}`}>
                  {c.subtitle(entry.lesson.hasReadingPractice)}
                </span>
              </span>
              {end === undefined ? null : (
                <span className={`${VeltroText.footnote} ${styles.choiceEnd}`} data-key={`practice-${kind}-mark`}>
                  {end}
                </span>
              )}
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Pops the sheet with the picked kind. PracticeEntry.openPracticeSheet awaits that value and only
 * then opens the practice, so the sheet is left before the page is pushed.
 */
function ChooserBody({ entry }: { entry: PracticeEntry }): ReactNode {
  const nav = useNavigator();
  return <PracticeChoices entry={entry} onPick={(kind) => nav?.pop(kind)} />;
}

/** The sentence the learner comes back to, as the chooser names it. */
function returnSentence(st: LessonScreenState): number {
  // Cursors count from 0 and the learner's sentences from 1: cursor 2 is named sentence 3. The ??
  // keeps a cursor of 0 as a real position; without a player the picked sentence is used, and
  // without either the result is 1.
  return (st.player?.cursor ?? st._pickedSentence ?? 0) + 1;
}

function showChooser(modal: ModalContext, st: LessonScreenState, entry: PracticeEntry, anchor: Element | null) {
  return showVeltroSheet<PracticeKind>(modal, {
    title: S.t('Practice'),
    icon: 'factCheck',
    subtitle: S.t('Pick one. You’ll return to sentence {n} afterwards.', { n: returnSentence(st) }),
    anchor,
    refresh: st.playback,
    builder: () => <ChooserBody entry={entry} />,
  });
}

/** The practice page as a full page over the lesson; "This material isn’t available" once the content is gone. */
function PracticeRoutePage({ st, kind }: { st: LessonScreenState; kind: PracticeKind }): ReactNode {
  const nav = useNavigator();
  const open = useListenable(st.contentOpen, (c) => c.value);
  const close = () => void nav?.maybePop();
  // Called before the early return below, because hooks must run in the same order on every
  // render, also on the one where the content closes.
  const host = useHost(st, close);
  if (!open) return <Unavailable onClose={close} />;
  return <PracticePage host={host} kind={kind} onClose={close} syncChip={(kinds) => chipOf(st, kinds)} />;
}

function chipOf(st: LessonScreenState, kinds: ReadonlySet<string>): ReactNode {
  return st.sync === undefined ? null : <ActivitySyncChip sync={st.sync} types={kinds} />;
}

/**
 * Keeps one host for as long as the calling component is mounted, so redraws do not throw away
 * what the host holds. The lesson state is read on the first render only; the leave callback may
 * change with each render, because the host reaches it through a ref.
 */
function useHost(st: LessonScreenState, leave: () => void): LessonPracticeHost {
  const leaveRef = useRef(leave);
  leaveRef.current = leave;
  const host = useRef<LessonPracticeHost | null>(null);
  // Assigned with ??= so the constructor runs once; passing a new host to useRef directly would
  // build one on every render and drop it.
  host.current ??= new LessonPracticeHost(st, () => leaveRef.current());
  return host.current;
}

/**
 * Without onClose the bar stays as an empty strip of the same height, so the message does not
 * move.
 */
function Unavailable({ onClose }: { onClose?: () => void }): ReactNode {
  return (
    <div className={styles.page} data-key="practice-unavailable">
      <div className={styles.bar} style={{ height: 64 }}>
        {onClose === undefined ? null : (
          <button
            type="button"
            className={styles.iconButton}
            aria-label={S.t('Back to the lesson')}
            data-key="practice-back"
            onClick={onClose}
          >
            <KitIcon name="arrowBack" size={24} />
          </button>
        )}
      </div>
      <p className={`${VeltroText.headline} ${styles.centreText}`}>{S.t('This material isn’t available')}</p>
    </div>
  );
}

/**
 * Labels for the panel's switch, where the check appears as two tabs, "Listen" and "Read", and has
 * no label of its own.
 */
const PANEL_LABELS: Record<PanelKind, () => string> = {
  listen: () => S.t('Listen'),
  read: () => S.t('Read'),
  speak: () => S.t('Speak'),
  type: () => S.t('Type'),
  write: () => S.t('Write'),
};

/** Practice inside the lesson's side panel: the chooser, or the page with its kind switch. */
function PanelPracticeView({ st, entry }: { st: LessonScreenState; entry: PracticeEntry }): ReactNode {
  useListenable(entry, (e) => e.version);
  const open = useListenable(st.contentOpen, (c) => c.value);
  // A hook needs something to listen to even when the lesson has no sync, so the entry takes its
  // place and the count is 0. Any count above 0 makes switchPanelKind refuse the change, which
  // keeps the learner on the kind whose activity is still being stored.
  const storing = useListenable(st.sync ?? entry, () => st.sync?.storingActivities ?? 0);
  const metrics = useWindowMetrics();
  const inset = useKeyboardBottomInset();
  // A host that leaves by itself closes the entry directly; moving the focus back to the Practice
  // control belongs to the close function below.
  const host = useHost(st, () => entry.closePanelPractice());
  const kind = entry.practiceKind;
  const box = useRef<HTMLDivElement>(null);
  const heading = useRef<HTMLHeadingElement>(null);
  const close = usePanelClose(entry, box);
  const chooser = kind === undefined;
  useLayoutEffect(() => {
    // The chooser takes the focus as it opens beside the lesson, so its choices are the next Tabs.
    const h = heading.current;
    if (!chooser || h === null) return;
    // A heading cannot take focus by default. The value -1 lets the script focus it without adding
    // it to the Tab order, so it has to be set before the focus call.
    h.tabIndex = -1;
    h.focus({ preventScroll: true });
  }, [chooser]);
  if (kind === undefined) {
    return (
      <div ref={box} className={styles.panel} data-key="practice-panel-chooser">
        <div className={styles.panelHeader}>
          <h2 ref={heading} className={VeltroText.title3} style={{ margin: 0 }}>
            {S.t('Practice')}
          </h2>
          <button
            type="button"
            className={styles.iconButton}
            aria-label={S.t('Back to the lesson')}
            title={S.t('Back to the lesson')}
            data-key="practice-panel-close"
            onClick={close}
          >
            <KitIcon name="close" size={24} />
          </button>
        </div>
        <PracticeChoices entry={entry} onPick={(k) => void entry.openPractice(k)} />
      </div>
    );
  }
  // All hooks have run by this point, so this return and the chooser's above it can come and go
  // between renders.
  if (!open)
    return <p className={`${VeltroText.headline} ${styles.centreText}`}>{S.t('This material isn’t available')}</p>;
  // The switch row gives way when the keyboard leaves too little height: a 700 px window with a
  // 400 px inset has 300 px left, which is compared with KEYBOARD_SHORT_PX. The inset must be
  // above 0, so a window that is merely low keeps its switch.
  const keyboardShort = inset > 0 && metrics.size.height - inset < KEYBOARD_SHORT_PX;
  // The two check parts appear only where the lesson has them; a lesson with neither shows three
  // tabs.
  const kinds: PanelKind[] = [
    ...(hasListeningPractice(st) ? (['listen'] as const) : []),
    ...(hasReadingPractice(st) ? (['read'] as const) : []),
    'speak',
    'type',
    'write',
  ];
  // Both check parts map to one page kind, which is also the page's key. Going from "listen" to
  // "read" therefore keeps the mounted PracticePage and changes only its part, while going from
  // "read" to "speak" mounts a new page.
  const pageKind = kind === 'listen' || kind === 'read' ? 'check' : kind;
  return (
    <div ref={box} className={styles.panel} data-key="practice-panel">
      {keyboardShort ? null : (
        <div className={styles.switchRow}>
          <Segmented<PanelKind>
            options={kinds.map((k) => [k, PANEL_LABELS[k]()] as const)}
            value={kind}
            height={36}
            onChanged={(k) => entry.switchPanelKind(k, storing > 0)}
          />
        </div>
      )}
      <PracticePage
        key={pageKind}
        host={host}
        kind={pageKind}
        part={pageKind === 'check' ? (kind as 'listen' | 'read') : undefined}
        onClose={close}
        inPanel
        keyboardOpen={inset > 0}
        syncChip={(k) => chipOf(st, k)}
      />
    </div>
  );
}

/**
 * Closing practice in the side panel, by its close or back button or by
 * Escape (the topmost thing on the lesson while it is open): the focus goes
 * back to the lesson's Practice control rather than to the page body.
 */
export function usePanelClose(
  entry: Pick<PracticeEntry, 'practiceOpen' | 'closePanelPractice'>,
  box: RefObject<HTMLDivElement | null>,
): () => void {
  const route = useRoute();
  const close = () => {
    const el = box.current;
    // Measured before closing, because closePanelPractice blurs the active element. The body
    // counts as well, since that is where focus falls when nothing holds it; focus on some other
    // element of the lesson is left where it is.
    const had = el !== null && (el.contains(document.activeElement) || document.activeElement === document.body);
    // Also looked up before closing, while the box is still in the document. The search climbs to
    // the page that contains the box, so a Practice control on another page of the navigator is
    // not picked.
    const control = el
      ?.closest('[data-navigator] > [data-status]')
      ?.querySelector<HTMLElement>('[data-key="lesson-practise"]');
    entry.closePanelPractice();
    if (had) control?.focus({ preventScroll: true });
  };
  // The key listener stays registered across renders and calls the newest close through this ref.
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Escape is left alone when another handler has already taken it, when it belongs to text
      // being composed in an input method, or when another route lies on top. A missing route does
      // not block it, since only an explicit false does.
      if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing || route?.isCurrent === false) return;
      const el = box.current;
      if (!entry.practiceOpen || el === null || el.closest('[inert]') !== null) return;
      // Marks the key as handled, so later listeners that test defaultPrevented, as this one does,
      // leave it alone.
      e.preventDefault();
      latest.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [entry, route, box]);
  return close;
}

/**
 * The Practice control of the lesson's bar. It also wires practice into
 * the screen: the page's route, the chooser sheet and the side panel.
 */
export function PracticeControl({ st }: { st: LessonScreenState }): ReactNode {
  const entry = practiceEntryOf(st);
  useListenable(entry, (e) => e.version);
  const modal = useModalContext();
  const toasts = useToastContext();
  // The callbacks below are installed once per lesson and entry, so they read the modal and toast
  // contexts through this ref to get those of the latest render.
  const refs = useRef({ modal, toasts });
  refs.current = { modal, toasts };
  const metrics = useWindowMetrics();
  const button = useRef<HTMLButtonElement | null>(null);

  useEffect(() => {
    entry.ui = {
      pushPracticePage: async (kind) => {
        const root = refs.current.modal.nav.navigator?.root;
        if (root == null) return;
        // The entry restores the player's sentence once this promise settles, so it has to stay
        // pending until the page is closed.
        await root.push(
          new FullWindowPageRoute(() => <PracticeRoutePage st={st} kind={kind} />, {
            edgeToEdge: true,
            settings: { name: 'practice' },
          }),
        );
      },
      showChooser: (anchor) => showChooser(refs.current.modal, st, entry, anchor),
      toast: (text) => showToast(refs.current.toasts, text),
      blur: () => (document.activeElement as HTMLElement | null)?.blur?.(),
    };
    // Accepts the panel's names too: "listen" and "read" both become "check". A value outside the
    // four practice kinds is ignored.
    st.host.openPractice = (kind) => {
      const k = kind === 'listen' || kind === 'read' ? 'check' : kind;
      if (k === 'check' || k === 'speak' || k === 'type' || k === 'write') void entry.openPractice(k);
    };
    const panel = panelOf(st);
    panel.practice = {
      // A getter, so the panel reads the entry's current state and not the value from when this
      // effect ran.
      get open() {
        return entry.practiceOpen;
      },
      close: () => entry.closePanelPractice(),
      view: () => <PanelPracticeView st={st} entry={entry} />,
    };
    // The entry calls ui with optional chaining, so once this has run its toasts, sheet and page
    // pushes are skipped.
    return () => {
      entry.ui = undefined;
      panel.practice = undefined;
    };
  }, [st, entry]);

  // Practice open in the panel closes once the window no longer shows the panel (checked again after the frame).
  const panelShown = st._panelShown;
  useEffect(() => {
    if (panelShown || !entry.practiceOpen) return;
    frames.afterFrame(() => {
      // Everything is tested again because a frame has passed: the panel may be back, the screen
      // gone or practice already closed, and closing then would drop a live practice or move the
      // player needlessly.
      if (st.mounted && !st._panelShown && entry.practiceOpen) entry.closePanelPractice();
    });
  }, [panelShown, st, entry]);

  // From 600 px the button shows its text and reports whether practice is open; at 599 px only the
  // icon is left, so the name has to come from aria-label.
  const wide = metrics.size.width >= 600;
  // Readiness only greys the icon. The button stays pressable, because openPracticeControl answers
  // an early press with a toast that explains the wait.
  const ready = st.practiceReady;
  const icon = (
    <span className={ready ? undefined : styles.greyed} aria-hidden={wide ? 'true' : undefined}>
      <KitIcon name="factCheck" size={24} />
    </span>
  );
  return (
    <button
      ref={button}
      type="button"
      className={styles.practiceButton}
      data-key="lesson-practise"
      aria-label={wide ? undefined : S.t('Practice')}
      title={wide ? undefined : S.t('Practice')}
      aria-pressed={wide ? entry.practiceOpen : undefined}
      onClick={() => void entry.openPracticeControl(button.current)}
    >
      {icon}
      {wide ? <span className={VeltroText.buttonSm}>{S.t('Practice')}</span> : null}
      {entry.practisedCount >= 1 ? <span className={styles.dot} data-key="practice-badge" /> : null}
    </button>
  );
}
