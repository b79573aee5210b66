/*
 * Shows the typing exercise of a lesson and hands every action of the learner to a
 * TypeTabController, which holds the mode, the input, the results and the drill. TypeTab makes
 * that controller, redraws when its version moves, and picks one of three bodies from its phase:
 * the word drill, the round's summary, or the exercise itself. The bodies keep no state of their
 * own; they read the controller and call back into it, and the next version brings the change to
 * the screen. The Hint and Check row is drawn by TypeTab in the typing phase, while the buttons
 * that follow a result, a drill or a round sit inside the bodies.
 */
import type { ReactNode } from 'react';
import { S } from '../../i18n/strings.ts';
import { useAdaptiveLayout } from '../../layout/adaptive-window.tsx';
import type { PracticeHost } from '../../learn/practice/practice-host.ts';
import type { TypeCheck } from '../../learn/practice/typing-check.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { ActionButton, ActionRow, ActionStack } from '../../widgets/actions/actions.tsx';
import { AppCheckbox } from '../../widgets/forms/forms.tsx';
import { Tag } from '../../widgets/panels/panels.tsx';
import { Segmented } from '../../widgets/tabs/tabs.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import styles from './practice.module.css';
import { Card, HearButton } from './practice-controls.tsx';
import { reviewWords, type TypeMode, TypeTabController } from './type-tab-controller.ts';
import { useOwned } from './use-owned.ts';

/** What a typed attempt may hold: far more than any sentence, so a paste stays cheap to check and show. */
const MAX_INPUT = 2000;

/** Copy typing and dictation over a short round of the lesson's sentences. */
export function TypeTab({
  host,
  onBack,
  keyboardShort,
}: {
  /**
   * Goes to the controller when it is made, is watched for its sentences, and tells the exercise
   * which voice label to show.
   */
  host: PracticeHost;
  /**
   * Called from the summary of a finished round; the other bodies do not get it.
   */
  onBack: () => void;
  /**
   * True takes away the mode switch and the sentence counter, cuts the text area to one row and
   * pins the action row, so that the sentence and the input keep what room is left.
   */
  keyboardShort: boolean;
}): ReactNode {
  // The controller lives as long as the mounted component and is disposed with it. The first
  // function runs when a controller has to be made, so a later render with another host does not
  // by itself build a new one.
  const ctl = useOwned(
    () => new TypeTabController(host),
    (c) => c.dispose(),
  );
  // The controller changes in place, so React sees nothing new in `ctl` itself; its version number
  // is what brings a redraw after an action.
  useListenable(ctl, (c) => c.version);
  // Sentences may be absent at first and count as 0 then. Watching the count redraws the tab when
  // they come in, which lets the empty message below give way to the exercise.
  useListenable(host, () => host.sentences?.length ?? 0);
  // Used for the action row alone: in a regular window without the short keyboard layout the row
  // stays in the flow, otherwise it sticks to the bottom.
  const regular = useAdaptiveLayout().windowClass === 'regular';
  const pool = ctl.pool;
  // The hooks stand above this early return because React needs the same hooks in each render.
  // Exercise relies on the check of `current`: it treats the value as a number without looking
  // again. The test is against undefined, since sentence index 0 is a valid one.
  if (pool.length === 0 || ctl.current === undefined) {
    return (
      <p className={`${VeltroText.callout} ${styles.muted}`}>{S.t('This lesson has no sentences to type yet.')}</p>
    );
  }
  // Read once, so that the counter, the card and the action row of one render agree on the phase.
  const phase = ctl.phase;
  return (
    <>
      {keyboardShort ? null : (
        <Segmented<TypeMode>
          options={[
            ['copy', S.t('Copy typing')],
            ...(ctl.dictationOffered ? ([['dictation', S.t('Dictation')]] as const) : []),
          ]}
          value={ctl.mode}
          onChanged={(m) => {
            // A switch of mode starts over through `reset`, so it is ignored while a check is
            // running; otherwise the answer could arrive for an exercise that has already been
            // replaced.
            if (!ctl.checking) ctl.reset(m);
          }}
        />
      )}
      {keyboardShort || phase === 'finished' || phase === 'drill' ? null : (
        <div>
          <Tag
            text={S.t('Practice sentence {n} of {total}', { n: ctl.position + 1, total: pool.length })}
            tone="slate"
          />
        </div>
      )}
      <Card dataKey="type-exercise">
        {phase === 'drill' ? (
          <Drill ctl={ctl} />
        ) : phase === 'finished' ? (
          <Finished ctl={ctl} onBack={onBack} />
        ) : (
          <Exercise ctl={ctl} host={host} keyboardShort={keyboardShort} />
        )}
      </Card>
      {phase === 'typing' ? (
        // Outside a regular window, or with the keyboard up, the row stays in view at the bottom, above the keyboard.
        <div className={regular && !keyboardShort ? undefined : styles.stickyActions} data-key="type-actions">
          <ActionRow>
            <ActionButton
              kind="secondary"
              label={S.t('Hint')}
              onPressed={ctl.checking ? null : () => ctl.askHint()}
              dataKey="type-hint"
            />
            {ctl.mode === 'dictation' ? (
              <ActionButton
                kind="quiet"
                label={ctl.revealed ? S.t('Hide answer') : S.t('Show answer')}
                onPressed={ctl.checking ? null : () => ctl.toggleReveal()}
                dataKey="type-reveal"
              />
            ) : null}
            <ActionButton
              kind="primary"
              label={S.t('Check')}
              onPressed={ctl.checking ? null : () => void ctl.check()}
              dataKey="type-check"
            />
          </ActionRow>
        </div>
      ) : null}
    </>
  );
}

/**
 * One sentence from prompt to result. Copy mode shows the text; dictation offers a play button and
 * shows bars until the learner reveals the text. The text area is the same in both modes:
 * read-only while a check runs, and disabled once there is a result, so the marks keep matching
 * what was typed.
 */
function Exercise({
  ctl,
  host,
  keyboardShort,
}: {
  ctl: TypeTabController;
  host: PracticeHost;
  /**
   * Leaves one row for the text area instead of two.
   */
  keyboardShort: boolean;
}) {
  // The cast holds because TypeTab returns early when `current` is undefined. The index serves as
  // both ends of the range to play, so exactly one sentence is heard.
  const s = ctl.current as number;
  const text = ctl.currentText;
  // Undefined until the sentence has been checked. Its presence hides the hint and brings in the
  // marks and the follow-up buttons.
  const result = ctl.result;
  // Counts what `reviewWords` gives for the missed words, not the missed words themselves, so the
  // checkbox and its number speak of what would go to review. With 0 the checkbox is left out,
  // even if Marks still reports words to fix.
  const count = result === undefined ? 0 : reviewWords(result.missed).length;
  // The buttons after a check depend on the result. An exact answer leaves just the way forward; a
  // wrong one with nothing missed, such as one with extra words, adds another try; missed words
  // add the drill too. The position counts from 0: in a pool of 5, position 3 gives 3 + 1 < 5 and
  // offers the next sentence, while position 4 offers the results.
  return (
    <div className={styles.stack}>
      {ctl.mode === 'copy' ? (
        <p className={VeltroText.readEn} lang="en" dir="ltr" style={{ margin: 0 }} data-key="type-sentence">
          {text}
        </p>
      ) : (
        <>
          <div>
            <HearButton
              host={host}
              from={s}
              to={s}
              label={host.engineKind === 'device' ? S.t('Play (device voice)') : S.t('Play')}
              dataKey={`dictation-${s}`}
            />
          </div>
          {ctl.revealed ? (
            <p className={VeltroText.readEn} lang="en" dir="ltr" style={{ margin: 0 }} data-key="type-sentence">
              {text}
            </p>
          ) : (
            <HiddenBars text={text} />
          )}
        </>
      )}
      <textarea
        className={`${styles.typeInput} ${VeltroText.readEn}`}
        rows={keyboardShort ? 1 : 2}
        maxLength={MAX_INPUT}
        placeholder={S.t('Type here…')}
        value={ctl.input}
        readOnly={ctl.checking}
        disabled={result !== undefined}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        lang="en"
        dir="ltr"
        aria-label={S.t('Type here…')}
        aria-describedby={ctl.emptyCheck ? 'type-empty' : undefined}
        data-key="type-input"
        onChange={(e) => ctl.setInput(e.target.value)}
      />
      {ctl.emptyCheck ? (
        <p id="type-empty" className={`${VeltroText.footnote} ${styles.error}`} data-key="type-empty" role="status">
          {ctl.mode === 'dictation' ? S.t('Type what you hear first') : S.t('Type the sentence first')}
        </p>
      ) : null}
      {ctl.hint !== '' && result === undefined ? (
        <p className={`${VeltroText.footnote} ${styles.muted}`} data-key="type-hint-line">
          {S.t('Next word starts with: {hint}', { hint: ctl.hint })}
        </p>
      ) : null}
      {result !== undefined ? (
        <>
          <Marks result={result} />
          {count > 0 ? (
            <AppCheckbox
              value={ctl.saveMissed}
              onChanged={() => ctl.toggleSaveMissed()}
              data-key="type-save-missed"
              title={S.tn(count, 'Add the missed word to review', 'Add the {count} missed words to review')}
            />
          ) : null}
          <ActionStack gap={12}>
            <ActionButton
              kind="primary"
              label={ctl.position + 1 < ctl.pool.length ? S.t('Next sentence') : S.t('See results')}
              onPressed={() => ctl.next()}
              dataKey="type-next"
            />
            {result.exact ? null : (
              <ActionButton
                kind="secondary"
                label={S.t('Try again')}
                onPressed={() => ctl.tryAgain()}
                dataKey="type-again"
              />
            )}
            {result.exact || result.missed.length === 0 ? null : (
              <ActionButton
                kind="quiet"
                label={S.t('Practice only the missed words')}
                onPressed={() => ctl.drillFromResult()}
                dataKey="type-drill"
              />
            )}
          </ActionStack>
        </>
      ) : null}
    </div>
  );
}

/**
 * Shows the sentence word by word with the unmatched ones styled apart, then the words typed in
 * excess struck through. The headline counts `missed`, so extra words do not add to its number.
 */
function Marks({ result }: { result: TypeCheck }): ReactNode {
  return (
    <div>
      <p className={`${VeltroText.readEn} ${styles.marked}`} lang="en" dir="ltr" data-key="type-marks">
        {result.words.map((w, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: words are shown in sentence order
          <span key={i} className={w.matched ? undefined : styles.unmatched} data-matched={w.matched}>
            {w.text}{' '}
          </span>
        ))}
      </p>
      {result.extra.length > 0 ? (
        <p className={styles.extra} lang="en" dir="ltr">
          {`${S.t('Extra words')}: `}
          {result.extra.map((w, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: extra words are shown in typing order
            <s key={i}>{w}</s>
          ))}
        </p>
      ) : null}
      <p className={VeltroText.headline} style={{ margin: '6px 0 0' }} data-key="type-result">
        {result.exact
          ? S.t('Exactly right.')
          : S.tn(result.missed.length, '{count} word to fix.', '{count} words to fix.')}
      </p>
    </div>
  );
}

/** One bar per word of a hidden sentence, as long as the word's letters. */
function HiddenBars({ text }: { text: string }): ReactNode {
  // Text that starts with a space would give an empty first piece, and so a bar for no word; the
  // filter drops it. Each bar is 9 pixels per letter, apostrophe or hyphen, and at least 10:
  // “don’t,” keeps 5 characters and gets 45, while “I” would get 9 and is raised to 10, as is a
  // number such as “42”, which keeps none.
  const words = text.split(/\s+/).filter((w) => w !== '');
  return (
    <div>
      <p className={`${VeltroText.caption} ${styles.muted}`}>{S.t('Text hidden')}</p>
      <div className={styles.bars} aria-hidden="true">
        {words.map((w, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: bars stand for words in sentence order
            key={i}
            className={styles.bar10}
            style={{ width: Math.max(10, 9 * w.replace(/[^A-Za-z’'-]/g, '').length) }}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * One missed word at a time, shown in full above the input. The controller judges the entry and
 * moves through the list; this view just shows the word at its current index.
 */
function Drill({ ctl }: { ctl: TypeTabController }): ReactNode {
  const drill = ctl.drill ?? [];
  // An index outside the list, or no list at all, gives an empty word instead of failing the
  // render.
  const word = drill[ctl.drillIndex] ?? '';
  // `drillOk` has three states: false shows the alert, true shows the praise, and anything else
  // shows neither, as before the first check. The strict comparisons keep an unchecked word from
  // being reported as wrong.
  return (
    <div className={styles.stack}>
      <p className={`${VeltroText.footnote} ${styles.muted}`}>
        {S.t('Practice missed words · {n} of {total}', { n: ctl.drillIndex + 1, total: drill.length })}
      </p>
      <p className={VeltroText.word} lang="en" dir="ltr" style={{ margin: 0 }} data-key="drill-word">
        {word}
      </p>
      <input
        className={`${styles.typeInput} ${VeltroText.readEn}`}
        value={ctl.drillInput}
        aria-label={S.t('Type the word')}
        placeholder={S.t('Type the word')}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        lang="en"
        dir="ltr"
        data-key="drill-input"
        onChange={(e) => ctl.setDrillInput(e.target.value)}
        onKeyDown={(e) => {
          // The input stands in no form, so Enter would do nothing without this; it takes the same
          // path as the Check button.
          if (e.key === 'Enter') ctl.checkDrill();
        }}
      />
      {ctl.drillOk === false ? (
        <p className={`${VeltroText.footnote} ${styles.bad}`} role="alert">
          {S.t('Not quite. Type it exactly as shown.')}
        </p>
      ) : null}
      {ctl.drillOk === true ? <p className={`${VeltroText.headline} ${styles.ok}`}>{S.t('Right')}</p> : null}
      <ActionStack gap={12}>
        <ActionButton kind="primary" label={S.t('Check')} onPressed={() => ctl.checkDrill()} dataKey="drill-check" />
        <ActionButton
          kind="quiet"
          label={S.t('Stop practicing words')}
          onPressed={() => ctl.stopDrill()}
          dataKey="drill-stop"
        />
      </ActionStack>
    </div>
  );
}

/**
 * The round's summary, read from what the controller gathered: sentences done, those right on the
 * first try, and the distinct words added to review. “Another round” calls `reset` without a mode,
 * unlike the mode switch. The drill offered here starts from the whole round, where the one in
 * Exercise starts from a single result.
 */
function Finished({ ctl, onBack }: { ctl: TypeTabController; onBack: () => void }): ReactNode {
  return (
    <div className={styles.stack} data-key="type-finished">
      <h2 className={VeltroText.title3} style={{ margin: 0 }}>
        {S.t('Round finished')}
      </h2>
      <p className={VeltroText.callout} style={{ margin: 0 }}>
        {S.tn(ctl.results.length, '{count} sentence', '{count} sentences')}
      </p>
      <p className={VeltroText.callout} style={{ margin: 0 }}>
        {S.t('Got {count} right on the first try', { count: ctl.firstTryRight })}
      </p>
      <p className={VeltroText.callout} style={{ margin: 0 }}>
        {S.tn(ctl.added.size, 'Added {count} missed word to review', 'Added {count} missed words to review')}
      </p>
      <ActionStack gap={12}>
        <ActionButton kind="primary" label={S.t('Back to the text')} onPressed={onBack} dataKey="type-back" />
        <ActionButton
          kind="secondary"
          label={S.t('Another round')}
          onPressed={() => ctl.reset()}
          dataKey="type-another"
        />
        {ctl.anyMissed ? (
          <ActionButton
            kind="quiet"
            label={S.t('Practice only the missed words')}
            onPressed={() => ctl.drillFromRound()}
            dataKey="type-round-drill"
          />
        ) : null}
      </ActionStack>
    </div>
  );
}
