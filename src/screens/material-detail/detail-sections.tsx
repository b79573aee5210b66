/*
 * Holds the building blocks of the material page: the difficulty panel, the clip rows, the opening
 * sentences and the phrases. They are drawn purely from their props and keep no state, so opening
 * a clip or the level's explanation goes back to the caller through a callback. Numbers and notes
 * are worded by the helpers in detail-values and the coverage module. The list sections draw their
 * heading even for an empty list, so leaving a section out is up to the caller.
 */
import type { ReactNode } from 'react';
import type { LessonClip } from '../../api/models/collections.ts';
import type { MaterialCoverage, MaterialDifficulty } from '../../api/models/materials.ts';
import type { Phrase, Sentence } from '../../api/models/sentences.ts';
import { EnglishBlock } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import { GreenLabel } from '../../widgets/icons/green-label.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { Panel, RowGroup, RowItem, Tag } from '../../widgets/panels/panels.tsx';
import { coveragePercentLabel, coverageText, fitBand } from '../../widgets/text-fit/coverage.ts';
import { BalancedText } from '../../widgets/text-fit/fitted-text.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { harderWordsText, speechRateText, stretchNote } from './detail-values.ts';
import styles from './material-detail.module.css';

/** How hard the material is for this learner: level, fit, new words, speech rate and why the level. */
export function DifficultyPanel(props: {
  /**
   * An empty string means no level is known; the button that explains the level and its text are
   * then left out.
   */
  levelCode: string;
  difficulty: MaterialDifficulty | undefined;
  coverage: MaterialCoverage | null;
  /**
   * Undefined reduces the headline to the level alone and removes the meter.
   */
  coveragePercent: number | undefined;
  /**
   * The panel shows the stretch note whenever this is set; the limit that decides it lies in
   * detailValues.
   */
  stretchPercent: number | undefined;
  /**
   * The caller owns the open state and has to flip it in onWhy; a click changes nothing in the
   * panel by itself.
   */
  whyOpen: boolean;
  onWhy: () => void;
}): ReactNode {
  const { levelCode, difficulty: d, coverage, coveragePercent: c } = props;
  const s = S.of();
  // Folds null into undefined so that one check below covers both. A count of 0 is a known value
  // and still gets its line.
  const newWords = coverage?.newWords ?? undefined;
  const list = coverage?.newWordList ?? [];
  // Empty parts are filtered out before joining, so an unknown level leaves no stray separator in
  // front of the fit.
  const headline =
    c === undefined
      ? levelCode
      : [levelCode, fitBand(s, c), coverageText(s, c, { compact: false })].filter((t) => t !== '').join(' · ');
  // The bar's width is held between 0 and 100 so that it can't leave its track, while the label
  // beside it gets the percentage as it came. At most eight words are shown as tags, so the count
  // above them can be larger than the number of tags. Each word is also its React key and should
  // therefore occur once in the list. The stretch note counts 0 new words when the number is
  // unknown.
  return (
    <Panel padding={16} data-key="detail-difficulty">
      <div className={styles.panelHead}>
        <Icon name="bolt" size={20} />
        <h2 className={VeltroText.headline} style={{ margin: 0 }}>
          {S.t('Difficulty')}
        </h2>
      </div>
      <div className={VeltroText.headline} style={{ marginTop: 8 }} data-key="detail-fit">
        {headline}
      </div>
      {c !== undefined && (
        <div className={styles.meter}>
          <span className={styles.bar6}>
            <span style={{ width: `${Math.max(0, Math.min(100, c))}%` }} />
          </span>
          <span className={VeltroText.footnote}>{coveragePercentLabel(c)}</span>
        </div>
      )}
      {props.stretchPercent !== undefined && (
        <div className={styles.warn} data-key="detail-stretch">
          <BalancedText text={stretchNote(s, props.stretchPercent, newWords ?? 0)} className={VeltroText.callout} />
        </div>
      )}
      {newWords !== undefined && (
        <p className={VeltroText.callout} style={{ margin: '12px 0 0' }} data-key="detail-new-words">
          {S.tn(newWords, '{count} new word', '{count} new words')}
        </p>
      )}
      {list.length > 0 && (
        <div className={styles.tags} style={{ marginTop: 8 }}>
          {list.slice(0, 8).map((w) => (
            <Tag key={w} text={w} tone="slate" />
          ))}
        </div>
      )}
      {d?.wordsPerMinute != null && (
        <p className={VeltroText.callout} style={{ margin: '10px 0 0' }}>
          {speechRateText(s, d.wordsPerMinute)}
        </p>
      )}
      {d !== undefined && levelCode !== '' && (
        <button
          type="button"
          className={styles.why}
          aria-expanded={props.whyOpen}
          data-key="detail-why"
          onClick={props.onWhy}
        >
          <span className={VeltroText.buttonSm}>{S.t('Why {level}?', { level: levelCode })}</span>
          <Icon name={props.whyOpen ? 'expandLess' : 'expandMore'} size={18} />
        </button>
      )}
      {d !== undefined && props.whyOpen && levelCode !== '' && (
        <p className={VeltroText.callout} style={{ margin: '6px 0 0' }} data-key="detail-why-text">
          {whyText(d, levelCode)}
        </p>
      )}
    </Panel>
  );
}

/**
 * Called only with a non-empty level. With 92 percent at B1 it gives "92% of the words are at B1
 * or below."; the second sentence follows only if there are harder words, as its list would
 * otherwise be empty.
 */
function whyText(d: MaterialDifficulty, level: string): string {
  const first = S.t('{pct}% of the words are at {level} or below.', { pct: d.atLevelPercent, level });
  if (d.harderWords.length === 0) return first;
  return `${first} ${S.t('Harder words: {words}.', { words: harderWordsText(d) })}`;
}

/**
 * Clip bounds count sentences from 0 and are shown from 1, so a clip from 0 to 4 reads "Sentences
 * 1–5". The tap hands back the whole clip with its bounds unshifted.
 */
export function ClipRows({ clips, onOpen }: { clips: readonly LessonClip[]; onOpen: (c: LessonClip) => void }) {
  return (
    <>
      <GreenLabel text={S.t('Short clips')} top={0} />
      <RowGroup data-key="detail-clips">
        {clips.map((c) => (
          <RowItem
            key={c.id}
            icon="pauseCircle"
            title={c.title}
            titleOwnDirection
            subtitle={S.t('Sentences {from}–{to}', { from: c.from + 1, to: c.to + 1 })}
            onTap={() => onOpen(c)}
            data-key={`detail-clip-${c.id}`}
          />
        ))}
      </RowGroup>
      <div className={styles.gap20} />
    </>
  );
}

/**
 * Uses the same heading level as the difficulty panel's title, which keeps the page's sections
 * side by side in the outline.
 */
function Heading({ text }: { text: string }) {
  return (
    <h2 className={VeltroText.title3} style={{ margin: '0 0 8px' }}>
      {text}
    </h2>
  );
}

/**
 * Shows a single opening line under the same heading as FirstSentences, for when there is just a
 * string and no Sentence. The badge is therefore a fixed 1 and there is no translation.
 */
export function CoverLine({ line }: { line: string }) {
  return (
    <>
      <Heading text={S.t('First sentences')} />
      <Panel>
        <div className={styles.sentenceRow}>
          <span className={styles.badge}>1</span>
          <EnglishBlock>
            <span className={VeltroText.readEn} data-key="detail-cover-line">
              {line}
            </span>
          </EnglishBlock>
        </div>
      </Panel>
      <div className={styles.gap20} />
    </>
  );
}

/**
 * Takes the first three entries in the order given and doesn't sort them. The badge comes from the
 * sentence's own index, not its place in the list: index 0 shows 1.
 */
export function FirstSentences({ sentences, lang }: { sentences: readonly Sentence[]; lang: string | undefined }) {
  return (
    <>
      <Heading text={S.t('First sentences')} />
      <Panel data-key="detail-sentences">
        {sentences.slice(0, 3).map((sentence) => {
          // Stays undefined without a language or without a translation into it; an empty
          // translation is treated the same below. The block uses `dir="auto"` because the
          // language may run right to left.
          const tr = lang === undefined ? undefined : sentence.translations[lang];
          return (
            <div key={sentence.id} className={styles.sentenceRow}>
              <span className={styles.badge}>{sentence.index + 1}</span>
              <div>
                <EnglishBlock>
                  <span className={VeltroText.readEn}>{sentence.text}</span>
                </EnglishBlock>
                {tr !== undefined && tr !== '' && (
                  <div lang={lang} dir="auto" className={`${VeltroText.callout} ${styles.muted}`}>
                    {tr}
                  </div>
                )}
              </div>
            </div>
          );
        })}
      </Panel>
      <div className={styles.gap20} />
    </>
  );
}

/**
 * A phrase is headed by its label, or by its text when the label is null or empty. The meaning is
 * optional in the same way, and its direction is taken from its content while the phrase itself is
 * fixed as English.
 */
export function Phrases({ phrases }: { phrases: readonly Phrase[] }) {
  return (
    <>
      <Heading text={S.t('Phrases in this material')} />
      <RowGroup data-key="detail-phrases">
        {phrases.map((p) => (
          <div
            key={p.id}
            className={styles.sentenceRow}
            style={{ padding: '12px 16px' }}
            data-key={`detail-phrase-${p.id}`}
          >
            <span className={styles.badge}>“</span>
            <div>
              <div lang="en" dir="ltr" className={styles.phrase}>
                {p.label != null && p.label !== '' ? p.label : p.text}
              </div>
              {p.meaning != null && p.meaning !== '' && (
                <div className={styles.phraseMeaning} dir="auto">
                  {p.meaning}
                </div>
              )}
            </div>
          </div>
        ))}
      </RowGroup>
      <div className={styles.gap20} />
    </>
  );
}
