/*
 * Draws the two kinds of card that belong to the learner: own materials and shares received from
 * others. Both turn their data into the props of one LibCard and hand the whole item back on a
 * tap. Own cards have two faces, one for a material being built or failed and one for a ready one.
 * Both are memoized, the own card with a hand-written comparison.
 */
import { memo, type ReactNode } from 'react';
import type { MaterialCard } from '../../api/models/materials.ts';
import type { ReceivedShare } from '../../api/models/shares.ts';
import { S } from '../../i18n/strings.ts';
import { ownStatusLabel } from '../../learn/create/own-status.ts';
import { LibCard, type LibFact } from '../../widgets/cards/cards.tsx';

/**
 * The comparison in OwnCard lists these props and the shown card fields by hand. A new prop or a
 * newly shown field has to be added there too, or its changes will not be drawn.
 */
export interface OwnCardProps {
  card: MaterialCard;
  index: number;
  selected: boolean;
  /** The line under the facts of a ready material ("3/12", "Completed", …). */
  progressLine: string;
  /**
   * A fraction, such as 0.25 for a quarter; ignored while the card is building or failed.
   */
  progress: number | undefined;
  /**
   * Compared by identity, so a function created on each parent draw would redraw every card.
   */
  onTap: (card: MaterialCard) => void;
}

/**
 * An unfinished or failed material gets one fact, its status, and progressLine is left out. A
 * ready one gets two: its minutes or "Text only", then progressLine.
 */
function ownFacts(card: MaterialCard, progressLine: string): LibFact[] {
  if (card.status === 'accepted' || card.status === 'streaming' || card.status === 'failed') {
    return [
      {
        icon: card.status === 'failed' ? 'info' : 'refresh',
        text: ownStatusLabel(S.of(), card.status, card.buildStage),
      },
    ];
  }
  return [
    card.hasAudio
      ? { icon: 'schedule', text: S.t('{count}\u00a0min', { count: card.minutes }) }
      : { icon: 'menuBook', text: S.t('Text only') },
    { icon: 'schedule', text: progressLine },
  ];
}

/**
 * Failed counts as building here, so such a card does not show the learner's reading progress.
 */
const building = (c: MaterialCard) => c.status === 'accepted' || c.status === 'streaming' || c.status === 'failed';

/** The learner's own material; compared by what it shows, so a build read draws only the cards that moved. */
export const OwnCard = memo(
  function OwnCard({ card, index, selected, progressLine, progress, onTap }: OwnCardProps): ReactNode {
    // A buildPct of 40 becomes 0.4. The loose == null catches both null and undefined, which give
    // no progress value, while 0 remains a real one.
    const shownProgress = building(card) ? (card.buildPct == null ? undefined : card.buildPct / 100) : progress;
    return (
      <div style={{ marginBottom: 12 }}>
        <LibCard
          topic="own"
          title={card.title}
          subtitle={S.t('Your material')}
          facts={ownFacts(card, progressLine)}
          progress={shownProgress}
          riseKey={`mine-${card.id}`}
          riseIndex={index}
          selected={selected}
          onTap={() => onTap(card)}
          data-key={`mine-${card.id}`}
        />
      </div>
    );
  },
  (a, b) =>
    a.index === b.index &&
    a.selected === b.selected &&
    a.progressLine === b.progressLine &&
    a.progress === b.progress &&
    a.onTap === b.onTap &&
    (a.card === b.card ||
      (a.card.title === b.card.title &&
        a.card.status === b.card.status &&
        a.card.buildStage === b.card.buildStage &&
        a.card.buildPct === b.card.buildPct &&
        a.card.hasAudio === b.card.hasAudio &&
        a.card.minutes === b.card.minutes)),
);

/** A share someone sent the learner. */
export const ShareCard = memo(function ShareCard({
  share,
  index,
  selected,
  onTap,
}: {
  /**
   * Compared by identity, as this memo has no comparison of its own: a new object with equal
   * contents draws again. The token, not an id, makes the keys.
   */
  share: ReceivedShare;
  index: number;
  selected: boolean;
  onTap: (share: ReceivedShare) => void;
}): ReactNode {
  return (
    <div style={{ marginBottom: 12 }}>
      <LibCard
        topic="own"
        title={share.title}
        subtitle={
          share.ownerName === '' ? S.t('Shared with me') : S.t('{name} shared this with you', { name: share.ownerName })
        }
        riseKey={`shared-${share.token}`}
        riseIndex={index}
        selected={selected}
        onTap={() => onTap(share)}
        data-key={`shared-${share.token}`}
      />
    </div>
  );
});
