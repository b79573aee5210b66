import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { SavedItem } from '../../api/models/saved.ts';
import { DisplayText } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import { type ReviewOwner, ReviewSessionLogic } from '../../learn/review/review-session.ts';
import { releasePill } from '../../navigation/nav-helpers.ts';
import { useNavigator, useRoute } from '../../navigation/navigator-view.tsx';
import { pillHidden, reviewSegment, reviewSessionActive, shellTab } from '../../navigation/shell-values.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { systemClock } from '../../shared/clock.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { useAppState, useAppStateRef } from '../../state/app-scope.tsx';
import type { AppState } from '../../state/app-state.ts';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { LoadingView } from '../../widgets/panels/panels.tsx';
import { ShortTabs } from '../../widgets/tabs/tabs.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { showToast, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import styles from '../placeholders/placeholder.module.css';
import { PlaceholderPage } from '../placeholders/placeholder-page.tsx';
import own from './review.module.css';

type RunViewModule = typeof import('./review-run-view.tsx');

/** The daily goal when the account names none. */
const DEFAULT_GOAL = 10;

export interface ReviewScreenProps {
  /** The saved word pack's items: the screen is pushed over Downloads and the run begins at once. */
  items?: readonly SavedItem[] | null;
  /** Whom the pack's items belong to. */
  identity?: ReviewOwner;
}

/**
 * The Words tab's first page: its sections, the due count and the start of
 * a review run, which takes over the page while it runs. Pushed with the
 * saved word pack's items, it is that pack's run.
 */
export function ReviewScreen({ items = null, identity }: ReviewScreenProps): ReactNode {
  const ready = useAppState((s) => s.services !== undefined);
  if (!ready) return <LoadingView shape="lines" />;
  return <ReviewScreenBody items={items} identity={identity} />;
}

function ReviewScreenBody({
  items,
  identity,
}: {
  items: readonly SavedItem[] | null;
  identity?: ReviewOwner | undefined;
}) {
  const app = useAppStateRef();
  const mode = items === null ? 'tab' : 'pack';
  const toast = useToastContext();
  const toastRef = useRef(toast);
  toastRef.current = toast;
  const nav = useNavigator();
  const navRef = useRef(nav);
  navRef.current = nav;
  const route = useRoute();
  const routeRef = useRef(route);
  routeRef.current = route;
  const ctx = useNavContext();
  const shown = useRef(true);
  const [runView, setRunView] = useState<RunViewModule | undefined>(undefined);
  const loadRunView = () => {
    if (runView === undefined) void import('./review-run-view.tsx').then((m) => shown.current && setRunView(m));
  };
  const [logic] = useState(
    () =>
      new ReviewSessionLogic({
        session: app.session,
        outbox: app.outbox,
        clock: systemClock,
        strings: () => S.of(),
        mode,
        shown: () => shown.current,
        toast: (text, options) => showToast(toastRef.current, text, options),
        // The tab's own list comes with the review tab proper; until then a reload reads the due count.
        reload: () => void app.refreshDue(),
        refreshDue: () => void app.refreshDue(),
        hidePill: (hide) => {
          pillHidden.value = Math.max(0, pillHidden.value + (hide ? 1 : -1));
          if (mode === 'tab') reviewSessionActive.value = hide;
        },
        tour: app.tour,
        keptItems: () => undefined,
        packItems: () => app.downloads.readPack('saved').then((p) => p?.saved),
        close: () => void navRef.current?.maybePop(),
        inFront: () => shellTab.value === 2 && routeRef.current?.isCurrent === true,
      }),
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: begins once, for the screen's life
  useEffect(() => {
    shown.current = true;
    if (items !== null) {
      loadRunView();
      const owner = identity ?? logic.identity();
      if (owner !== undefined) logic.begin(items, owner, { offlinePack: true });
    }
    return () => {
      shown.current = false;
      const hidden = logic.pillHidden;
      logic.dispose();
      // The shell gets its pill back after the frame.
      if (hidden) {
        releasePill();
        if (mode === 'tab') queueMicrotask(() => (reviewSessionActive.value = false));
      }
    };
  }, []);
  useEffect(() => {
    if (mode !== 'tab') return;
    const reconnects = app.connection.reconnects;
    const onReconnect = () => logic.afterReconnect();
    reconnects.addListener(onReconnect);
    return () => reconnects.removeListener(onReconnect);
  }, [app, logic, mode]);
  const run = useListenable(logic, (l) => l.run);
  const starting = useListenable(logic, (l) => l.starting);
  // Coach notes and glosses are read once per card for the screen's whole life.
  const caches = useRef<ReturnType<RunViewModule['makeReviewCaches']> | undefined>(undefined);
  if (runView !== undefined && caches.current === undefined) caches.current = runView.makeReviewCaches();
  if (run !== undefined) {
    if (runView === undefined || caches.current === undefined) return <LoadingView shape="lines" />;
    return (
      <runView.ReviewRunView
        app={app}
        logic={logic}
        mode={mode}
        caches={caches.current}
        openSentence={(materialId, sentence) =>
          void import('../lesson/lesson-screen.tsx').then((m) =>
            m.openLesson(ctx, materialId, { sentence, coachOnSentence: true }),
          )
        }
      />
    );
  }
  return (
    <TodayPage
      app={app}
      starting={starting}
      onStart={(count) => {
        loadRunView();
        void logic.start(true, count);
      }}
    />
  );
}

function TodayPage({
  app,
  starting,
  onStart,
}: {
  app: AppState;
  starting: boolean;
  onStart: (count: number) => void;
}): ReactNode {
  const segment = useListenable(reviewSegment, (s) => s.value);
  const due = useAppState((s) => s.dueCount);
  const goal = useListenable(app.accountData, (d) => d.goals?.reviewDaily ?? DEFAULT_GOAL);
  const signedIn = useListenable(app.session, (s) => s.me !== undefined);
  const count = Math.min(due, goal);
  return (
    <PlaceholderPage
      data-key="review-screen"
      title={S.t('Words')}
      lead={S.t('Words and sentences you save will come back here for review.')}
      coming={[S.t('The words you saved'), S.t('The sentences you saved')]}
    >
      <div className={styles.segments}>
        <ShortTabs
          options={[
            ['today', S.t('Today’s review')],
            ['words', S.t('Words')],
            ['sentences', S.t('Sentences')],
          ]}
          value={segment}
          onChanged={(v) => {
            reviewSegment.value = v;
          }}
        />
      </div>
      {signedIn ? (
        <div className={own.start}>
          {count > 0 ? (
            <ActionButton
              kind="primary"
              label={S.t('Start review ({count})', { count })}
              dataKey="review-start"
              onPressed={starting ? null : () => onStart(count)}
            />
          ) : (
            <p className={own.done} data-key="review-all-done">
              <Icon name="checkCircle" size={20} />
              <DisplayText
                text={S.t('All done. The next card is back {when}.', { when: S.t('tomorrow') })}
                className={VeltroText.callout}
              />
            </p>
          )}
        </div>
      ) : null}
    </PlaceholderPage>
  );
}
