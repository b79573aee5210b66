/*
 * Draws the panel beside a lesson's text and turns what the learner does there into changes of the
 * shared LessonPanel state. LessonSidePanel owns what belongs to the slot: the host for
 * explanations, the Escape key and the clean-up when the slot goes away. SidePanel only reads the
 * state: a tab choice or a tapped row changes the LessonPanel, which notifies, and the view
 * renders again from its tab, target and serial. The serial serves as the React key of the
 * explanation and the coach, so a new target starts both afresh.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { S } from '../../../i18n/strings.ts';
import { coachScope } from '../../../learn/coach/coach-asks.ts';
import { frames } from '../../../navigation/frame-scheduler.ts';
import { useRoute } from '../../../navigation/navigator-view.tsx';
import { useNavContext } from '../../../navigation/use-nav-context.tsx';
import { useListenable } from '../../../shared/use-listenable.ts';
import { onRovingFocus, onRovingKey, rovingTabIndex } from '../../../widgets/roving/roving-list.ts';
import { Segmented } from '../../../widgets/tabs/tabs.tsx';
import { VeltroText } from '../../../widgets/theme/veltro-text.ts';
import { showToast, useToastContext } from '../../../widgets/toasts/toast-layout.tsx';
import { SENTENCE_PRESETS } from '../../coach/coach-labels.ts';
import { CoachPanel } from '../../coach/coach-panel.tsx';
import { type ExplainHost, explainFor } from '../explain/lesson-explain.tsx';
import type { LessonScreenState } from '../state/lesson-screen-state.ts';
import { explainHost } from './lesson-extras.tsx';
import { isWordTarget, LESSON_PANEL_TABS, type LessonPanelTab, openExplain, panelOf } from './lesson-panel.ts';
import { lessonVocabulary } from './lesson-vocabulary.ts';
import styles from './side-panel.module.css';

/**
 * Functions rather than plain strings, so each label is looked up when the tabs render and not
 * once when the module loads.
 */
const TAB_LABELS: Record<LessonPanelTab, () => string> = {
  explain: () => S.t('Explain'),
  coach: () => S.t('Coach'),
  words: () => S.t('Words'),
};

const NOTHING_PICKED = () => S.t('No phrases picked yet. Tap any sentence or word to see notes.');

/** The side panel in its slot beside the text, with the page's dictionary, practice and toasts. */
export function LessonSidePanel({ st }: { st: LessonScreenState }): ReactNode {
  const nav = useNavContext();
  const toasts = useToastContext();
  // The host below is made once, so its callbacks read the navigation and toasts of the latest
  // render through this ref; captured directly, they would keep the values of the first render.
  const refs = useRef({ nav, toasts });
  refs.current = { nav, toasts };
  const [host] = useState(() =>
    explainHost(st, {
      modal: () => null,
      nav: () => refs.current.nav,
      toast: (text, options) => showToast(refs.current.toasts, text, options),
      afterFrame: (task) => frames.afterFrame(task),
    }),
  );
  const route = useRoute();
  useEffect(() => {
    // Escape closes the topmost thing only: here the panel's explanation, never the lesson under it.
    const onKey = (e: KeyboardEvent) => {
      // Skips a key that another handler has already used, and one pressed while this route is
      // covered by another. Without a route, isCurrent reads as undefined and the key still
      // counts.
      if (e.key !== 'Escape' || e.defaultPrevented || route?.isCurrent === false) return;
      const panel = panelOf(st);
      // With nothing explained, or with practice in front, the key is left unprevented for whoever
      // handles it next.
      if (panel.target === undefined || panel.practice?.open === true) return;
      e.preventDefault();
      panel.close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [st, route]);
  // The panel going away (a narrower window, blind listening) lets go of what it explained.
  useEffect(
    () => () => {
      // Runs as the effect's clean-up, so also when the slot is handed another screen state. A
      // screen that is itself gone has no hold left to end.
      if (!st.mounted) return;
      const panel = panelOf(st);
      const target = panel.target;
      if (target === undefined && panel.tab === 'explain') return;
      panel.target = undefined;
      panel.tab = 'explain';
      // The hold ends one frame later, and only if no new target has arrived by then, because the
      // player's hold would then belong to that one. The old target is kept in a local, since the
      // panel's own field is already cleared, and its sort picks the event: a word or phrase ends
      // with wordClosed, a sentence with coachClosed.
      frames.afterFrame(() => {
        if (!st.mounted || panel.target !== undefined || target === undefined) return;
        st.player?.dispatch({ t: isWordTarget(target) ? 'wordClosed' : 'coachClosed' }, { user: false });
      });
    },
    [st],
  );
  return (
    <section className={styles.slot} data-key="lesson-side-panel" aria-label={S.t('Explanations')}>
      <SidePanel st={st} host={host} />
    </section>
  );
}

/**
 * The panel beside a wide lesson's text: the explanation of what the
 * learner picked, the coach for it, and the lesson's words; or practice,
 * while it is open here. The three tabs stay alive when hidden, so a coach
 * conversation survives a look at the words.
 */
export function SidePanel({ st, host }: { st: LessonScreenState; host: ExplainHost }): ReactNode {
  const panel = panelOf(st);
  // Both subscriptions are needed: the panel holds the tab and target, while the sentences and the
  // preview flag come from the screen state.
  useListenable(panel, (p) => p.version);
  useListenable(st, (s) => s.version);
  const scroller = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // LessonPanel.show calls this before it sets the new target, so a new explanation starts at
    // the top. The clean-up puts the no-op back, so the panel does not keep a closure over a view
    // that is gone.
    panel.scrollTop = () => {
      if (scroller.current !== null) scroller.current.scrollTop = 0;
    };
    return () => {
      panel.scrollTop = () => undefined;
    };
  }, [panel]);
  const focusFor = panel.focusFor;
  useEffect(() => {
    // A target the keyboard opened takes the focus, so its first control is the next Tab.
    if (focusFor === undefined || panel.focusFor !== focusFor) return;
    // Cleared before focusing, so the request is used once and a later render cannot pull the
    // focus back here. Clearing does not notify; the next render reads undefined and the effect
    // returns early.
    panel.focusFor = undefined;
    // The explanation's wrapper has tabIndex -1: a script can focus it, but Tab does not stop on
    // it.
    scroller.current?.querySelector<HTMLElement>('[data-key="lesson-panel-explain"]')?.focus();
  }, [panel, focusFor]);
  const practice = panel.practice;
  // This return must stay below the hooks above, which have to run in the same order on each
  // render. The tabs are unmounted while practice shows.
  if (practice?.open === true) {
    return (
      <div className={styles.panel} data-key="lesson-panel-practice">
        {practice.view()}
      </div>
    );
  }
  const target = panel.target;
  const sentences = st.sentences ?? [];
  const tab = panel.tab;
  // Matched by the sentence's own index field, not by its place in the array.
  const targetSentence = target === undefined ? undefined : sentences.find((s) => s.index === target.sentence);
  // The most specific text wins: a phrase's label or text, then the word, then the whole sentence.
  // For the word "bread" in sentence 0 it is "bread"; with neither word nor phrase it is the
  // sentence's text.
  const subject =
    target?.phrase !== undefined
      ? (target.phrase.label ?? target.phrase.text)
      : (target?.word ?? targetSentence?.text ?? '');

  // Depends on coachShown rather than on the tab, so the conversation stays mounted while another
  // tab is in front. It goes once the target closes or a new one opens without the coach, as
  // coachFor then no longer matches.
  const coach =
    panel.coachShown && target !== undefined ? (
      <CoachPanel
        key={target.serial}
        materialId={st.lessonId ?? ''}
        scope={coachScope(target.phrase?.id, target.sentence, target.word)}
        presets={isWordTarget(target) ? [] : SENTENCE_PRESETS}
        focusText={subject}
        sentence={target.sentence}
        onPractice={(i) => {
          // Closing first ends the hold for the explained target before the player is told to
          // select the sentence. The panel stays closed even if practice is not ready and only the
          // toast appears.
          panel.close();
          st.player?.dispatch({ t: 'select', i });
          if (st.practiceReady) host.openPractice('speak');
          else host.toast(S.t('You can practice once the sound and meanings are ready.'));
        }}
        controller={panel.coach}
        canSwitchScope
        fill
      />
    ) : tab === 'coach' ? (
      <p className={`${VeltroText.callout} ${styles.muted}`}>
        {st.preview ? S.t('Leave preview for AI suggestions. Preview doesn’t save your work.') : NOTHING_PICKED()}
      </p>
    ) : null;

  // The hidden attribute keeps an explanation and a coach conversation mounted behind another tab.
  // The vocabulary lists are rendered only while their tab is in front, so they are built anew on
  // return.
  return (
    <div className={styles.panel}>
      <Segmented
        options={LESSON_PANEL_TABS.map((t) => [t, TAB_LABELS[t]()] as const)}
        value={tab}
        onChanged={(t) => panel.selectTab(t)}
        height={36}
      />
      <div ref={scroller} className={styles.stack}>
        <div className={styles.child} hidden={tab !== 'explain'} data-key="lesson-panel-explain" tabIndex={-1}>
          {target !== undefined ? (
            <div key={target.serial}>
              {explainFor(st, host, {
                index: target.sentence,
                word: target.word,
                offset: target.offset,
                phrase: target.phrase,
                // Goes through the panel's close, which also ends the player's hold and gives the
                // focus back to the control that opened the target.
                onClose: () => panel.close(),
                inPanel: true,
              })}
            </div>
          ) : tab === 'explain' ? (
            <Vocabulary st={st} wordsOnly={false} />
          ) : null}
        </div>
        <div className={`${styles.child} ${styles.fill}`} hidden={tab !== 'coach'} data-key="lesson-panel-coach">
          {coach}
        </div>
        <div className={styles.child} hidden={tab !== 'words'} data-key="lesson-panel-words">
          {tab === 'words' ? <Vocabulary st={st} wordsOnly /> : null}
        </div>
      </div>
    </div>
  );
}

/**
 * Lists the lesson's phrases and words as buttons that open their explanation. A row passes only
 * its phrase or word and the sentence where it first appears, without an offset. In the words-only
 * form the phrase list is empty, so its heading and list drop out.
 */
function Vocabulary({ st, wordsOnly }: { st: LessonScreenState; wordsOnly: boolean }): ReactNode {
  const sentences = st.sentences;
  // The fallback array sits inside the memo: as a dependency, a fresh empty array would differ on
  // each render and the lists would be rebuilt every time.
  const { phrases, words } = useMemo(() => lessonVocabulary(sentences ?? [], wordsOnly), [sentences, wordsOnly]);
  return (
    <div className={styles.vocabulary} data-key={wordsOnly ? 'lesson-words' : 'lesson-vocabulary'}>
      {phrases.length > 0 ? (
        <>
          <h2 className={`${VeltroText.caption} ${styles.section}`}>{S.t('Phrases in this lesson')}</h2>
          <ul className={styles.rows} onFocus={onRovingFocus} onKeyDown={onRovingKey}>
            {phrases.map(({ sentence, phrase }, n) => (
              <li key={`${sentence}:${phrase.id}`}>
                <button
                  type="button"
                  tabIndex={rovingTabIndex(n)}
                  className={`${VeltroText.callout} ${styles.row}`}
                  data-key={`vocab-phrase-${phrase.id}`}
                  onClick={() => void openExplain(st, sentence, { phrase })}
                >
                  <span className={styles.icon} aria-hidden="true">
                    “
                  </span>
                  <span lang="en" dir="ltr">
                    {phrase.label ?? phrase.text}
                  </span>
                </button>
              </li>
            ))}
          </ul>
          <div style={{ height: 16 }} />
        </>
      ) : null}
      {words.length === 0 ? (
        <p className={`${VeltroText.callout} ${styles.muted}`}>{NOTHING_PICKED()}</p>
      ) : (
        <>
          {wordsOnly ? null : <h2 className={`${VeltroText.caption} ${styles.section}`}>{S.t('Words')}</h2>}
          <ul className={styles.rows} onFocus={onRovingFocus} onKeyDown={onRovingKey}>
            {words.map(({ sentence, word }, n) => (
              <li key={word.toLowerCase()}>
                <button
                  type="button"
                  tabIndex={rovingTabIndex(n)}
                  className={`${VeltroText.callout} ${styles.row}`}
                  data-key={`vocab-word-${word.toLowerCase()}`}
                  onClick={() => void openExplain(st, sentence, { word })}
                >
                  <span className={styles.icon} aria-hidden="true">
                    abc
                  </span>
                  <span lang="en" dir="ltr">
                    {word}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}
