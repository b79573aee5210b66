/*
 * Holds the building blocks shared by the current board and the past ones: the card, its heading,
 * the avatar, the ranked row, the list and the empty line. `RankList` supplies the ordered list
 * and `CampaignRankRow` the items inside it, which draw their own `Avatar`. Colours, letters and
 * spoken labels come from the helpers in `board-names.ts`, and none of the parts keeps state.
 */
import type { ReactNode } from 'react';
import type { BoardRow } from '../../api/models/campaigns.ts';
import { DisplayText } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import { Panel } from '../../widgets/panels/panels.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { BoardIcon, type BoardIconName } from './board-icons.tsx';
import { avatarLetter, avatarTone, placeTone, rankRowLabel } from './board-names.ts';
import styles from './invite-board.module.css';

/** The card every block of the board sits in. */
export function BoardCard({ children, 'data-key': dataKey }: { children?: ReactNode; 'data-key'?: string }) {
  // The key is spread in only when given, so `Panel` receives no `data-key` prop at all instead of
  // one set to undefined.
  return (
    <Panel {...(dataKey === undefined ? {} : { 'data-key': dataKey })}>
      <div className={styles.card}>{children}</div>
    </Panel>
  );
}

export function CardHeading({ icon, text }: { icon: BoardIconName; text: string }): ReactNode {
  return (
    <h3 className={`${VeltroText.headline} ${styles.heading}`}>
      <BoardIcon name={icon} />
      <DisplayText text={text} />
    </h3>
  );
}

/** A round letter in one of eight tones; the row's own label names the person. */
export function Avatar({ name, tone, size = 36 }: { name: string; tone: number; size?: number }): ReactNode {
  // The letter scales with the disc: at the default 36 the font size is 36 × 0.44 = 15.84 pixels.
  // It is hidden from screen readers because one letter would only repeat part of a name given
  // beside it.
  return (
    <span
      className={styles.avatar}
      data-tone={avatarTone(tone)}
      style={{ width: size, height: size, fontSize: size * 0.44 }}
      aria-hidden="true"
    >
      {avatarLetter(name)}
    </span>
  );
}

/** One place on a board (an item of a `RankList`), read out as one line. */
export function CampaignRankRow({ row }: { row: Pick<BoardRow, 'rank' | 'shownName' | 'count' | 'me' | 'tone'> }) {
  // The item's `aria-label` carries place, name and count in one sentence, so the visible pieces
  // inside are hidden from assistive technology to avoid a second reading. `bdi` keeps a
  // right-to-left name from reordering the text around it.
  const s = S.of();
  // Null from the fourth place on, which becomes undefined below so that the `data-tone` attribute
  // is left out.
  const tone = placeTone(row.rank);
  return (
    <li
      className={styles.rankRow}
      data-me={row.me ? '' : undefined}
      aria-label={rankRowLabel(s, row)}
      data-key={`campaign-row-${row.rank}`}
    >
      <span className={styles.place} data-tone={tone ?? undefined} aria-hidden="true">
        {row.rank}
      </span>
      <Avatar name={row.shownName} tone={row.tone} />
      <span className={styles.rankText} aria-hidden="true">
        <span className={`${VeltroText.bodyLg} ${styles.oneLine}`}>
          <bdi>{row.shownName}</bdi>
        </span>
        <span className={`${VeltroText.footnote} ${styles.muted}`}>
          {s.t('{count} started learning', { count: row.count })}
        </span>
      </span>
    </li>
  );
}

/** The line of an empty board. */
export function NobodyYet({ min }: { min: number }): ReactNode {
  // `min` is the campaign's minimum number of friends; it both chooses between the singular and
  // plural sentence and fills in {count}.
  const s = S.of();
  return (
    <DisplayText
      text={s.tn(
        min,
        'Nobody is listed yet. Invite {count} friend who starts learning to be the first.',
        'Nobody is listed yet. Invite {count} friends who start learning to be the first.',
      )}
      as="p"
      className={VeltroText.callout}
      data-key="campaign-nobody"
    />
  );
}

/** The rows of a board, in the order the service gave them. */
export function RankList({ children, 'data-key': dataKey }: { children?: ReactNode; 'data-key'?: string }) {
  // Adds no sorting or numbering of its own: children appear as passed, and each row prints its
  // own rank.
  return (
    <ol className={styles.rows} data-key={dataKey}>
      {children}
    </ol>
  );
}
