/*
 * Draws one saved item from what the item itself holds and from up to three look-ups that arrive
 * later: a coach note, a dictionary entry and the sentences around it. The look-ups start in a
 * memo keyed by the item's id and version, and `useSettled` turns their promises into values, so
 * the page draws at once and fills in as they settle. The entry feeds the choice of gloss and of
 * example texts. One set of actions serves two layouts, as toolbar actions and, without a native
 * bar, as rows. The caller carries out notes and deletion, and the item it hands back replaces the
 * one shown.
 */
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import type { DictionaryEntry } from '../../api/models/dictionary.ts';
import type { SavedItem } from '../../api/models/saved.ts';
import { S } from '../../i18n/strings.ts';
import { useIsDuoInner } from '../../layout/inner-split/inner-split.tsx';
import { DuoAction, type DuoPageActions } from '../../layout/page-actions/duo-action.ts';
import { DuoToolbar, useDuoHasControls } from '../../layout/page-actions/duo-toolbar.tsx';
import { answerDirection } from '../../learn/coach/answer-text.ts';
import { LessonAnnotations } from '../../learn/create/lesson-annotations.ts';
import { Dictionary } from '../../learn/dictionary/service.ts';
import { learningState, reviewWhen } from '../../learn/review/review-text.ts';
import { isDetailPane } from '../../navigation/nav-helpers.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { useListenable } from '../../shared/use-listenable.ts';
import type { AppState } from '../../state/app-state.ts';
import { ActionButton, BottomActions } from '../../widgets/actions/actions.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { Panel, RowGroup, RowItem } from '../../widgets/panels/panels.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { CoachLine, type CoachNote, coachNoteFor, savedWordEntry, useHearIt, VoiceText } from './review-pieces.tsx';
import styles from './saved.module.css';
import { openSource, type Practice } from './saved-source.ts';

export interface SavedDetailProps {
  app: AppState;
  item: SavedItem;
  /**
   * The count labels the button and `start` runs on its press; only the inner layout draws it.
   */
  practice?: Practice | undefined;
  /** The list's item actions: "note", "delete", or the menu; resolves with the item as it stands after. */
  onMore?: ((action?: string) => Promise<SavedItem | undefined>) | undefined;
}

/** A pending read that settles once; undefined while under way. */
function useSettled<T>(promise: Promise<T> | undefined): { done: boolean; value: T | undefined } {
  // The value is kept with the promise it came from, so a render can tell whether it belongs to
  // the promise passed now.
  const [state, setState] = useState<{ of: Promise<T> | undefined; value: T | undefined }>({
    of: undefined,
    value: undefined,
  });
  useEffect(() => {
    let alive = true;
    // Once the promise has changed or the page is gone, `alive` is false and a late answer is
    // dropped instead of replacing a newer one.
    void promise?.then((value) => alive && setState({ of: promise, value }));
    return () => {
      alive = false;
    };
  }, [promise]);
  // No promise means nothing to wait for, so callers can go straight to their fallback.
  if (promise === undefined) return { done: true, value: undefined };
  // When promise A gives way to B, the state still holds A until B settles. The comparison reports
  // B as pending meanwhile, so A's value never shows for B.
  return state.of === promise ? { done: true, value: state.value } : { done: false, value: undefined };
}

/** The gloss of a saved item: the notes-language gloss, the English one where the entry matches, else the meaning. */
export function detailGloss(
  item: SavedItem,
  entry: DictionaryEntry | undefined,
  notes: string | undefined,
  includeWord: boolean,
): string {
  const meaning = Dictionary.displayMeaning(item.meaning ?? '');
  const practised = item.origin === 'typing' || item.origin === 'dictation';
  // The senses are compared in the same display form as the saved meaning. An item from typing or
  // dictation needs only an equal meaning; any other also needs an entry matched to its context.
  const matchesSense =
    entry !== undefined &&
    (practised || entry.contextMatched === true) &&
    entry.senses.some((sense) => Dictionary.displayMeaning(sense.meaning ?? '') === meaning);
  const local = entry !== undefined && notes !== undefined ? Dictionary.reviewGloss(entry, item, notes) : undefined;
  // The notes-language gloss wins when there is one; null, undefined and an empty string fall
  // through to the English gloss or the saved meaning.
  if (local !== undefined && local !== null && local !== '') return local;
  // With meaning "house" and a matching sense "house", the entry's gloss is returned. With no
  // matching sense, "house" itself is. An empty meaning asks the entry only when `includeWord` is
  // set, and gives an empty string if there is no entry.
  if (matchesSense || (meaning === '' && includeWord)) {
    return entry === undefined ? '' : (Dictionary.reviewGloss(entry, item, undefined) ?? '');
  }
  return meaning;
}

/**
 * One saved word, phrase or sentence: its meaning, an example, the coach's
 * and the learner's notes, where it stands in review, and the ways on.
 */
export function SavedDetail({ app, item: given, practice, onMore }: SavedDetailProps): ReactNode {
  const ctx = useNavContext();
  const inner = useIsDuoInner();
  const nativeBar = useDuoHasControls();
  const inPane = isDetailPane(ctx);
  const [updated, setUpdated] = useState<SavedItem | undefined>(undefined);
  // After an action the returned item wins over the prop for as long as this component stays
  // mounted.
  const item = updated ?? given;
  const notes = useListenable(app, (a) => a.notesLang);
  const includeWord = inner || inPane;
  // Typed and dictated words get a dictionary look-up even with no notes language and outside a
  // pane, because `detailGloss` may match their meaning against its senses.
  const practised = item.origin === 'typing' || item.origin === 'dictation';
  // One set of look-ups per version of the item, notes language and arrangement.
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed by the item's id and version
  const looks = useMemo(
    () => ({
      coach: coachNoteFor(app, item, { includeWord }),
      entry:
        item.kind === 'word' && (notes !== undefined || includeWord || practised)
          ? savedWordEntry(app, item, notes ?? 'en')
          : undefined,
      around:
        inner && item.kind === 'sentence'
          ? new LessonAnnotations(app.session, notes ?? 'en').reviewSentenceContext(item).catch(() => [] as string[])
          : undefined,
    }),
    [item.id, item.version, notes, includeWord, inner],
  );
  // `useSettled` needs the same promise on every render, which the memo provides. A promise made
  // afresh in each render would settle, set state, render and start the next look-up without end.
  const coach = useSettled<CoachNote | undefined>(looks.coach);
  const entry = useSettled<DictionaryEntry | undefined>(looks.entry);
  // A failed read counts as an empty list, because its promise catches the error where it is made.
  const around = useSettled<string[]>(looks.around);
  // Left empty while the entry is pending, so the saved meaning does not appear first and then
  // change. With no look-up, `done` is true at once and the saved meaning shows.
  const gloss = entry.done ? detailGloss(item, entry.value, notes, includeWord) : '';
  const context = item.context?.trim() ?? '';
  // A context that only repeats the item is no example: for the text "run", the context " run "
  // trims to "run" and is passed over. A detail pane then tries the dictionary's example;
  // elsewhere the line stays out.
  const example =
    context !== '' && context !== item.text
      ? context
      : inPane && entry.value !== undefined
        ? (Dictionary.reviewExample(entry.value, item) ?? '')
        : '';
  const more = async (action?: string) => {
    if (onMore === undefined) return;
    const after = await onMore(action);
    // Undefined means the caller has no item to show, as when the list no longer holds it; the
    // page then keeps the last one. A new version also starts the look-ups again.
    if (after !== undefined) setUpdated(after);
  };
  const hear = useHearIt(item.text);
  const title = item.kind === 'word' ? S.t('Word') : item.kind === 'phrase' ? S.t('Phrase') : S.t('Sentence');
  const now = app.session.serverNow;
  const state = learningState(item);
  // An item due at or before the server's time reads "Today": with `now` at 5000, a due time of
  // 5000 is not later, while 5001 goes to `reviewWhen`.
  const review = (
    <div className={styles.reviewPanel} data-key="duo-saved-review">
      <h2 className={VeltroText.headline}>{S.t('Review')}</h2>
      <p className={VeltroText.callout}>
        {state === 'new' ? S.t('New') : state === 'familiar' ? S.t('Familiar') : S.t('Reviewing')}
        {' · '}
        {item.dueAt.epochMs > now ? reviewWhen(S.of(), item.dueAt.epochMs, now) : S.t('Today')}
      </p>
      {practice !== undefined ? (
        <ActionButton
          kind="primary"
          dataKey="duo-saved-practise"
          label={S.t('Practice {count} more', { count: practice.count })}
          onPressed={practice.start}
        />
      ) : null}
    </div>
  );
  const coachLine = coach.value !== undefined ? <CoachLine note={coach.value} notes={S.of(notes ?? 'en')} /> : null;
  const ownNote =
    item.note !== '' ? (
      <p dir="auto" className={`${VeltroText.callout} ${styles.note}`}>
        {item.note}
      </p>
    ) : null;
  const examples = inner ? sampleTexts(item, entry.value) : [];
  const hasSource = item.source !== null;
  const practise = () => openSource(ctx, item, { practice: true });
  const backToText = () => openSource(ctx, item);
  const hearAction = DuoAction.create(
    hear.playing ? S.t('Stop') : S.t('Hear it'),
    hear.playing ? 'stop' : 'playArrow',
    hear.toggle,
  );
  const practiceAction = hasSource ? DuoAction.create(S.t('Practice'), 'mic', practise) : null;
  const backAction = hasSource ? DuoAction.create(S.t('Back to the text'), 'link', backToText) : null;
  // Outside the inner layout, an item with a source has Practice as primary, with Hear it and Back
  // to the text as actions. Without a source Hear it becomes primary and is left out of the
  // actions, so it is not listed twice. The inner layout has no primary and lists them all as
  // actions.
  const pageActions: DuoPageActions = {
    primary: inner ? null : (practiceAction ?? hearAction),
    actions: [
      ...(inner || hasSource ? [hearAction] : []),
      ...(inner && practiceAction !== null ? [practiceAction] : []),
      ...(backAction !== null ? [backAction] : []),
    ],
    overflow:
      onMore === undefined
        ? undefined
        : [
            DuoAction.create(S.t('Edit note'), 'editNote', () => void more('note'), { key: 'saved-note' }),
            ...DuoAction.menu(
              [
                {
                  value: 'delete',
                  label: S.t('Delete'),
                  key: 'saved-delete',
                  icon: 'deleteOutline',
                  enabled: true,
                  destructive: true,
                },
              ],
              () => void more('delete'),
            ),
          ],
  };
  // These rows stand in for the toolbar's actions when there is no native bar. A detail pane omits
  // the Practice row, as the single-panel layout below draws it as a button.
  const rows = nativeBar ? null : (
    <RowGroup>
      <RowItem
        data-key="saved-detail-hear"
        icon={hear.playing ? 'stop' : 'playArrow'}
        title={hear.playing ? S.t('Stop') : S.t('Hear it')}
        onTap={hear.toggle}
        trailing={null}
      />
      {hasSource ? (
        <RowItem data-key="saved-detail-source" icon="link" title={S.t('Back to the text')} onTap={backToText} />
      ) : null}
      {hasSource && !inPane ? <RowItem icon="mic" title={S.t('Practice')} onTap={practise} /> : null}
      {onMore !== undefined ? (
        <>
          <RowItem data-key="saved-note" icon="editNote" title={S.t('Edit note')} onTap={() => void more('note')} />
          <RowItem data-key="saved-more" title={S.t('More actions')} onTap={() => void more()} />
        </>
      ) : null}
    </RowGroup>
  );
  const heading = nativeBar ? null : <h1 className={`${VeltroText.title2} ${styles.detailTitle}`}>{title}</h1>;
  const savedText = <VoiceText text={item.text} className={VeltroText.readEn} dataKey="saved-detail-text" />;
  // A gloss equal to the text would only repeat it. Where `answerDirection` gives null, the
  // attribute is left off and the direction is inherited.
  const glossLine =
    gloss !== '' && gloss !== item.text ? (
      <p className={VeltroText.bodyLg} dir={answerDirection(gloss) ?? undefined} data-key="saved-detail-gloss">
        {gloss}
      </p>
    ) : null;
  // Source sentences count from 0, so index 0 is labelled "Sentence 1". The source row opens with
  // autoplay, unlike the plain way back to the text.
  if (inner) {
    // Beside a native bar the page keeps where the item stands in review in a bar of its own at the bottom.
    return (
      <DuoToolbar actions={pageActions}>
        <div className={styles.detailPage} data-key="saved-detail" data-item={item.id} data-inner="true">
          <div className={styles.detailScroll}>
            <div className={styles.detail}>
              {heading}
              <Panel>
                {savedText}
                {glossLine}
              </Panel>
              {item.source !== null ? (
                <RowGroup>
                  <RowItem
                    data-key="duo-saved-source"
                    icon="playCircle"
                    title={item.source.titleSnapshot ?? S.t('Back to the text')}
                    titleOwnDirection
                    subtitle={S.t('Sentence {n}', { n: item.source.sentence + 1 })}
                    onTap={() => openSource(ctx, item, { autoplay: true })}
                  />
                </RowGroup>
              ) : null}
              {item.kind === 'sentence' ? (
                <SamplePanel title={S.t('Around this sentence')} texts={around.value ?? []} />
              ) : (
                <SamplePanel title={S.t('Examples')} texts={examples} />
              )}
              {coachLine}
              {ownNote}
              {rows}
            </div>
          </div>
          <BottomActions divider={false} verticalPadding={8}>
            {review}
          </BottomActions>
        </div>
      </DuoToolbar>
    );
  }
  return (
    <DuoToolbar actions={pageActions}>
      <div className={styles.detail} data-key="saved-detail" data-item={item.id}>
        {heading}
        <Panel>
          {savedText}
          {glossLine}
          {example === '' ? null : inPane ? (
            <HearExample text={example} />
          ) : (
            <VoiceText text={example} className={styles.sentence} />
          )}
          {coachLine}
          {ownNote}
          {inPane && !nativeBar && hasSource ? (
            <ActionButton kind="primary" icon="mic" label={S.t('Practice')} onPressed={practise} />
          ) : null}
        </Panel>
        {rows}
      </div>
    </DuoToolbar>
  );
}

/** The example beside its own round hear button, as a detail pane shows it. */
function HearExample({ text }: { text: string }): ReactNode {
  // A playing state of its own, apart from the one for the saved text, so this button's label and
  // icon follow the example alone.
  const { playing, toggle } = useHearIt(text);
  const label = playing ? S.t('Stop') : S.t('Hear it');
  return (
    <div className={styles.exampleRow}>
      <VoiceText text={text} className={styles.sentence} dataKey="saved-detail-example" />
      <button
        type="button"
        className={styles.hearRound}
        aria-label={label}
        title={label}
        onClick={toggle}
        data-key="saved-detail-example-hear"
      >
        <Icon name={playing ? 'stop' : 'volumeUp'} size={20} />
      </button>
    </div>
  );
}

/**
 * Gathers examples in order of preference: the item's own context, its further contexts, then the
 * dictionary's example once the entry is there.
 */
function sampleTexts(item: SavedItem, entry: DictionaryEntry | undefined): string[] {
  const out: string[] = [];
  const add = (text: string | null | undefined) => {
    const t = text?.trim() ?? '';
    // Trimming comes first, so copies that differ only in outer spaces count as one. Distinct
    // texts also matter to `SamplePanel`, which uses them as React keys.
    if (t !== '' && t !== item.text && !out.includes(t)) out.push(t);
  };
  add(item.context);
  for (const c of item.contexts) add(c.context);
  if (entry !== undefined) add(Dictionary.reviewExample(entry, item));
  return out.slice(0, 2);
}

function SamplePanel({ title, texts }: { title: string; texts: readonly string[] }): ReactNode {
  // Nothing is drawn for an empty list, so no bare heading shows while a look-up is pending or
  // when it finds nothing.
  if (texts.length === 0) return null;
  return (
    <Panel>
      <h2 className={VeltroText.headline}>{title}</h2>
      {texts.map((t) => (
        <p key={t}>
          <VoiceText text={t} className={styles.sample} />
        </p>
      ))}
    </Panel>
  );
}
