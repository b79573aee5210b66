/*
 * Draws the blocks of the Today page: the goal line, the day's lesson, its summary, the due
 * reviews and the lessons in progress. Most of them take plain values and callbacks and leave it
 * to the caller when to show them; `DueReviewRow` reads the app state itself and draws nothing
 * when there is no text for it. The wording and the figures come largely from the layout helpers,
 * so these components mainly decide what is left out when a value is missing. The only state kept
 * between renders is the long-press timer of the coach line.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import type { Recommendation } from '../../api/models/collections.ts';
import type { MaterialCard } from '../../api/models/materials.ts';
import type { Progress } from '../../api/models/progress.ts';
import { DisplayText, EnglishBlock } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import { CardView, topicLabel } from '../../learn/create/card-view.ts';
import { goTab } from '../../navigation/nav-helpers.ts';
import { useAppState } from '../../state/app-scope.tsx';
import type { CoachLine } from '../../state/today/today-state.ts';
import { TodayState } from '../../state/today/today-state.ts';
import { ActionButton, ActionStack } from '../../widgets/actions/actions.tsx';
import { KitIcon, type KitIconName } from '../../widgets/actions/icons.tsx';
import { LibCard, ThinProgress, TopicCover } from '../../widgets/cards/cards.tsx';
import { Icon, type IconName } from '../../widgets/icons/icon.tsx';
import { IconBase } from '../../widgets/icons/icon-base.tsx';
import { PressFeedback } from '../../widgets/motion/press.tsx';
import { Panel } from '../../widgets/panels/panels.tsx';
import { coverageText } from '../../widgets/text-fit/coverage.ts';
import { BalancedText } from '../../widgets/text-fit/fitted-text.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { serviceTopicNames } from '../library/library-topics.ts';
import { AfterFirstPaint } from './after-first-paint.tsx';
import { LessonSummary, materialSummary } from './lesson-summary.tsx';
import styles from './today.module.css';
import {
  dueRowText,
  type ProgressRow,
  pieceFigures,
  pieceReason,
  playLabel,
  sentenceOf,
  todayLineText,
} from './today-layout.ts';

/**
 * A glyph comes from one of two icon sets, and the property it carries tells which component draws
 * it.
 */
type RowIcon = { kit: KitIconName } | { icon: IconName };

/**
 * Maps the names that rows use to glyphs, which need not share the name: `cards` draws
 * `inventory`.
 */
const ROW_ICONS: Readonly<Record<string, RowIcon>> = {
  add: { kit: 'add' },
  menuBook: { icon: 'menuBook' },
  cards: { icon: 'inventory' },
};

function rowIcon(name: string, size: number): ReactNode {
  // The record is typed by plain strings, so a name without an entry still compiles; it falls back
  // to the book.
  const glyph = ROW_ICONS[name] ?? { icon: 'menuBook' };
  return 'kit' in glyph ? <KitIcon name={glyph.kit} size={size} /> : <Icon name={glyph.icon} size={size} />;
}

/** A one-line card: an icon tile, the text and a chevron. */
export function RowCard({
  icon,
  text,
  onTap,
  'data-key': dataKey,
}: {
  /**
   * A name added here needs an entry in `ROW_ICONS` too, or the row shows the fallback glyph.
   */
  icon: 'add' | 'menuBook' | 'cards';
  text: string;
  onTap: () => void;
  'data-key'?: string;
}): ReactNode {
  return (
    <Panel onTap={onTap} {...(dataKey === undefined ? {} : { 'data-key': dataKey })}>
      <span className={styles.row}>
        <IconBase icon={rowIcon(icon, 24)} size={40} />
        <DisplayText text={text} className={`${VeltroText.callout} ${styles.rowText}`} />
        <Icon name="chevronRight" size={20} />
      </span>
    </Panel>
  );
}

// -----------------------------------------------------------------------------
// The today line

function Ring({ share }: { share: number }): ReactNode {
  // Centred at 14 in a box of 28, a radius of 11 leaves 3 units on each side for the outer half of
  // the stroke.
  const r = 11;
  // One dash as long as the whole circle, about 69.1, is shifted back by the part not yet done: a
  // share of 0.25 gives an offset of about 51.8, so a quarter shows. The share is held between 0
  // and 1, because a negative offset or one longer than the circle would draw the wrong arc.
  const length = 2 * Math.PI * r;
  return (
    <svg className={styles.ring} width={28} height={28} viewBox="0 0 28 28" aria-hidden="true">
      <circle cx={14} cy={14} r={r} className={styles.ringTrack} />
      <circle
        cx={14}
        cy={14}
        r={r}
        className={styles.ringFill}
        strokeDasharray={length}
        strokeDashoffset={length * (1 - Math.min(1, Math.max(0, share)))}
      />
    </svg>
  );
}

/**
 * The check replaces the ring as soon as `done` reaches 1, whatever the goal. Below that the ring
 * shows `done / goal`, and a goal of 0 or less gives an empty ring instead of a division by zero.
 */
export function TodayLine({
  done,
  goal,
  streakDays,
  studyDays,
  backAfterBreak,
  wide,
  onTap,
}: {
  done: number;
  goal: number;
  streakDays: number;
  studyDays: number;
  backAfterBreak: boolean;
  wide: boolean;
  onTap: () => void;
}): ReactNode {
  const s = S.of();
  const text = todayLineText(s, done, goal, backAfterBreak, wide, studyDays);
  // After a break the streak chip stays away even when the count is above 0, and the line's own
  // text takes up the return through the same flag.
  const chip = streakDays > 0 && !backAfterBreak;
  return (
    <button type="button" className={styles.todayLine} onClick={onTap} data-key="today-line">
      <span className={styles.todayMark}>
        {done < 1 ? (
          <Ring share={goal <= 0 ? 0 : done / goal} />
        ) : (
          <span className={styles.check}>
            <Icon name="checkCircle" size={28} />
          </span>
        )}
      </span>
      <span className={styles.todayText}>
        <span className={`${VeltroText.callout} ${styles.todayCount}`}>{text}</span>
        {chip && (
          <span className={`${VeltroText.caption} ${styles.streak}`} data-key="today-streak">
            <Icon name="fire" size={14} />
            {s.t('{count}-day streak', { count: streakDays })}
          </span>
        )}
      </span>
      <Icon name="chevronRight" size={20} />
    </button>
  );
}

// -----------------------------------------------------------------------------
// Today's piece

export function EnglishTitle({ text, lines = 2 }: { text: string; lines?: number }): ReactNode {
  // The title is marked as English on the block and on the text, whatever the UI language is.
  return (
    <EnglishBlock>
      <DisplayText text={text} locale="en" maxLines={lines} className={`${VeltroText.title3} ${styles.title}`} />
    </EnglishBlock>
  );
}

/**
 * Draws nothing without a recommendation. The two figures treat 0 differently: a coverage of 0 is
 * still told, while 0 new words leaves its line out.
 */
export function RecommendationLines({
  rec,
  coverageKey = 'today-coverage',
}: {
  rec: Recommendation | undefined;
  /**
   * Lets another place that shows these lines give the coverage its own `data-key`.
   */
  coverageKey?: string;
}): ReactNode {
  const s = S.of();
  return (
    <>
      {rec?.coveragePercent != null && (
        <p className={`${VeltroText.footnote} ${styles.muted}`} data-key={coverageKey}>
          {coverageText(s, rec.coveragePercent, { compact: false })}
        </p>
      )}
      {rec?.newWords != null && rec.newWords > 0 && (
        <p className={`${VeltroText.footnote} ${styles.muted}`}>
          {s.tn(rec.newWords, '{count} new word', '{count} new words')}
        </p>
      )}
    </>
  );
}

/**
 * A press held for half a second, or the context menu, hides the line. The pointer events bubble,
 * so a long press that starts on the Ask button counts as well.
 */
function CoachLineRow({ line, onAsk, onHide }: { line: CoachLine; onAsk: () => void; onHide: () => void }): ReactNode {
  // Kept in a ref because starting or stopping the timer changes nothing on screen and needs no
  // render.
  const timer = useRef<number | undefined>(undefined);
  const clear = () => {
    window.clearTimeout(timer.current);
    timer.current = undefined;
  };
  // Stops a running timer when the row unmounts, so `onHide` is not called for a line that is
  // already gone.
  useEffect(() => () => window.clearTimeout(timer.current), []);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a long press is a shortcut; the line's button carries its action
    <div
      className={styles.coachLine}
      data-key="today-coach-line"
      onPointerDown={() => {
        // A second pointer going down would overwrite the stored id and leave the first timer
        // running with no way to stop it, so the old one is cleared first.
        clear();
        timer.current = window.setTimeout(onHide, 500);
      }}
      onPointerUp={clear}
      onPointerLeave={clear}
      onPointerCancel={clear}
      onContextMenu={(e) => {
        // Keeps the browser's own menu closed. When the menu event arrives before the half second
        // is over, clearing the timer stops the same press from hiding the line twice.
        e.preventDefault();
        clear();
        onHide();
      }}
    >
      <BalancedText text={TodayState.coachLineText(line)} className={`${VeltroText.footnote} ${styles.rowText}`} />
      <button type="button" className={styles.textButton} data-key="today-coach-ask" onClick={onAsk}>
        {S.t('Ask ›')}
      </button>
    </div>
  );
}

export interface PieceCardProps {
  card: MaterialCard;
  /**
   * Undefined when there is no progress to show for the lesson; `pieceFigures` takes it as it is.
   */
  progress: Progress | undefined;
  coachLine: CoachLine | undefined;
  backAfterBreak: boolean;
  onAnother: () => void;
  onPlay: () => void;
  onAsk: () => void;
  onHideCoachLine: () => void;
  /**
   * Changes only the wording of the button: `onAnother` is called either way, so the caller has to
   * act on the same flag that it passes here.
   */
  offerShorter: boolean;
  isShorter: boolean;
  recommendation: Recommendation | undefined;
  showsPicked: boolean;
  /**
   * Decides whether the summary is shown, as only a wide card has one.
   */
  wide: boolean;
}

/**
 * The cover is drawn at once and the rest of the card mounts through `AfterFirstPaint`, so
 * elements in the body cannot be counted on in the first frame.
 */
export function PieceCard(p: PieceCardProps): ReactNode {
  const s = S.of();
  const { card } = p;
  // Worked out once and used for the reason, the position line, the bar and the play label, which
  // is what keeps them in agreement.
  const f = pieceFigures(card, p.progress);
  const sub = CardView.titleSub(s, card);
  // An empty string stands for no summary and leaves the block out further down; `sub` works the
  // same way.
  const summary = p.wide ? materialSummary(s, card) : '';
  const reason = pieceReason(s, {
    isShorter: p.isShorter,
    started: f.started,
    n: f.n,
    recommendation: p.recommendation,
    own: card.kind === 'own',
    showsPicked: p.showsPicked,
  });
  // Built once and placed in one of two spots: beside the reason, or on a row of its own after a
  // break. The two conditions are opposites, so the button never appears twice.
  const another = (
    <button type="button" className={styles.textButton} data-key="piece-another" onClick={p.onAnother}>
      <Icon name="refresh" size={18} />
      {p.offerShorter ? s.t('Try a shorter one (~2\u00a0min)') : s.t('Pick another')}
    </button>
  );
  // The section is named by the lesson's title through `aria-label`, so it has a name before the
  // visible title mounts a frame later.
  return (
    <section className={styles.card} data-key="today-piece" aria-label={card.title}>
      <TopicCover
        topic={CardView.coverTopic(card)}
        label={p.backAfterBreak ? s.t('Pick up where you left off') : s.t('Today’s lesson')}
        height={120}
        radius={16}
      />
      {/* The card's text a frame after its cover, as the hero's: the frame that first draws the page does not
          lay out every line of it at once. */}
      <AfterFirstPaint>
        <div className={styles.cardBody}>
          <EnglishTitle text={card.title} />
          {sub !== '' && <DisplayText text={sub} maxLines={1} className={`${VeltroText.footnote} ${styles.muted}`} />}
          {summary !== '' && <LessonSummary text={summary} data-key="piece-summary" />}
          <div className={styles.reasonRow}>
            <span className={`${VeltroText.footnote} ${styles.rowText} ${styles.muted}`} data-key="piece-reason">
              {reason}
            </span>
            {!p.backAfterBreak && another}
          </div>
          {p.backAfterBreak && <div>{another}</div>}
          <RecommendationLines rec={p.recommendation} />
          {f.started && p.progress?.lastSurface === 'web' && (
            <p className={`${VeltroText.footnote} ${styles.muted}`}>{s.t('Last time was on the website.')}</p>
          )}
          <ThinProgress value={f.share} />
          <div className={styles.playRow}>
            <span className={`${VeltroText.footnote} ${styles.playLine}`} data-key="piece-position">
              {s.t('Sentence {n} of {total} · about {count}\u00a0min', {
                n: f.n,
                total: f.total,
                count: f.minutesLeft,
              })}
            </span>
            <PressFeedback enabled scale={0.97}>
              <button type="button" className={styles.playButton} data-key="piece-play" onClick={p.onPlay}>
                <KitIcon name="playArrow" size={22} />
                {playLabel(s, p.backAfterBreak, f.started, card.hasAudio, f.n)}
              </button>
            </PressFeedback>
          </div>
          {p.coachLine !== undefined && (
            <>
              <hr className={styles.hairline} />
              <CoachLineRow line={p.coachLine} onAsk={p.onAsk} onHide={p.onHideCoachLine} />
            </>
          )}
        </div>
      </AfterFirstPaint>
    </section>
  );
}

// -----------------------------------------------------------------------------
// The summary

export function SummaryCard({
  card,
  lookedUp,
  saved,
  onClose,
  onLookups,
  onOneMore,
  onListenBlind,
}: {
  card: MaterialCard | undefined;
  /**
   * Undefined means the figure is not known and is left out; 0 is a real count and is shown. The
   * same goes for `saved`.
   */
  lookedUp: number | undefined;
  saved: number | undefined;
  onClose: () => void;
  onLookups: () => void;
  /**
   * Undefined leaves the button out, for when there is no further lesson to offer.
   */
  onOneMore: (() => void) | undefined;
  onListenBlind: (materialId: string) => void;
}): ReactNode {
  const s = S.of();
  const sub = card === undefined ? '' : CardView.titleSub(s, card);
  // Collected in reading order, with each later figure bringing its own separator. With 12
  // sentences, 3 lookups and 2 saved words the line reads "12 sentences · 3 words looked up · 2
  // saved".
  const figures: ReactNode[] = [];
  if (card !== undefined) {
    figures.push(<span key="n">{s.tn(card.sentenceCount, '{count} sentence', '{count} sentences')}</span>);
  }
  // The lookups open through the caller's `onLookups`, whereas the saved count below goes straight
  // to the words on another tab.
  if (lookedUp !== undefined) {
    figures.push(
      <span key="l">
        {' · '}
        <button type="button" className={styles.inlineLink} data-key="today-lookups" onClick={onLookups}>
          {s.tn(lookedUp, '{count} word looked up', '{count} words looked up')}
        </button>
      </span>,
    );
  }
  if (saved !== undefined) {
    figures.push(
      <span key="s">
        {' · '}
        <button
          type="button"
          className={styles.inlineLink}
          data-key="today-saved"
          onClick={() => goTab(2, { review: 'words' })}
        >
          {s.t('{count} saved', { count: saved })}
        </button>
      </span>,
    );
  }
  // The title needs a card, and so does the blind listening button, which also needs audio:
  // `card?.hasAudio === true` covers a missing card and lets `card.id` be read in the handler. The
  // rest of the summary stands without a card.
  return (
    <section className={`${styles.card} ${styles.cardBody}`} data-key="today-summary">
      <div className={styles.row}>
        <IconBase icon={<KitIcon name="check" />} size={32} brand circle />
        <span className={`${VeltroText.buttonSm} ${styles.rowText} ${styles.brand}`}>{s.t('Done today')}</span>
        <button
          type="button"
          className={styles.closeButton}
          aria-label={s.t('Close')}
          data-key="today-summary-close"
          onClick={onClose}
        >
          <KitIcon name="close" size={20} />
        </button>
      </div>
      {card !== undefined && <EnglishTitle text={card.title} />}
      {sub !== '' && <DisplayText text={sub} maxLines={1} className={`${VeltroText.footnote} ${styles.muted}`} />}
      {figures.length > 0 && <p className={`${VeltroText.footnote} ${styles.figures}`}>{figures}</p>}
      <BalancedText
        text={s.t('You can stop here and listen to another lesson tomorrow.')}
        className={VeltroText.callout}
      />
      <ActionStack>
        {onOneMore !== undefined && (
          <ActionButton kind="secondary" label={s.t('One more')} dataKey="today-one-more" onPressed={onOneMore} />
        )}
        {card?.hasAudio === true && (
          <ActionButton
            kind="quiet"
            label={s.t('Listen again without subtitles')}
            dataKey="today-listen-blind"
            onPressed={() => onListenBlind(card.id)}
          />
        )}
      </ActionStack>
    </section>
  );
}

/** Saved items due for review, with the minutes they take. */
export function DueReviewRow(): ReactNode {
  const due = useAppState((a) => a.dueCount);
  // The services may not be there yet, nor the goals; the daily goal is then undefined and
  // `dueRowText` has to word the row without it.
  const goal = useAppState((a) => a.services?.accountData.goals?.reviewDaily);
  const text = dueRowText(S.of(), due, goal);
  // Whether there is anything to show is decided by `dueRowText`, not by a check of the count
  // here.
  if (text === undefined) return null;
  return <RowCard icon="cards" text={text} onTap={() => goTab(2, { review: 'today' })} data-key="today-due-review" />;
}

// -----------------------------------------------------------------------------
// Lessons in progress

export function ProgressHeader({ onAll }: { onAll: () => void }): ReactNode {
  return (
    <div className={styles.progressHeader}>
      <h2 className={`${VeltroText.title3} ${styles.rowText}`}>{S.t('In progress')}</h2>
      <button type="button" className={styles.textButton} data-key="in-progress-all" onClick={onAll}>
        {S.t('All')}
        <Icon name="chevronRight" size={18} />
      </button>
    </div>
  );
}

export function ProgressList({
  rows,
  onOpen,
}: {
  /**
   * Drawn in the order given, which also sets `riseIndex`. The card id serves as the React key, so
   * a lesson may appear only once.
   */
  rows: readonly ProgressRow[];
  onOpen: (materialId: string) => void;
}): ReactNode {
  const s = S.of();
  return (
    <div className={styles.stack}>
      {rows.map(({ card, progress }, i) => {
        // Own material takes the fixed topic `own` and a fixed note; other cards show their topic,
        // or an empty one when it is missing.
        const own = card.kind === 'own';
        // `progress.sentence` counts from 0 and the reader from 1. A stored 4 in a lesson of 20
        // reads as sentence 5 and fills a quarter of the bar; at the last sentence, stored as 19,
        // the bar is full.
        const n = progress.sentence + 1;
        // Can be 0, in which case the bar stays at 0 instead of dividing by it.
        const total = card.sentenceCount;
        return (
          <LibCard
            key={card.id}
            topic={own ? 'own' : (card.topic ?? '')}
            title={card.title}
            subtitle={CardView.titleSub(s, card)}
            note={own ? s.t('Your material') : topicLabel(s, card.topic, serviceTopicNames)}
            facts={[{ icon: 'menuBook', text: sentenceOf(s, n, total) }]}
            trailing={<Icon name="chevronRight" size={20} />}
            progress={total === 0 ? 0 : n / total}
            riseKey={`progress-${card.id}`}
            riseIndex={i}
            onTap={() => onOpen(card.id)}
            data-key={`progress-${card.id}`}
          />
        );
      })}
    </div>
  );
}
