/*
 * Runs a listening exercise in stages: a card to play the passage, then a card for each question,
 * then a result once all are answered. The choices live in the shared PracticeAnswers, as a map
 * from question index to option, while CheckTab itself keeps the listening flag and the saved
 * items that can still be undone. A click in QuestionCard goes up to CheckTab, which stores the
 * choice, reports a finished round and saves the sentence behind a wrong choice. The changed
 * answers then redraw the cards, and Feedback explains the stored choice. Undo takes the same way
 * up but leaves the answer in place.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { ReadQuestion } from '../../api/models/practice.ts';
import type { SavedItem } from '../../api/models/saved.ts';
import { S } from '../../i18n/strings.ts';
import {
  answeredCount,
  NOT_SURE,
  questionsPart,
  readExplanation,
  reviewList,
  rightCount,
} from '../../learn/practice/check-rules.ts';
import type { PracticeAnswers } from '../../learn/practice/practice-answers.ts';
import type { PracticeHost } from '../../learn/practice/practice-host.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { ActionButton, ActionStack } from '../../widgets/actions/actions.tsx';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { Notice } from '../../widgets/panels/panels.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import styles from './practice.module.css';
import { Card, HearButton } from './practice-controls.tsx';

/** The meaning kept with a sentence put into review: its simple note, else its plain English. */
function meaningOf(host: PracticeHost, i: number): string {
  // The list may be absent or the index may miss; either way the result is an empty meaning, not
  // an error.
  const s = host.sentences?.[i];
  const simple = s?.notes?.simple;
  // A simple note that is present but blank counts as no note, which the nullish operator alone
  // would not catch.
  if (simple !== undefined && simple !== '') return simple;
  return s?.plainEnglish ?? '';
}

/** "Listen and answer": hear the part the questions cover, then answer each question once. */
export function CheckTab({
  host,
  answers,
  onBack,
}: {
  host: PracticeHost;
  answers: PracticeAnswers;
  onBack: () => void;
}): ReactNode {
  // Missing material, missing practice and a missing list all become an empty list, which leads to
  // the notice below.
  const questions: readonly ReadQuestion[] = host.material?.practice?.readQuestions ?? [];
  // The answers as they are for this draw. The asynchronous handler reads answers.readAnswers
  // again, because this value can be out of date by the time it runs.
  const saved = answers.readAnswers;
  // Evaluated on the first draw only. The questions are open at once if anything was answered
  // earlier or if there is no player to listen with. The test for stored keys doesn't depend on
  // the question list, so it works even while that list is empty.
  const [listened, setListened] = useState(
    () => answeredCount(questions, saved) > 0 || Object.keys(saved).length > 0 || host.player === undefined,
  );
  // Items put into review by answers given since this tab was mounted, by question index. It isn't
  // stored anywhere else, so after leaving and coming back no undo row is offered for them.
  const [reviewed, setReviewed] = useState<ReadonlyMap<number, SavedItem>>(new Map());
  // Kept in a ref because the answer handler reads the flags after awaiting, when state captured
  // by its closure would be old, and because changing them needs no redraw. reporting blocks a
  // second report while one is on its way; reported blocks it once one was stored.
  const flags = useRef({ reported: false, reporting: false, mounted: true });
  useEffect(() => {
    // Set here as well as in the initial value: React's Strict Mode runs the cleanup and then the
    // effect again on the same ref, and without this line mounted would stay false.
    flags.current.mounted = true;
    return () => {
      flags.current.mounted = false;
    };
  }, []);
  useListenable(answers, (a) => a.version);
  // Answers can arrive after the tab has opened, and then the questions have to appear without a
  // press on the listened button. The listener only ever opens them; when the answers are cleared
  // it does nothing, and closing is left to the handler that clears them.
  useEffect(() => {
    const refresh = () => {
      if (Object.keys(answers.readAnswers).length > 0) setListened(true);
    };
    answers.addListener(refresh);
    return () => answers.removeListener(refresh);
  }, [answers]);

  if (questions.length === 0) {
    return (
      <Notice
        kind="info"
        title={S.t('No reading questions for this material yet.')}
        actions={[
          <ActionButton
            key="back"
            kind="quiet"
            label={S.t('Back to the lesson')}
            onPressed={onBack}
            dataKey="check-empty-back"
          />,
        ]}
      />
    );
  }

  // Handles one choice from start to end. The answer is stored before anything is awaited, so the
  // card shows its verdict without waiting for the report or the save.
  const answer = async (qi: number, option: number) => {
    const question = questions[qi];
    // The first answer to a question stands. The test asks whether the key exists, not whether its
    // value is truthy, because option 0 is a real answer.
    if (question === undefined || Object.hasOwn(answers.readAnswers, String(qi))) return;
    // Builds a new map instead of changing the stored one. Keys are strings, so question 2 is kept
    // under "2".
    const next = { ...answers.readAnswers, [String(qi)]: option };
    answers.change({ readAnswers: next, now: true });
    const f = flags.current;
    // With three questions, the third answer brings the count to 3 and sends the report. The count
    // is taken from next, which already includes the current choice.
    if (answeredCount(questions, next) >= questions.length && !f.reported && !f.reporting) {
      f.reporting = true;
      const right = rightCount(questions, next);
      // Without a sync nothing can be stored, so the result counts as false and reported stays
      // unset.
      const stored = (await host.sync?.activity('read', { detail: { right, total: questions.length } })) ?? false;
      f.reported = stored;
      f.reporting = false;
      if (!f.mounted) return;
    }
    // Only a definite wrong choice goes on to the save; a right answer and "Not sure" stop here.
    if (option === NOT_SURE || option === question.answer) return;
    const text = host.sentences?.[question.sentence]?.text;
    if (text === undefined) return;
    // Undo is offered only for a sentence this answer put into review, never for one saved before.
    const savedBefore = host.isSaved('sentence', text);
    const item = await host.save({
      kind: 'sentence',
      meaning: meaningOf(host, question.sentence),
      sentence: question.sentence,
      text,
      context: undefined,
      origin: 'check',
      quiet: true,
    });
    // An undo entry needs an item that was really returned, was not there before and still has a
    // mounted tab to show it.
    if (item === undefined || savedBefore || !f.mounted) return;
    // Updates from the latest map, since other answers may have finished while this one waited.
    // The copy matters: React would skip the redraw if it got the same map back.
    setReviewed((m) => new Map(m).set(qi, item));
  };

  // Starts the questions over. Sentences already put into review stay there; only their undo rows
  // go. Clearing reported lets the new round send its own result.
  const again = () => {
    answers.change({ readAnswers: {}, now: true });
    setReviewed(new Map());
    flags.current.reported = false;
    // With a player the questions close again until listening is confirmed; without one they stay
    // open, as there would be no card to confirm it on.
    setListened(host.player === undefined);
  };

  // The first and last sentence to play, as a pair. When there is no such pair the listening card
  // is left out.
  const part = questionsPart(questions);
  const answered = answeredCount(questions, saved);
  const list = reviewList(questions, saved);
  return (
    <>
      {host.player !== undefined && part !== undefined ? (
        <Card>
          <h2 className={VeltroText.headline} style={{ margin: 0 }}>
            {S.t('1 · Listen first')}
          </h2>
          <p className={`${VeltroText.callout} ${styles.muted}`} style={{ textWrap: 'balance' }}>
            {S.t('The text stays hidden. Play this part, then answer.')}
          </p>
          <div className={styles.side} style={{ marginTop: 8, alignItems: 'center' }}>
            <HearButton host={host} from={part[0]} to={part[1]} label={S.t('Play this part')} />
            {listened ? (
              <span className={styles.ok} data-key="check-listened-done">
                <Icon name="checkCircle" size={24} />
              </span>
            ) : (
              <ActionButton
                kind="secondary"
                label={S.t('I’ve listened')}
                onPressed={() => setListened(true)}
                dataKey="check-listened"
              />
            )}
          </div>
        </Card>
      ) : null}
      {listened
        ? questions.map((q, qi) => (
            <QuestionCard
              // biome-ignore lint/suspicious/noArrayIndexKey: questions are addressed by their place in the lesson's practice
              key={qi}
              host={host}
              question={q}
              index={qi}
              total={questions.length}
              chosen={saved[String(qi)]}
              reviewed={reviewed.get(qi)}
              onAnswer={(o) => void answer(qi, o)}
              onUndo={(item) => {
                // Drops the undo row at once by replacing the map with a copy that lacks this
                // question; the other rows keep their items.
                setReviewed((m) => {
                  const n = new Map(m);
                  n.delete(qi);
                  return n;
                });
                // Not awaited: the row is already gone, and the chosen option and its feedback
                // remain as they were.
                void host.unsave('sentence', item.text);
              }}
            />
          ))
        : null}
      {listened && answered >= questions.length ? (
        <Card dataKey="check-result-card">
          <h2 className={VeltroText.title3} style={{ margin: 0 }} data-key="check-result">
            {S.t('{right} of {total} right', { right: rightCount(questions, saved), total: questions.length })}
          </h2>
          {list.length > 0 ? (
            <p className={`${VeltroText.callout} ${styles.muted}`}>
              {list.length === 1
                ? S.t('Sentence {list} went into review.', { list: S.joinList(list.map((n) => S.number(n))) })
                : S.t('Sentences {list} went into review.', { list: S.joinList(list.map((n) => S.number(n))) })}
            </p>
          ) : null}
          <div style={{ height: 16 }} />
          <ActionStack gap={12}>
            <ActionButton kind="primary" label={S.t('Back to the text')} onPressed={onBack} dataKey="check-back" />
            <ActionButton kind="quiet" label={S.t('Answer again')} onPressed={again} dataKey="check-again" />
          </ActionStack>
        </Card>
      ) : null}
    </>
  );
}

function QuestionCard({
  host,
  question,
  index,
  total,
  chosen,
  reviewed,
  onAnswer,
  onUndo,
}: {
  host: PracticeHost;
  question: ReadQuestion;
  index: number;
  total: number;
  chosen: number | undefined;
  reviewed: SavedItem | undefined;
  onAnswer: (option: number) => void;
  onUndo: (item: SavedItem) => void;
}): ReactNode {
  // Compared with undefined because 0 is a valid choice and would fail a truthiness test.
  const answered = chosen !== undefined;
  // "Not sure" becomes an ordinary last row with NOT_SURE as its option number, so it goes through
  // onAnswer like the others.
  const rows = [...question.options.map((text, o) => ({ text, o })), { text: S.t('Not sure'), o: NOT_SURE }];
  return (
    <Card dataKey={`reading-question-${index}`}>
      <p className={`${VeltroText.caption} ${styles.muted}`}>
        {S.t('Question {n} of {total}', { n: index + 1, total })}
      </p>
      <p className={styles.question} lang="en" dir="ltr">
        {question.question}
      </p>
      <div className={styles.options}>
        {rows.map(({ text, o }) => {
          const unsure = o === NOT_SURE;
          // Say option 2 is correct and 0 was chosen: row 2 is "right", row 0 is "wrong" and the
          // rest are "off". If "Not sure" was chosen, row 2 is still "right" and no row is
          // "wrong".
          const state = !answered
            ? 'open'
            : o === question.answer
              ? 'right'
              : o === chosen && !unsure
                ? 'wrong'
                : 'off';
          const cls = [
            styles.option,
            state === 'right' ? styles.optionRight : '',
            state === 'wrong' ? styles.optionWrong : '',
            state === 'off' ? styles.optionOff : '',
            unsure && state === 'open' ? styles.notSure : '',
          ].join(' ');
          // After answering, the button is marked aria-disabled instead of disabled so that it can
          // keep focus; what stops further clicks is the removed onClick. aria-pressed appears
          // only then, to tell which row was chosen.
          return (
            <button
              key={o}
              type="button"
              className={cls}
              aria-disabled={answered}
              aria-pressed={answered ? o === chosen : undefined}
              data-key={`q${index}-${o}`}
              data-state={state}
              onClick={answered ? undefined : () => onAnswer(o)}
            >
              <span
                className={state === 'right' ? styles.ok : state === 'wrong' ? styles.bad : undefined}
                aria-hidden="true"
              >
                {state === 'right' ? (
                  <Icon name="checkCircle" size={20} />
                ) : state === 'wrong' ? (
                  <KitIcon name="close" size={20} />
                ) : unsure ? (
                  <KitIcon name="helpOutline" size={20} />
                ) : (
                  <Radio />
                )}
              </span>
              <span className={VeltroText.callout} {...(unsure ? {} : { lang: 'en', dir: 'ltr' })}>
                {text}
              </span>
            </button>
          );
        })}
      </div>
      {answered ? (
        <Feedback host={host} question={question} chosen={chosen} reviewed={reviewed} onUndo={onUndo} />
      ) : null}
    </Card>
  );
}

/**
 * Takes its colour from the surrounding text. A radius of 8 plus half the stroke makes 9, which
 * fits within the 10 available.
 */
function Radio(): ReactNode {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <circle cx="10" cy="10" r="8" fill="none" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

function Feedback({
  host,
  question,
  chosen,
  reviewed,
  onUndo,
}: {
  host: PracticeHost;
  question: ReadQuestion;
  chosen: number;
  reviewed: SavedItem | undefined;
  onUndo: (item: SavedItem) => void;
}): ReactNode {
  // When the question yields no explanation of its own, the text of the sentence that holds the
  // answer is shown instead, or nothing if that sentence is missing.
  const fromWhy = readExplanation(question.why, question.sentence);
  const explanation = fromWhy !== '' ? fromWhy : (host.sentences?.[question.sentence]?.text ?? '');
  // Sentences are indexed from zero but numbered from one on screen, so index 6 reads as sentence
  // 7. showSentence gets the index, not this number.
  const n = question.sentence + 1;
  const verdict =
    chosen === question.answer
      ? S.t('Right.')
      : chosen === NOT_SURE
        ? S.t('That’s fine. Here is where it is said.')
        : S.t('Not quite.');
  // The label marks only an explanation taken from the question, never the fallback sentence, and
  // only if the interface is not in English or a notes language is set.
  const original = fromWhy !== '' && (S.of().code !== 'en' || host.notesLanguage !== undefined);
  // Asks the host again at each draw, so the row also goes away when the sentence was removed from
  // the saved ones in some other way.
  const undoable = reviewed !== undefined && host.isSaved('sentence', reviewed.text);
  return (
    <div className={styles.feedback}>
      <p className={`${VeltroText.callout} ${styles.muted}`} data-key="check-verdict">
        {verdict}
      </p>
      {original ? <p className={`${VeltroText.caption} ${styles.muted}`}>{S.t('Original explanation')}</p> : null}
      <p className={`${VeltroText.callout} ${styles.muted}`} lang="en" dir="ltr">
        {explanation}
      </p>
      <button type="button" className={styles.linkButton} onClick={() => host.showSentence(question.sentence)}>
        {S.t('Sentence {n}', { n })}
      </button>
      {undoable && reviewed !== undefined ? (
        <div className={styles.reviewRow} data-key="check-review-row">
          <span className={`${VeltroText.footnote} ${styles.muted}`}>{S.t('Sentence {n} added to review', { n })}</span>
          <button type="button" className={styles.linkButton} onClick={() => onUndo(reviewed)} data-key="check-undo">
            {S.t('Undo')}
          </button>
        </div>
      ) : null}
    </div>
  );
}
