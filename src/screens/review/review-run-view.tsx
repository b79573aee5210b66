import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReviewGrade, SavedItem } from '../../api/models/saved.ts';
import { DisplayText } from '../../i18n/display-text.tsx';
import { S, tr } from '../../i18n/strings.ts';
import { answerDirection } from '../../learn/coach/answer-text.ts';
import { Dictionary } from '../../learn/dictionary/service.ts';
import type { ReviewRun } from '../../learn/review/review-run.ts';
import type { CardState, ReviewSessionLogic } from '../../learn/review/review-session.ts';
import {
  blankWidth,
  cardFace,
  sameAnswer,
  sourceTag,
  spellingFeedback,
  spellingGap,
  spellingVerdict,
} from '../../learn/review/review-text.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { useListenable } from '../../shared/use-listenable.ts';
import type { AppState } from '../../state/app-state.ts';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { renderIcon } from '../../widgets/actions/icons.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { useKeyboardShort } from '../../widgets/keyboard-insets.tsx';
import { useAnimationsDisabled, useMotion } from '../../widgets/motion/motion.tsx';
import { SizeMotion } from '../../widgets/motion/size-motion.tsx';
import { LoadingView, Notice, Panel, Tag } from '../../widgets/panels/panels.tsx';
import { Spinner } from '../../widgets/panels/spinner.tsx';
import { ProblemButton, ProblemNotice } from '../../widgets/problems/problem-views.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { ClearsMiniBubble } from '../../widgets/toasts/clears-mini-bubble.tsx';
import styles from './review.module.css';
import {
  CoachLine,
  type CoachNote,
  coachNoteFor,
  HearIt,
  QueuedRatingChip,
  savedWordGloss,
  VoiceText,
} from './review-pieces.tsx';
import { Summary } from './review-summary.tsx';

const GRADES: readonly { grade: ReviewGrade; label: string; when: string; tone: 'rose' | 'amber' | 'mint' }[] = [
  { grade: 'again', label: tr('Not yet'), when: tr('tomorrow'), tone: 'rose' },
  { grade: 'good', label: tr('Mostly'), when: tr('in a few days'), tone: 'amber' },
  { grade: 'easy', label: tr('Easily'), when: tr('in a week'), tone: 'mint' },
];

/**
 * Results fetched per card for display, kept for the screen's life under
 * keys that begin with the session epoch, so a revisit or a rebuild never
 * asks again.
 */
class CardCache<T> {
  private readonly _values = new Map<string, Promise<T | undefined>>();
  get(key: string, make: () => Promise<T | undefined>): Promise<T | undefined> {
    let value = this._values.get(key);
    if (value === undefined) {
      value = make().catch(() => undefined);
      this._values.set(key, value);
    }
    return value;
  }
}

/** The settled value of a cached promise, re-rendering when it arrives; undefined while pending. */
function useSettled<T>(promise: Promise<T | undefined> | undefined): { done: boolean; value: T | undefined } {
  const [state, setState] = useState<{ promise: unknown; value: T | undefined } | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    void promise?.then((value) => {
      if (alive) setState({ promise, value });
    });
    return () => {
      alive = false;
    };
  }, [promise]);
  if (promise === undefined) return { done: true, value: undefined };
  return state?.promise === promise ? { done: true, value: state.value } : { done: false, value: undefined };
}

export interface ReviewRunViewProps {
  app: AppState;
  logic: ReviewSessionLogic;
  /** "tab" shows the week strip under the summary. */
  mode: 'tab' | 'pack';
  /** Opens a lesson at a sentence with the coach on it. */
  openSentence: (materialId: string, sentence: number) => void;
  caches: { notes: CardCache<CoachNote>; glosses: CardCache<string> };
}

export function makeReviewCaches(): ReviewRunViewProps['caches'] {
  return { notes: new CardCache(), glosses: new CardCache() };
}

/** The page of a running review: one card at a time, then the summary. */
export function ReviewRunView(props: ReviewRunViewProps): ReactNode {
  const { logic, app } = props;
  const view = useListenable(logic, (l) => ({ run: l.run, card: l.card, v: l.run?.index }));
  const ctx = useNavContext();
  const keyboardShort = useKeyboardShort();
  const instant = useAnimationsDisabled();
  const page = useRef<HTMLDivElement>(null);
  const run = view.run;
  const current = run?.current;
  useRunFocus(
    page,
    current === undefined
      ? 'summary'
      : `${current.id}|${view.card.revealed}|${view.card.typedRight}|${run?.problem !== undefined}`,
  );
  if (run === undefined) return null;
  const wide = ctx.window.windowClass === 'wide';
  const subject = logic.identity()?.subject;
  const overflow = subject !== undefined && app.outbox.hasReviewOverflow(subject);
  const card = run.current;
  const topRow = (
    <div className={styles.topRow}>
      <button
        type="button"
        className={styles.end}
        data-key="review-end"
        disabled={run.saving}
        onClick={() => logic.end()}
      >
        {renderIcon('close', 20)}
        <DisplayText text={S.t('End')} className={VeltroText.button} />
      </button>
      <span className={styles.topMiddle}>
        <QueuedRatingChip shown={run.hasQueuedRatings} dataKey="review-offline" />
      </span>
      {card !== undefined ? (
        <span className={styles.count} dir="ltr">
          <Tag text={`${run.index + 1} / ${run.items.length}`} />
        </span>
      ) : (
        <span className={styles.count} />
      )}
    </div>
  );
  const warning = overflow ? (
    <Notice
      kind="warn"
      title={S.t('Some ratings could not be confirmed. Only cards with a newer server schedule can be reviewed.')}
    />
  ) : null;
  if (card === undefined) {
    return (
      <div ref={page} className={styles.runPage} data-key="review-run">
        {topRow}
        {warning}
        <Summary {...props} run={run} />
      </div>
    );
  }
  const parts = CardParts({ ...props, run, card, state: view.card });
  const problem =
    run.problem === undefined ? null : (
      <ProblemNotice
        problem={run.problem}
        title={run.problem.message(S.of())}
        data-key="review-problem"
        actions={[
          <ProblemButton
            key="retry"
            action={{ label: S.t('Try again'), onPressed: () => run.retry() }}
            compact
            busy={run.saving}
            data-key="review-retry"
          />,
        ]}
      />
    );
  return (
    <div ref={page} className={`${styles.runPage} ${wide ? styles.wide : ''}`} data-key="review-run">
      {keyboardShort ? null : topRow}
      {keyboardShort ? null : warning}
      <div className={styles.stage} data-key={wide ? 'review-stage' : undefined}>
        {keyboardShort ? null : <Progress value={run.index / run.items.length} />}
        <div className={styles.cardArea}>
          <div className={styles.cardHolder}>
            <div className={styles.shadowRoom}>
              <SizeMotion instant={instant}>
                <div className={styles.shadowPad}>{parts.card}</div>
              </SizeMotion>
            </div>
          </div>
          {problem}
        </div>
        <ClearsMiniBubble>
          <div className={styles.action}>
            {keyboardShort ? (
              <button
                type="button"
                className={styles.end}
                data-key="review-end"
                disabled={run.saving}
                onClick={() => logic.end()}
              >
                {renderIcon('close', 20)}
              </button>
            ) : null}
            {parts.action}
          </div>
        </ClearsMiniBubble>
      </div>
    </div>
  );
}

/** The first of these the run shows, enabled, takes the focus at each step. */
const FOCUS_ORDER = ['review-retry', 'review-gap', 'review-recall', 'grade-again', 'review-next', 'review-show'];

/**
 * Where the keyboard goes as the run moves on: a card's field when it shows
 * (else its Show answer), the first grade once revealed, Next once a spelling
 * is checked, the summary's title at the end. The control the learner just
 * used goes away at each of these steps, and the focus would drop to the page
 * body. It moves only while it is in the run or lost, never out of a place the
 * learner went to.
 */
function useRunFocus(run: RefObject<HTMLDivElement | null>, step: string): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: each step of the run moves the focus again
  useLayoutEffect(() => {
    const box = run.current;
    if (box === null) return;
    const active = document.activeElement;
    // Lost, or on a page box around the run (where the navigation puts it when the control it was on went).
    const lost = active === null || !active.isConnected || active.contains(box);
    const page = box.closest('[data-navigator] > [data-status]') ?? box;
    if (!lost && !page.contains(active)) return;
    const target = FOCUS_ORDER.map((key) => box.querySelector<HTMLElement>(`[data-key="${key}"]`)).find(
      (el): el is HTMLElement => el !== null && !(el as HTMLInputElement).disabled,
    );
    if (target !== undefined) {
      if (target !== active) target.focus();
      return;
    }
    const title = box.querySelector<HTMLElement>('[data-key="review-summary-title"]');
    if (title === null) return;
    // A heading is not a control: it takes focus from here only, never from Tab.
    title.tabIndex = -1;
    title.focus({ preventScroll: true });
  }, [run, step]);
}

function Progress({ value }: { value: number }): ReactNode {
  const ms = useMotion(300);
  return (
    <div
      className={styles.progress}
      role="progressbar"
      aria-label={S.t('Cards reviewed')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
    >
      <div
        className={styles.progressFill}
        style={{ transform: `scaleX(${Math.min(Math.max(value, 0), 1)})`, transitionDuration: `${ms}ms` }}
      />
    </div>
  );
}

interface CardProps extends ReviewRunViewProps {
  run: ReviewRun;
  card: SavedItem;
  state: CardState;
}

/** The card and its bottom action for the current card. */
function CardParts(props: CardProps): { card: ReactNode; action: ReactNode } {
  const face = cardFace(props.card);
  // Keyed by the card, so a new card starts with its own field, focus and fetched results.
  const key = props.card.id;
  if (face.kind === 'spelling') {
    return { card: <SpellingCard key={key} {...props} />, action: <SpellingAction key={key} {...props} /> };
  }
  return {
    card: <RecallCard key={key} {...props} />,
    action: <RecallAction key={key} {...props} gap={face.kind === 'gap'} />,
  };
}

/** The gloss of a word card, asked only once it is needed and never in pack mode. */
function useGloss(props: CardProps, needed: boolean): { done: boolean; value: string | undefined; asked: boolean } {
  const { app, card, mode, caches } = props;
  const notes = app.notesLang;
  const typed = card.origin === 'typing' || card.origin === 'dictation';
  const asked = mode === 'tab' && card.kind === 'word' && (notes !== undefined || typed) && needed;
  const language = notes ?? 'en';
  const promise = asked
    ? caches.glosses.get(`${app.session.epoch}|${language}|${card.id}`, () => savedWordGloss(app, card, language))
    : undefined;
  const settled = useSettled(promise);
  return { ...settled, asked };
}

function SpellingCard(props: CardProps): ReactNode {
  const { card, logic, state } = props;
  const prompt = spellingGap(card.context ?? '', card.text);
  const gloss = useGloss(props, prompt === undefined && state.typedRight === undefined);
  const checked = state.typedRight !== undefined;
  let shownPrompt: ReactNode;
  if (prompt !== undefined) {
    shownPrompt = (
      <p className={`${VeltroText.readEnLg} ${styles.context}`} lang="en" dir="ltr">
        {prompt}
      </p>
    );
  } else if (gloss.value !== undefined && !sameAnswer(gloss.value, card.text)) {
    shownPrompt = <p className={VeltroText.bodyLg}>{gloss.value}</p>;
  } else {
    shownPrompt = (
      <HearIt text={card.text}>
        {(playing, toggle) => (
          <ActionButton
            kind="secondary"
            label={playing ? S.t('Stop') : S.t('Listen to the word')}
            icon={playing ? 'stop' : 'playArrow'}
            onPressed={toggle}
          />
        )}
      </HearIt>
    );
  }
  const verdict = spellingVerdict(state.answer, card.text, state.typedRight === true);
  return (
    <Panel radius={20} padding={20} data-key="review-card">
      <div className={styles.cardBody}>
        <p className={`${VeltroText.footnote} ${styles.muted}`}>
          <DisplayText text={S.t('You said “Easily” last time, so try writing it out.')} />
        </p>
        {shownPrompt}
        <input
          className={styles.recall}
          data-key="review-recall"
          type="text"
          dir="ltr"
          lang="en"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          placeholder={S.t('Type the word')}
          aria-label={S.t('Type the word')}
          value={state.answer}
          disabled={checked}
          onChange={(e) => logic.setAnswer(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              logic.check(card.text, sameAnswer);
            }
          }}
        />
        {checked ? (
          <div className={styles.answer}>
            <VoiceText text={card.text} className={VeltroText.readEnLg} />
            <p className={VeltroText.callout} data-key="review-feedback">
              <DisplayText text={spellingFeedback(S.of(), verdict)} />
            </p>
          </div>
        ) : null}
      </div>
    </Panel>
  );
}

function SpellingAction({ run, card, logic, state }: CardProps): ReactNode {
  if (state.typedRight === undefined) {
    return (
      <div data-tour="review.reveal" className={styles.fill}>
        <ActionButton kind="primary" label={S.t('Check')} onPressed={() => logic.check(card.text, sameAnswer)} />
      </div>
    );
  }
  const disabled = run.saving || run.problem !== undefined;
  const grade: ReviewGrade = state.typedRight ? 'easy' : 'again';
  return (
    <div data-tour="review.rate" className={styles.fill}>
      <ActionButton
        kind="primary"
        label={S.t('Next')}
        dataKey="review-next"
        onPressed={disabled ? null : () => void logic.rate(grade)}
      />
    </div>
  );
}

/** The gap and text cards: recall first, then the answer. */
function RecallCard(props: CardProps): ReactNode {
  const { card, logic, state } = props;
  const face = cardFace(card);
  const gap = face.kind === 'gap' ? face.position : undefined;
  const context = card.context ?? '';
  const title = card.source?.titleSnapshot;
  const source = title !== undefined ? S.t('From “{title}”', { title }) : sourceTag(S.of(), card);
  let body: ReactNode;
  if (gap !== undefined) {
    const before = context.slice(0, gap);
    const after = context.slice(gap + card.text.length);
    body = (
      <p className={`${VeltroText.readEnLg} ${styles.context}`} lang="en" dir="ltr">
        {before}
        {state.revealed ? (
          <mark className={styles.found}>{context.slice(gap, gap + card.text.length)}</mark>
        ) : (
          <input
            className={styles.gap}
            data-key="review-gap"
            type="text"
            dir="ltr"
            lang="en"
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            aria-label={S.t('Type the missing words')}
            style={{ width: blankWidth(card.text) }}
            value={state.answer}
            onChange={(e) => logic.setAnswer(e.target.value)}
            onKeyDown={(e) => {
              if (e.key !== 'Enter') return;
              e.preventDefault();
              if (state.answer.trim() === '') logic.reveal();
              else logic.check(card.text, sameAnswer);
            }}
          />
        )}
        {after}
      </p>
    );
  } else {
    body = (
      <div className={styles.english} dir="ltr">
        <VoiceText text={card.text} className={VeltroText.readEnLg} dataKey="review-card-text" />
      </div>
    );
  }
  return (
    <Panel radius={20} padding={20} data-key="review-card">
      <div className={styles.cardBody}>
        {source !== '' ? (
          <p className={`${VeltroText.footnote} ${styles.source}`}>
            <Icon name="menuBook" size={16} />
            <DisplayText
              text={
                title !== undefined && card.source !== null
                  ? `${source} · ${S.t('sentence {n}', { n: card.source.sentence + 1 })}`
                  : source
              }
            />
          </p>
        ) : null}
        {body}
        <AnswerArea {...props} gap={gap !== undefined} />
      </div>
    </Panel>
  );
}

function AnswerArea(props: CardProps & { gap: boolean }): ReactNode {
  const { app, card, logic, state, gap, caches } = props;
  const notesLang = app.notesLang;
  const s = S.of(notesLang ?? 'en');
  const gloss = useGloss(props, state.revealed || state.hintShown);
  const meaning = Dictionary.displayMeaning(card.meaning ?? '');
  const useful = meaning !== '' && !sameAnswer(meaning, card.text) && !(gap && sameAnswer(meaning, card.context ?? ''));
  const notePromise = state.revealed
    ? caches.notes.get(`${app.session.epoch}|${notesLang ?? ''}|${card.id}`, () => coachNoteFor(app, card))
    : undefined;
  const note = useSettled(notePromise);
  if (!state.revealed) {
    if (!state.hintShown) {
      return (
        <button type="button" className={styles.hintButton} data-key="review-hint" onClick={() => logic.showHint()}>
          <Icon name="lightbulb" size={16} />
          <DisplayText text={S.t('Hint')} className={VeltroText.button} />
        </button>
      );
    }
    let hint: string;
    if (gloss.value !== undefined) hint = s.t('Hint: {meaning}', { meaning: gloss.value });
    else if (notesLang === undefined && gap && useful) hint = s.t('Hint: {meaning}', { meaning });
    else if (card.kind === 'sentence') hint = s.t('Can you explain it in simpler words?');
    else hint = s.t('What does it mean?');
    return (
      <div className={styles.hint} data-key="review-hint-text" lang={s.code} dir={s.direction}>
        <Icon name="lightbulb" size={16} />
        <span className={VeltroText.callout}>{hint}</span>
      </div>
    );
  }
  const shownMeaning = gloss.value ?? (useful ? meaning : undefined);
  return (
    <div className={styles.answer}>
      {state.typedRight !== undefined ? (
        <p
          className={`${VeltroText.headline} ${state.typedRight ? styles.right : styles.wrong}`}
          data-key="review-result"
        >
          <DisplayText
            text={state.typedRight ? S.t('Right.') : S.t('Not quite. It’s “{answer}”.', { answer: card.text })}
          />
        </p>
      ) : null}
      {shownMeaning !== undefined || gloss.asked ? (
        shownMeaning === undefined ? null : (
          <div className={styles.meaning} data-key="review-meaning">
            {gloss.value === undefined && notesLang !== undefined ? (
              <div className={`${VeltroText.caption} ${styles.muted}`}>
                <DisplayText text={S.t('English definition')} />
              </div>
            ) : null}
            <div
              className={VeltroText.bodyLg}
              lang={gloss.value === undefined ? 'en' : s.code}
              dir={answerDirection(shownMeaning) ?? undefined}
            >
              {shownMeaning}
            </div>
          </div>
        )
      ) : null}
      <div data-key={`coach-${card.id}`}>
        {note.done ? (
          note.value === undefined ? null : (
            <CoachLine note={note.value} notes={s} />
          )
        ) : (
          <LoadingView shape="line" />
        )}
      </div>
      {card.note !== '' ? (
        <p className={VeltroText.callout}>
          <DisplayText text={S.t('Your note: {note}', { note: card.note })} />
        </p>
      ) : null}
      <div className={styles.answerButtons}>
        <HearIt text={card.kind !== 'sentence' && card.context !== null ? card.context : card.text}>
          {(playing, toggle) => (
            <button
              type="button"
              className={styles.smallButton}
              data-key="review-hear"
              aria-label={playing ? S.t('Stop') : undefined}
              onClick={toggle}
            >
              {renderIcon(playing ? 'stop' : 'playArrow', 18)}
              <DisplayText
                text={playing ? S.t('Playing…') : S.t('Hear it in the sentence')}
                className={VeltroText.button}
              />
            </button>
          )}
        </HearIt>
        {card.source !== null ? (
          <button
            type="button"
            className={styles.smallButton}
            data-key="review-back"
            onClick={() => {
              const src = card.source;
              if (src !== null) props.openSentence(src.materialId, src.sentence);
            }}
          >
            <Icon name="menuBook" size={18} />
            <DisplayText text={S.t('Back to the sentence')} className={VeltroText.button} />
          </button>
        ) : null}
      </div>
    </div>
  );
}

function RecallAction(props: CardProps & { gap: boolean }): ReactNode {
  const { run, card, logic, state, gap } = props;
  if (!state.revealed) {
    const typed = gap && state.answer.trim() !== '';
    return (
      <div data-tour="review.reveal" className={styles.fill}>
        <ActionButton
          kind="primary"
          label={typed ? S.t('Check') : S.t('Show answer')}
          dataKey="review-show"
          onPressed={typed ? () => logic.check(card.text, sameAnswer) : () => logic.reveal()}
        />
      </div>
    );
  }
  const disabled = run.saving || run.problem !== undefined;
  return (
    <div className={styles.fill}>
      <p className={`${VeltroText.footnote} ${styles.caption}`}>
        <DisplayText text={S.t('How well do you remember it?')} />
      </p>
      <div className={styles.grades} data-tour="review.rate">
        {GRADES.map((g) => {
          const pending = run.pending?.grade === g.grade;
          return (
            <button
              key={g.grade}
              type="button"
              className={styles.grade}
              data-tone={g.tone}
              data-key={`grade-${g.grade}`}
              data-dim={disabled && !pending}
              disabled={disabled}
              aria-busy={run.saving && pending}
              onClick={() => void logic.rate(g.grade)}
            >
              {/* The texts keep their room while the spinner shows, so the row never moves. */}
              <span className={styles.gradeTexts} data-hidden={run.saving && pending}>
                <DisplayText text={S.t(g.label)} className={VeltroText.headline} />
                <DisplayText text={S.t(g.when)} className={VeltroText.caption} />
              </span>
              {run.saving && pending ? (
                <span className={styles.gradeSpinner}>
                  <Spinner size={18} label={S.t('Saving')} />
                </span>
              ) : null}
            </button>
          );
        })}
      </div>
    </div>
  );
}
