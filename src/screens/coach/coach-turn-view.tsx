/*
 * Draws one question-and-answer turn of the coach chat. `TurnView` puts the question on top and
 * hands the rest to `TurnBody`, which picks the waiting mark, a notice with its actions, or the
 * answer according to the turn's phase. Nothing here keeps turn state: taps call the model, and
 * the changed turn comes back through the panel's next render. A streaming answer is the
 * exception, as it also follows the model's answer source directly.
 */
import { type ReactNode, useRef } from 'react';
import { DisplayText } from '../../i18n/display-text.tsx';
import type { S } from '../../i18n/strings.ts';
import type { CoachTurn } from '../../learn/coach/coach-turn.ts';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import { showAppMenu } from '../../widgets/app-menu/app-menu.tsx';
import { useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { AnswerText } from './answer-view.tsx';
import { CoachIcon } from './coach-icons.tsx';
import { coachRestNotice, turnQuestion } from './coach-labels.ts';
import styles from './coach-panel.module.css';
import type { CoachPanelModel } from './coach-panel-model.ts';
import { openAnswerReport } from './report-answer.tsx';

// The help screen draws its answers as the coach does.
export { AnswerText };

function TextAction({ label, onTap, dataKey }: { label: string; onTap: () => void; dataKey: string }): ReactNode {
  return (
    <button type="button" className={`${styles.textButton} ${VeltroText.buttonSm}`} data-key={dataKey} onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * Both thumbs just report which one was tapped; tapping the pressed one again clears the vote,
 * which the model works out. `aria-pressed` and the filled icon both come from `turn.vote`, so
 * they can't disagree.
 */
function Votes({ turn, model, s }: { turn: CoachTurn; model: CoachPanelModel; s: S }): ReactNode {
  // The keys carry the question's number, so the first question's thumb is `coach-up-1`.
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
      <AnswerMore turn={turn} model={model} s={s} />
    </div>
  );
}

/** The answer's "More" menu; an answer can be reported once it has text and its conversation is known. */
function AnswerMore({ turn, model, s }: { turn: CoachTurn; model: CoachPanelModel; s: S }): ReactNode {
  const modal = useModalContext();
  const button = useRef<HTMLButtonElement>(null);
  const conversationId = model.thread?.conversationId ?? null;
  // A report has to name a conversation and a message, so without either, or with blank text,
  // there is no button at all. Hooks stay above this return because React needs them to run in the
  // same order each time.
  if (conversationId === null || turn.assistantSeq === null || turn.text.trim() === '') return null;
  // Taken at render time, so the report quotes the text that was on screen when the menu was
  // opened.
  const target = { conversationId, messageSeq: turn.assistantSeq, text: turn.text };
  return (
    <button
      ref={button}
      type="button"
      className={styles.vote}
      aria-label={s.t('More')}
      aria-haspopup="menu"
      data-key={`coach-more-${String(turn.questionSeq ?? '')}`}
      onClick={async () => {
        // Waits for the reader's choice; closing the menu without choosing gives something other
        // than `report`, and nothing happens.
        const choice = await showAppMenu(modal, button.current, [
          {
            value: 'report',
            label: s.t('Report this answer'),
            key: 'coach-report-answer',
            icon: <Icon name="flag" size={20} />,
          },
        ]);
        // The turn may have left the screen while the menu was open, so the sheet opens only if
        // the button is still in the document.
        if (choice === 'report' && button.current?.isConnected === true) void openAnswerReport(modal, target);
      }}
    >
      <KitIcon name="moreHoriz" size={20} />
    </button>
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
  // Chooses by phase alone. Phases without a case of their own, such as `streaming` and `stopped`,
  // fall to the default and show answer text.
  switch (turn.phase) {
    // Both phases look the same to the reader: no text has arrived yet. The dots are hidden from
    // screen readers, which get the spoken sentence instead.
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
    // Edit is offered for a failed turn whether or not it can be retried, so the kept question
    // stays reachable.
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
    // A question without a number was not accepted yet, so Retry must send it again. With
    // `questionSeq` 4, `resend` is false and just the answer is asked for again.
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
    // No Retry here: the notice is built from `resetAt`, the time the turn carries.
    case 'rest':
      return (
        <p className={`${styles.notice} ${VeltroText.callout}`} data-key="coach-rest">
          {coachRestNotice(s, turn.resetAt)}
        </p>
      );
    // The answer's own language wins over the conversation's. Votes wait until the turn is
    // answered and its reply has a number, while a stopped turn keeps the text it had and adds a
    // note.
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

/** A turn's answer; while it streams in, it follows its own growth, alone in the panel. */
function TurnAnswer({
  turn,
  model,
  language,
}: {
  turn: CoachTurn;
  model: CoachPanelModel;
  language: string | null;
}): ReactNode {
  // While streaming, `model.answer` signals growth and `read` fetches the turn's text at that
  // moment, so the answer can grow between the panel's paced renders. Once the phase changes,
  // `follow` is dropped and the `text` prop alone decides.
  return (
    <AnswerText
      text={turn.text}
      follow={turn.phase === 'streaming' ? { source: model.answer, read: () => turn.text } : undefined}
      language={language}
      dataKey={`coach-answer-${turn.questionSeq ?? ''}`}
      className={`${styles.answer} ${VeltroText.bodyLg}`}
    />
  );
}

/**
 * Hides text from sight but leaves it to screen readers, which `display: none` would not. It is
 * declared below its user, which works because `TurnBody` reads it when rendering, after the
 * module has loaded.
 */
const SR_ONLY = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * Draws the question in its own text direction, then the body. `data-phase` exposes the phase on
 * the element for styling or lookups.
 */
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
      <DisplayText
        as="p"
        ownDirection
        text={turnQuestion(s, turn)}
        className={`${styles.question} ${VeltroText.callout}`}
      />
      <TurnBody {...props} />
    </div>
  );
}
