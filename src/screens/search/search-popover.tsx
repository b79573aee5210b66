/*
 * Draws the wide-window form of the search: the field laid over the capsule, a results panel
 * placed by popoverBox, and an optional preview pane. The caller builds the field and the results
 * list and passes them in as nodes, while the words and the chosen preview are read from the
 * shared SearchState. Closing the full preview goes straight to that state; opening a word goes
 * back through the caller's callback.
 */
import type { ReactNode } from 'react';
import type { DictionaryEntry } from '../../api/models/dictionary.ts';
import { S } from '../../i18n/strings.ts';
import { useAdaptiveLayout } from '../../layout/adaptive-window.tsx';
import { Dictionary } from '../../learn/dictionary/dictionary.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { useDictionaryFonts } from '../dictionary/dictionary-meanings.tsx';
import { DictionaryScreen } from '../dictionary/dictionary-screen.tsx';
import styles from './search.module.css';
import { popoverBox } from './search-layout.ts';
import { isClose, type SearchState } from './search-state.ts';

/** The field over the Today capsule and the results panel below it, with a word preview beside them on wide windows. */
export function Popover(props: {
  anchor: { readonly current: HTMLElement | null };
  field: ReactNode;
  content: ReactNode;
  state: SearchState;
  canPreview: boolean;
  /**
   * The entry is passed explicitly because the previewed word may be just the first close hit,
   * which state.preview does not hold.
   */
  onOpen: (e: DictionaryEntry) => void;
}): ReactNode {
  const { state } = props;
  const layout = useAdaptiveLayout();
  const el = props.anchor.current;
  // Without a mounted capsule there is nothing to measure, so nothing is drawn. The layout hook
  // stays above this return, since hooks must run in the same order on every render.
  if (el === null) return null;
  const box = el.getBoundingClientRect();
  const rtl = document.documentElement.dir === 'rtl';
  // In a 1200 wide window a capsule from 700 to 1100 gives a 640 wide panel with its left at 1100
  // - 640 = 460.
  const place = popoverBox({
    anchor: { left: box.left, top: box.top, width: box.width, height: box.height },
    width: layout.size.width,
    height: layout.size.height,
    rtl,
  });
  // This must be the same word as the first row of the results list, which is highlighted while no
  // preview is chosen; both take the first hit that isClose accepts.
  const first = state.words.find(isClose)?.entry;
  // With a preview the panel below gets a fixed height instead of a maximum, so it keeps its size
  // as the previewed word changes.
  const previewed = props.canPreview ? (state.preview ?? first) : undefined;
  // The field and its results float over Today, outside its landmarks: together they are the page's search.
  return (
    <search>
      <div className={styles.popField} style={{ left: box.left, top: box.top, width: box.width }}>
        {props.field}
      </div>
      <div
        className={styles.panel}
        data-key="today-search-panel"
        style={{
          left: place.left,
          top: place.top,
          width: place.width,
          ...(previewed === undefined ? { maxHeight: place.maxHeight } : { height: place.maxHeight }),
        }}
      >
        <div className={styles.panelList}>{props.content}</div>
        {previewed !== undefined && (
          <>
            <div className={styles.divider} />
            <div className={styles.previewPane}>
              {state.previewFull ? (
                <DictionaryScreen key={previewed.id} entry={previewed} onBack={() => state.closeFullPreview()} />
              ) : (
                <WordPreview key={previewed.id} entry={previewed} onOpen={() => props.onOpen(previewed)} />
              )}
            </div>
          </>
        )}
      </div>
    </search>
  );
}

function WordPreview({ entry, onOpen }: { entry: DictionaryEntry; onOpen: () => void }): ReactNode {
  const app = useAppStateRef();
  const lang = app.dictionaryLang;
  useDictionaryFonts(lang);
  return (
    <div className={styles.preview} data-key="search-word-preview">
      <h2 lang="en" dir="ltr" className={VeltroText.title2} style={{ margin: 0 }}>
        {entry.word}
      </h2>
      {entry.ipa != null && entry.ipa !== '' && (
        <div dir="ltr" className={styles.ipa}>
          {entry.ipa}
        </div>
      )}
      {entry.senses.slice(0, 3).map((sense, i) => {
        // Without a dictionary language there is no key to look up, so the sense shows its meaning
        // alone.
        const tr = lang === undefined ? undefined : sense.translations[lang];
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: senses keep their order
          <div key={i} className={styles.sense}>
            {sense.pos.trim() !== '' && <div className={styles.pos}>{sense.pos}</div>}
            <div lang="en" className={styles.meaning}>
              {Dictionary.displayMeaning(sense.meaning)}
            </div>
            {tr !== undefined && tr !== '' && (
              <div lang={lang} className={styles.translation}>
                {Dictionary.displayMeaning(tr)}
              </div>
            )}
          </div>
        );
      })}
      <div style={{ height: 12 }} />
      <ActionButton
        kind="secondary"
        label={S.t('Open dictionary')}
        dataKey="search-open-dictionary"
        onPressed={onOpen}
      />
    </div>
  );
}
