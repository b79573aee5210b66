/*
 * Leads a learner through four pages that can be swiped or stepped with buttons, gathering choices
 * in a draft that is changed in place and redrawn through `rebuild`. A first run works on the
 * app's own draft, which is kept on the device; a replay works on one made from the account and
 * saves it back at the end. Both buttons and swipes set `index`, and from it follow the dots, the
 * buttons and the one slide that can be used. Work that waits on the service checks afterwards
 * that the screen is still mounted or the account unchanged before it touches the screen.
 */
import { type ReactNode, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { ApiProblem, call, StaleAccount } from '../../api/api-problem.ts';
import type { LearnerAccount } from '../../api/models/auth.ts';
import { CefrLevel } from '../../api/models/material-enums.ts';
import type { MaterialCard } from '../../api/models/materials.ts';
import { DisplayText } from '../../i18n/display-text.tsx';
import { langOf } from '../../i18n/lang.ts';
import { compactName, notesLanguage } from '../../i18n/language-logic.ts';
import { S } from '../../i18n/strings.ts';
import { useAdaptiveLayout, useWindowMetrics } from '../../layout/adaptive-window.tsx';
import { isDuoInner } from '../../layout/inner-split/inner-split.tsx';
import { DuoAction } from '../../layout/page-actions/duo-action.ts';
import { DuoToolbar, duoCloseAction, useDuoHasControls } from '../../layout/page-actions/duo-toolbar.tsx';
import type { DuoPageActions } from '../../layout/page-actions/index.ts';
import { ReadableWidth } from '../../layout/readable-width.tsx';
import { draftFromAccount, replayPatches, signUpPatches } from '../../learn/onboarding/intro-choices.ts';
import { useRoute } from '../../navigation/navigator-view.tsx';
import { inFrames } from '../../shared/idle.ts';
import { type IntroDraft, keepIntroDraft } from '../../state/app-preferences.ts';
import { useAppState, useAppStateRef } from '../../state/app-scope.tsx';
import type { AppState } from '../../state/app-state.ts';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import { useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { LogoMark } from '../../widgets/icons/logo-mark.tsx';
import { useAnimationsDisabled } from '../../widgets/motion/motion.tsx';
import { ProblemState } from '../../widgets/problems/problem-views.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { showToast, ToastObstacle, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import { showLanguageSheet } from '../language-sheet/language-sheet.tsx';
import styles from './intro.module.css';
import { introPageLayout, SHORT_BELOW } from './intro-layout.ts';
import { PageGoals, PageLevel, type PageSpace, PageStart, PageWhat } from './intro-pages.tsx';
import { IntroDots, useBox } from './intro-visuals.tsx';

/** The product's name, the same in every language. */
const PRODUCT = 'Kestrova';
/**
 * Must equal the number of entries in `pages` below: the last-page test, the dots and the clamp on
 * swipes all count with it.
 */
const PAGES = 4;

/** Opens sign-up above the intro; `onAccountCreated` runs before it closes. */
export type IntroSignUp = (onAccountCreated: (account: LearnerAccount) => Promise<void>) => Promise<unknown>;

export interface IntroScreenProps {
  /** Opened again from settings: starts from the account and writes back to it. */
  readonly replay?: boolean;
  /** The first run's "Create account"; without it the button is not offered. */
  readonly signUp?: IntroSignUp | undefined;
}

/**
 * The key changes when either the session's epoch or the account id does. Without an account the
 * part after the colon is empty, so at epoch 3 it reads "3:".
 */
const ownerOf = (app: AppState) => `${app.session.epoch}:${app.session.me?.id ?? ''}`;

/**
 * A replay copies the account's values only when both preferences and goals are loaded; otherwise
 * it falls through to the app's own draft.
 */
function firstDraft(app: AppState, replay: boolean): IntroDraft {
  if (replay) {
    const prefs = app.accountData.preferences;
    const goals = app.accountData.goals;
    if (prefs !== undefined && goals !== undefined) return draftFromAccount(prefs, goals);
  }
  // This writes to the shared draft, so the first page opens on the help language now in use. The
  // same object is returned, not a copy, and `keep` relies on that identity.
  app.introDraft.help = app.helpLanguage;
  return app.introDraft;
}

/**
 * The four-page walk-through of a first run, and its replay from settings.
 * The choices live in a draft; nothing but the explanation language is
 * written before the learner finishes.
 */
export function IntroScreen({ replay = false, signUp }: IntroScreenProps): ReactNode {
  const app = useAppStateRef();
  // Subscribed so that a change of account redraws the screen and reaches the owner check further
  // down.
  const current = useAppState(ownerOf);
  const signedIn = useAppState((a) => a.session.signedIn);
  const route = useRoute();
  const modal = useModalContext();
  const toast = useToastContext();
  const still = useAnimationsDisabled();
  const layout = useAdaptiveLayout();
  const metrics = useWindowMetrics();
  const nativeControls = useDuoHasControls();

  // The owner and the draft are taken once and have no setter. Later account changes are measured
  // against this first owner, and the draft object stays the same for the life of the screen.
  const [owner] = useState(() => ownerOf(app));
  const [draft] = useState(() => firstDraft(app, replay));
  // The draft is mutated, which React cannot notice, so raising this counter is what forces a
  // redraw.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [index, setIndex] = useState(0);
  const [lessons, setLessons] = useState<readonly MaterialCard[] | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // `busy` reaches the buttons only with the next draw. The ref changes at once and so stops a
  // second press that arrives before it.
  const busyRef = useRef(false);
  const creating = useRef(false);
  const mounted = useRef(true);
  const pager = useRef<HTMLDivElement>(null);
  const pagerBox = useBox(pager);
  // Pages past the first are drawn once the first one is on screen.
  const [rest, setRest] = useState(false);

  // The lessons are read once the screen is made, and again on the last page when the level chosen differs.
  const readFor = useRef<string | undefined>(undefined);
  // `readFor` holds the level asked for last, and an answer for any other level is dropped. If a
  // read without a level is slow and A2 is asked for meanwhile, the late first answer cannot
  // replace the A2 lessons.
  const readLessons = (level: string) => {
    readFor.current = level;
    const parsed = CefrLevel.parse(level);
    // A level that does not parse, as before any choice, sends no level filter at all.
    const atLevel = parsed === '$unknown' ? {} : { level: parsed };
    call(app.session.rest.lessons.listMaterials({ limit: 12, kind: 'valueLibrary', ...atLevel })).then(
      (list) => {
        if (mounted.current && readFor.current === level) setLessons(list.items);
      },
      (e: unknown) => {
        // The answer belonged to an account that is no longer current, so the lessons are left as
        // they are.
        if (e instanceof StaleAccount) return;
        // Any other failure ends in an empty list, distinct from undefined, which means that no
        // answer has come yet.
        if (mounted.current && readFor.current === level) setLessons([]);
      },
    );
  };
  useEffect(() => {
    // Set again here, not only in `useRef`, because React's strict mode runs the clean-up and then
    // the effect once more on the same ref.
    mounted.current = true;
    setRest(true);
    return () => {
      mounted.current = false;
    };
  }, []);
  const onLastPage = index >= PAGES - 1;
  // Runs after every draw, as no dependency could report a change inside the mutated draft; the
  // `readFor` checks stop it from reading in a loop. Choosing A2 and then B1 on the level page
  // reads nothing, and reaching the last page then reads once, for B1.
  useEffect(() => {
    if (readFor.current === undefined) readLessons(draft.level);
    else if (onLastPage && readFor.current !== draft.level) {
      // Clears the lessons of the former level so they are not shown while the new ones load.
      setLessons(undefined);
      readLessons(draft.level);
    }
  });

  // Asks the app for the owner now rather than using `current`, which is fixed at the draw and may
  // be out of date after an await.
  const owned = () => ownerOf(app) === owner;
  // The app's draft stays on the device until an account takes it; a replay's own draft goes to the account.
  const keep = () => {
    if (draft === app.introDraft) void keepIntroDraft(app.prefs, draft);
  };

  // Pops only while this screen's route is the current one; otherwise a route opened above it
  // would be closed instead.
  const close = () => {
    const nav = route?.navigator;
    if (route !== null && nav != null && route.isCurrent) nav.pop();
  };

  // Ends the intro in two steps: save, then mark it finished. A first run saves just the
  // explanation language, while a replay sends its whole draft to the account. If the save fails,
  // the second step is not reached.
  const finish = async () => {
    if (busyRef.current) return;
    // Keeps a replay's choices from being written to an account other than the one they were read
    // from.
    if (replay && !owned()) return;
    busyRef.current = true;
    setBusy(true);
    keep();
    const account = app.session.me;
    try {
      if (!replay || account === undefined) {
        await app.setNotesLanguage(draft.help);
      } else {
        const { preferences, goals } = replayPatches(draft, app.locale);
        await app.saveInitialSetup(account.id, goals, preferences);
        // During the save the screen may have closed or the account changed. The intro is then not
        // marked finished on behalf of the new owner.
        if (!mounted.current || !owned()) return;
      }
    } catch (e) {
      // The explanation language did not save: the intro stays open, ready for another try.
      busyRef.current = false;
      // The button comes back in every case, but a stale account gets no message, since the
      // failure is only due to the account having changed.
      if (mounted.current) {
        setBusy(false);
        if (!(e instanceof StaleAccount)) showToast(toast, ApiProblem.from(e).message(S.of()), { error: true });
      }
      return;
    }
    // The busy ref stays set after a successful save, so no further press can start a second
    // finish while this one runs.
    await app.finishIntro();
    // Only a replay pops its route. A first run ends through `showIntro`, which `finishIntro`
    // turns off.
    if (replay && mounted.current) close();
  };

  const createAccount = async () => {
    if (signUp === undefined || creating.current) return;
    // A guard of its own, released in the `finally` below, so the button works again after sign-up
    // ends in any way.
    creating.current = true;
    try {
      // Worked out before the first await, so the account gets the choices as they stood at the
      // press.
      const { preferences, goals } = signUpPatches(draft, app.locale, app.themeMode);
      try {
        await app.setNotesLanguage(draft.help);
      } catch {
        // If the language cannot be saved, sign-up is not opened and the intro stays where it was.
        return;
      }
      if (!mounted.current) return;
      await signUp((account) => app.saveInitialSetup(account.id, goals, preferences));
      await app.finishIntro();
    } finally {
      creating.current = false;
    }
  };

  const selectExplanationLanguage = async (code: string) => {
    const epoch = app.session.epoch;
    try {
      // With a replay or an account the language is only loaded here, and its choice is saved when
      // the intro finishes. Without an account it is set straight away.
      if (replay || app.session.me !== undefined) await app.ensureLanguage(notesLanguage(code, app.locale));
      else await app.setNotesLanguage(code);
    } catch {
      return;
    }
    // The draft takes the code only after the load succeeded and only in the same session, so a
    // failed or outdated choice leaves the former language in place.
    if (mounted.current && app.session.epoch === epoch) {
      draft.help = code;
      // `changed` is assigned further down in the same draw. This line runs after an await, so it
      // is set by then.
      changed();
    }
  };

  const rtl = modal.direction === 'rtl';
  // Sets the index before scrolling, so dots and buttons change at once while the pages still
  // glide. In a right-to-left layout scroll offsets run below zero: for page 2 at a width of 400
  // the target is 800, or -800 in that direction.
  const goTo = (next: number) => {
    const el = pager.current;
    setIndex(next);
    if (el === null) return;
    el.scrollTo({ left: (rtl ? -1 : 1) * next * el.clientWidth, behavior: still ? 'instant' : 'smooth' });
  };
  const next = () => {
    if (index >= PAGES - 1) void finish();
    else goTo(index + 1);
  };

  // A swipe settles on a page: that page becomes the current one.
  useLayoutEffect(() => {
    const el = pager.current;
    if (el === null) return;
    const settle = () => {
      const width = el.clientWidth;
      // A pager without width would make the division below useless, so the index is left alone.
      if (width === 0) return;
      // The absolute value serves both directions: an offset of -790 at width 400 gives 1.975,
      // which rounds to page 2. The clamp catches a scroll that overshoots either end.
      setIndex(Math.min(PAGES - 1, Math.max(0, Math.round(Math.abs(el.scrollLeft) / width))));
    };
    const hasEnd = 'onscrollend' in el;
    let idle: (() => void) | undefined;
    const onScroll = () => {
      // Each scroll event cancels the settle still waiting, so only the last one of a swipe takes
      // effect.
      idle?.();
      // Without scrollend, a frame with no further scroll counts as the end.
      idle = inFrames(2, settle);
    };
    el.addEventListener(hasEnd ? 'scrollend' : 'scroll', hasEnd ? settle : onScroll, { passive: true });
    // Cancels a settle still waiting as well, so it cannot run once the screen is gone. The
    // listener is picked by the same test as when it was added, as removal needs the same
    // function.
    return () => {
      idle?.();
      el.removeEventListener(hasEnd ? 'scrollend' : 'scroll', hasEnd ? settle : onScroll);
    };
  }, []);

  // A window resize keeps the current page in view.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the width moves the pages
  useLayoutEffect(() => {
    const el = pager.current;
    // The offset is in pixels, so it goes stale with the width. On page 2, growing from 400 to 600
    // needs 1200; the old 800 would rest between two pages.
    if (el !== null) el.scrollLeft = (rtl ? -1 : 1) * index * el.clientWidth;
  }, [pagerBox.width]);

  // Placed after all the hooks, so their order is the same whether or not this branch is taken. A
  // first run is exempt and carries on when its account changes.
  if (replay && current !== owner) {
    return (
      <div className={styles.screen} data-key="intro-screen">
        <ProblemState kind="signIn" fill action={{ label: S.t('Close'), onPressed: close }} />
      </div>
    );
  }

  const width = metrics.size.width;
  const height = metrics.size.height;
  const sidebar = layout.hasSidebar;
  const duoInner = isDuoInner(layout);
  const short = height < SHORT_BELOW;
  const compactShort = layout.windowClass === 'compactShort' && !layout.nativeBars;
  // The pager's box is zero until it is measured, so the window's size stands in for the first
  // draw.
  const space: PageSpace = {
    layout: introPageLayout({
      width: pagerBox.width || width,
      height: pagerBox.height || height,
      windowWidth: width,
      windowHeight: height,
      sidebar,
    }),
    short,
    narrowShort: width < 600 && short,
    sidebar,
    lowTablet: height < 900,
    duoInner,
    sideBarWide: (layout.duoBarMode === 'left' || layout.duoBarMode === 'right') && width > height,
    compactShort,
    formWidth: Math.max(0, (pagerBox.width || width) - 48),
  };

  const last = index >= PAGES - 1;
  const offerAccount = last && !replay && !signedIn && signUp !== undefined;
  const changed = () => {
    keep();
    rebuild();
  };
  const openNotes = (anchor: Element | null) =>
    void showLanguageSheet(modal, {
      target: 'notes',
      anchor,
      notesValue: draft.help,
      onNotes: (code) => void selectExplanationLanguage(code),
    });

  // Pages not yet drawn are null but keep their place. The pager therefore has four slides from
  // the start, and its scroll offsets do not shift when the rest arrive.
  const pages = [
    <PageWhat key="what" draft={draft} space={space} onChangeLanguage={openNotes} />,
    rest ? <PageLevel key="level" draft={draft} space={space} changed={changed} /> : null,
    rest ? <PageGoals key="goals" draft={draft} space={space} changed={changed} /> : null,
    rest ? <PageStart key="start" lessons={lessons} space={space} /> : null,
  ];

  // Closing a replay that has a navigator discards its choices, as nothing is saved on that path.
  // Otherwise the close button finishes the intro just as Skip does.
  const closeOrFinish = () => (replay && route?.navigator != null ? close() : void finish());
  const actions: DuoPageActions = {
    back: busy ? null : duoCloseAction(closeOrFinish),
    actions:
      duoInner && !last ? [DuoAction.create(S.t('Skip'), 'skipNext', () => void finish(), { key: 'intro-skip' })] : [],
    overflow: [],
    task: duoInner,
    showTabs: false,
  };

  // At most one control sits at the end of the header: none when the native bar has them, Close
  // beside a sidebar, and otherwise Skip until the last page.
  const header = (
    <div className={styles.header}>
      <span className={styles.brand}>
        <LogoMark size={28} />
        <DisplayText text={PRODUCT} className={duoInner ? VeltroText.headline : VeltroText.title3} maxLines={1} />
      </span>
      <LangControl />
      {nativeControls ? null : sidebar ? (
        <button
          type="button"
          className={styles.iconButton}
          aria-label={S.t('Close')}
          disabled={busy}
          data-key="intro-close"
          onClick={closeOrFinish}
        >
          <KitIcon name="close" size={24} />
        </button>
      ) : !last ? (
        <button
          type="button"
          className={styles.textButton}
          disabled={busy}
          data-key="intro-skip"
          onClick={() => void finish()}
        >
          {S.t('Skip')}
        </button>
      ) : null}
    </div>
  );

  // The same button serves all pages, and `next` turns into `finish` on the last. It has no
  // handler while a save runs.
  const primary = (
    <ActionButton
      kind="primary"
      label={last ? S.t('Start learning') : S.t('Next')}
      dataKey="intro-next"
      onPressed={busy ? null : next}
    />
  );
  const secondary = offerAccount ? (
    <ActionButton
      kind="secondary"
      label={S.t('Create account')}
      dataKey="intro-create-account"
      onPressed={() => void createAccount()}
    />
  ) : null;
  const footer = (
    <div className={styles.footer} style={sidebar ? { maxWidth: 528 } : undefined}>
      <IntroDots total={PAGES} index={index} />
      <ToastObstacle>
        <div className={compactShort && !nativeControls ? styles.buttonRow : styles.buttonStack}>
          {primary}
          {secondary}
        </div>
      </ToastObstacle>
      {!last && !sidebar && !duoInner && !short ? <div className={styles.footerSpace} /> : null}
    </div>
  );

  // Every slide except the current one is inert and hidden from screen readers, so focus cannot
  // move to a page that is out of view.
  const column = (
    <div className={styles.column}>
      {header}
      <div ref={pager} className={styles.pager} data-busy={busy} data-still={still} data-key="intro-pages">
        {pages.map((p, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the four pages never move
            key={i}
            className={styles.slide}
            inert={i !== index}
            aria-hidden={i !== index}
            data-key={`intro-slide-${i}`}
          >
            {p}
          </div>
        ))}
      </div>
      {footer}
    </div>
  );

  let framed: ReactNode;
  if (duoInner) framed = <div className={styles.duoCard}>{column}</div>;
  else if (sidebar) {
    // From a height of 900 the card is narrower and capped at 960 high; below that it gets more
    // width instead.
    const tall = height >= 900;
    framed = (
      <div className={styles.cardWrap}>
        <div
          className={styles.card}
          style={tall ? { maxWidth: 720, maxHeight: 960 } : { maxWidth: 880 }}
          data-key="intro-card"
        >
          {column}
        </div>
      </div>
    );
  } else framed = <ReadableWidth maxWidth={720}>{column}</ReadableWidth>;

  return (
    <DuoToolbar actions={actions}>
      <div className={styles.screen} data-key="intro-screen" data-page={index} data-replay={replay} data-still={still}>
        {framed}
      </div>
    </DuoToolbar>
  );
}

/** The header's UI-language button: the language's short own name and an arrow. */
function LangControl(): ReactNode {
  // Subscribed, so the button shows the new language as soon as one is picked in the sheet.
  const locale = useAppState((a) => a.locale);
  const modal = useModalContext();
  const ref = useRef<HTMLButtonElement>(null);
  const lang = langOf(locale);
  return (
    <button
      ref={ref}
      type="button"
      className={styles.langButton}
      data-key="intro-lang"
      aria-label={S.t('Language: {language}', { language: lang.nativeName })}
      onClick={() => void showLanguageSheet(modal, { target: 'ui', anchor: ref.current })}
    >
      <span className={styles.langName} lang={lang.tag}>
        {compactName(lang)}
      </span>
      <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M7 10l5 5 5-5z" fill="currentColor" />
      </svg>
    </button>
  );
}
