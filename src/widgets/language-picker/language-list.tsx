/*
 * Draws the language chooser for either the app's language or the notes language. Each render
 * takes the device's locales, the typed query and the language table, has `pickerEntries` split
 * the table into suggested and other languages, then drops those the target doesn't offer. The
 * query is the only state kept here: the chosen value comes in through `value`, and a click only
 * reports a code through `onPick`, so the mark moves once the caller passes the new value back.
 */
import { type CSSProperties, useEffect, useId, useState } from 'react';
import { isolateTyped } from '../../i18n/display-marks.ts';
import { DisplayText, withDisplayLabels } from '../../i18n/display-text.tsx';
import { ensureNameFaces, nativeNameStyle } from '../../i18n/fonts.ts';
import { LANGS, type Lang, langOf } from '../../i18n/lang.ts';
import { kLangNameKeys, type LangTarget, pickerEntries } from '../../i18n/language-logic.ts';
import { S } from '../../i18n/strings.ts';
import { OverflowFade } from '../fades/overflow-fade.tsx';
import { Icon } from '../icons/icon.tsx';
import { BalancedText } from '../text-fit/fitted-text.tsx';
import srOnly from '../theme/sr-only.module.css';
import { sans } from '../theme/text-styles.ts';
import { VeltroText } from '../theme/veltro-text.ts';
import styles from './language-picker.module.css';

/** The notes language follows the UI language. */
export const NOTES_AUTO = 'auto';
/** English only: no notes language. */
export const NOTES_NONE = 'none';

/** Above this many rows the list gets a search field. */
export const SEARCH_FROM_ROWS = 11;

/**
 * Joins class names and skips false, undefined and empty ones, so a conditional class leaves no
 * stray word in the attribute.
 */
const cx = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

function isChinese(code: string): boolean {
  return code === 'zh-hans' || code === 'zh-hant';
}

/** A language's name in the UI language: its English name through the catalogue. */
export function localLanguageName(lang: Lang, s: S = S.of()): string {
  // `hasOwn` keeps a code from matching something inherited from `Object.prototype`. A code
  // without a catalogue key falls back to its English name, so a table with extra languages still
  // gets readable rows.
  const key = Object.hasOwn(kLangNameKeys, lang.code) ? kLangNameKeys[lang.code] : undefined;
  return key === undefined ? lang.englishName : s.t(key);
}

/** The languages a target offers: all of them for the UI, all but English for notes. */
export function offeredLanguages(target: LangTarget, table: readonly Lang[] = LANGS): readonly Lang[] {
  // Notes accompany English content, so English is covered by the separate `NOTES_NONE` row
  // instead.
  return target === 'notes' ? table.filter((l) => l.code !== 'en') : table;
}

/** Whether the list gets a search field: only when its rows would exceed ten. */
export function showsLanguageSearch(target: LangTarget, offered: number): boolean {
  // The 2 stands for the "auto" and "none" rows, which only notes have. Nine languages give 9 rows
  // for the UI and no field; for notes, nine offered would give 11 and a field.
  return offered + (target === 'notes' ? 2 : 0) >= SEARCH_FROM_ROWS;
}

/** The second line of a language row, or "" when it would only repeat the first. */
export function secondLine(lang: Lang, s: S): string {
  // Between the two Chinese scripts the native name is readable as it is, so neither row gets a
  // translation.
  if (isChinese(s.code) && isChinese(lang.code)) return '';
  const local = localLanguageName(lang, s);
  // With a Traditional Chinese UI, 日本語 gets the second line 日文; a language whose translated name
  // equals its native one gets none.
  return local === lang.nativeName ? '' : local;
}

function preferredTags(): readonly string[] {
  // Gives an empty list where there is no `navigator`, as in server rendering, and falls back to
  // the single `language` where `languages` is missing. The filter drops empty tags.
  return typeof navigator === 'undefined' ? [] : (navigator.languages ?? [navigator.language]).filter(Boolean);
}

const FIRST_LINE = (selected: boolean): CSSProperties =>
  sans(selected ? 'var(--kv-brand-ink)' : 'var(--kv-ink)', 16, { height: 1.4 });
const SECOND_LINE: CSSProperties = sans('var(--kv-muted)', 13, { height: 1.3 });

/**
 * One choice as a button. It keeps no state and calls `onPick` even when already selected.
 * Language rows pass `nameOf`, which sets the title's locale and font; the two notes extras leave
 * it out, since their titles are ordinary UI text.
 */
function Row({
  value,
  title,
  subtitle,
  selected,
  onPick,
  nameOf,
}: {
  value: string;
  title: string;
  /**
   * An empty string means no second line, and its element is then left out entirely.
   */
  subtitle: string;
  selected: boolean;
  onPick: (value: string) => void;
  /** The language whose own name the title is; its name face goes first. */
  nameOf?: Lang;
}) {
  const first = FIRST_LINE(selected);
  return (
    <button
      type="button"
      className={cx(styles.row, selected && styles.rowSelected)}
      onClick={() => onPick(value)}
      aria-current={selected ? 'true' : undefined}
      data-key={`lang-${value}`}
    >
      <span className={styles.rowText}>
        <DisplayText
          text={title}
          {...(nameOf === undefined ? {} : { locale: nameOf.tag })}
          style={nameOf === undefined ? first : nativeNameStyle(nameOf.code, first)}
          className={cx(styles.line)}
        />
        {subtitle !== '' && <DisplayText text={subtitle} style={SECOND_LINE} className={cx(styles.line)} />}
      </span>
      {selected && (
        <span className={styles.check}>
          <Icon name="check" size={22} />
          <span className={srOnly.srOnly}>{S.t('Selected')}</span>
        </span>
      )}
    </button>
  );
}

function Heading({ text }: { text: string }) {
  return (
    <h3 className={cx(VeltroText.caption, styles.heading)}>
      <DisplayText text={text} />
    </h3>
  );
}

export interface LanguageListProps {
  target: LangTarget;
  /** A language code; for notes also "auto" or "none". */
  value: string;
  /**
   * Receives a language code, or `NOTES_AUTO` or `NOTES_NONE` from the notes extras.
   */
  onPick: (value: string) => void;
  /** The device's preferred locale tags, most wanted first (the browser's by default). */
  preferredLocales?: readonly string[];
  /** The table to choose from; the nine UI languages. */
  languages?: readonly Lang[];
}

/** The content of the language sheet: suggested languages, all languages, and the notes extras. */
export function LanguageList({ target, value, onPick, preferredLocales, languages = LANGS }: LanguageListProps) {
  const [query, setQuery] = useState('');
  // Links the hidden label to the input with an id that stays distinct if two lists are on one
  // page.
  const searchId = useId();
  // Started once per mount rather than on each keystroke, and not awaited, so the rows show at
  // once.
  useEffect(() => {
    void ensureNameFaces();
  }, []);
  const s = S.of();
  const offered = offeredLanguages(target, languages);
  const codes = new Set(offered.map((l) => l.code));
  // This gets the whole table, not `offered`, so English can still come back for notes; the two
  // filters below remove it. `??` replaces only a missing list: an empty array means no
  // preferences and doesn't fall back to the browser's.
  const entries = pickerEntries(preferredLocales ?? preferredTags(), (l) => localLanguageName(l, s), query, languages);
  const suggested = entries.suggested.filter((l) => codes.has(l.code));
  const all = entries.others.filter((l) => codes.has(l.code));
  const trimmed = query.trim();
  // The extras aren't languages and take no part in the search, so any typed text hides them. A
  // query of spaces alone counts as empty and keeps them.
  const extras = target === 'notes' && trimmed === '';
  // Based on the languages offered, not on those matching. Otherwise the field would vanish as
  // soon as a query narrowed the list, taking the typed text out of reach.
  const searching = showsLanguageSearch(target, offered.length);
  const ui = langOf(s.code);
  // Shared by both groups, so a language looks and behaves the same in either.
  const row = (lang: Lang) => (
    <Row
      key={lang.code}
      value={lang.code}
      title={lang.nativeName}
      subtitle={secondLine(lang, s)}
      selected={value === lang.code}
      onPick={onPick}
      nameOf={lang}
    />
  );
  // The search field stands outside the scroller, so it doesn't scroll away with the rows.
  return (
    <div className={styles.list} data-key="language-list">
      {searching && (
        <div className={styles.search}>
          <label className={srOnly.srOnly} htmlFor={searchId}>
            {S.t('Search languages')}
          </label>
          <span className={styles.searchIcon}>
            <Icon name="search" size={20} />
          </span>
          <input
            id={searchId}
            className={styles.searchInput}
            type="search"
            enterKeyHint="search"
            value={query}
            placeholder={withDisplayLabels({ hintText: S.t('Search languages') }).hintText}
            onChange={(e) => setQuery(e.currentTarget.value)}
            data-key="language-search"
          />
        </div>
      )}
      <div className={styles.scrollArea}>
        <OverflowFade color="var(--kv-raised-bg)">
          <div className={styles.scroller}>
            {extras && (
              <>
                <Row
                  value={NOTES_AUTO}
                  title={S.t('Same as app language')}
                  subtitle={ui.nativeName}
                  selected={value === NOTES_AUTO}
                  onPick={onPick}
                />
                <Row
                  value={NOTES_NONE}
                  title={S.t('English only')}
                  subtitle=""
                  selected={value === NOTES_NONE}
                  onPick={onPick}
                />
              </>
            )}
            {suggested.length > 0 && (
              <>
                <Heading text={S.t('Suggested')} />
                {suggested.map(row)}
              </>
            )}
            {all.length > 0 && (
              <>
                {(extras || suggested.length > 0) && <Heading text={S.t('All languages')} />}
                {all.map(row)}
              </>
            )}
            {trimmed !== '' && suggested.length === 0 && all.length === 0 && (
              <div className={styles.noMatch} style={sans('var(--kv-muted)', 14)} role="status">
                <DisplayText text={S.t('No language matches “{query}”.', { query: isolateTyped(trimmed, s.rtl) })} />
              </div>
            )}
            <BalancedText
              text={S.t('English lessons, audio and your own writing stay in English.')}
              className={cx(styles.footer)}
              style={sans('var(--kv-muted)', 14, { height: 1.5 })}
            />
          </div>
        </OverflowFade>
      </div>
    </div>
  );
}
