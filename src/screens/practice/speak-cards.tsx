/*
 * Draws the cards of the speak tab: the sentence to shadow, the retell task, the practice note and
 * the list of the learner's recordings. The tab state holds the data and carries out moves, ticks
 * and deletions, while the components here read it during render and subscribe only to the engine
 * and the player. Changes in the tab state therefore reach the screen when the parent renders
 * again. Local refs serve focus alone, after an arrow turns off or a recording's row goes away.
 */
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import type { Work } from '../../api/models/drafts.ts';
import { EnglishBlock } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import { spokenSpans, spokenWord } from '../../learn/highlight/spoken-word.ts';
import { sentenceExplain } from '../../learn/lesson-view/view.ts';
import type { SentenceEngine } from '../../learn/player/sentence-engine.ts';
import type { Listenable } from '../../shared/change-notifier.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import { AppCheckbox } from '../../widgets/forms/forms.tsx';
import { fmtTime } from '../../widgets/player-bar/bar-layout.ts';
import { Segmented } from '../../widgets/tabs/tabs.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { Card, HearButton } from './practice-controls.tsx';
import styles from './speak-tab.module.css';
import type { SpeakTabState } from './speak-tab-state.ts';
import { useFocusKept } from './use-focus-kept.ts';

/**
 * Hooks must run on each render, so this silent object takes the place of an absent engine or
 * player. Being one shared constant, it stays the same object from render to render.
 */
const NO_ENGINE: Listenable = { addListener: () => undefined, removeListener: () => undefined };

/** Sentence i as English reading text, the word being spoken marked while the engine speaks it. */
export function Reference({
  tab,
  index,
  engine,
}: {
  tab: SpeakTabState;
  index: number;
  /**
   * Undefined means nothing is spoken here, and the sentence appears as plain text.
   */
  engine: SentenceEngine | undefined;
}): ReactNode {
  const sentence = tab.host.practice.sentences?.[index];
  // The span is packed into a string such as "4:7", so two reads of the same word give equal
  // values where two objects would differ. An empty string stands for no marked word.
  const at = useListenable(engine ?? NO_ENGINE, () => {
    if (engine === undefined || sentence === undefined) return '';
    const r = spokenWord(engine, index, sentence);
    return r === null ? '' : `${r.start}:${r.end}`;
  });
  // An index without a sentence yields empty text instead of an error, for instance before the
  // sentences have arrived.
  const text = sentence?.text ?? '';
  let body: ReactNode = text;
  if (at !== '') {
    // This reverses the packing above: "4:7" becomes start 4 and end 7. The casts are sound
    // because a non-empty value always holds both numbers.
    const [start, end] = at.split(':').map(Number);
    body = spokenSpans(text, { start: start as number, end: end as number }, 'spoken').map((r, k) =>
      r.highlight === null ? (
        r.text
      ) : (
        // biome-ignore lint/suspicious/noArrayIndexKey: at most three runs, in order
        <mark key={k} className={styles.spoken}>
          {r.text}
        </mark>
      ),
    );
  }
  return (
    <div className={`${VeltroText.readEnLg} ${styles.reference}`} data-key="speak-reference">
      <EnglishBlock>{body}</EnglishBlock>
    </div>
  );
}

export function SentenceCard({
  tab,
  engine,
  showSpeed,
}: {
  tab: SpeakTabState;
  engine: SentenceEngine | undefined;
  /**
   * This is a request, not a guarantee: the speed choice also needs a player and a recorded voice.
   */
  showSpeed: boolean;
}): ReactNode {
  const host = tab.host.practice;
  const player = host.player;
  // The control has two options, so the player's speed is folded onto them: 0.75 stays, and
  // anything else, such as 1.25 or no player, shows as 1×.
  const speed = useListenable(player ?? NO_ENGINE, () => (player?.speed === 0.75 ? 0.75 : 1));
  const line = tab.line;
  const total = tab.sentenceCount;
  const sentence = host.sentences?.[line];
  const arrows = useRef<HTMLSpanElement>(null);
  // An arrow that reaches the first or last sentence turns off: focus goes to the other one.
  useFocusKept(arrows, () => null);
  // The note about the sentence's sound is optional, and its paragraph is left out when there is
  // none.
  const sound = sentence === undefined ? undefined : sentenceExplain(sentence, 'sound');
  return (
    <Card dataKey="speak-sentence">
      <div className={styles.cardHead}>
        <span className={`${VeltroText.footnote} ${styles.count}`} data-key="speak-position">
          {S.t('Sentence {n} of {total}', { n: line + 1, total })}
        </span>
        <span ref={arrows} className={styles.arrows}>
          <button
            type="button"
            className={styles.iconButton}
            aria-label={S.t('Previous sentence')}
            data-key="speak-previous"
            disabled={line < 1}
            onClick={() => tab.moveTo(line - 1)}
          >
            <KitIcon name="arrowBack" size={22} />
          </button>
          <button
            type="button"
            className={styles.iconButton}
            aria-label={S.t('Next sentence')}
            data-key="speak-next"
            disabled={line >= total - 1}
            onClick={() => tab.moveTo(line + 1)}
          >
            <KitIcon name="arrowForward" size={22} />
          </button>
        </span>
      </div>
      <Reference tab={tab} index={line} engine={engine} />
      {sound === undefined ? null : (
        <p
          className={`${VeltroText.footnote} ${styles.muted}`}
          lang={host.notesLanguage ?? 'en'}
          dir="auto"
          data-key="speak-sound-note"
        >
          {sound}
        </p>
      )}
      {player === undefined ? null : (
        <div className={styles.inline}>
          <HearButton
            host={host}
            from={line}
            to={line}
            label={tab.recorded ? S.t('Play original') : S.t('Device voice')}
            dataKey={`hear-${line}`}
          />
          {tab.recorded && showSpeed ? (
            <Segmented<number>
              options={[
                [0.75, '0.75×'],
                [1, '1×'],
              ]}
              value={speed}
              height={32}
              onChanged={(x) => player.dispatch({ t: 'speed', x })}
            />
          ) : null}
        </div>
      )}
    </Card>
  );
}

/**
 * The panel is handed in by the caller and placed between the starters and the checklist, so this
 * card knows nothing about its content.
 */
export function RetellCard({ tab, panel }: { tab: SpeakTabState; panel: ReactNode }): ReactNode {
  const task = tab.task;
  // A lesson without a retell task gets no card, and the panel passed in is then not rendered
  // either.
  if (task === undefined) return null;
  return (
    <Card dataKey="speak-retell">
      <h2 className={VeltroText.title3}>{S.t('Tell your own version')}</h2>
      <p className={VeltroText.bodyLg} lang="en" dir="ltr">
        {task.prompt}
      </p>
      {task.frames.length === 0 ? null : (
        <ul className={styles.chips} lang="en" dir="ltr">
          {task.frames.map((f, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the task's frames in their order
            <li key={i} className={`${styles.chip} ${VeltroText.footnote}`}>
              {f}
            </li>
          ))}
        </ul>
      )}
      <div className={styles.centred}>{panel}</div>
      {task.checklist.length === 0 ? null : (
        <div className={styles.checklist}>
          <h3 className={VeltroText.headline}>{S.t('Listen back and check')}</h3>
          {task.checklist.map((item, i) => (
            <AppCheckbox
              // biome-ignore lint/suspicious/noArrayIndexKey: answers are kept by the item's position
              key={i}
              title={
                <span lang="en" dir="ltr">
                  {item}
                </span>
              }
              value={tab.isChecked(i)}
              onChanged={(v) => tab.toggleCheck(i, v)}
              data-key={`speak-check-${i}`}
            />
          ))}
        </div>
      )}
    </Card>
  );
}

/** How often the learner has practised speaking with the lesson, once it is more than once. */
export function PractisedNote({ tab }: { tab: SpeakTabState }): ReactNode {
  // An unknown count is treated as 0, so the note stays away until a number of at least 2 is
  // there.
  const count = tab.practised ?? 0;
  if (count < 2) return null;
  return (
    <p className={`${VeltroText.callout} ${styles.muted}`} data-key="speak-practised">
      {S.t('You’ve practiced speaking with this lesson {count} times.', { count })}
    </p>
  );
}

/** A sound wave: the mark of a recording. */
function WaveIcon(): ReactNode {
  // The drawing is hidden from screen readers because the row's title and length already describe
  // the recording.
  return (
    <svg
      width={20}
      height={20}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
    >
      <path d="M4 10v4M8 6v12M12 3v18M16 7v10M20 10v4" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Deleting a row removes the button that had focus. The handler therefore notes the row's
 * position, and the layout effect moves focus once the row has left the page.
 */
export function MineList({ tab }: { tab: SpeakTabState }): ReactNode {
  const list = useRef<HTMLUListElement>(null);
  // Where a deleted row stood, so focus goes to its neighbour rather than to the top of the page.
  const removedAt = useRef<number | undefined>(undefined);
  const mine = tab.mine;
  // Without a dependency list the effect runs after each render, since the row may vanish in a
  // later render than the one that follows the click. As a layout effect it moves focus before the
  // browser paints.
  useLayoutEffect(() => {
    const at = removedAt.current;
    if (at === undefined) return;
    const active = document.activeElement;
    // Focus on a live element is left alone. That covers the time before the row goes, when its
    // own button still has focus, and a learner who has moved elsewhere; the note stays set for a
    // later render.
    if (active !== null && active !== document.body && active.isConnected) return;
    // The note is used once, so later renders don't pull focus back to the list.
    removedAt.current = undefined;
    const buttons = list.current?.querySelectorAll<HTMLElement>('[data-key^="mine-delete-"]');
    // The row that moved up now stands at the old position, and the limit handles the end of the
    // list: deleting position 2 of three leaves two buttons, and min(2, 1) picks the last. When
    // the list is empty its ref is null, and focus goes to the shadow record button in the speak
    // tab.
    const next =
      buttons !== undefined && buttons.length > 0
        ? buttons[Math.min(at, buttons.length - 1)]
        : document.querySelector<HTMLElement>('[data-key="speak-tab"] [data-key="record-shadow"]');
    next?.focus();
  });
  const remove = async (work: Work, at: number) => {
    // The position is noted before the deletion starts, because the row can disappear while the
    // call is still pending.
    removedAt.current = at;
    // If the deletion reports false the row stays, so the note is cleared; otherwise a later loss
    // of focus would be mistaken for this deletion.
    if (!(await tab.deleteFromList(work))) removedAt.current = undefined;
  };
  // This return stands after the hooks on purpose: when the last recording goes, the effect still
  // runs and can move focus to the record button.
  if (mine.length === 0) return null;
  return (
    <section className={styles.mine} data-key="speak-mine">
      <h2 className={VeltroText.headline}>{S.t('Your recordings for this material')}</h2>
      <ul ref={list} className={styles.rows}>
        {mine.map((w, i) => (
          <MineRow key={w.id} work={w} onDelete={() => void remove(w, i)} />
        ))}
      </ul>
      <p className={`${VeltroText.footnote} ${styles.muted}`}>
        {S.t('Recordings are used to give you feedback; delete them any time in My work.')}
      </p>
    </section>
  );
}

function MineRow({ work, onDelete }: { work: Work; onDelete: () => void }): ReactNode {
  // Lengths come in milliseconds and are divided by 1000 for the formatter, so 83000 goes in as
  // 83; a recording without a length goes in as 0.
  return (
    <li className={styles.row} data-key={`mine-${work.id}`}>
      <WaveIcon />
      <span className={`${VeltroText.callout} ${styles.rowTitle}`} lang="en" dir="auto">
        {work.title}
      </span>
      <span className={`${VeltroText.footnote} ${styles.muted}`}>{fmtTime((work.durationMs ?? 0) / 1000)}</span>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={S.t('Delete recording')}
        data-key={`mine-delete-${work.id}`}
        onClick={onDelete}
      >
        <KitIcon name="deleteOutline" size={20} />
      </button>
    </li>
  );
}
