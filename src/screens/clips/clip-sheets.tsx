/*
 * Opens two sheets over the clips feed: one moves a clip's boundaries, the other looks up a word
 * of the caption. Both stop playback first. The cut sheet keeps no state of its own: each step
 * goes to the feed, and the feed's change rebuilds the sheet with the new range. The word sheet
 * creates a look-up and a save object, hands them to WordBody and disposes both when it closes,
 * then resumes playback if the feed still stands where it did. Session epoch and read key are
 * captured at opening so that later actions can tell whether the account or the text has changed.
 */
import type { ReactNode } from 'react';
import { ApiProblem } from '../../api/api-problem.ts';
import type { ClipRef } from '../../api/models/collections.ts';
import type { DictionaryEntry } from '../../api/models/dictionary.ts';
import type { Sentence } from '../../api/models/sentences.ts';
import { S } from '../../i18n/strings.ts';
import { answerDirection } from '../../learn/coach/answer-text.ts';
import { Dictionary } from '../../learn/dictionary/service.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { ActionButton, ActionRow } from '../../widgets/actions/actions.tsx';
import type { ModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { useModalRoute } from '../../widgets/app-menu/modal-context.tsx';
import { LoadingView } from '../../widgets/panels/panels.tsx';
import { showVeltroSheet } from '../../widgets/sheets/sheet-route.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { DictionaryMeanings } from '../dictionary/dictionary-meanings.tsx';
import { ClipIcon } from './clip-icons.tsx';
import { ClipWordSave } from './clip-word-save.ts';
import styles from './clips.module.css';
import type { ClipsFeed } from './clips-feed.ts';
import { cutSteps } from './clips-logic.ts';

/** Hands the sheet's close to code outside it (the footer's Done). */
function CloseGrab({ into }: { into: { current: (() => void) | null } }): null {
  const { close } = useModalRoute();
  // Written during render, so the holder is filled once the sheet's body has been drawn. Code
  // outside the sheet's route cannot call useModalRoute itself and reads this holder instead.
  into.current = () => close();
  return null;
}

/**
 * A step is disabled while any cut is being stored, which keeps a second move from starting on a
 * range that is about to change.
 */
function Step({
  label,
  delta,
  allowed,
  busy,
  onPressed,
  dataKey,
}: {
  label: string;
  delta: string;
  allowed: boolean;
  busy: boolean;
  onPressed: () => void;
  dataKey: string;
}): ReactNode {
  return (
    <button type="button" className={styles.step} disabled={busy || !allowed} onClick={onPressed} data-key={dataKey}>
      <span dir="ltr" aria-hidden="true">
        {delta}
      </span>
      <span className={VeltroText.buttonSm}>{label}</span>
    </button>
  );
}

/** The cut sheet: the clip's start or end moved by one sentence, each move stored at once. */
export async function showCutSheet(modal: ModalContext, feed: ClipsFeed, clip: ClipRef): Promise<void> {
  // Playback stops before the boundaries can move, and this function does not start it again after
  // the sheet closes.
  feed._stop();
  // Starts as null and is called with ?., so a press before CloseGrab has rendered does nothing.
  const close: { current: (() => void) | null } = { current: null };
  // The result is not awaited: the busy state, the new range or the error reaches the sheet
  // through the feed, which is its refresh source.
  const act = (change: () => Promise<void>) => {
    void change();
  };
  await showVeltroSheet(modal, {
    title: S.t('Change where this clip starts and ends'),
    subtitle: S.t('Adjust by one sentence'),
    icon: <ClipIcon name="contentCut" size={24} />,
    refresh: feed,
    titleKey: 'cut-sheet-title',
    builder: () => {
      // Read on each build, so the text and the steps follow the latest cut. Positions count from
      // zero and are shown from one: from 4 and to 6 read as "Sentences 5–7".
      const from = feed.from(clip);
      const to = feed.to(clip);
      const steps = cutSteps(from, to, feed.count);
      return (
        <div className={styles.sheetBody} data-key="cut-sheet">
          <CloseGrab into={close} />
          <p className={`${VeltroText.callout} ${styles.muted}`} data-key="cut-range">
            {S.t('Sentences {from}–{to}', { from: from + 1, to: to + 1 })}
          </p>
          {feed.error === undefined ? null : (
            <div className={styles.errorRow}>
              <span className={VeltroText.callout}>{feed.error.message(S.of())}</span>
              <button
                type="button"
                className={styles.textButton}
                disabled={feed.busy}
                onClick={() => {
                  // The sheet closes before the retry runs, so the outcome of the retry is not
                  // shown here. If the feed has no retry, the press just closes the sheet.
                  close.current?.();
                  feed.retry?.();
                }}
                data-key="cut-retry"
              >
                {S.t('Try again')}
              </button>
            </div>
          )}
          <div className={styles.stepRow}>
            <Step
              label={S.t('Start earlier')}
              delta="−1"
              allowed={steps.startEarlier}
              busy={feed.busy}
              onPressed={() => act(() => feed.recut(clip, -1, 0))}
              dataKey="cut-start-earlier"
            />
            <Step
              label={S.t('Start later')}
              delta="+1"
              allowed={steps.startLater}
              busy={feed.busy}
              onPressed={() => act(() => feed.recut(clip, 1, 0))}
              dataKey="cut-start-later"
            />
          </div>
          <div className={styles.stepRow}>
            <Step
              label={S.t('End earlier')}
              delta="−1"
              allowed={steps.endEarlier}
              busy={feed.busy}
              onPressed={() => act(() => feed.recut(clip, 0, -1))}
              dataKey="cut-end-earlier"
            />
            <Step
              label={S.t('End later')}
              delta="+1"
              allowed={steps.endLater}
              busy={feed.busy}
              onPressed={() => act(() => feed.recut(clip, 0, 1))}
              dataKey="cut-end-later"
            />
          </div>
        </div>
      );
    },
    // Reset appears when the feed holds a cut for this clip and is disabled while busy. Done stays
    // usable, because each move has already been sent on its own.
    footer: () => (
      <ActionRow gap={12}>
        <ActionButton kind="primary" label={S.t('Done')} onPressed={() => close.current?.()} dataKey="cut-done" />
        {feed.cuts.has(clip.key) ? (
          <ActionButton
            kind="quiet"
            label={S.t('Reset')}
            onPressed={feed.busy ? null : () => act(() => feed.resetCut(clip))}
            dataKey="cut-reset"
          />
        ) : null}
      </ActionRow>
    ),
  });
}

/** The word sheet's look-up and what it shows, rebuilt as they change. */
export class WordLookup extends ChangeNotifier {
  /**
   * With problem, this gives three states: both undefined means still loading, an empty list means
   * nothing was found, and a set problem means the look-up failed.
   */
  result: DictionaryEntry[] | undefined;
  problem: ApiProblem | undefined;
  /** The look-up failed for want of the network: the device alone could not answer it. */
  offline = false;
  /**
   * Number of the latest read. An answer that carries an older number is dropped.
   */
  private _n = 0;

  /**
   * Both callbacks are passed in, so the class knows nothing of the dictionary. _offline is asked
   * at the time of a failure, not when the look-up starts.
   */
  constructor(
    private readonly _read: () => Promise<DictionaryEntry[]>,
    private readonly _offline: () => boolean = () => false,
  ) {
    super();
  }

  /**
   * Clears the previous outcome and notifies before the request starts, so a retry returns the
   * sheet to its loading view at once. It can be called again while a read is still running.
   */
  read(): void {
    const n = ++this._n;
    this.result = undefined;
    this.problem = undefined;
    this.offline = false;
    this.changed();
    this._read().then(
      (found) => {
        // With two reads started, _n is 2; the first answer arrives with n 1 and is ignored, even
        // if it comes last.
        if (n !== this._n) return;
        this.result = found;
        this.changed();
      },
      (failure: unknown) => {
        // A late failure is dropped in the same way, so it cannot replace the result of a newer
        // read.
        if (n !== this._n) return;
        this.problem = ApiProblem.from(failure);
        // A file of the dictionary out of reach fails as a failed fetch does.
        this.offline = this._offline() || this.problem.code === 'network' || failure instanceof TypeError;
        this.changed();
      },
    );
  }

  /**
   * An answer may arrive after the sheet has closed and disposed this object; in that case no
   * listener is notified.
   */
  changed(): void {
    if (!this.disposed) this.notifyListeners();
  }
}

function SaveControl({ save }: { save: ClipWordSave }): ReactNode {
  // Subscribes here rather than in WordBody, so progress of the save redraws this control without
  // rebuilding the meanings.
  useListenable(save, (s) => s.version);
  return (
    <span style={{ display: 'inline-flex', flexDirection: 'column', gap: 4 }}>
      <button
        type="button"
        className={styles.textButton}
        disabled={save.busy || save.saved}
        onClick={() => void save.save()}
        data-key="clip-word-save"
      >
        <ClipIcon name={save.saved ? 'starFill' : 'star'} size={20} />
        <span className={VeltroText.buttonSm}>{save.saved ? S.t('Saved') : S.t('Save word')}</span>
      </button>
      {save.error === undefined ? null : (
        <span className={VeltroText.footnote} data-key="clip-word-save-error">
          {save.error}
        </span>
      )}
    </span>
  );
}

/**
 * Switches between hearing the sentence and stopping it, following the feed's contextPlaying.
 * Before playing it checks that the feed still holds the text the sheet was opened on.
 */
function HearButton({
  feed,
  line,
  text,
  readKey,
  epoch,
}: {
  feed: ClipsFeed;
  line: number;
  text: string;
  readKey: string;
  epoch: number;
}): ReactNode {
  const { route } = useModalRoute();
  const playing = useListenable(feed, (f) => f.contextPlaying);
  if (playing) {
    return (
      <button type="button" className={styles.textButton} onClick={() => feed._stop()} data-key="clip-word-hear">
        <ClipIcon name="stop" size={20} />
        <span className={VeltroText.buttonSm}>{S.t('Stop')}</span>
      </button>
    );
  }
  const hear = () => {
    // The sheet has to be the current route and the feed mounted; otherwise a late press would
    // start sound behind another page.
    if (!feed.mounted || route?.isCurrent !== true) return;
    // A different read key or session epoch means the feed has moved to other text or another
    // account since the sheet opened.
    if (feed.readKey !== readKey || feed.app.session.epoch !== epoch) return;
    if (line >= feed.lines.length || feed.lines[line]?.text !== text) return;
    void feed._play(line, { contextOnly: true });
  };
  return (
    <button type="button" className={styles.textButton} onClick={hear} data-key="clip-word-hear">
      <ClipIcon name="playArrow" size={20} />
      <span className={VeltroText.buttonSm}>{S.t('Hear it in context')}</span>
    </button>
  );
}

/**
 * Chooses what the word sheet shows from the state of the look-up, and passes the entry and gloss
 * it settles on to the save object.
 */
function WordBody({
  feed,
  lookup,
  save,
  dictionary,
  sentence,
  line,
  word,
  readKey,
  epoch,
}: {
  feed: ClipsFeed;
  lookup: WordLookup;
  save: ClipWordSave;
  dictionary: Dictionary;
  sentence: Sentence;
  line: number;
  word: string;
  readKey: string;
  epoch: number;
}): ReactNode {
  useListenable(lookup, (l) => l.version);
  const sessionEpoch = useListenable(feed.app.session, (s) => s.epoch);
  // Checked after both hooks, since hooks must run in the same order on each render. The rest of
  // the sheet, its save button included, disappears once the account changes.
  if (sessionEpoch !== epoch) {
    return <p className={VeltroText.bodyLg}>{S.t('Your account changed')}</p>;
  }
  const found = lookup.result;
  // One candidate is taken as the answer. Two or more leave entry null, so the heading keeps the
  // word as it was tapped instead of picking one of them.
  const entry = found?.length === 1 ? (found[0] ?? null) : null;
  // The first attempt asks for a gloss in the dictionary's language; if that gives none, the
  // second asks with no language set.
  const gloss =
    Dictionary.shortGloss(entry, dictionary.lang ?? null, { forText: word, sentence: sentence.text }) ??
    Dictionary.shortGloss(entry, null, { forText: word, sentence: sentence.text });
  // The save object was created with null for both values because the look-up had not answered
  // yet. Each render updates them, so a press on save uses what the sheet currently shows.
  save.entry = entry;
  save.meaning = gloss;
  let rest: ReactNode;
  // The order of the branches matters: after a failure the result is undefined too, so testing for
  // that first would show the loading view forever.
  if (lookup.problem !== undefined) {
    rest = (
      <div className={styles.errorRow}>
        <span className={`${VeltroText.bodyLg} ${styles.muted}`} data-key="clip-word-problem">
          {lookup.offline
            ? S.t('“{word}” can’t be looked up offline. Try again when you’re back online.', { word })
            : lookup.problem.message(S.of())}
        </span>
        <button type="button" className={styles.textButton} onClick={() => lookup.read()} data-key="clip-word-retry">
          {S.t('Try again')}
        </button>
      </div>
    );
  } else if (found === undefined) {
    rest = <LoadingView />;
  } else if (found.length === 0) {
    rest = (
      <p className={`${VeltroText.bodyLg} ${styles.muted}`} data-key="clip-word-missing">
        {S.t('“{word}” isn’t in the dictionary yet.', { word })}
      </p>
    );
  } else if (gloss === null) {
    // Reached when there are entries but no short gloss. A single entry is listed without its own
    // heading, because the sheet's heading already shows its word; several each need theirs to be
    // told apart.
    rest = found.map((candidate) => (
      <div key={candidate.id}>
        {found.length > 1 ? (
          <p className={styles.candidate} lang="en" dir="ltr">
            {candidate.word}
          </p>
        ) : null}
        <DictionaryMeanings
          entry={candidate}
          word={word}
          text={sentence.text}
          lang={dictionary.lang}
          withExamples={false}
        />
      </div>
    ));
  } else {
    // The gloss may be in a language written from right to left, so its direction is taken from
    // the text itself.
    rest = (
      <p
        className={`${VeltroText.bodyLg} ${styles.muted}`}
        dir={answerDirection(gloss) ?? undefined}
        data-key="clip-word-gloss"
      >
        {gloss}
      </p>
    );
  }
  return (
    <div className={styles.sheetBody} data-key="clip-word-sheet">
      <div>
        <h3 className={`${VeltroText.title2} ${styles.wordHead}`} lang="en" dir="ltr" data-key="clip-word-head">
          {entry?.word ?? word}
        </h3>
        {entry?.ipa != null && entry.ipa !== '' ? (
          <p className={styles.ipa} dir="ltr">
            {entry.ipa}
          </p>
        ) : null}
        <div className={styles.wrap}>
          <SaveControl save={save} />
          <HearButton feed={feed} line={line} text={sentence.text} readKey={readKey} epoch={epoch} />
        </div>
        {sentence.audio === null ? (
          <p className={`${VeltroText.caption} ${styles.muted}`}>{S.t('Read aloud by your device')}</p>
        ) : null}
      </div>
      {rest}
    </div>
  );
}

/** A caption word's sheet: its look-up in the sentence, "Save word" and "Hear it in context". */
export async function showWordSheet(
  modal: ModalContext,
  feed: ClipsFeed,
  clip: ClipRef,
  sentence: Sentence,
  line: number,
  word: string,
  offset: number,
): Promise<void> {
  // These values are read before the feed is stopped, as stopping would lose whether it was
  // playing. They are compared again after the sheet closes.
  const wasPlaying = feed.playing;
  const readKey = feed.readKey;
  const owner = feed.owner;
  const epoch = feed.app.session.epoch;
  const dictionary = feed.dictionary();
  feed._stop();
  // The offset says which occurrence was tapped, which matters when a word appears twice in the
  // sentence.
  const lookup = new WordLookup(
    () => dictionary.candidates(word, sentence.text, { offset }),
    () => dictionary.offline,
  );
  // Started before the sheet opens, so the request is already under way when the first build shows
  // the loading view.
  lookup.read();
  const save = new ClipWordSave(feed.app, epoch, clip, sentence, word, null, null);
  // Not awaited, so the sheet opens without waiting for the saved state; the control updates when
  // it arrives.
  void save.readSaved();
  try {
    // Resolves when the sheet closes, so the code below runs after that. The session is the
    // refresh source; WordBody and SaveControl listen to the look-up and the save themselves.
    await showVeltroSheet(modal, {
      title: S.t('Dictionary'),
      refresh: feed.app.session,
      builder: () => (
        <WordBody
          feed={feed}
          lookup={lookup}
          save={save}
          dictionary={dictionary}
          sentence={sentence}
          line={line}
          word={word}
          readKey={readKey}
          epoch={epoch}
        />
      ),
    });
  } finally {
    // In finally, so both objects are released even if showing the sheet throws.
    save.dispose();
    lookup.dispose();
  }
  // The page may have gone away while the sheet was open, and then the feed is left alone.
  if (!feed.mounted) return;
  // Sound started from the sheet ends with it, and it must stop before normal playback resumes
  // below.
  if (feed.contextPlaying) feed._stop();
  // Resumes at the sentence of the tapped word, and just when the feed was playing before and its
  // owner and read key are unchanged. A feed that was paused stays paused.
  if (wasPlaying && feed.owner === owner && feed.readKey === readKey) void feed._play(line);
}
