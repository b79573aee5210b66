/*
 * Walks the learner through three steps whose picks live in component state until a step is left
 * forward or through "Skip all". `primary` and `skipAll` go through `persist`, which writes only
 * the fields of the step being left, and then move on or close. `back` and the skip button change
 * the step without touching the account. The quiz feeds the level step through `suggestion`, which
 * the learner must take before it counts as a choice. One set of buttons and one content block are
 * then placed according to the window layout.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { CefrLevel } from '../../api/models/material-enums.ts';
import { DisplayText } from '../../i18n/display-text.tsx';
import { langOf } from '../../i18n/lang.ts';
import { notesLanguage } from '../../i18n/language-logic.ts';
import { S } from '../../i18n/strings.ts';
import { useAdaptiveLayout } from '../../layout/adaptive-window.tsx';
import { DuoWizardCard, isDuoInner } from '../../layout/inner-split/inner-split.tsx';
import { DuoAction } from '../../layout/page-actions/duo-action.ts';
import { DuoPageBar } from '../../layout/page-actions/duo-toolbar.tsx';
import { topicLabel } from '../../learn/create/card-view.ts';
import { interestTopics, levelSamples, MINUTE_CHOICES } from '../../learn/onboarding/intro-choices.ts';
import { bandLevel, levelBands, sampleOf } from '../../learn/onboarding/settings-logic.ts';
import { useHidesPill } from '../../navigation/hides-pill.ts';
import { useRoute } from '../../navigation/navigator-view.tsx';
import { useAppStateRef } from '../../state/app-scope.tsx';
import { shownChoices } from '../../state/shown-choices.ts';
import { ActionButton, BottomActions } from '../../widgets/actions/actions.tsx';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import { useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { GreenLabel } from '../../widgets/icons/green-label.tsx';
import { Panel, RowGroup, RowItem } from '../../widgets/panels/panels.tsx';
import { Segmented } from '../../widgets/tabs/tabs.tsx';
import { useTopicsKnown } from '../../widgets/theme/topic-names.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { saveToAccount } from '../../widgets/toasts/save-to-account.ts';
import { showToast, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import { showLanguageSheet } from '../language-sheet/language-sheet.tsx';
import { runLevelQuiz } from './level-quiz.tsx';
import styles from './settings.module.css';

/**
 * Sets the title's total, the progress width and the step at which `advance` closes the screen.
 * The content branches below are written out by step number, so changing this value means changing
 * them and `persist` as well.
 */
const STEPS = 3;

/**
 * Three steps over the learner's profile: explanation language, level,
 * interests and minutes. A step's choice is saved when it is left forward
 * or with "Skip all"; going back or skipping a step saves nothing.
 */
export function LevelInterestsScreen(): ReactNode {
  const app = useAppStateRef();
  const route = useRoute();
  const modal = useModalContext();
  const toast = useToastContext();
  const layout = useAdaptiveLayout();
  const names = useTopicsKnown();
  const duo = isDuoInner(layout);
  // True only for a compact short window with neither a duo bar nor pad columns. It puts the
  // action buttons in a row and moves the suggestion above the heading.
  const short =
    layout.windowClass === 'compactShort' && layout.duoBarMode === 'none' && layout.padColumns === undefined;
  useHidesPill(layout.padColumns === undefined && !layout.hasSidebar);

  const [step, setStep] = useState(1);
  const [help, setHelp] = useState(() => app.helpLanguage);
  // It opens on the choices as Settings names them: the intro's draft until an account holds them.
  const [shown] = useState(() => shownChoices(app));
  const [level, setLevel] = useState(shown.level);
  const [interests, setInterests] = useState<string[]>(() => [...shown.interests]);
  // 10 stands in when no minutes are known. `??` replaces only null or undefined, so any stored
  // number is kept.
  const [minutes, setMinutes] = useState(shown.minutes ?? 10);
  // Index of the highlighted sentence, kept beside `level`, which is the code that gets saved.
  // Whatever changes one must change the other. When it is undefined, no sentence is shown as
  // pressed.
  const [sample, setSample] = useState<number | undefined>(() => sampleOf(shown.level));
  const [suggestion, setSuggestion] = useState<string | undefined>(undefined);
  const scroller = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);
  // Lets the async handlers find out after an await whether the screen is still there.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not only in `useRef`: React's strict mode runs the cleanup and then the
    // effect a second time in development, and without this line the flag would stay false on a
    // live screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const toTop = () => scroller.current?.scrollTo({ top: 0 });

  const close = () => {
    // Pops only while this route is on top. A late call, such as one after a finished save, then
    // cannot pop a different page.
    if (route?.isCurrent) route.navigator?.pop();
  };

  // The step being left is the one saved, as it stood when the button was pressed.
  const persist = (at: number) =>
    saveToAccount(toast, {
      // Handed over as a callback, so `saveToAccount` decides when the account is ensured rather
      // than this screen doing it before the call.
      ensureAccount: () => app.ensureAccount(),
      save: async () => {
        if (at === 1) await app.setNotesLanguage(help);
        else if (at === 2) {
          // An empty level means nothing has been chosen. The write is skipped, so
          // `CefrLevel.parse` is never given an empty string and the account's level is left
          // alone.
          if (level !== '') await app.accountData.updatePreferences({ level: CefrLevel.parse(level) });
        } else {
          // Two requests, one after the other: if the interests update throws, the goals update is
          // not sent. The array is copied, so the state's own list is not handed out.
          await app.accountData.updatePreferences({ interests: [...interests] });
          await app.accountData.updateGoals({ dailyMinutes: minutes });
        }
      },
    });

  // Moves on without saving. The skip button calls it directly, and `primary` calls it once its
  // save has finished. On step 3 it closes the screen instead of going to a fourth step.
  const advance = () => {
    if (step >= STEPS) close();
    else {
      toTop();
      setStep(step + 1);
    }
  };
  const primary = async () => {
    // Fixed before the await. `advance` reads `step` from the same render, so a press on step 1
    // saves step 1 and moves to step 2, even if other state changes while the save is running.
    const at = step;
    await persist(at);
    // The learner may have gone back out of the screen while the save was running; in that case
    // there is no step left to advance.
    if (mounted.current) advance();
  };
  const skipAll = async () => {
    // Saves the current step alone. Earlier steps were either saved when they were left or
    // deliberately skipped, and later ones have not been answered.
    await persist(step);
    if (mounted.current) close();
  };
  // On the first step this leaves the screen. Picks made on the step being left stay in state, so
  // they are still there when the learner comes forward again.
  const back = () => {
    if (step === 1) close();
    else {
      toTop();
      setStep(step - 1);
    }
  };

  const quiz = async () => {
    const score = await runLevelQuiz(modal);
    // Compares with undefined because a score of 0 is a real result; a plain falsy test would
    // treat it as a quiz closed early.
    if (score === undefined || !mounted.current) return;
    // The score is an index into `levelBands`. Only the suggestion is set here; the chosen level
    // stays as it was.
    setSuggestion(levelBands[score]);
    toTop();
  };
  const applySuggestion = () => {
    if (suggestion === undefined) return;
    // The suggestion is a band, as shown in the panel, and `bandLevel` turns it into the level
    // code that the sample buttons and the save use.
    const code = bandLevel(suggestion);
    setLevel(code);
    // Moves the highlight together with the level. Without it the old sentence would stay pressed
    // while a different level was saved.
    setSample(sampleOf(code));
    setSuggestion(undefined);
    showToast(toast, S.t('Level set to {level}.', { level: code }));
  };

  // Works out the language that applies from the pick and the app's locale, so the row shows the
  // effect and not just the raw choice. Undefined is shown as "English only".
  const inEffect = notesLanguage(help, app.locale);
  const suggestionPanel =
    suggestion === undefined ? null : (
      <Panel data-key="level-suggestion">
        <div className={styles.suggestion}>
          <DisplayText text={S.t('Suggested')} className={VeltroText.caption} />
          <DisplayText
            text={S.t('Your level looks like {level}. You can change it at any time.', { level: suggestion })}
            className={VeltroText.callout}
          />
          <button type="button" className={styles.outlined} data-key="level-use-suggestion" onClick={applySuggestion}>
            {S.t('Use this level')}
          </button>
        </div>
      </Panel>
    );

  let content: ReactNode;
  if (step === 1) {
    content = (
      <>
        <h2 className={`${VeltroText.title2} ${styles.question}`}>{S.t('Which language should explanations use?')}</h2>
        <p className={`${VeltroText.callout} ${styles.lead}`}>
          {S.t('Explanations and short translations appear in this language. Lessons stay in English.')}
        </p>
        <RowGroup>
          <div ref={row}>
            <RowItem
              icon="translate"
              title={S.t('Explanation language')}
              subtitle={inEffect === undefined ? S.t('English only') : langOf(inEffect).nativeName}
              onTap={() =>
                void showLanguageSheet(modal, {
                  target: 'notes',
                  anchor: row.current,
                  notesValue: help,
                  // Only updates the pick on this screen; `persist(1)` writes it when the step is
                  // left forward.
                  onNotes: (code) => setHelp(code),
                })
              }
              data-key="level-notes"
            />
          </div>
        </RowGroup>
      </>
    );
  } else if (step === 2) {
    // On a duo or short layout the suggestion goes above the heading, otherwise below the
    // introductory text. The two conditions are opposites, so the panel is never drawn twice.
    const compactSuggestion = duo || short;
    content = (
      <>
        {compactSuggestion ? suggestionPanel : null}
        <h2 className={`${VeltroText.title2} ${styles.question}`}>{S.t('Which sentence feels easy to read?')}</h2>
        <p className={`${VeltroText.callout} ${styles.lead}`}>
          {S.t('Pick the hardest sentence you can read without effort. Every level stays open.')}
        </p>
        {compactSuggestion ? null : suggestionPanel}
        <div className={styles.samples} data-duo={duo}>
          {levelSamples.map((s, i) => (
            <button
              key={s.code}
              type="button"
              className={styles.sample}
              data-on={sample === i}
              data-duo={duo}
              aria-pressed={sample === i}
              data-key={`level-${s.code}`}
              onClick={() => {
                setSample(i);
                setLevel(s.code);
                // A pick by hand replaces the suggestion. Clearing it removes the panel and brings
                // back the quiz link, which is shown only while there is no suggestion.
                setSuggestion(undefined);
              }}
            >
              <span
                className={`${VeltroText.readEn} ${styles.sampleText}`}
                style={duo ? { fontSize: 16 } : undefined}
                lang="en"
                dir="ltr"
              >
                {s.sentence}
              </span>
              <span className={`${VeltroText.caption} ${styles.sampleLevel}`}>{s.code}</span>
            </button>
          ))}
        </div>
        {suggestion === undefined ? (
          <button type="button" className={styles.link} data-key="level-quiz-link" onClick={() => void quiz()}>
            {S.t('Not sure? Take 3 questions')}
            <KitIcon name="arrowForward" size={18} />
          </button>
        ) : null}
      </>
    );
  } else {
    content = (
      <>
        <h2 className={`${VeltroText.title2} ${styles.question}`}>{S.t('What would you like to read?')}</h2>
        <p className={`${VeltroText.callout} ${styles.lead}`}>
          {S.t('Choose any. The whole library stays available.')}
        </p>
        <div className={styles.pills} data-duo={duo}>
          {interestTopics.map((t) => {
            // A tap on a chosen topic filters it out, and a tap on any other adds it at the end.
            // The saved list therefore follows the order of tapping, not the order of the pills,
            // and cannot gain a duplicate.
            const on = interests.includes(t.key);
            return (
              <button
                key={t.key}
                type="button"
                className={styles.pill}
                aria-pressed={on}
                data-key={`interest-${t.key}`}
                onClick={() => setInterests(on ? interests.filter((k) => k !== t.key) : [...interests, t.key])}
              >
                {topicLabel(S.of(), t.key, (slug) => names.namesOf(slug))}
              </button>
            );
          })}
        </div>
        <GreenLabel text={S.t('Time per day')} top={12} />
        <Segmented
          options={MINUTE_CHOICES.map((m) => [m, S.t('{count}\u00a0min', { count: m })] as const)}
          value={MINUTE_CHOICES.includes(minutes) ? minutes : 10}
          onChanged={setMinutes}
        />
        <p className={`${VeltroText.footnote} ${styles.note}`}>
          {S.t('Small is fine. Missing a day doesn’t reset anything you learned.')}
        </p>
      </>
    );
  }

  // Placed exactly once: in the card's footer on a duo layout, in the column when there is a
  // sidebar and no duo, and in `BottomActions` otherwise. The last step has no skip button, since
  // "Skip all" in the bar remains.
  const buttons = (
    <div className={styles.actions} data-row={short} data-key="level-actions">
      <ActionButton
        kind="primary"
        label={step === STEPS ? S.t('See my suggestions') : S.t('Next')}
        dataKey="level-next"
        onPressed={() => void primary()}
      />
      {step < STEPS ? (
        <ActionButton kind="quiet" label={S.t('Skip this step')} dataKey="level-skip-step" onPressed={advance} />
      ) : null}
    </div>
  );

  const backButton = (
    <button type="button" className={styles.iconButton} aria-label={S.t('Back')} data-key="level-back" onClick={back}>
      <KitIcon name="arrowBack" size={24} />
    </button>
  );
  // The duo actions below carry the same key for the same handler, so "Skip all" goes by one key
  // in both forms of the bar.
  const skipAllButton = (
    <button type="button" className={styles.textButton} data-key="level-skip-all" onClick={() => void skipAll()}>
      {S.t('Skip all')}
    </button>
  );

  // `data-step` exposes the step number in the markup, which is how the tests tell that a step has
  // changed.
  const list = (
    <div className={styles.steps} data-key="level-step" data-step={step}>
      {content}
    </div>
  );

  // The progress bar counts the current step as reached: step 1 of 3 fills about 33 percent and
  // step 3 fills all of it.
  return (
    <div className={styles.page} data-key="level-interests-screen">
      <DuoPageBar
        appBar={{
          title: S.t('Step {n} of {total}', { n: step, total: STEPS }),
          leading: backButton,
          trailing: skipAllButton,
        }}
        actions={{
          back: DuoAction.create(S.t('Back'), 'arrowBack', back, { key: 'duo-back' }),
          actions: [DuoAction.create(S.t('Skip all'), 'skipNext', () => void skipAll(), { key: 'level-skip-all' })],
          overflow: [],
        }}
      />
      <div className={styles.progress}>
        <div className={styles.progressFill} style={{ width: `${(step / STEPS) * 100}%` }} />
      </div>
      <div ref={scroller} className={styles.body}>
        <div className={styles.column}>
          {duo ? <DuoWizardCard footer={buttons}>{list}</DuoWizardCard> : list}
          {layout.hasSidebar && !duo ? buttons : null}
        </div>
      </div>
      {!duo && !layout.hasSidebar ? <BottomActions>{buttons}</BottomActions> : null}
    </div>
  );
}
