import { memo, type ReactNode, useLayoutEffect, useMemo, useRef } from 'react';
import { hasDisplayMarks } from '../../i18n/display-marks.ts';
import { renderForDisplay } from '../../i18n/display-render.ts';
import { copyPlain, DisplayText } from '../../i18n/display-text.tsx';
import { langOf, uiLang } from '../../i18n/lang.ts';
import type { S } from '../../i18n/strings.ts';
import {
  type AnswerDirection,
  answerDirection,
  answerLines,
  isolateLtrLines,
  plainAnswer,
} from '../../learn/coach/answer-text.ts';
import type { CoachTurn } from '../../learn/coach/coach-turn.ts';
import type { Listenable } from '../../shared/change-notifier.ts';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { CoachIcon } from './coach-icons.tsx';
import { coachRestNotice, turnQuestion } from './coach-labels.ts';
import styles from './coach-panel.module.css';
import type { CoachPanelModel } from './coach-panel-model.ts';
import { STREAMING_PACE_MS, useFrameBatched } from './frame-batched.ts';

/** The display form of one line of an answer: its markers go, and in a right-to-left answer an English line is isolated. */
function lineDisplay(line: string, direction: AnswerDirection | null): string {
  const plain = plainAnswer(line);
  return direction === 'rtl' ? isolateLtrLines(plain) : plain;
}

/**
 * A line that needs no display marks, drawn into one text node that is
 * grown in place: appending lets the browser keep the shaping of the text
 * already there, where a replaced text is shaped again whole.
 */
function GrowingLine({
  text,
  lang,
  dir,
}: {
  text: string;
  lang: string | undefined;
  dir: AnswerDirection | undefined;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const box = ref.current;
    if (box === null) return;
    const node = box.firstChild;
    if (!(node instanceof Text)) box.textContent = text;
    else if (text.startsWith(node.data)) {
      if (text.length > node.data.length) node.appendData(text.slice(node.data.length));
    } else node.data = text;
  }, [text]);
  return <span ref={ref} className={styles.answerLine} lang={lang} dir={dir} />;
}

/** One line of the answer in a block of its own, so a streamed delta lays out and paints only the growing line. */
const AnswerLine = memo(function AnswerLine({
  line,
  language,
  direction,
}: {
  line: string;
  language: string | undefined;
  direction: AnswerDirection | null;
}): ReactNode {
  const text = useMemo(() => lineDisplay(line, direction), [line, direction]);
  const ui = uiLang();
  const plain = useMemo(
    () =>
      !hasDisplayMarks(text) &&
      renderForDisplay(text, { contentLanguage: language, direction: direction ?? undefined, ui }) === text,
    [text, language, direction, ui],
  );
  // The two draw the same text; a line that comes to need marks is drawn anew by the marked one.
  if (plain)
    return (
      <GrowingLine
        key="plain"
        text={text}
        lang={language === undefined ? undefined : langOf(language).tag}
        dir={direction ?? undefined}
      />
    );
  return (
    <DisplayText
      key="marked"
      text={text}
      className={styles.answerLine ?? ''}
      {...(language === undefined ? {} : { contentLanguage: language })}
      {...(direction === null ? {} : { textDirection: direction })}
    />
  );
});

/**
 * A coach answer as display text: markers removed, its direction found, and
 * in a right-to-left answer its English lines isolated. Only text nodes, one
 * block per line; the markers never reach across a line, so each line is
 * worked out on its own and a finished line is never worked out again.
 */
export function AnswerText({
  text,
  language,
  dataKey,
  className,
}: {
  text: string;
  language?: string | null | undefined;
  dataKey?: string;
  className?: string;
}): ReactNode {
  // Markers are no letters, so the raw answer has the direction of its display form.
  const direction = useMemo(() => answerDirection(text), [text]);
  const lines = useMemo(() => answerLines(text), [text]);
  const content = language === null || language === undefined ? undefined : language;
  return (
    <p
      className={className}
      lang={content === undefined ? undefined : langOf(content).tag}
      dir={direction ?? undefined}
      data-key={dataKey}
      // A selection across lines is copied here, past the lines' own handlers.
      onCopy={copyPlain}
    >
      {lines.map((line, i) => (
        // A line keeps its place for good: lines only ever grow at the end.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <AnswerLine key={i} line={line} language={content} direction={direction} />
      ))}
    </p>
  );
}

function TextAction({ label, onTap, dataKey }: { label: string; onTap: () => void; dataKey: string }): ReactNode {
  return (
    <button type="button" className={`${styles.textButton} ${VeltroText.buttonSm}`} data-key={dataKey} onClick={onTap}>
      {label}
    </button>
  );
}

function Votes({ turn, model, s }: { turn: CoachTurn; model: CoachPanelModel; s: S }): ReactNode {
  const seq = String(turn.questionSeq ?? '');
  return (
    <div className={styles.actions}>
      <button
        type="button"
        className={styles.vote}
        aria-label={s.t('Helpful')}
        aria-pressed={turn.vote === 'up'}
        data-key={`coach-up-${seq}`}
        onClick={() => void model.rate(turn, 'up')}
      >
        <CoachIcon name={turn.vote === 'up' ? 'thumbUpFill' : 'thumbUp'} />
      </button>
      <button
        type="button"
        className={styles.vote}
        aria-label={s.t('Not helpful')}
        aria-pressed={turn.vote === 'down'}
        data-key={`coach-down-${seq}`}
        onClick={() => void model.rate(turn, 'down')}
      >
        <CoachIcon name={turn.vote === 'down' ? 'thumbDownFill' : 'thumbDown'} />
      </button>
    </div>
  );
}

/** What a turn shows below its question, by phase. */
function TurnBody({
  turn,
  model,
  s,
  reducedMotion,
  language,
}: {
  turn: CoachTurn;
  model: CoachPanelModel;
  s: S;
  reducedMotion: boolean;
  language: string | null;
}): ReactNode {
  switch (turn.phase) {
    case 'sending':
    case 'pending':
      return (
        <div className={styles.answerRow}>
          <span className={styles.coachIcon}>
            <CoachIcon name="school" />
          </span>
          <p className={`${styles.answer} ${styles.waiting}`} role="status" data-key="coach-waiting">
            <span aria-hidden>{reducedMotion ? '…' : '• • •'}</span>
            <span style={SR_ONLY}>{s.t('Coach is replying')}</span>
          </p>
        </div>
      );
    case 'failed':
      return (
        <>
          <p className={`${styles.notice} ${VeltroText.callout}`} data-key="coach-failed">
            {s.t('The coach couldn’t reply. Your question is kept.')}
          </p>
          <div className={styles.actions}>
            {turn.retryable ? (
              <TextAction label={s.t('Retry')} dataKey="coach-retry" onTap={() => void model.retry(turn)} />
            ) : null}
            <TextAction label={s.t('Edit')} dataKey="coach-edit" onTap={() => model.edit(turn)} />
          </div>
        </>
      );
    case 'offline':
      return (
        <>
          <p className={`${styles.notice} ${VeltroText.callout}`} data-key="coach-offline">
            {s.t('Ask again when you’re online. Your question is kept.')}
          </p>
          <div className={styles.actions}>
            <TextAction
              label={s.t('Retry')}
              dataKey="coach-retry"
              onTap={() => void model.retry(turn, { resend: turn.questionSeq === null })}
            />
          </div>
        </>
      );
    case 'fast':
      return (
        <>
          <p className={`${styles.notice} ${VeltroText.callout}`} data-key="coach-fast">
            {s.t('You’re asking a bit fast. Try again in a moment.')}
          </p>
          <div className={styles.actions}>
            <TextAction
              label={s.t('Retry')}
              dataKey="coach-retry"
              // A refused retry of an accepted question is retried again: posting the question once more
              // would only bring back the answer the service already has for its key.
              onTap={() => void model.retry(turn, { resend: turn.questionSeq === null })}
            />
          </div>
        </>
      );
    case 'rest':
      return (
        <p className={`${styles.notice} ${VeltroText.callout}`} data-key="coach-rest">
          {coachRestNotice(s, turn.resetAt)}
        </p>
      );
    default:
      return (
        <>
          <div className={styles.answerRow}>
            <span className={styles.coachIcon}>
              <CoachIcon name="school" />
            </span>
            <TurnAnswer turn={turn} model={model} language={turn.answerLanguage ?? language} />
          </div>
          {turn.phase === 'stopped' ? (
            <p className={`${styles.stopped} ${VeltroText.footnote}`} data-key="coach-stopped">
              {s.t('Stopped')}
            </p>
          ) : null}
          {turn.answered && turn.assistantSeq !== null ? <Votes turn={turn} model={model} s={s} /> : null}
        </>
      );
  }
}

const QUIET: Listenable = { addListener() {}, removeListener() {} };

/** A turn's answer; while it streams in, it follows its own growth at the streaming pace, alone in the panel. */
function TurnAnswer({
  turn,
  model,
  language,
}: {
  turn: CoachTurn;
  model: CoachPanelModel;
  language: string | null;
}): ReactNode {
  useFrameBatched(turn.phase === 'streaming' ? model.answer : QUIET, STREAMING_PACE_MS);
  return (
    <AnswerText
      text={turn.text}
      language={language}
      dataKey={`coach-answer-${turn.questionSeq ?? ''}`}
      className={`${styles.answer} ${VeltroText.bodyLg}`}
    />
  );
}

const SR_ONLY = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

export function TurnView(props: {
  turn: CoachTurn;
  model: CoachPanelModel;
  s: S;
  reducedMotion: boolean;
  language: string | null;
}): ReactNode {
  const { turn, s } = props;
  return (
    <div className={styles.turn} data-key="coach-turn" data-phase={turn.phase}>
      <DisplayText as="p" text={turnQuestion(s, turn)} className={`${styles.question} ${VeltroText.callout}`} />
      <TurnBody {...props} />
    </div>
  );
}
