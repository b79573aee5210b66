// The current card's face and its bottom action: a card is graded only through the session logic, once it is answered or revealed.
import type { ReactNode } from 'react';
import type { ReviewGrade } from '../../api/models/saved.ts';
import { DisplayText } from '../../i18n/display-text.tsx';
import { S, tr } from '../../i18n/strings.ts';
import { answerDirection } from '../../learn/coach/answer-text.ts';
import { Dictionary } from '../../learn/dictionary/service.ts';
import {
  blankWidth,
  cardFace,
  sameAnswer,
  sourceTag,
  spellingFeedback,
  spellingGap,
  spellingVerdict,
} from '../../learn/review/review-text.ts';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { renderIcon } from '../../widgets/actions/icons.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { LoadingView, Panel } from '../../widgets/panels/panels.tsx';
import { Spinner } from '../../widgets/panels/spinner.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import styles from './review.module.css';
import { useSettled } from './review-card-cache.ts';
import { CoachLine, coachNoteFor, HearIt, savedWordGloss, VoiceText } from './review-pieces.tsx';
import type { CardProps } from './review-run-props.ts';

/**
 * Listed in the order the buttons appear. The texts go through S.t when the buttons render, so
 * this table can be built once at load. The times are fixed captions and are not worked out from
 * the card.
 */
const GRADES: readonly { grade: ReviewGrade; label: string; when: string; tone: 'rose' | 'amber' | 'mint' }[] = [
  { grade: 'again', label: tr('Not yet'), when: tr('tomorrow'), tone: 'rose' },
  { grade: 'good', label: tr('Mostly'), when: tr('in a few days'), tone: 'amber' },
  { grade: 'easy', label: tr('Easily'), when: tr('in a week'), tone: 'mint' },
];

/** The card and its bottom action for the current card. */
export function CardParts(props: CardProps): { card: ReactNode; action: ReactNode } {
  // Called as a plain function, not rendered as an element: it returns two nodes for the caller to
  // place separately, and uses no hooks itself. The card and its action share no state of their
  // own; they meet through the logic and state in the props.
  const face = cardFace(props.card);
  // Keyed by the card, so a new card starts with its own field, focus and fetched results.
  const key = props.card.id;
  // The face picks both halves together, so a spelling card is never paired with the recall
  // buttons. The recall action also learns whether there is a gap to type in, which decides
  // between checking and revealing.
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
  // The result carries asked as well, because done is also true when nothing was requested:
  // useSettled reports a missing promise as settled without a value.
  const { app, card, mode, caches } = props;
  const notes = app.notesLang;
  const typed = card.origin === 'typing' || card.origin === 'dictation';
  // Without a notes language, a gloss is still fetched for words that came from typing or
  // dictation, and then in English. So a word with origin "typing" and no notes language asks for
  // "en", while the same word from another origin asks for nothing.
  const asked = mode === 'tab' && card.kind === 'word' && (notes !== undefined || typed) && needed;
  const language = notes ?? 'en';
  // The cache returns the same promise for the same key on every render, which useSettled relies
  // on, as it compares promises by identity. A new session epoch or notes language makes a new key
  // and so a new fetch. When nothing is asked, undefined is passed on so that the hook below still
  // runs.
  const promise = asked
    ? caches.glosses.get(`${app.session.epoch}|${language}|${card.id}`, () => savedWordGloss(app, card, language))
    : undefined;
  const settled = useSettled(promise);
  return { ...settled, asked };
}

/**
 * Asks the learner to write the word out. The prompt is the first one available of three: the
 * saved sentence with a gap, a gloss, or a button that speaks the word.
 */
function SpellingCard(props: CardProps): ReactNode {
  const { card, logic, state } = props;
  const prompt = spellingGap(card.context ?? '', card.text);
  // A gloss is requested only if the sentence gave no prompt and the answer is still unchecked.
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
    // A gloss that equals the answer would give it away, so that case goes on to the listen
    // button. The button also stands in while the gloss is still loading, since its value is
    // undefined until then.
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
  // Worked out on each render but shown only after a check. The comparison turns an undefined
  // typedRight into false.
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
              // Enter does the same as the Check button. The field is disabled once checked, so
              // the answer cannot be edited or checked again from here.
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

/**
 * Two stages in one place: Check until there is a verdict, then Next, which saves the grade.
 */
function SpellingAction({ run, card, logic, state }: CardProps): ReactNode {
  if (state.typedRight === undefined) {
    return (
      <div data-tour="review.reveal" className={styles.fill}>
        <ActionButton kind="primary" label={S.t('Check')} onPressed={() => logic.check(card.text, sameAnswer)} />
      </div>
    );
  }
  // A grade cannot be sent while another is being saved or while a problem is outstanding.
  const disabled = run.saving || run.problem !== undefined;
  // The learner does not grade a spelling card: a right answer counts as "easy" and a wrong one as
  // "again", so "good" never comes from here.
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
  // A position of 0 is valid, for a sentence that begins with the saved text, so the tests below
  // compare with undefined rather than rely on truthiness.
  const gap = face.kind === 'gap' ? face.position : undefined;
  const context = card.context ?? '';
  const title = card.source?.titleSnapshot;
  // A source title takes precedence over the general tag, and an empty tag hides the row.
  // Sentences are counted from 0 in the data and from 1 on screen, so a stored 4 is shown as 5.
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
              // Enter on a blank field, spaces included, reveals the answer instead of marking an
              // attempt wrong. The button in RecallAction follows the same rule, so the two must
              // change together.
              if (state.answer.trim() === '') logic.reveal();
              else logic.check(card.text, sameAnswer);
            }}
          />
        )}
        {after}
      </p>
    );
  } else {
    // Without a gap, the whole English text is visible from the start and there is nothing to
    // type; what the learner recalls is its meaning.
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

/**
 * Moves through three stages: a hint button, the hint text, and the full answer once revealed.
 * Revealing skips the hint if it was never asked for.
 */
function AnswerArea(props: CardProps & { gap: boolean }): ReactNode {
  const { app, card, logic, state, gap, caches } = props;
  const notesLang = app.notesLang;
  // Hints and the coach's line use the notes language, or English when none is set, which can
  // differ from the language S.t gives the buttons.
  const s = S.of(notesLang ?? 'en');
  // Needed for the hint as well as the answer; both stages use the same cache key, so revealing
  // after a hint does not fetch again.
  const gloss = useGloss(props, state.revealed || state.hintShown);
  const meaning = Dictionary.displayMeaning(card.meaning ?? '');
  // A stored meaning is dropped if it is empty, repeats the saved text or, on a gap card, repeats
  // the whole sentence, which would fill in the gap.
  const useful = meaning !== '' && !sameAnswer(meaning, card.text) && !(gap && sameAnswer(meaning, card.context ?? ''));
  // Requested only after the reveal. coachNoteFor turns failures into undefined, so a failed note
  // ends the loading line and leaves the space empty.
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
    // The gloss comes first. The stored meaning serves only on a gap card with no notes language;
    // otherwise the hint is a question suited to the kind of card. While a gloss is loading the
    // fallback shows, and the gloss replaces it on arrival.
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
  // Falls back from the gloss to the stored meaning, and with neither the block is left out. A
  // stored meaning shown to a learner who has a notes language is captioned as an English
  // definition, as it is not in that language.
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
    // Only a gap card with something other than spaces in it is checked; everything else is simply
    // revealed.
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
          // While "Mostly" is being saved, all three buttons are disabled, the other two are
          // dimmed, and "Mostly" shows the spinner. If saving stops with a problem and the grade
          // is still pending, that button stays undimmed but has no spinner.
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
