/*
 * Draws a failure as a full card, an inline notice or a line under a form field. The card and the
 * notice both pass their props through one resolver, which settles kind, texts and main action,
 * and then share the same illustration and button. The button keeps its own running state, so a
 * caller only supplies a function and, if it tracks work elsewhere, a busy flag. The full card
 * also adapts to a short window and, when it fills its parent, to its measured height. The error
 * wrappers at the end merely choose between these views.
 */
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import type { ApiProblem } from '../../api/api-problem.ts';
import { DisplayText } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import { ActionButton } from '../actions/actions.tsx';
import { CoverThumb } from '../cards/cards.tsx';
import { Icon } from '../icons/icon.tsx';
import { Rise } from '../motion/rise.tsx';
import { Spinner } from '../panels/spinner.tsx';
import { useShortWindow } from '../sheets/sheet-shell.tsx';
import { BalancedText } from '../text-fit/fitted-text.tsx';
import { SPACE } from '../theme/spacing.ts';
import { ToneColors } from '../theme/topic-colors.ts';
import { VeltroText } from '../theme/veltro-text.ts';
import { PROBLEM_LOOK, type ProblemKind, problemCopy, problemKind } from './problem-kind.ts';
import styles from './problems.module.css';

/**
 * Joins class names and drops false, undefined and empty ones, so conditions can be written inline
 * as `flag && name`.
 */
const cx = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

/** A filled card is pinned (text scrolls, buttons stay) from this much height on. */
const PIN_FROM_HEIGHT = 160;

/** A button of a problem view: its label and what it runs. */
export interface ProblemAction {
  readonly label: string;
  /**
   * May return a promise or a plain value. ProblemButton awaits either, so progress lasts as long
   * as the promise does.
   */
  readonly onPressed: () => Promise<unknown> | unknown;
}

/** The illustration of a kind: a cover in the kind's tone with its icon. */
export function ProblemArt({ kind, compact = false }: { kind: ProblemKind; compact?: boolean }) {
  const look = PROBLEM_LOOK[kind];
  return (
    <span className={styles.art} data-art={kind}>
      <CoverThumb
        topic={ToneColors.topicFor(look.tone)}
        icon={look.icon}
        size={compact ? 40 : 96}
        radius={compact ? 12 : 24}
        dots={!compact}
      />
    </span>
  );
}

/**
 * The retry (or other) button of a problem view. It runs its action once at a
 * time and shows progress while it runs; reporting a failure is the action's
 * own business.
 */
export function ProblemButton({
  action,
  compact = false,
  busy = false,
  'data-key': dataKey,
}: {
  action: ProblemAction;
  compact?: boolean;
  busy?: boolean;
  'data-key'?: string | undefined;
}) {
  // The state drives what is drawn, while the ref guards against a second press. State changes
  // only show up in the next render, so two presses before it would both read false; the ref
  // changes at once.
  const [running, setRunning] = useState(false);
  const runningRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef, because React's Strict Mode runs an effect, its
    // cleanup and the effect again in development. Without this line the flag would stay false and
    // the spinner would never stop.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const working = running || busy;
  const press = async () => {
    if (runningRef.current || busy) return;
    runningRef.current = true;
    setRunning(true);
    // Awaiting inside the try catches a synchronous throw as well as a rejected promise, and
    // either way the button becomes usable again.
    try {
      await action.onPressed();
    } catch {
      // The action reports its own failure.
    } finally {
      runningRef.current = false;
      // The action may outlive the button, for example when a successful retry replaces the whole
      // view, so state is set only while mounted.
      if (mounted.current) setRunning(false);
    }
  };
  // The label is compared in the current UI language, so the refresh icon depends on the caller
  // using the same translated text. 'Start a new lesson' gets the arrow.
  const retry = action.label === S.t('Try again');
  const lead = working ? (
    <Spinner size={16} stroke={2} color="var(--kv-brand-ink)" track="var(--kv-line)" label={S.t('Trying again…')} />
  ) : (
    <Icon name={retry ? 'refresh' : 'arrowForward'} size={16} />
  );
  return (
    <button
      type="button"
      className={cx(styles.button, compact ? styles.buttonCompact : styles.buttonFull, working && styles.buttonWorking)}
      onClick={() => void press()}
      disabled={working}
      aria-busy={working || undefined}
      data-key={dataKey}
    >
      <span className={styles.buttonLead}>{lead}</span>
      <DisplayText
        text={action.label}
        className={cx(compact ? VeltroText.buttonSm : VeltroText.buttonLg, styles.buttonLabel)}
      />
    </button>
  );
}

/**
 * What both views draw, with defaults already applied. An undefined action means there is no main
 * button.
 */
interface ResolvedProblem {
  kind: ProblemKind;
  title: string;
  body: string;
  action: ProblemAction | undefined;
}

/**
 * Settles the props in a fixed order: an explicit kind beats the problem's, and a problem beats
 * the 'server' default. For a 410 'share_expired' without overrides the kind is 'missing', the
 * title 'This link has expired' and the body 'It may have moved or been removed.'
 */
function resolve(props: {
  problem?: ApiProblem | undefined;
  kind?: ProblemKind | undefined;
  title?: string | undefined;
  body?: string | undefined;
  action?: ProblemAction | undefined;
  onRetry?: (() => Promise<unknown> | unknown) | undefined;
  hasDownloads?: boolean | undefined;
}): ResolvedProblem {
  const s = S.of();
  const kind = props.kind ?? (props.problem !== undefined ? problemKind(props.problem) : 'server');
  const copy = problemCopy(s, kind, { hasDownloads: props.hasDownloads ?? false, problem: props.problem });
  // An explicit action replaces onRetry entirely; the two never show as separate buttons.
  const action =
    props.action ?? (props.onRetry !== undefined ? { label: s.t('Try again'), onPressed: props.onRetry } : undefined);
  // `??` replaces only null and undefined, so an empty body stays empty and the views leave it
  // out. Using `||` would bring the default text back.
  return { kind, title: props.title ?? copy.title, body: props.body ?? copy.body, action };
}

/** The height of an element, followed as it changes; undefined before layout. */
function useHeight(ref: RefObject<HTMLElement | null>, enabled: boolean): number | undefined {
  const [height, setHeight] = useState<number | undefined>(undefined);
  // Measures once straight away, then follows changes where ResizeObserver exists; elsewhere the
  // first reading stands. Turning `enabled` off stops the updates but keeps the last height, so
  // the caller has to check its own flag too.
  useEffect(() => {
    const el = ref.current;
    if (!enabled || el === null) return;
    const read = () => setHeight(el.getBoundingClientRect().height);
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref, enabled]);
  return height;
}

export interface ProblemStateProps {
  problem?: ApiProblem | undefined;
  kind?: ProblemKind | undefined;
  title?: string | undefined;
  body?: string | undefined;
  action?: ProblemAction | undefined;
  secondary?: ProblemAction | undefined;
  onRetry?: (() => Promise<unknown> | unknown) | undefined;
  /** Centres the card in all the height the parent offers. */
  fill?: boolean;
  hasDownloads?: boolean;
  /**
   * Set while the parent itself is working: it shows progress on the main button and disables the
   * secondary one. Anything in `trailing` must handle this state itself.
   */
  busy?: boolean;
  actionKey?: string | undefined;
  trailing?: ReactNode;
  'data-key'?: string;
}

/** A full card that takes the place of a page's content when it could not be shown. */
export function ProblemState(props: ProblemStateProps) {
  const { secondary, fill = false, busy = false, actionKey, trailing } = props;
  const { kind, title, body, action } = resolve(props);
  const short = useShortWindow();
  const outer = useRef<HTMLDivElement>(null);
  const height = useHeight(outer, fill);
  // Pinning needs all of these conditions. In a short window a filling card 300 high is pinned,
  // while one 120 high is not, since too little would be left for the text beside fixed buttons.
  // Before the first measurement the height is undefined and the card starts unpinned.
  const pinned = fill && short && height !== undefined && height >= PIN_FROM_HEIGHT;
  // Leave `trailing` undefined or null for no content. Other values count as content and create
  // the row, even ones React draws as nothing, such as false.
  const hasButtons = action !== undefined || secondary !== undefined || (trailing !== undefined && trailing !== null);
  const text = (
    <div className={cx(styles.stateText, pinned && styles.stateTextPinned)}>
      {!short && <ProblemArt kind={kind} />}
      <h2 className={cx(VeltroText.title1, styles.stateTitle)} aria-live="polite">
        <BalancedText text={title} textAlign="center" />
      </h2>
      {body !== '' && (
        <BalancedText text={body} className={cx(VeltroText.bodyLg, styles.stateBody)} textAlign="center" />
      )}
    </div>
  );
  // In a short window the row uses a smaller top margin and the secondary action becomes a plain
  // text button. Both variants respect `busy`: one through `disabled`, the other by passing null
  // as its handler.
  const buttons = hasButtons ? (
    <div className={styles.stateButtons} style={{ marginTop: short ? SPACE.sm : SPACE.xl }}>
      {action !== undefined && <ProblemButton action={action} busy={busy} data-key={actionKey} />}
      {secondary !== undefined &&
        (short ? (
          <button
            type="button"
            className={styles.textButton}
            disabled={busy}
            onClick={() => void secondary.onPressed()}
          >
            <DisplayText text={secondary.label} className={VeltroText.buttonSm} />
          </button>
        ) : (
          <span className={styles.secondary}>
            <ActionButton
              kind="quiet"
              label={secondary.label}
              onPressed={busy ? null : () => void secondary.onPressed()}
              dataKey="problem-secondary"
            />
          </span>
        ))}
      {trailing}
    </div>
  ) : null;
  const card = (
    <div
      className={cx(styles.stateCard, short && styles.stateCardShort, pinned && styles.stateCardPinned)}
      data-key={props['data-key'] ?? 'problem-state'}
      data-kind={kind}
      data-short={short ? '' : undefined}
    >
      {text}
      {buttons}
    </div>
  );
  // The ref sits on the wrapper and not on the card, so the height compared with the limit is the
  // wrapper's.
  return (
    <div ref={outer} className={fill ? cx(styles.stateFill, pinned && styles.stateFillPinned) : styles.stateLoose}>
      <Rise index={0}>{card}</Rise>
    </div>
  );
}

export interface ProblemNoticeProps {
  problem?: ApiProblem | undefined;
  kind?: ProblemKind | undefined;
  title?: string | undefined;
  body?: string | undefined;
  action?: ProblemAction | undefined;
  onRetry?: (() => Promise<unknown> | unknown) | undefined;
  /** Further buttons after the main one. */
  actions?: readonly ReactNode[];
  hasDownloads?: boolean;
  busy?: boolean;
  'data-key'?: string | undefined;
}

/** A compact problem card placed inline among other content. */
export function ProblemNotice(props: ProblemNoticeProps) {
  // The empty default lets the length check and the map below run without testing for undefined.
  const { actions = [], busy = false } = props;
  // Uses the same resolver as the full card, so one problem reads the same in both views.
  const { kind, title, body, action } = resolve(props);
  return (
    <div className={styles.notice} data-key={props['data-key'] ?? 'problem-notice'} data-kind={kind}>
      <ProblemArt kind={kind} compact />
      <div className={styles.noticeText}>
        <div className={cx(VeltroText.headline, styles.noticeTitle)} aria-live="polite">
          <DisplayText text={title} />
        </div>
        {body !== '' && <DisplayText text={body} as="div" className={cx(VeltroText.callout, styles.noticeBody)} />}
        {(action !== undefined || actions.length > 0) && (
          <div className={styles.noticeButtons}>
            {action !== undefined && <ProblemButton action={action} compact busy={busy} />}
            {actions.map((a, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the buttons come in a fixed order
              <span key={i}>{a}</span>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/** A problem with a retry: a full card when `page`, else a compact notice. */
export function ErrorView({
  problem,
  onRetry,
  page = false,
  hasDownloads = false,
}: {
  problem?: ApiProblem | undefined;
  onRetry?: (() => Promise<unknown> | unknown) | undefined;
  page?: boolean;
  hasDownloads?: boolean;
}) {
  // `fill` is set for a page, which turns on height measuring and makes pinning possible.
  if (page) return <ProblemState problem={problem} onRetry={onRetry} hasDownloads={hasDownloads} fill />;
  return <ProblemNotice problem={problem} onRetry={onRetry} hasDownloads={hasDownloads} />;
}

/** A problem with a retry as a compact notice. */
export function ErrorNotice({
  problem,
  onRetry,
}: {
  problem?: ApiProblem | undefined;
  onRetry?: (() => Promise<unknown> | unknown) | undefined;
}) {
  // No hasDownloads is passed, so an offline notice shows the plain 'Check your connection and try
  // again.'
  return <ProblemNotice problem={problem} onRetry={onRetry} />;
}

/** The error line under a form field, announced when it appears. */
export function FieldProblem({ text, id, 'data-key': dataKey }: { text: string; id?: string; 'data-key'?: string }) {
  // The id lets the form field refer to this line, for instance through aria-describedby.
  return (
    <div className={cx(VeltroText.footnote, styles.fieldProblem)} aria-live="polite" id={id} data-key={dataKey}>
      <DisplayText text={text} />
    </div>
  );
}
