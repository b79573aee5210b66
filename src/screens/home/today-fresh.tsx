// The new learner's block: the greeting, one lesson to start with, the ways to add their own English and a few
// more lessons; what it shows comes from the tab's suggestions and the intro's minutes, nothing else.
import { Fragment, type ReactNode } from 'react';
import type { Recommendation } from '../../api/models/collections.ts';
import type { MaterialCard } from '../../api/models/materials.ts';
import { S } from '../../i18n/strings.ts';
import { CardView, metaLine, topicLabel } from '../../learn/create/card-view.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { useAppState } from '../../state/app-scope.tsx';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import { CoverCard, coverCardHeight, TopicCover } from '../../widgets/cards/cards.tsx';
import { IconBase } from '../../widgets/icons/icon-base.tsx';
import { PressFeedback } from '../../widgets/motion/press.tsx';
import { Rise } from '../../widgets/motion/rise.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { videoOrShareLinkLabel } from '../create/create-sources.ts';
import { serviceTopicNames } from '../library/library-topics.ts';
import { withOpeners } from '../screen-openers.ts';
import { AfterFirstPaint } from './after-first-paint.tsx';
import { LessonSummary, materialSummary } from './lesson-summary.tsx';
import styles from './today.module.css';
import { DueReviewRow, EnglishTitle, RecommendationLines } from './today-cards.tsx';
import { greeting } from './today-layout.ts';

/**
 * The labels are functions, so each text is looked up with the S of the current render and not
 * fixed when the module loads. `as const` keeps each source as a literal type, which is what lets
 * `open(a.source)` accept it; the same value also ends the button's data-key, as in
 * "today-add-link".
 */
const ADD_SOURCES = [
  { source: 'text', icon: 'editNote', label: (s: S) => s.t('Paste text') },
  { source: 'link', icon: 'link', label: (s: S) => videoOrShareLinkLabel(s) },
  { source: 'file', icon: 'folderOpen', label: (s: S) => s.t('Audio or video file') },
] as const;

/** The three quickest ways to turn the learner's own English into a lesson. */
export function TodayAddOwn(): ReactNode {
  const ctx = useNavContext();
  const s = S.of();
  const open = (source: 'text' | 'link' | 'file') => {
    // The three buttons share this call and differ only in `source`; `startNow` is false for each
    // of them. `void` drops the result, so the click handler returns without waiting for the
    // create screen.
    void withOpeners((o) => o.openCreate(ctx.navigator, { source, startNow: false }));
  };
  return (
    <div className={styles.addOwn} data-key="today-add-own">
      <div className={styles.row}>
        <IconBase icon={<KitIcon name="add" />} size={40} brand circle />
        <span className={styles.rowText}>
          <span className={`${VeltroText.headline} ${styles.block}`}>{s.t('Add your own English')}</span>
          <span className={`${VeltroText.footnote} ${styles.muted}`}>
            {s.t('Emails, notes and videos become lessons.')}
          </span>
        </span>
      </div>
      <div className={styles.addButtons}>
        {ADD_SOURCES.map((a) => (
          <PressFeedback key={a.source} enabled scale={0.97}>
            <button
              type="button"
              className={styles.outlined}
              data-key={`today-add-${a.source}`}
              onClick={() => open(a.source)}
            >
              <span className={styles.brand}>
                <KitIcon name={a.icon} size={20} />
              </span>
              {a.label(s)}
            </button>
          </PressFeedback>
        ))}
      </div>
      <p className={`${VeltroText.footnote} ${styles.muted}`}>{s.t('No account needed to add your first text.')}</p>
    </div>
  );
}

/**
 * The first lesson becomes the hero and the next three fill the carousel. Content arrives in
 * steps: greeting and cover first, then the hero's text and the blocks below through
 * AfterFirstPaint, then the carousel inside a second AfterFirstPaint, then its cards one by one.
 * Flattening that nesting would bring the layout work back into fewer frames.
 */
export function FreshToday({
  lessons,
  onOpen,
  reasons,
  campaignCard,
  heroOnly = false,
  starter,
  onOpenCard,
}: {
  /**
   * Order matters here, as position alone decides the role: index 0 is the hero, 1 to 3 are the
   * carousel, and later ones are not drawn.
   */
  lessons: readonly MaterialCard[];
  /**
   * Gets the hero's id when the start button is pressed; the carousel cards go through
   * `onOpenCard` instead.
   */
  onOpen: (materialId: string) => void;
  /**
   * Keyed by material id. Only the hero's entry is read, so reasons for the carousel lessons have
   * no effect here.
   */
  reasons: ReadonlyMap<string, Recommendation>;
  /**
   * Comes after the add block and above the carousel; not drawn with `heroOnly`.
   */
  campaignCard?: ReactNode;
  /**
   * Leaves just the hero: the greeting and the blocks under it, including `starter` and
   * `campaignCard`, are skipped, and the lesson's summary is worked out for the card.
   */
  heroOnly?: boolean;
  /**
   * The first block under the hero, ahead of the due reviews.
   */
  starter?: ReactNode;
  /**
   * Receives the whole card, not just the id that `onOpen` gets.
   */
  onOpenCard: (card: MaterialCard) => void;
}): ReactNode {
  const s = S.of();
  // This hook has to stay above the early return below. If it ran only when a lesson exists, the
  // number of hooks would change once the list fills, and React fails on that.
  const minutes = useAppState((a) => a.introDraft.minutes);
  const first = lessons[0];
  // With no lessons nothing is drawn at all, so the add block, the starter and the campaign card
  // are gone too, not just the hero.
  if (first === undefined) return null;
  // Undefined when the hero has no recommendation; it is handed on as it is to
  // RecommendationLines.
  const rec = reasons.get(first.id);
  const summary = heroOnly ? materialSummary(s, first) : '';
  // The end index is exclusive: five lessons give those at 1, 2 and 3, and the fifth is dropped. A
  // single lesson gives an empty list, and the carousel goes together with its heading.
  const more = lessons.slice(1, 4);
  return (
    <div className={styles.stack} data-key="today-fresh">
      {!heroOnly && (
        <Rise onceKey="fresh-greeting" index={0}>
          <div>
            <h1 className={`${VeltroText.display} ${styles.greeting}`}>{greeting(s, new Date().getHours())}</h1>
            <p className={`${VeltroText.callout} ${styles.muted}`}>
              {s.t('Start with one lesson, then add your own English.')}
            </p>
          </div>
        </Rise>
      )}
      <Rise onceKey="fresh-hero" index={1}>
        <section className={styles.card} data-key="today-hero">
          <TopicCover topic={CardView.coverTopic(first)} label={s.t('Today’s lesson')} height={150} radius={16} />
          {/* The card's text a frame after its cover: the card rises a beat after the greeting anyway, and
              the first frame with content does not lay out every line of it at once. */}
          <AfterFirstPaint>
            <div className={styles.cardBody}>
              <EnglishTitle text={first.title} />
              <p className={`${VeltroText.footnote} ${styles.muted}`}>
                {metaLine(s, CardView.levelCode(first), first.minutes, {
                  topic: first.topic,
                  namesOf: serviceTopicNames,
                })}
              </p>
              {summary !== '' && <LessonSummary text={summary} data-key="hero-summary" />}
              <RecommendationLines rec={rec} coverageKey="today-hero-coverage" />
              <PressFeedback enabled scale={0.97}>
                <button
                  type="button"
                  className={`${styles.playButton} ${styles.wideButton}`}
                  data-key="today-start"
                  onClick={() => onOpen(first.id)}
                >
                  <KitIcon name="playArrow" size={22} />
                  {first.hasAudio ? s.t('Start listening') : s.t('Start lesson')}
                </button>
              </PressFeedback>
              <p className={`${VeltroText.footnote} ${styles.muted} ${styles.center}`}>
                {s.t('About {count}\u00a0min a day', { count: minutes })}
              </p>
            </div>
          </AfterFirstPaint>
        </section>
      </Rise>
      {!heroOnly && (
        <AfterFirstPaint>
          {starter}
          <DueReviewRow />
          <TodayAddOwn />
          {campaignCard}
          {more.length > 0 && (
            <AfterFirstPaint>
              <div>
                <h2 className={`${VeltroText.title3} ${styles.sectionHead}`}>{s.t('Lessons to start with')}</h2>
                <div className={styles.carousel} style={{ height: coverCardHeight() + 4 }}>
                  {more.map((card, i) => {
                    // Built once because both branches below place the same card. React matches
                    // list items by the key on the element that `map` returns, so the Fragment or
                    // AfterFirstPaint around it needs the id as key; the one on CoverCard does not
                    // serve the list. With three cards the first is placed directly and the others
                    // wait with `frames` 1 and 2.
                    const cover = (
                      <CoverCard
                        key={card.id}
                        topic={CardView.coverTopic(card)}
                        title={card.title}
                        subtitle={CardView.titleSub(s, card)}
                        label={topicLabel(s, card.topic, serviceTopicNames)}
                        meta={metaLine(s, CardView.levelCode(card), card.minutes)}
                        riseKey={`start-${card.id}`}
                        riseIndex={i}
                        onTap={() => onOpenCard(card)}
                        data-key={`start-${card.id}`}
                      />
                    );
                    // One card a frame: each rises a beat after the one before it anyway.
                    return i === 0 ? (
                      <Fragment key={card.id}>{cover}</Fragment>
                    ) : (
                      <AfterFirstPaint key={card.id} frames={i}>
                        {cover}
                      </AfterFirstPaint>
                    );
                  })}
                </div>
              </div>
            </AfterFirstPaint>
          )}
        </AfterFirstPaint>
      )}
    </div>
  );
}
