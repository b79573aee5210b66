/*
 * Builds the four intro pages and the reminder panel that the goals page embeds. Each page gets a
 * PageSpace of window facts, describes its art as an IntroArt with sizes, and hands both art and
 * form to IntroPageFrame for placement. The level and goals pages write answers straight into the
 * shared, mutable IntroDraft and then call changed(), which carries no data, so the draft must be
 * written first. IntroReminder alone does asynchronous work: it notes the session's owner before
 * waiting and applies a result only if that owner and the mounted panel are still there.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ApiProblem } from '../../api/api-problem.ts';
import type { MaterialCard } from '../../api/models/materials.ts';
import { DisplayText } from '../../i18n/display-text.tsx';
import { langOf } from '../../i18n/lang.ts';
import { notesLanguage } from '../../i18n/language-logic.ts';
import { S } from '../../i18n/strings.ts';
import { topicLabel } from '../../learn/create/card-view.ts';
import {
  interestTopics,
  levelBadgeTopic,
  levelSamples,
  MINUTE_CHOICES,
  toggleInterest,
} from '../../learn/onboarding/intro-choices.ts';
import type { NotificationAccess } from '../../platform/notification-gateway.ts';
import type { IntroDraft } from '../../state/app-preferences.ts';
import { useAppState, useAppStateRef } from '../../state/app-scope.tsx';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import { useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { topicIconName } from '../../widgets/cards/cover-art.tsx';
import { Switch } from '../../widgets/forms/switch.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { useAnimationsDisabled } from '../../widgets/motion/motion.tsx';
import { Panel } from '../../widgets/panels/panels.tsx';
import {
  DEFAULT_REMINDER_TIME,
  parseReminderTime,
  reminderTimeLabel,
  reminderTimeValue,
} from '../../widgets/reminder-time/reminder-time.ts';
import { showReminderTimeSheet } from '../../widgets/reminder-time/reminder-time-sheet.tsx';
import { BalancedText } from '../../widgets/text-fit/fitted-text.tsx';
import { cssColor } from '../../widgets/theme/palette.ts';
import { usePalette } from '../../widgets/theme/theme-scope.tsx';
import { TopicColors } from '../../widgets/theme/topic-colors.ts';
import { useTopicsKnown } from '../../widgets/theme/topic-names.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { DictionaryPacksLink } from '../dictionary/packs-link.tsx';
import styles from './intro.module.css';
import { BellIcon } from './intro-icons.tsx';
import type { IntroPageLayout } from './intro-layout.ts';
import { tilesPerRow } from './intro-layout.ts';
import {
  FirstLessonStack,
  type IntroArt,
  IntroPageFrame,
  LayeredLesson,
  LevelLadder,
  PlanCard,
} from './intro-visuals.tsx';

/** What every page reads of the window it stands in. */
export interface PageSpace {
  /**
   * Handed on to the page frame; on the goals page, stacked together with lowTablet also selects
   * the compact tiles.
   */
  readonly layout: IntroPageLayout;
  /**
   * Makes the level choices compact and lowers the last page's minStacked from 230 to 190.
   */
  readonly short: boolean;
  readonly narrowShort: boolean;
  readonly sidebar: boolean;
  /**
   * Compacts the level page only along with sidebar; the goals page also takes it with a stacked
   * layout.
   */
  readonly lowTablet: boolean;
  /**
   * Puts level choices in their duo form without check marks, and is a condition for three topic
   * tiles per row and for the panel below the frame.
   */
  readonly duoInner: boolean;
  readonly sideBarWide: boolean;
  readonly compactShort: boolean;
  /**
   * Width the topic tiles share; it decides between two and three per row and whether their icons
   * fit.
   */
  readonly formWidth: number;
}

/**
 * The width is common to the four arts; each page sets its own height and minimums.
 */
const ART = { width: 342 } as const;

/**
 * Gives the frame its wideShare as a ratio: 2 to 3 when compactShort, otherwise equal parts.
 */
function share(space: PageSpace): readonly [number, number] {
  return space.compactShort ? [2, 3] : [1, 1];
}

function Title({ text }: { text: string }): ReactNode {
  return (
    <h2 className={`${VeltroText.display} ${styles.title}`}>
      <BalancedText text={text} />
    </h2>
  );
}

function Lead({ text }: { text: string }): ReactNode {
  return <BalancedText text={text} className={`${VeltroText.bodyLg} ${styles.lead}`} />;
}

function Note({ text }: { text: string }): ReactNode {
  return <BalancedText text={text} className={`${VeltroText.footnote} ${styles.note}`} />;
}

/** A selectable card: fill and border follow the choice, a check mark when asked for. */
function Choice({
  selected,
  check,
  onTap,
  children,
  dataKey,
  label,
  compact = false,
}: {
  selected: boolean;
  /**
   * Whether the mark's element exists at all. When it does, it is rendered for unselected cards
   * too, and data-on tells the two apart.
   */
  check: boolean;
  onTap: () => void;
  children: ReactNode;
  dataKey: string;
  label?: string;
  compact?: boolean;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.choice}
      data-on={selected}
      data-compact={compact}
      aria-pressed={selected}
      aria-label={label}
      onClick={onTap}
      data-key={dataKey}
    >
      <span className={styles.choiceBody}>{children}</span>
      {check ? (
        <span className={styles.choiceCheck} data-on={selected} aria-hidden="true">
          <Icon name="checkCircle" size={20} />
        </span>
      ) : null}
    </button>
  );
}

// ---------------------------------------------------------------------------
// Page 1

export function PageWhat({
  draft,
  space,
  onChangeLanguage,
}: {
  draft: IntroDraft;
  space: PageSpace;
  onChangeLanguage: (anchor: Element | null) => void;
}): ReactNode {
  const locale = useAppState((a) => a.locale);
  // undefined stands for no explanation language: the row then reads English only and the
  // dictionary link is left out.
  const inEffect = notesLanguage(draft.help, locale);
  const language = inEffect === undefined ? S.t('English only') : langOf(inEffect).nativeName;
  // Lets onChangeLanguage receive the button itself as its anchor, read at the moment of the tap.
  const change = useRef<HTMLButtonElement>(null);
  const art: IntroArt = {
    view: <LayeredLesson />,
    width: ART.width,
    height: 262,
    minStacked: space.narrowShort ? 120 : 230,
    minBand: 0,
  };
  return (
    <IntroPageFrame art={art} layout={space.layout} wideShare={share(space)} data-key="intro-page-what">
      <Title text={S.t('Turn the English you care about into a lesson you understand.')} />
      <Lead
        text={S.t(
          'Paste an email, notes or a video link. Listen sentence by sentence, tap any word, keep what matters.',
        )}
      />
      <div className={styles.notesRow}>
        <Icon name="translate" size={22} />
        <DisplayText
          text={S.t('Explanations in: {language}', { language })}
          as="div"
          className={`${VeltroText.headline} ${styles.grow}`}
          maxLines={2}
          data-key="intro-notes"
        />
        <button
          ref={change}
          type="button"
          className={styles.textButton}
          data-key="intro-notes-change"
          onClick={() => onChangeLanguage(change.current)}
        >
          {S.t('Change')}
        </button>
      </div>
      <Note text={S.t('Explanations and short translations appear in this language. Lessons stay in English.')} />
      {inEffect === undefined ? null : <DictionaryPacksLink language={inEffect} />}
    </IntroPageFrame>
  );
}

// ---------------------------------------------------------------------------
// Page 2

function LevelBadge({ code, selected }: { code: string; selected: boolean }): ReactNode {
  const palette = usePalette();
  // Each code borrows a topic's colours, for the light or dark palette; selection swaps bg for mid
  // and leaves the ink as it is.
  const c = TopicColors.of(levelBadgeTopic(code), palette.dark);
  return (
    <span
      className={styles.badge}
      aria-hidden="true"
      style={{ background: cssColor(selected ? c.mid : c.bg), color: cssColor(c.ink) }}
    >
      {code}
    </span>
  );
}

export function PageLevel({
  draft,
  space,
  changed,
}: {
  draft: IntroDraft;
  space: PageSpace;
  changed: () => void;
}): ReactNode {
  // A short window compacts the cards with or without a sidebar; lowTablet needs the sidebar.
  const compact = space.short || (space.sidebar && space.lowTablet);
  const duo = space.duoInner;
  const pick = (code: string) => {
    // A repeated tap on the chosen level ends here, so changed() runs only for a real change. The
    // empty string is the Not sure answer and goes through the same path.
    if (draft.level === code) return;
    draft.level = code;
    changed();
  };
  const art: IntroArt = {
    view: <LevelLadder level={draft.level} />,
    width: ART.width,
    height: 170,
    minStacked: 0,
    minBand: 150,
  };
  return (
    <IntroPageFrame art={art} layout={space.layout} wideShare={share(space)} data-key="intro-page-level">
      <Title text={S.t('Which sentence feels easy to read?')} />
      <Lead text={S.t('Pick the hardest sentence you can read without effort. Every level stays open.')} />
      <div className={styles.levelChoices} data-duo={duo}>
        {levelSamples.map((s) => (
          <Choice
            key={s.code}
            selected={draft.level === s.code}
            check={!duo}
            compact={compact}
            onTap={() => pick(s.code)}
            dataKey={`intro-level-${s.code}`}
          >
            <span className={styles.levelRow} data-duo={duo}>
              <LevelBadge code={s.code} selected={draft.level === s.code} />
              <span className={`${VeltroText.readEn} ${styles.sentence}`} lang="en" dir="ltr">
                {s.sentence}
              </span>
            </span>
          </Choice>
        ))}
        <Choice
          selected={draft.level === ''}
          check={!duo}
          compact={compact}
          onTap={() => pick('')}
          dataKey="intro-level-unsure"
        >
          <span className={styles.levelRow}>
            {duo ? null : (
              <span className={styles.iconTile}>
                <KitIcon name="helpOutline" size={20} />
              </span>
            )}
            <DisplayText
              text={S.t('Not sure. Find out as I learn.')}
              className={duo ? VeltroText.callout : VeltroText.headline}
            />
          </span>
        </Choice>
      </div>
    </IntroPageFrame>
  );
}

// ---------------------------------------------------------------------------
// Page 3

export function PageGoals({
  draft,
  space,
  changed,
}: {
  draft: IntroDraft;
  space: PageSpace;
  changed: () => void;
}): ReactNode {
  // A phone's column holds the topics, the minutes and the reminder with its note above the bottom fade
  // only with the tighter tiles, below a tablet's height.
  const compact =
    (space.sidebar && space.lowTablet) || space.sideBarWide || (space.layout === 'stacked' && space.lowTablet);
  const names = useTopicsKnown();
  const palette = usePalette();
  const perRow = tilesPerRow(space.duoInner, compact, space.formWidth);
  // Three per row starts at a form width of 450, where a tile has 150, so only two-column forms
  // under 280 are narrow: 270 / 2 = 135. Gaps are not counted. Narrow tiles drop their icon, and
  // with it the Selected text; aria-pressed still carries the choice.
  const narrow = space.duoInner && space.formWidth / perRow < 140;
  // undefined when the stored text can't be parsed; the plan card then gets null, as it does when
  // the reminder is off.
  const reminder = parseReminderTime(draft.time);
  const art: IntroArt = {
    view: (
      <PlanCard draft={draft} reminder={draft.remind && reminder !== undefined ? reminderTimeLabel(reminder) : null} />
    ),
    width: ART.width,
    height: 214,
    minStacked: 0,
    minBand: 190,
  };
  const panelOutside = space.duoInner && compact;
  // One element serves both places. If the layout moves it to the other parent, React mounts it
  // anew, so its busy, answer and error state starts over while the draft's values stay.
  const panel = <IntroReminder draft={draft} changed={changed} />;
  return (
    <div className={styles.goalsPage}>
      <IntroPageFrame art={art} layout={space.layout} wideShare={share(space)} data-key="intro-page-goals">
        <Title text={S.t('What do you want English for?')} />
        <Lead text={S.t('Choose any. The whole library stays available.')} />
        <div className={styles.tiles} style={{ gridTemplateColumns: `repeat(${perRow}, minmax(0, 1fr))` }}>
          {interestTopics.map((t) => {
            const on = draft.interests.includes(t.key);
            const c = TopicColors.of(t.name, palette.dark);
            return (
              <Choice
                key={t.key}
                selected={on}
                check={false}
                compact={compact}
                onTap={() => {
                  toggleInterest(draft, t.key);
                  changed();
                }}
                dataKey={`intro-topic-${t.key}`}
              >
                <span className={styles.tile}>
                  {narrow ? null : on ? (
                    <span className={styles.tileIcon} style={{ background: 'var(--kv-brand-green)', color: '#fff' }}>
                      <Icon name="check" size={18} />
                      <span className={styles.srOnly}>{S.t('Selected')}</span>
                    </span>
                  ) : (
                    <span className={styles.tileIcon} style={{ background: cssColor(c.bg), color: cssColor(c.ink) }}>
                      <TopicGlyph name={t.name} />
                    </span>
                  )}
                  <DisplayText
                    text={topicLabel(S.of(), t.key, (slug) => names.namesOf(slug))}
                    className={`${VeltroText.callout} ${on ? styles.accent : ''}`}
                  />
                </span>
              </Choice>
            );
          })}
        </div>
        <DisplayText text={S.t('Time per day')} as="h3" className={`${VeltroText.headline} ${styles.subhead}`} />
        <div className={styles.minutes}>
          {MINUTE_CHOICES.map((m) => (
            <Choice
              key={m}
              selected={draft.minutes === m}
              check={false}
              compact
              onTap={() => {
                // One value, so picking a number replaces the earlier one; a tap on the current
                // number still calls changed().
                draft.minutes = m;
                changed();
              }}
              dataKey={`intro-minutes-${m}`}
            >
              <DisplayText
                text={S.t('{count}\u00a0min', { count: m })}
                className={`${VeltroText.headline} ${draft.minutes === m ? styles.accent : ''}`}
                maxLines={1}
              />
            </Choice>
          ))}
        </div>
        <Note text={S.t('Small is fine. Missing a day doesn’t reset anything you learned.')} />
        {panelOutside ? null : panel}
      </IntroPageFrame>
      {panelOutside ? <div className={styles.panelBelow}>{panel}</div> : null}
    </div>
  );
}

function TopicGlyph({ name }: { name: string }): ReactNode {
  // Only the icon is read from this lookup; the tile's colours come from its own call with
  // palette.dark.
  return <Icon name={topicIconName(TopicColors.of(name, false).icon)} size={18} />;
}

/** Who a request started for; a change drops its answer. */
function useOwner(): () => string {
  // Returns a function, not a string, so that code resuming after an await reads the session as it
  // is then. The key joins epoch and user id, so either change makes it differ: 3:u1 becomes 4:u1
  // in a new epoch, and without a user it ends in the colon.
  const app = useAppStateRef();
  return () => `${app.session.epoch}:${app.session.me?.id ?? ''}`;
}

/** The daily reminder: asks for notifications before it turns on, and picks its time. */
export function IntroReminder({ draft, changed }: { draft: IntroDraft; changed: () => void }): ReactNode {
  const app = useAppStateRef();
  const modal = useModalContext();
  const owner = useOwner();
  const still = useAnimationsDisabled();
  // Blocks a second request while one is under way and disables the switch and the time row.
  const [busy, setBusy] = useState(false);
  // Kept after the switch is turned off again, so the note of the last answer stays until another
  // request is answered.
  const [answer, setAnswer] = useState<NotificationAccess | undefined>(undefined);
  // Failure of the last request, cleared when a new one starts.
  const [error, setError] = useState<ApiProblem | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount because React's Strict Mode runs effect, cleanup and effect on the same
    // ref in development; with the initial true alone, answers would be dropped there.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const toggle = async (on: boolean) => {
    if (busy) return;
    // Turning off needs no permission, so it takes effect at once, without a wait.
    if (!on) {
      draft.remind = false;
      changed();
      return;
    }
    // Taken before the first await, as the yardstick for current(): after the wait, an unmounted
    // panel or another owner means the answer belongs to nobody here.
    const who = owner();
    const current = () => mounted.current && owner() === who;
    setBusy(true);
    setError(undefined);
    try {
      const registration = app.deviceRegistration;
      // Without a registration nothing is asked, and unsupported goes down the same path as a real
      // answer.
      const got: NotificationAccess =
        registration === undefined ? 'unsupported' : await registration.requestNotifications();
      if (current()) {
        setAnswer(got);
        // The draft turns on only with an allowed answer, so the switch stays off while the
        // request waits; denied and unsupported write false.
        draft.remind = got === 'allowed';
        changed();
      }
    } catch (e) {
      // A thrown request leaves draft.remind as it was and only shows the message.
      if (current()) setError(ApiProblem.from(e));
    } finally {
      if (current()) setBusy(false);
    }
  };

  const pickTime = async () => {
    const who = owner();
    // Unparsable stored text opens the sheet at the default time instead of failing.
    const start = parseReminderTime(draft.time) ?? DEFAULT_REMINDER_TIME;
    const time = await showReminderTimeSheet(modal, start);
    // The session may change while the sheet is awaited, so the same owner test applies; an
    // undefined result also leaves the draft alone.
    if (time === undefined || !mounted.current || owner() !== who) return;
    draft.time = reminderTimeValue(time);
    changed();
  };

  // Without a notification gateway no answer can be allowed: the switch says so before it is tried.
  const unavailable = app.deviceRegistration === undefined || answer === 'unsupported';
  const parsed = parseReminderTime(draft.time);
  return (
    <Panel data-key="intro-reminder-panel">
      <ShownAtEnd shown={answer !== undefined || error !== undefined} />
      <div className={styles.reminderRow}>
        <span className={styles.iconTile}>
          <BellIcon size={20} />
        </span>
        <DisplayText text={S.t('Remind me to study')} className={`${VeltroText.callout} ${styles.grow}`} />
        <Switch
          on={draft.remind}
          label={S.t('Remind me to study')}
          disabled={busy || unavailable}
          dataKey="intro-reminder"
          onChange={(on) => void toggle(on)}
        />
      </div>
      <div className={styles.timeWrap} data-open={draft.remind} data-still={still}>
        {draft.remind ? (
          <button
            type="button"
            className={styles.timeRow}
            disabled={busy}
            data-key="intro-reminder-time"
            onClick={() => void pickTime()}
          >
            <Icon name="schedule" size={20} />
            <DisplayText text={S.t('Time')} className={`${VeltroText.callout} ${styles.grow}`} />
            <DisplayText
              text={parsed === undefined ? draft.time : reminderTimeLabel(parsed)}
              className={`${VeltroText.headline} ${styles.accent}`}
            />
          </button>
        ) : null}
      </div>
      {answer === 'denied' ? <Note text={S.t('Notifications are off for Kestrova')} /> : null}
      {unavailable ? <Note text={S.t('Notifications aren’t available here.')} /> : null}
      {error === undefined ? null : (
        <p className={`${VeltroText.footnote} ${styles.problem}`} role="alert">
          {error.message(S.of())}
        </p>
      )}
    </Panel>
  );
}

/**
 * A note that comes after a tap lands at the end of the goals page, below
 * what shows and under its bottom fade: the page scrolls to its end then, so
 * the note is read, not guessed at.
 */
function ShownAtEnd({ shown }: { shown: boolean }): ReactNode {
  const ref = useRef<HTMLSpanElement>(null);
  // An effect runs after the note is in the DOM, so scrollHeight already counts it. It fires when
  // shown turns true, not for each answer: a further answer that leaves shown true doesn't scroll
  // again.
  useEffect(() => {
    if (!shown) return;
    // Starts at the hidden span's parent and climbs to the nearest ancestor that overflows and
    // isn't overflow visible. If there is none, nothing moves.
    for (let el = ref.current?.parentElement; el; el = el.parentElement) {
      if (el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY !== 'visible') {
        // The browser limits this to the largest offset: with 900 of content in 600, it ends at
        // 300.
        el.scrollTop = el.scrollHeight;
        return;
      }
    }
  }, [shown]);
  return <span ref={ref} hidden />;
}

// ---------------------------------------------------------------------------
// Page 4

export function PageStart({
  lessons,
  space,
}: {
  lessons: readonly MaterialCard[] | undefined;
  space: PageSpace;
}): ReactNode {
  const art: IntroArt = {
    view: <FirstLessonStack lessons={lessons} />,
    width: ART.width,
    height: 262,
    minStacked: space.short ? 190 : 230,
    minBand: 0,
  };
  return (
    <IntroPageFrame art={art} layout={space.layout} wideShare={share(space)} data-key="intro-page-start">
      <Title text={S.t('You’re all set.')} />
      <Lead text={S.t('Your first lesson is ready. Change your plan anytime in Settings.')} />
    </IntroPageFrame>
  );
}
