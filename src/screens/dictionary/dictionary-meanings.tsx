/*
 * Turns a dictionary entry into the short numbered list of senses shown for a looked-up word.
 * DictionaryMeanings asks for the fonts of the translation language, gets its rows from
 * meaningRows and draws them, or a single line of text when no row is left. The filtering is kept
 * in meaningRows, a plain function, so it can be tested without rendering.
 */
import { type ReactNode, useEffect } from 'react';
import type { DictionaryEntry } from '../../api/models/dictionary.ts';
import { ensureFontsFor } from '../../i18n/fonts.ts';
import { S } from '../../i18n/strings.ts';
import { Dictionary } from '../../learn/dictionary/service.ts';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import styles from './dictionary.module.css';

/**
 * Primary language codes without a region, in lower case; languageDirection compares against them
 * exactly.
 */
const RTL = new Set(['ar', 'he', 'fa', 'ur']);

/**
 * Only the part before the first hyphen counts: 'ar-EG' gives 'ar' and so 'rtl', while 'pt-BR'
 * gives 'ltr'. A missing language is 'ltr' too.
 */
export function languageDirection(lang: string | null | undefined): 'rtl' | 'ltr' {
  return lang !== null && lang !== undefined && RTL.has(lang.split('-')[0] ?? '') ? 'rtl' : 'ltr';
}

/** Loads the faces of the dictionary language, so its meanings never show as empty boxes. */
export function useDictionaryFonts(lang: string | null | undefined): void {
  useEffect(() => {
    if (lang !== null && lang !== undefined && lang !== 'en') void ensureFontsFor(lang);
  }, [lang]);
}

/**
 * An empty string means the part is absent and is not drawn. Rows from meaningRows have a meaning,
 * a translation or both.
 */
export interface MeaningRow {
  pos: string;
  meaning: string;
  translation: string;
  example: string;
}

/** The senses that fit `word`, each without a meaning or translation that only repeats `text`. */
export function meaningRows(entry: DictionaryEntry, word: string, text: string, lang: string | null | undefined) {
  // Compared in normalised form, so that a meaning of 'Walked' counts as a repeat of the text
  // 'walked'.
  const said = Dictionary.norm(text);
  const rows: MeaningRow[] = [];
  for (const sense of Dictionary.sensesForText(entry, word)) {
    let meaning = Dictionary.displayMeaning(sense.meaning);
    if (Dictionary.norm(meaning) === said) meaning = '';
    // Object.hasOwn keeps a language code from matching a property that the translations object
    // inherits. No language, or no translation for it, ends as an empty string.
    const raw =
      lang !== null && lang !== undefined && Object.hasOwn(sense.translations, lang) ? sense.translations[lang] : '';
    let translation = Dictionary.displayMeaning(raw ?? '');
    if (Dictionary.norm(translation) === said) translation = '';
    // A sense with neither part left would be a bare number in the list. Examples don't save it:
    // they are not looked at here.
    if (meaning === '' && translation === '') continue;
    rows.push({ pos: sense.pos.trim(), meaning, translation, example: sense.example.trim() });
  }
  return rows;
}

/** The compact list of an entry's senses for a looked-up word, as the explain and clip sheets show it. */
export function DictionaryMeanings({
  entry,
  word,
  text,
  lang,
  withExamples,
}: {
  entry: DictionaryEntry;
  /**
   * Selects the senses that fit, whereas text is what meanings and translations are compared with
   * to hide repeats. The two may differ.
   */
  word: string;
  text: string;
  lang?: string | null | undefined;
  withExamples: boolean;
}): ReactNode {
  useDictionaryFonts(lang);
  const rows = meaningRows(entry, word, text, lang);
  // Reached both when no sense fits the word and when the senses that fit merely repeat the text.
  if (rows.length === 0) {
    return <p className={`${VeltroText.callout} ${styles.muted}`}>{S.t('No definition available.')}</p>;
  }
  // Numbers come from the position among the rows that are left, so a dropped sense leaves no gap
  // in the count.
  return (
    <ol className={styles.senses} data-key="dictionary-meanings">
      {rows.map((row, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows keep the entry's order
        <li key={i} className={styles.sense} style={i === 0 ? { marginTop: 0 } : { marginTop: 8 }}>
          <span className={`${VeltroText.callout} ${styles.muted}`}>{`${i + 1}.`}</span>
          <div className={styles.senseText}>
            {row.pos === '' ? null : (
              <span className={`${VeltroText.footnote} ${styles.muted}`}>{Dictionary.partOfSpeech(row.pos)}</span>
            )}
            {row.meaning === '' ? null : (
              <span className={`${VeltroText.callout} ${styles.english}`} lang="en" dir="ltr">
                {row.meaning}
              </span>
            )}
            {row.translation === '' ? null : (
              <span
                className={`${VeltroText.footnote} ${styles.secondary}`}
                lang={lang ?? undefined}
                dir={languageDirection(lang)}
              >
                {row.translation}
              </span>
            )}
            {withExamples && row.example !== '' ? (
              <span className={`${VeltroText.footnote} ${styles.muted} ${styles.english}`} lang="en" dir="ltr">
                {row.example}
              </span>
            ) : null}
          </div>
        </li>
      ))}
    </ol>
  );
}
