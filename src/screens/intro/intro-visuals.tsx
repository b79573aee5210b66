/*
 * Draws the intro's pictures and the frame that sets each one beside or above its form. `useBox`
 * measures an element, `ArtBand` turns that size into a single scale, and the art is drawn at
 * fixed design sizes under it. The pictures own none of the learner's choices: the ladder, the
 * plan and the lesson stack are drawn from the level, draft or lessons handed to them. The band is
 * hidden from screen readers as decoration, so whatever a learner must know has to be in the form
 * as well.
 */
import { type CSSProperties, memo, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import type { MaterialCard } from '../../api/models/materials.ts';
import { DisplayText } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import { CardView, metaLine, topicLabel } from '../../learn/create/card-view.ts';
import { levelSamples } from '../../learn/onboarding/intro-choices.ts';
import type { IntroDraft } from '../../state/app-preferences.ts';
import { TopicCover } from '../../widgets/cards/cards.tsx';
import { CoverArt } from '../../widgets/cards/cover-art.tsx';
import { OverflowFade } from '../../widgets/fades/overflow-fade.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { useAnimationsDisabled } from '../../widgets/motion/motion.tsx';
import { cssColor } from '../../widgets/theme/palette.ts';
import { usePalette } from '../../widgets/theme/theme-scope.tsx';
import { TopicColors } from '../../widgets/theme/topic-colors.ts';
import { useTopicsKnown } from '../../widgets/theme/topic-names.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import styles from './intro.module.css';
import { BellIcon } from './intro-icons.tsx';
import { bandScale, type IntroPageLayout, knownInterests, planCovers, stackCovers } from './intro-layout.ts';

/**
 * A box of 0 by 0 means not measured yet. Callers test for zero and wait or use another size.
 */
export interface Box {
  readonly width: number;
  readonly height: number;
}

/** The content box of an element, followed as it changes. */
export function useBox(ref: { current: HTMLElement | null }): Box {
  const [box, setBox] = useState<Box>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    // Returning the former object for an unchanged size lets React skip the redraw, so repeated
    // reports of the same size cost nothing.
    const take = (width: number, height: number) =>
      setBox((prev) => (prev.width === width && prev.height === height ? prev : { width, height }));
    // The first size is taken in the layout effect itself, so the element is measured before the
    // browser paints.
    take(el.clientWidth, el.clientHeight);
    // Where there is no `ResizeObserver`, as in some test environments, the first measurement
    // simply stands.
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver((entries) => {
      // Only the newest report counts when several arrive together. Rounding keeps changes of a
      // fraction of a pixel from redrawing the art.
      const r = entries[entries.length - 1]?.contentRect;
      if (r !== undefined) take(Math.round(r.width), Math.round(r.height));
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, [ref]);
  return box;
}

/**
 * `width` and `height` are the design size in pixels that `ArtBand` scales from; they do not
 * follow the window.
 */
export interface IntroArt {
  readonly view: ReactNode;
  readonly width: number;
  readonly height: number;
  /** Stacked layout: the least the art keeps when the form needs the room. */
  readonly minStacked: number;
  /** Below this band height the art is left out. */
  readonly minBand: number;
}

/**
 * One page: its art above or beside the form. The art is laid out once at
 * its design size and scaled as a whole, so nothing inside it depends on the
 * window.
 */
export function IntroPageFrame({
  art,
  layout,
  wideShare,
  children,
  'data-key': dataKey,
}: {
  art: IntroArt;
  layout: IntroPageLayout;
  /** The art's and the form's shares of a side-by-side row. */
  wideShare: readonly [number, number];
  children: ReactNode;
  'data-key': string;
}): ReactNode {
  // Art and form split the row by `wideShare`, so shares of 1 and 1 would halve it. Only the form
  // scrolls, and the art stays in view.
  if (layout === 'side') {
    return (
      <div className={styles.pageSide} data-key={dataKey} data-layout="side">
        <ArtBand art={art} style={{ flex: wideShare[0] }} />
        <div className={styles.sideForm} style={{ flex: wideShare[1] }}>
          <OverflowFade>
            <div className={styles.scroll}>
              <div className={styles.sideFormInner} data-key="intro-form">
                {children}
              </div>
            </div>
          </OverflowFade>
        </div>
      </div>
    );
  }
  // The band gets exactly the art's design height and neither grows nor shrinks. Art and form
  // scroll together as one block.
  if (layout === 'centred') {
    return (
      <div className={styles.pageFill} data-key={dataKey} data-layout="centred">
        <OverflowFade>
          <div className={styles.scroll}>
            <div className={styles.centred}>
              <ArtBand art={art} style={{ height: art.height, flex: 'none' }} />
              <div className={styles.form} data-key="intro-form">
                {children}
              </div>
            </div>
          </div>
        </OverflowFade>
      </div>
    );
  }
  // The band grows into whatever height the form leaves and does not shrink below `minStacked`.
  // Once both no longer fit, the whole page scrolls.
  return (
    <div className={styles.pageFill} data-key={dataKey} data-layout="stacked">
      <OverflowFade>
        <div className={styles.scroll}>
          <div className={styles.stacked}>
            <ArtBand art={art} style={{ flex: '1 0 auto', minHeight: art.minStacked }} />
            <div className={styles.stackedForm}>{children}</div>
          </div>
        </div>
      </OverflowFade>
    </div>
  );
}

/** The art on its halo, scaled to the band and drawn left to right in every language. */
function ArtBand({ art, style }: { art: IntroArt; style: CSSProperties }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const box = useBox(ref);
  // A null scale means no art and no halo: either the band has not been measured, or `bandScale`
  // gave none for its size.
  const scale = box.height === 0 ? null : bandScale(box, art, art.minBand);
  // The factor 1.15 sets the art a little below the middle. With a band 300 high and art 200 high
  // at scale 1, the 100 left over give a top of 57.5 instead of 50.
  const top = scale === null ? 0 : ((box.height - art.height * scale) * 1.15) / 2;
  // The outer element is drawn even without a scale, because it is the one being measured; leaving
  // it out would mean the size never arrives.
  return (
    <div ref={ref} className={styles.band} style={style} data-key="intro-art" aria-hidden="true">
      {scale === null ? null : (
        <>
          <Halo box={box} />
          <div
            className={styles.art}
            dir="ltr"
            style={{
              width: art.width,
              height: art.height,
              top,
              insetInlineStart: (box.width - art.width * scale) / 2,
              transform: `scale(${scale})`,
            }}
          >
            {art.view}
          </div>
        </>
      )}
    </div>
  );
}

function Halo({ box }: { box: Box }): ReactNode {
  // The radius is 0.78 of the shorter side, held between 90 and 340. A band of 400 by 300 gives
  // 234, while one 100 high would give 78 and is raised to 90.
  const r = Math.min(340, Math.max(90, 0.78 * Math.min(box.width, box.height)));
  const cx = box.width / 2;
  // 0.575 is half of the 1.15 used for the art's top, so halo and art are lowered by the same
  // rule. At a height of 300 the centre lies at 172.5.
  const cy = box.height * 0.575;
  // Gives a square centred on the halo's middle, with `f` as its share of the full radius. With a
  // radius of 200, a share of 0.9 makes it 360 wide.
  const ring = (f: number): CSSProperties => ({
    width: 2 * r * f,
    height: 2 * r * f,
    left: cx - r * f,
    top: cy - r * f,
  });
  return (
    <div className={styles.halo}>
      <div className={styles.glow} style={ring(1)} />
      <div className={styles.ring} style={ring(0.66)} />
      <div className={styles.ring} style={ring(0.9)} />
    </div>
  );
}

/** The step dots under the pages, one label for screen readers. */
export function IntroDots({ total, index }: { total: number; index: number }): ReactNode {
  // Handed to the stylesheet through `data-still`, so that reduced motion can be handled there.
  const still = useAnimationsDisabled();
  const dots = [];
  for (let i = 0; i < total; i++) {
    dots.push(<span key={i} className={styles.dot} data-on={i === index} data-still={still} />);
  }
  // The index counts from zero and the label from one, so index 0 of 4 is announced as step 1 of
  // 4.
  return (
    <div
      className={styles.dots}
      role="img"
      aria-label={S.t('Step {n} of {total}', { n: index + 1, total })}
      data-key="intro-dots"
    >
      {dots}
    </div>
  );
}

/**
 * Offsets are in the art's design pixels, as the whole picture is scaled by its parent. A negative
 * `turn` leans the cover to the left.
 */
function Tilted({ topic, turn, left, top }: { topic: string; turn: number; left: number; top: number }) {
  return (
    <div className={styles.tilted} style={{ left, top, transform: `rotate(${turn}deg)` }}>
      <CoverArt topic={topic} width={150} height={104} dots />
    </div>
  );
}

/**
 * The first page's lesson card. Its loop runs in CSS on the compositor, so
 * the page costs no script per frame; reduced motion rests on the frame
 * where phrase and note are both shown.
 */
export const LayeredLesson = memo(function LayeredLesson(): ReactNode {
  // The component takes no props, so `memo` spares it the redraws of the page around it and the
  // running loop is left undisturbed.
  const still = useAnimationsDisabled();
  return (
    <div className={styles.artBox} data-still={still}>
      <Tilted topic="meetings" turn={-7} left={6} top={18} />
      <Tilted topic="daily-life" turn={6} left={186} top={10} />
      <div className={styles.lessonCard}>
        <div className={styles.lessonRow}>
          <span className={styles.play}>
            <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M8 5v14l11-7z" fill="currentColor" />
            </svg>
          </span>
          <p className={VeltroText.readEn} lang="en" dir="ltr">
            <span className={styles.phrase}>Just to make sure I understood</span>, we’re moving the deadline to Friday?
          </p>
        </div>
        <div className={styles.bubble}>
          <DisplayText text={S.t('Checking that you understood')} as="div" className={VeltroText.headline} />
          <DisplayText
            text={S.t('Used to confirm what the other person said.')}
            as="div"
            className={VeltroText.footnote}
            maxLines={1}
          />
        </div>
      </div>
    </div>
  );
});

/**
 * The order counts, not only the codes: `LevelLadder` uses a bar's position to pick its sample
 * topic and its number of lines.
 */
const LADDER: readonly { code: string; height: number }[] = [
  { code: 'A2', height: 78 },
  { code: 'B1', height: 118 },
  { code: 'B2', height: 158 },
];

/**
 * Serves as both keys and supply of lines: A2 draws one, B1 two and B2 three. A fourth bar would
 * need a fourth key to show four lines.
 */
const LINE_KEYS = ['a', 'b', 'c'] as const;

/** Three bars of rising height; the chosen level stands a little taller. */
export function LevelLadder({ level }: { level: string }): ReactNode {
  const palette = usePalette();
  return (
    <div className={styles.ladder}>
      {LADDER.map((bar, i) => {
        // Colours come from the topic of the level sample at the same position, so both lists have
        // to stay in step.
        const topic = levelSamples[i]?.topic ?? '';
        const c = TopicColors.of(topic, palette.dark);
        // Any level outside the ladder, such as none chosen yet, leaves all three bars plain.
        const on = bar.code === level;
        // The 12 extra pixels are less than the step between bars, so the order of heights holds:
        // a chosen A2 stands at 90, still below the 118 of B1.
        return (
          <div
            key={bar.code}
            className={styles.bar}
            data-on={on}
            data-key={`intro-ladder-${bar.code}`}
            style={{
              height: bar.height + (on ? 12 : 0),
              background: cssColor(on ? c.mid : c.bg),
              borderColor: on ? cssColor(c.ink) : 'transparent',
              color: cssColor(c.ink),
            }}
          >
            {on ? <Icon name="checkCircle" size={18} /> : null}
            <div className={styles.barLines}>
              {LINE_KEYS.slice(0, i + 1).map((k) => (
                <span key={k} className={styles.barLine} style={{ background: cssColor(c.ink) }} />
              ))}
            </div>
            <span className={VeltroText.headline}>{bar.code}</span>
          </div>
        );
      })}
    </div>
  );
}

/** The goals page's plan: topics, minutes and reminder as the draft holds them. */
export function PlanCard({ draft, reminder }: { draft: IntroDraft; reminder: string | null }): ReactNode {
  const names = useTopicsKnown();
  // Only interests that are known get named in the plan. If none remain, the card says "All
  // topics" rather than showing an empty row.
  const known = knownInterests(draft.interests);
  // The covers are picked from the full list of interests, not from the filtered one used for the
  // names.
  const [back, front] = planCovers(draft.interests);
  const topics =
    known.length === 0
      ? S.t('All topics')
      : known.map((k) => topicLabel(S.of(), k, (slug) => names.namesOf(slug))).join(', ');
  // The topics row may take two lines because several names are joined in it; the other rows keep
  // the single line that `PlanRow` defaults to. A null reminder is shown as "No reminder".
  return (
    <div className={styles.artBox}>
      <Tilted topic={back} turn={-7} left={8} top={6} />
      <Tilted topic={front} turn={6} left={184} top={2} />
      <div className={styles.planCard} data-key="intro-plan">
        <DisplayText text={S.t('Your plan')} as="div" className={VeltroText.headline} />
        <PlanRow icon={<Icon name="lightbulb" size={18} />} text={topics} lines={2} dataKey="intro-plan-topics" />
        <PlanRow
          icon={<Icon name="schedule" size={18} />}
          text={S.t('{count}\u00a0min a day', { count: draft.minutes })}
          dataKey="intro-plan-minutes"
        />
        <PlanRow
          icon={<BellIcon size={18} />}
          text={reminder === null ? S.t('No reminder') : S.t('Reminder at {time}', { time: reminder })}
          dataKey="intro-plan-reminder"
        />
      </div>
    </div>
  );
}

/**
 * `dataKey` ends up on the text rather than on the row, so a lookup by it finds the wording
 * without the icon.
 */
function PlanRow({
  icon,
  text,
  lines = 1,
  dataKey,
}: {
  icon: ReactNode;
  text: string;
  lines?: number;
  dataKey: string;
}): ReactNode {
  return (
    <div className={styles.planRow}>
      <span className={styles.planIcon}>{icon}</span>
      <DisplayText text={text} as="div" className={VeltroText.callout} maxLines={lines} data-key={dataKey} />
    </div>
  );
}

/** The last page's art: the first lesson the library offers, on two covers. */
export function FirstLessonStack({ lessons }: { lessons: readonly MaterialCard[] | undefined }): ReactNode {
  const names = useTopicsKnown();
  // Lessons still loading and a list that came back empty are drawn alike, as the blank card.
  const list = lessons ?? [];
  const first = list[0];
  // The covers behind the card are chosen from the topics of all the lessons, while the card
  // itself shows only the first.
  const [back, front] = stackCovers(list.map((l) => CardView.coverTopic(l)));
  // Without a lesson the card keeps its shape, with a daily-life cover and a blank block in place
  // of title and details. A lesson that gives no minutes is passed on as 0. Its title is set as
  // English, left to right, whatever the interface language.
  return (
    <div className={styles.artBox}>
      <Tilted topic={back} turn={-7} left={8} top={22} />
      <Tilted topic={front} turn={6} left={184} top={16} />
      <div className={styles.stackCard} data-key="intro-first-lesson">
        <TopicCover
          topic={first === undefined ? 'daily-life' : CardView.coverTopic(first)}
          label={S.t('Your first lesson')}
          height={96}
          radius={14}
        />
        <div className={styles.stackText}>
          {first === undefined ? (
            <div className={styles.stackBlank} />
          ) : (
            <>
              <DisplayText
                text={first.title}
                as="div"
                locale="en"
                textDirection="ltr"
                maxLines={2}
                className={`${VeltroText.headline} ${styles.latin}`}
              />
              <DisplayText
                text={metaLine(S.of(), CardView.levelCode(first), first.minutes ?? 0, {
                  topic: first.topic,
                  // The arrow calls the lookup on `names` itself, so the method keeps its object
                  // when `metaLine` calls it.
                  namesOf: (slug) => names.namesOf(slug),
                })}
                as="div"
                className={`${VeltroText.footnote} ${styles.muted}`}
              />
            </>
          )}
        </div>
      </div>
    </div>
  );
}
