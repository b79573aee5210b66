/*
 * Draws the shell's navigation chrome: the floating pill, the mini player's bubble and the native
 * bar. The pill and the bubble take their state from props and place themselves with CHROME sizes,
 * while the pill's sliding away bypasses React and follows pillScrolledAway directly. The native
 * bar instead gathers app, navigation and player state on each render, lets nativeBarFields turn
 * it into bar fields, and passes those on to NativeDuoBar.
 */
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
import { S } from '../../i18n/strings.ts';
import { useAdaptiveLayout, useWindowMetrics } from '../../layout/adaptive-window.tsx';
import { NativeDuoBar } from '../../layout/page-actions/native-duo-bar.tsx';
import type { DuoToolbarController } from '../../layout/page-actions/toolbar-controller.ts';
import { miniPlayer } from '../../learn/mini-player.ts';
import type { MiniSession } from '../../learn/mini-session.ts';
import {
  detailNavKeys,
  librarySegment,
  pillHidden,
  pillScrolledAway,
  reviewSegment,
  reviewSessionActive,
  tabNavKeys,
} from '../../navigation/shell-values.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { useNotifier } from '../../shared/use-listenable.ts';
import { useAppState, useAppStateRef } from '../../state/app-scope.tsx';
import { useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { BottomFade } from '../../widgets/fades/bottom-fade.tsx';
import { Motion, useAnimationsDisabled } from '../../widgets/motion/motion.tsx';
import { MOTION } from '../../widgets/motion/motion-constants.ts';
import { FloatingPill } from '../../widgets/tabs/floating-pill.tsx';
import { lazyView } from '../lazy.ts';
import { miniBubble, openLesson, showAddMaterialSheet } from '../screens.ts';
import { CHROME, type chromeModel } from './chrome-model.ts';
import { nativeBarFields } from './native-bar-fields.ts';
import styles from './shell.module.css';
import type { ShellController } from './shell-controller.ts';

/** The floating pill of the four tabs with its fade, sliding away while the page scrolls. */
export function FloatingNavigation(props: {
  tab: number;
  due: number;
  /**
   * True turns the pill into a compact rail at the right, without the fade and without sliding
   * away on scroll.
   */
  short: boolean;
  onSelect: (index: number) => void;
  onAdd: () => void;
}): ReactNode {
  const metrics = useWindowMetrics();
  const reduced = useAnimationsDisabled();
  const nav = useRef<HTMLElement>(null);
  const box = useRef<HTMLDivElement>(null);
  // The pill slides away on the first step of a scroll: its two boxes are marked on the page directly, as a
  // render of the pill then would fall into that frame. Nothing else here writes `data-hidden`.
  useLayoutEffect(() => {
    const apply = () => {
      // The rail of a short window stays put whatever the scroll says.
      const hidden = pillScrolledAway.value && !props.short;
      for (const el of [nav.current, box.current]) {
        if (hidden) el?.setAttribute('data-hidden', 'true');
        else el?.removeAttribute('data-hidden');
      }
    };
    // The listener hears only later changes, so the current value is applied once here. In a
    // layout effect this happens before the browser paints, and a pill already scrolled away does
    // not flash up.
    apply();
    pillScrolledAway.addListener(apply);
    return () => pillScrolledAway.removeListener(apply);
  }, [props.short]);
  const pad = metrics.viewPadding;
  // With reduced motion the time is halved from 200 to 100 ms and the slide below becomes 0
  // instead of 40%, so the pill does not travel.
  const ms = reduced ? CHROME.pillReducedMs : CHROME.pillMs;
  const style = {
    '--pill-ms': `${ms}ms`,
    '--pill-slide': reduced ? '0' : `${CHROME.pillSlide * 100}%`,
  } as CSSProperties;
  // The fade reaches above the pill: with a bottom padding of 20 it is 20 + 76 + 8 + 24 = 128
  // high. A false short leaves data-short off the element altogether, so a style rule may test for
  // its mere presence.
  return (
    <nav
      ref={nav}
      className={styles.pillLayer}
      data-short={props.short || undefined}
      data-key="floating-navigation"
      aria-label={S.t('Main')}
      style={props.short ? { ...style, right: pad.right + 8 } : style}
    >
      {props.short ? null : (
        <div className={styles.fade}>
          <BottomFade height={pad.bottom + CHROME.pillSpace + CHROME.pillGap + CHROME.fadeExtra} />
        </div>
      )}
      <div
        ref={box}
        className={styles.pillBox}
        style={
          props.short
            ? undefined
            : {
                paddingLeft: pad.left + CHROME.pillSideInset,
                paddingRight: pad.right + CHROME.pillSideInset,
                paddingBottom: pad.bottom + CHROME.pillGap,
              }
        }
      >
        <FloatingPill
          current={props.tab}
          badge={props.due}
          compact={props.short}
          onSelect={props.onSelect}
          onAdd={props.onAdd}
        />
      </div>
    </nav>
  );
}

/** The mini player's bubble above the pill, at the corner the layout gives it. */
export function Bubble(props: {
  session: MiniSession;
  bottom: number;
  /**
   * Distance from the side edge; right to left it is applied to the left edge instead, despite the
   * name.
   */
  rightInset: number;
  rounded: boolean;
  rtl: boolean;
  onOpen: () => void;
}): ReactNode {
  const reduced = useAnimationsDisabled();
  const ms = Motion.of(reduced, CHROME.bubbleMs);
  // At a duration of 0 the transition is left out, and a new bottom takes effect at once.
  // Otherwise the bubble glides when its bottom changes, for example as the pill comes or goes.
  const style: CSSProperties = {
    bottom: props.bottom,
    transition: ms > 0 ? `bottom ${ms}ms ${MOTION.easeOutCubic}` : undefined,
    ...(props.rtl ? { left: props.rightInset } : { right: props.rightInset }),
  };
  // The key is the material's id, so a session for another material mounts a new MiniBubble and
  // carries over no state from the last one.
  return (
    <div className={styles.bubble} style={style}>
      {lazyView(miniBubble, (m) => (
        <m.MiniBubble
          key={props.session.material.id}
          session={props.session}
          rounded={props.rounded}
          onOpen={props.onOpen}
        />
      ))}
    </div>
  );
}

/** The native bar of the shell, fed with the tab's actions, the mini player and the entries. */
export function NativeBar(props: {
  controller: ShellController;
  toolbar: DuoToolbarController;
  tab: number;
  depth: number;
  model: ReturnType<typeof chromeModel>;
}): ReactNode {
  const { controller, toolbar, tab, depth, model } = props;
  const appState = useAppStateRef();
  const layout = useAdaptiveLayout();
  const ctx = useNavContext();
  const modal = useModalContext();
  // Renders the bar again when the toolbar notifies, so that newly registered page actions reach
  // it.
  useNotifier(toolbar);
  const due = useAppState((s) => s.dueCount);
  const session = appState.session;
  // Read as it stands at this render, like pillHidden, reviewSessionActive and the navigator keys
  // below; the callbacks keep the session found here.
  const mini = miniPlayer.value;
  const detail = controller.details[tab];
  // Stays below all the hooks, because returning earlier would change the number of hooks called
  // between renders.
  if (detail === undefined) return null;
  // Both navigators are handed over because nativeBarFields chooses which one's top page feeds the
  // bar. Entries need a session that is ready and neither switching, deleting nor deleted; while
  // the services are absent, the deletion flow counts as not active.
  const fields = nativeBarFields({
    tab,
    depth,
    split: model.split,
    padDetailOnly: layout.padColumns?.detailOnly ?? null,
    pillHidden: pillHidden.value >= 1,
    showAdd: model.showAdd,
    reviewRun: reviewSessionActive.value,
    due,
    detail,
    tabNavigator: tabNavKeys[tab]?.current ?? null,
    detailNavigator: detailNavKeys[tab]?.current ?? null,
    // Called during nativeBarFields with the navigator it chose, which may be null before a
    // navigator has mounted.
    actionsOf: (nav) => toolbar.current(nav),
    entriesAllowed:
      session.status === 'ready' &&
      !session.switching &&
      !session.deleting &&
      !session.deleted &&
      !(appState.services?.deletion.active ?? false),
    mini:
      mini === null
        ? null
        : {
            title: mini.material.title,
            active: mini.player.active,
            toggle: () => mini.player.dispatch({ t: 'toggle' }),
            open: () => void openLesson(ctx, mini.material.id),
          },
    backLabel: S.t('Back'),
    // The sidebar flag is the one of this render, so the handler has to be made anew when the
    // layout changes.
    back: () => void controller.back(tab, { hasSidebar: layout.hasSidebar }),
    addMaterial: () => void showAddMaterialSheet(modal),
    tabHandler: (n) => controller.openTab(n),
    // The 'add' entry does not come here, as nativeBarFields sends it to addMaterial; the final
    // branch therefore means 'me', which is tab 3.
    entry: (entry) => {
      if (entry === 'library') {
        // The segment is set before the tab opens, so the tab's page can start on the right one.
        // The same order holds for 'words' below.
        librarySegment.value = 'foryou';
        controller.openTab(1);
      } else if (entry === 'words') {
        reviewSegment.value = 'words';
        controller.openTab(2);
      } else controller.openTab(3);
    },
  });
  return <NativeDuoBar {...fields} />;
}
