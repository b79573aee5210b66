/*
 * Mounts one root navigator whose first route is a shell of four tabs, each with a navigator of
 * its own; tabs 1 to 3 also get a detail pane. A back press goes through the shared dispatcher to
 * the root navigator, and the shell's PopScope passes it on to the current tab. The selected tab
 * and the navigator keys live in shared module values, so handlers outside the React tree act on
 * the same state. The emulated keyboard is switched through a context, held in DevPage, and fed
 * into the window metrics that the layout reads.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { AdaptiveWindow, useAdaptiveLayout } from '../../layout/adaptive-window.tsx';
import { MasterDetailController } from '../../layout/master-detail.ts';
import { MasterDetail, useDetailSelected, useUpdateDetailItems } from '../../layout/master-detail.tsx';
import { AdaptiveNavWindow } from '../../layout/nav-window.tsx';
import { readablePageTransitions } from '../../layout/page-transitions.tsx';
import { FullWindowPageRoute } from '../../navigation/full-window-page-route.ts';
import { backDispatcher, HistoryBackTrap } from '../../navigation/history-back-trap.ts';
import { isExpandedMaster, selectDetail } from '../../navigation/nav-helpers.ts';
import type { Navigator } from '../../navigation/navigator.ts';
import { NavigatorKey } from '../../navigation/navigator-key.ts';
import { NavigatorView, PageTransitionsContext, PopScope, useNavigator } from '../../navigation/navigator-view.tsx';
import { PageRoute } from '../../navigation/route.ts';
import { detailNavKeys, shellTab, tabDepth, tabNavKeys } from '../../navigation/shell-values.ts';
import { TabDepthObserver } from '../../navigation/tab-depth-observer.ts';
import { TickerMode } from '../../navigation/ticker-mode.tsx';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { FakeWindowMetrics, WebWindowMetrics } from '../../platform/window-metrics.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { FloatingPill } from '../../widgets/tabs/tabs.tsx';
import { ThemeScope } from '../../widgets/theme/theme-scope.tsx';
import { showToast, ToastLayout, ToastObstacle, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import styles from './nav-page.module.css';

/*
 * A harness for the navigator, the master/detail panes, toasts and the
 * floating pill, without the real shell: a tab-like stack, a long list with
 * a detail pane, toasts over a bottom bar, and an emulated keyboard.
 */
export const devPath = '/__dev/nav';

/**
 * Serves both as the emulated bottom inset and as the height of the drawn panel, so the space the
 * layout is told about matches what is covered.
 */
const KEYBOARD = 300;
/**
 * Runs from item-1 to item-200. Each id is also the row's React key, its data-key and the detail
 * selection, so the ids must stay unique.
 */
const ITEMS = Array.from({ length: 200 }, (_, i) => `item-${i + 1}`);

/** The real window, with a keyboard the harness can pretend is up. */
function harnessMetrics(): { source: FakeWindowMetrics; setKeyboard: (h: number) => void } {
  const web = new WebWindowMetrics();
  const source = new FakeWindowMetrics(web.metrics.size, web.metrics.viewPadding);
  let emulated = 0;
  // Copies size and padding from the real window on each run, so a resize while the fake keyboard
  // is up does not lose the inset. The larger bottom inset wins: 300 emulated against 0 real gives
  // 300, and 0 emulated lets the real value through.
  const sync = () =>
    source.set({
      size: web.metrics.size,
      viewPadding: web.metrics.viewPadding,
      viewInsets: { left: 0, top: 0, right: 0, bottom: Math.max(emulated, web.metrics.viewInsets.bottom) },
    });
  // The fake source took its size and padding once, at creation; later changes of the window reach
  // it through this listener.
  web.addListener(sync);
  return {
    source,
    setKeyboard: (h) => {
      // Stored before sync runs, because sync reads it from the closure, and so does each later
      // window change.
      emulated = h;
      sync();
    },
  };
}

/**
 * Held at module level so that the back handler and window.__nav can reach the navigator without
 * going through React.
 */
const rootKey = new NavigatorKey('root');
/**
 * One controller per tab number, kept outside React so that repeated renders of the shell hand
 * MasterDetail the same object.
 */
const controllers = new Map<number, MasterDetailController>();
function controllerFor(tab: number): MasterDetailController {
  let c = controllers.get(tab);
  // A cached controller is good only while it holds the key now listed for its tab. When that
  // entry has been replaced, a new controller takes the slot, since the old one would still refer
  // to the former key.
  if (c === undefined || c.navigatorKey !== detailNavKeys[tab]) {
    c = new MasterDetailController(detailNavKeys[tab]!);
    controllers.set(tab, c);
  }
  return c;
}

declare global {
  interface Window {
    /**
     * The members are functions because navigators come and go after this object is made: each
     * call reads the key afresh and gives null when no navigator is there.
     */
    __nav?: {
      root: () => Navigator | null;
      tab: (i: number) => Navigator | null;
      detail: (i: number) => Navigator | null;
    };
  }
}

export function DevPage(): ReactNode {
  // The function is passed, not called, so React runs it for the initial state and later renders
  // keep the same metrics source.
  const [harness] = useState(harnessMetrics);
  const [keyboard, setKeyboard] = useState(false);
  // Turning the keyboard on sends 300 and off sends 0, which leaves the real inset in charge.
  // setKeyboard returns nothing, so the effect has no cleanup.
  useEffect(() => harness.setKeyboard(keyboard ? KEYBOARD : 0), [harness, keyboard]);
  useEffect(() => {
    // The trap's callback knows no navigator; it asks the dispatcher, and the handler added below
    // decides what goes back.
    const trap = new HistoryBackTrap(() => void backDispatcher.back());
    trap.start();
    // Answers false while no root navigator is mounted, so the dispatcher is told that nothing was
    // handled here.
    const remove = backDispatcher.add(() => rootKey.current?.maybePop() ?? false);
    window.__nav = {
      root: () => rootKey.current,
      tab: (i) => tabNavKeys[i]?.current ?? null,
      detail: (i) => detailNavKeys[i]?.current ?? null,
    };
    // Takes the handler away again, so that a second mount does not leave two handlers answering
    // one back press.
    return () => {
      remove();
      trap.stop();
    };
  }, []);
  const [transitions] = useState(() => readablePageTransitions());
  // The outer arrow is React's initializer and the inner one is the value kept: a stable function
  // that builds the root route when it is called.
  const [initial] = useState(() => () => [
    new FullWindowPageRoute(() => <HarnessShell />, { edgeToEdge: true, settings: { name: '/' } }),
  ]);
  return (
    <ThemeScope dark={false}>
      <div className={styles.app}>
        <AdaptiveWindow metrics={harness.source}>
          <AdaptiveNavWindow>
            <ToastLayout>
              <KeyboardContext.Provider value={{ keyboard, setKeyboard }}>
                <PageTransitionsContext.Provider value={transitions}>
                  <NavigatorView key={rootKey.reactKey} navKey={rootKey} initialRoutes={initial} label="root" />
                </PageTransitionsContext.Provider>
              </KeyboardContext.Provider>
            </ToastLayout>
          </AdaptiveNavWindow>
        </AdaptiveWindow>
        {keyboard ? (
          <div className={styles.keyboard} style={{ height: KEYBOARD }} data-key="fake-keyboard">
            keyboard
          </div>
        ) : null}
      </div>
    </ThemeScope>
  );
}

import { createContext, useContext } from 'react';

/**
 * DevPage names this constant further up, which works because its body runs after the module has
 * loaded. The default serves a reader without a provider: the keyboard is down and the setter does
 * nothing.
 */
const KeyboardContext = createContext<{ keyboard: boolean; setKeyboard: (on: boolean) => void }>({
  keyboard: false,
  setKeyboard: () => {},
});

/**
 * Tries the tab's own stack, then its detail stack, and changes tab only when neither can pop. On
 * tab 2 with one detail page to pop, the first back pops it, the second selects tab 0 and a third
 * changes nothing. The stacks are looked up at call time, so the answer follows the tab selected
 * then.
 */
function backInShell(): Promise<boolean> | boolean {
  const tab = shellTab.value;
  const nav = tabNavKeys[tab]?.current ?? null;
  if (nav?.canPop()) return nav.maybePop();
  const detail = detailNavKeys[tab]?.current ?? null;
  if (detail?.canPop()) return detail.maybePop();
  if (tab !== 0) shellTab.value = 0;
  return true;
}

/**
 * A name's position is its tab number: the top bar passes it to select, and ListPage uses it to
 * find its heading.
 */
const tabNames = ['Stack', 'Library', 'Words', 'Me'] as const;

/**
 * Keeps the four tab bodies mounted and hides three of them, so a tab's pages and their state
 * survive while another tab is shown.
 */
function HarnessShell(): ReactNode {
  const tab = useListenable(shellTab, (t) => t.value);
  const layout = useAdaptiveLayout();
  // One flag drives two changes: wide puts the tab buttons on top and splits the panes, while
  // other widths show the pill at the bottom and single panes.
  const split = layout.windowClass === 'wide';
  // Made once and matched to the navigators by index, so observer 2 stays with tab 2 through later
  // renders.
  const [observers] = useState(() => [0, 1, 2, 3].map((i) => new TabDepthObserver(i)));
  // Builds four factories once. Each makes its tab's first route when called; index 2, for
  // example, gives a route named tab-2.
  const [tabInitial] = useState(() =>
    [0, 1, 2, 3].map((i) => () => [new PageRoute(() => <TabRoot index={i} />, { settings: { name: `tab-${i}` } })]),
  );
  const select = (i: number) => {
    // Choosing the current tab again returns its stack to the first page, while choosing another
    // only switches and leaves both stacks as they are.
    if (i === shellTab.value) tabNavKeys[i]?.current?.popToFirst();
    else shellTab.value = i;
  };
  return (
    <PopScope canPop={false} onPopInvoked={() => void backInShell()}>
      <div className={styles.shell} data-key="harness-shell">
        {split ? (
          <div className={styles.topBar}>
            {tabNames.map((n, i) => (
              <button key={n} type="button" className={styles.btn} data-key={`top-tab-${i}`} onClick={() => select(i)}>
                {n}
              </button>
            ))}
          </div>
        ) : null}
        <div className={styles.body}>
          {[0, 1, 2, 3].map((i) => {
            const navKey = tabNavKeys[i]!;
            // Tab 0 shows this view directly; tabs 1 to 3 hand it to MasterDetail as the master
            // pane.
            const view = (
              <NavigatorView
                key={navKey.reactKey}
                navKey={navKey}
                observers={[observers[i]!]}
                initialRoutes={tabInitial[i]!}
                label={`tab-${i}`}
              />
            );
            // The hidden attribute takes the other bodies off the screen, and inert also keeps
            // focus and clicks out of them, even where a style sets display again.
            return (
              <div key={i} className={styles.tab} hidden={i !== tab} inert={i !== tab} data-key={`tab-body-${i}`}>
                <TickerMode enabled={i === tab}>
                  {i === 0 ? (
                    view
                  ) : (
                    <MasterDetail
                      index={i}
                      controller={controllerFor(i)}
                      master={view}
                      split={split}
                      selected={i === tab}
                    />
                  )}
                </TickerMode>
              </div>
            );
          })}
          {split ? null : (
            <div className={styles.bottomBar}>
              <ToastObstacle>
                <div data-key="bottom-bar" style={{ width: '100%', display: 'flex', justifyContent: 'center' }}>
                  <FloatingPill current={tab} badge={3} onSelect={select} onAdd={() => {}} />
                </div>
              </ToastObstacle>
            </div>
          )}
        </div>
      </div>
    </PopScope>
  );
}

/**
 * Drawn on the stack, list and detail pages alike. The keyboard flag lives in DevPage, so the
 * copies agree on the label whichever one was pressed.
 */
function ToastButtons(): ReactNode {
  const toast = useToastContext();
  const { keyboard, setKeyboard } = useContext(KeyboardContext);
  return (
    <div className={styles.row}>
      <button type="button" className={styles.btn} data-key="toast-show" onClick={() => showToast(toast, 'Saved')}>
        Toast
      </button>
      <button
        type="button"
        className={styles.btn}
        data-key="toast-error"
        onClick={() => showToast(toast, 'Couldn’t load this. Try again.', { error: true, action: 'Try again' })}
      >
        Error toast
      </button>
      <button type="button" className={styles.btn} data-key="keyboard-toggle" onClick={() => setKeyboard(!keyboard)}>
        {keyboard ? 'Hide keyboard' : 'Show keyboard'}
      </button>
    </div>
  );
}

function TabRoot({ index }: { index: number }): ReactNode {
  return index === 0 ? <StackPage level={0} /> : <ListPage tab={index} />;
}

/**
 * Each pushed page starts its own count at 0, while the depth is one value shared by the pages of
 * tab 0. A count that is still there after going back shows that the page below was kept.
 */
function StackPage({ level }: { level: number }): ReactNode {
  const nav = useNavigator();
  const depth = useListenable(tabDepth[0]!, (d) => d.value);
  const [count, setCount] = useState(0);
  return (
    <div className={styles.page} data-key={`stack-page-${level}`}>
      <h1>Stack page {level}</h1>
      <p data-key="depth">depth {depth}</p>
      <ToastButtons />
      <div className={styles.row}>
        <button
          type="button"
          className={styles.btn}
          data-key="push"
          onClick={() =>
            void nav?.push(
              new PageRoute(() => <StackPage level={level + 1} />, { settings: { name: `page-${level + 1}` } }),
            )
          }
        >
          Push
        </button>
        <button type="button" className={styles.btn} data-key="count" onClick={() => setCount(count + 1)}>
          Kept state {count}
        </button>
      </div>
    </div>
  );
}

function ListPage({ tab }: { tab: number }): ReactNode {
  const ctx = useNavContext();
  // Made once, so the hook below receives the same set on each render.
  const ids = useState(() => new Set(ITEMS))[0];
  // The tab number is part of the list's name, so list-1 and list-2 stay apart although they hold
  // the same ids.
  useUpdateDetailItems(`list-${tab}`, null, ids);
  return (
    <div className={styles.page} data-key="library-list">
      <h1>{tabNames[tab]}</h1>
      <ToastButtons />
      <p data-key="expanded">{isExpandedMaster(ctx) ? 'split' : 'single'}</p>
      <ul className={styles.list}>
        {ITEMS.map((id) => (
          <Row key={id} id={id} onOpen={() => void selectDetail(ctx, id, <DetailPage key={id} id={id} />)} />
        ))}
      </ul>
      <div className={styles.spacer} />
    </div>
  );
}

/**
 * Asks for its own selection by id. An unselected row passes undefined, which makes React leave
 * aria-current out instead of writing false.
 */
function Row({ id, onOpen }: { id: string; onOpen: () => void }): ReactNode {
  const selected = useDetailSelected(id);
  return (
    <li>
      <button type="button" className={styles.item} data-key={id} aria-current={selected || undefined} onClick={onOpen}>
        {id}
      </button>
    </li>
  );
}

/**
 * ListPage keys this element by item id, so React does not carry component state from one item
 * over to another.
 */
function DetailPage({ id }: { id: string }): ReactNode {
  const nav = useNavigator();
  return (
    <div className={styles.page} data-key="detail-page">
      <h1>Detail of {id}</h1>
      <ToastButtons />
      <button type="button" className={styles.btn} data-key="detail-back" onClick={() => void nav?.maybePop()}>
        Back
      </button>
    </div>
  );
}
