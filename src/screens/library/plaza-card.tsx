/*
 * Draws one material of the plaza list as a pressable card, with a tag line that tells its level
 * and how well it fits. PlazaCard gets its texts from the card through CardView and the string
 * table, then passes level, length and coverage to CoverageTag. The length appears once: beside
 * the clock for a card with audio, inside the tag for a text-only one. Neither component keeps
 * state of its own; the pressed look is reported to PressScale and the selection comes from the
 * parent.
 */
import { memo, type ReactNode } from 'react';
import type { MaterialCard } from '../../api/models/materials.ts';
import { S } from '../../i18n/strings.ts';
import { CardView, topicLabel } from '../../learn/create/card-view.ts';
import { CoverThumb } from '../../widgets/cards/cards.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { PressScale } from '../../widgets/motion/press.tsx';
import { Rise } from '../../widgets/motion/rise.tsx';
import { fitBand } from '../../widgets/text-fit/coverage.ts';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { coverageTagParts } from './coverage-tag-text.ts';
import styles from './library.module.css';
import { difficultyOf } from './library-lists.ts';
import { serviceTopicNames } from './library-topics.ts';

/**
 * The no-break space keeps the number and its unit on one line. It is part of the text handed to
 * S.t, so changing it changes the string that is looked up.
 */
const NBSP_MIN = '{count}\u00a0min';
/**
 * Indexed by the band from difficultyOf, so each band needs an entry. Easy and hard share grey,
 * which is why the dot also carries the band's name as its label.
 */
const DOT_COLOURS = { easy: 'grey', right: 'green', challenge: 'orange', hard: 'grey' } as const;

/** One line: the level, how well the material fits and, until that is known, its length. */
export function CoverageTag({
  level,
  minutes,
  coverage,
}: {
  level: string;
  /**
   * Left undefined for a card with audio, whose length already stands beside the clock.
   */
  minutes?: number | undefined;
  coverage?: number | undefined;
}): ReactNode {
  // For level B1 and 6 minutes this gives "Level B1 · 6 min" without a coverage; with a coverage
  // of 96 the minutes are replaced by the fit and the share of known words.
  const text = coverageTagParts(level, minutes, coverage).join(' \u00b7 ');
  const line = (
    <span className={`${VeltroText.footnote} ${styles.tagText}`} data-key="coverage-tag-text">
      {text}
    </span>
  );
  // Tests for undefined rather than a falsy value, so a coverage of 0 still gets its dot.
  if (coverage === undefined) return <span className={styles.tag}>{line}</span>;
  const band = difficultyOf(coverage);
  return (
    <span className={styles.tag}>
      <span
        className={styles.tagDot}
        data-colour={DOT_COLOURS[band]}
        role="img"
        aria-label={fitBand(S.of(), coverage)}
      />
      {line}
    </span>
  );
}

export interface PlazaCardProps {
  card: MaterialCard;
  /**
   * memo compares this by identity, so the parent has to pass a stable function or the card is
   * drawn again on each of its renders.
   */
  onTap: (card: MaterialCard) => void;
  coverage?: number | undefined;
  /**
   * A fraction from 0 to 1, not a percentage; undefined draws no line at all.
   */
  progress?: number | undefined;
  index: number;
  selected: boolean;
}

/** A material of the learning plaza; drawn again only when what it shows changes. */
export const PlazaCard = memo(function PlazaCard({
  card,
  onTap,
  coverage,
  progress,
  index,
  selected,
}: PlazaCardProps): ReactNode {
  const sub = CardView.titleSub(S.of(), card);
  // A missing name and an empty one both become '', which a submission then shows as "A learner".
  const author = card.authorName ?? '';
  // Leaving or cancelling the pointer releases the press as well as lifting it, since a finger
  // that slides off or starts a scroll may give the button no pointer-up. The progress is clamped
  // before it becomes a width: 0.4 gives 40%, 1.3 gives 100% and -0.2 gives 0%. Everything inside
  // the button is a span because a button may hold only phrasing content.
  return (
    <Rise onceKey={`plaza-${card.id}`} index={index}>
      <div className={styles.plazaGap}>
        <PressScale
          scale={0.98}
          builder={(setPressed) => (
            <button
              type="button"
              className={`${styles.plazaCard} ${selected ? styles.selected : ''}`}
              data-key={`plaza-${card.id}`}
              aria-current={selected ? 'true' : undefined}
              onClick={() => onTap(card)}
              onPointerDown={() => setPressed(true)}
              onPointerUp={() => setPressed(false)}
              onPointerCancel={() => setPressed(false)}
              onPointerLeave={() => setPressed(false)}
            >
              <span data-shared-element={`cover-${card.id}`} className={styles.thumb}>
                <CoverThumb topic={CardView.coverTopic(card)} size={60} radius={12} />
              </span>
              <span className={styles.plazaText}>
                <span lang="en" dir="ltr" className={`${VeltroText.headline} ${styles.title}`}>
                  {card.title}
                </span>
                {sub !== '' && (
                  <span className={`${VeltroText.callout} ${styles.sub}`}>
                    <bdi>{sub}</bdi>
                  </span>
                )}
                <span className={`${VeltroText.footnote} ${styles.topic}`}>
                  <bdi>{topicLabel(S.of(), card.topic, serviceTopicNames)}</bdi>
                </span>
                {card.kind === 'submission' && (
                  <span className={`${VeltroText.footnote} ${styles.author}`} data-key={`plaza-author-${card.id}`}>
                    {S.t('Shared by {name}', { name: author === '' ? S.t('A learner') : author })}
                  </span>
                )}
                <span className={styles.facts}>
                  <span className={styles.fact}>
                    <Icon name={card.hasAudio ? 'schedule' : 'menuBook'} size={16} />
                    <span className={VeltroText.footnote}>
                      {card.hasAudio ? S.t(NBSP_MIN, { count: card.minutes }) : S.t('Text only')}
                    </span>
                  </span>
                  <CoverageTag
                    level={CardView.levelCode(card)}
                    minutes={card.hasAudio ? undefined : card.minutes}
                    coverage={coverage}
                  />
                </span>
              </span>
              {progress !== undefined && (
                <span className={styles.progress} style={{ width: `${Math.min(1, Math.max(0, progress)) * 100}%` }} />
              )}
            </button>
          )}
        />
      </div>
    </Rise>
  );
});
