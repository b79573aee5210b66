/*
 * Runs the short reading check and hands back a score through the promise of the route it opens.
 * `runLevelQuiz` picks one of two forms by layout: a sheet where a tap answers at once, or a full
 * page where an option is chosen first and "Next" confirms it. Both keep only the position in
 * `levelQuestions` and leave the judging to `judgeAnswer`, which either names the next question or
 * ends the quiz with a score. Closing early gives undefined, which callers must tell apart from a
 * score of 0.
 */
import { type ReactNode, useState } from 'react';
import { DisplayText } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import { DuoOptionRows, DuoWizardCard, isDuoInner } from '../../layout/inner-split/inner-split.tsx';
import { DuoAction } from '../../layout/page-actions/duo-action.ts';
import { DuoToolbar } from '../../layout/page-actions/duo-toolbar.tsx';
import { judgeAnswer, levelQuestions } from '../../learn/onboarding/settings-logic.ts';
import { FullWindowPageRoute } from '../../navigation/full-window-page-route.ts';
import { useRoute } from '../../navigation/navigator-view.tsx';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import { type ModalContext, useModalRoute } from '../../widgets/app-menu/modal-context.tsx';
import { showVeltroSheetRoute } from '../../widgets/sheets/sheet-route.tsx';
import { SheetShell } from '../../widgets/sheets/sheet-shell.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import styles from './settings.module.css';

const TOTAL = levelQuestions.length;
/**
 * Indexes start at 0 but the learner counts from 1, so index 0 of three questions reads "Question
 * 1 of 3".
 */
const counter = (index: number) => S.t('Question {n} of {total}', { n: index + 1, total: TOTAL });

/** The sheet form: the sentence, then the question; a tap answers at once. */
function QuizSheet(): ReactNode {
  const { close } = useModalRoute<number>();
  const [index, setIndex] = useState(0);
  const q = levelQuestions[index];
  // An index outside the list draws nothing. The check also narrows `q`, so the markup below can
  // use it without further tests.
  if (q === undefined) return null;
  const answer = (option: number) => {
    const step = judgeAnswer(index, option);
    // Looks for the key rather than a truthy score, so a quiz that ends with 0 closes too. A wrong
    // answer can end it before the last question.
    if ('score' in step) close(step.score);
    else setIndex(step.next);
  };
  // The body is keyed by the index, so React builds each question afresh and does not reuse the
  // element or focus of the option just tapped.
  return (
    <SheetShell
      title={counter(index)}
      titleKey="level-quiz-title"
      body={
        <div key={index} className={styles.quiz} data-key="level-quiz" data-question={index}>
          <p className={VeltroText.readEn} lang="en" dir="ltr">
            {q.sentence}
          </p>
          <p className={VeltroText.headline} lang="en" dir="ltr">
            {q.question}
          </p>
          <div className={styles.quizOptions}>
            {q.options.map((o, i) => (
              <button
                key={o}
                type="button"
                className={styles.option}
                lang="en"
                dir="ltr"
                data-key={`level-quiz-option-${i}`}
                onClick={() => answer(i)}
              >
                {o}
              </button>
            ))}
          </div>
        </div>
      }
    />
  );
}

/** The full-page form beside a native bar: the question, then the sentence; "Next" answers. */
function DuoLevelQuiz(): ReactNode {
  const route = useRoute();
  const [index, setIndex] = useState(0);
  // The option marked but not yet answered. Undefined means none, which keeps "Next" disabled; 0
  // is the first option and counts as a choice.
  const [chosen, setChosen] = useState<number | undefined>(undefined);
  const q = levelQuestions[index];
  // Both close buttons call this without a score, so the route's promise resolves with undefined.
  // The `isCurrent` check keeps a repeated call from popping the page underneath.
  const close = (score?: number) => {
    if (route?.isCurrent) route.navigator?.pop(score);
  };
  // Stands after all the hooks, because React needs the same hooks to run on every render.
  if (q === undefined) return null;
  const next = () => {
    // "Next" already has no handler while nothing is chosen; the check also narrows `chosen` to a
    // number for `judgeAnswer`.
    if (chosen === undefined) return;
    const step = judgeAnswer(index, chosen);
    if ('score' in step) close(step.score);
    else {
      setIndex(step.next);
      // Without this reset, the option at the same position would appear pressed on the next
      // question and "Next" would be enabled before the learner had chosen.
      setChosen(undefined);
    }
  };
  return (
    <DuoToolbar
      actions={{
        back: DuoAction.create(S.t('Close'), 'close', () => close(), { key: 'duo-quiz-close' }),
        actions: [],
        overflow: [],
      }}
    >
      <div className={styles.page} data-key="duo-level-quiz">
        <div>
          <button type="button" className={styles.iconButton} aria-label={S.t('Close')} onClick={() => close()}>
            <KitIcon name="close" size={24} />
          </button>
        </div>
        <DuoWizardCard
          footer={
            <ActionButton
              kind="primary"
              label={S.t('Next')}
              dataKey="duo-quiz-next"
              onPressed={chosen === undefined ? null : next}
            />
          }
        >
          <DisplayText text={counter(index)} as="p" className={VeltroText.footnote} />
          <p className={VeltroText.title2} lang="en" dir="ltr">
            {q.question}
          </p>
          <p className={VeltroText.readEn} lang="en" dir="ltr">
            {q.sentence}
          </p>
          <DuoOptionRows>
            {q.options.map((o, i) => (
              <button
                key={o}
                type="button"
                className={styles.option}
                aria-pressed={chosen === i}
                lang="en"
                dir="ltr"
                data-key={`duo-quiz-option-${i}`}
                onClick={() => setChosen(i)}
              >
                {o}
              </button>
            ))}
          </DuoOptionRows>
        </DuoWizardCard>
      </div>
    </DuoToolbar>
  );
}

/** Runs the three-question check; resolves with the score, or nothing when it was closed early. */
export function runLevelQuiz(ctx: ModalContext): Promise<number | undefined> {
  if (isDuoInner(ctx.layout)) {
    const root = ctx.nav.navigator?.root;
    // `== null` covers both a missing navigator and a null root. The result is the same as for a
    // quiz closed early, so the caller needs no extra case.
    if (root == null) return Promise.resolve(undefined);
    // Pushed on the root navigator, so the page covers the whole window and not just the pane the
    // quiz was started from.
    return root.push(
      new FullWindowPageRoute<number>(() => <DuoLevelQuiz />, { fullscreenDialog: true, settings: { name: 'quiz' } }),
    );
  }
  // The sheet's promise is returned as it is; `QuizSheet` fulfils it by closing with the score.
  return showVeltroSheetRoute<number>(ctx, () => <QuizSheet />, { routeSettings: { name: 'level-quiz' } });
}
