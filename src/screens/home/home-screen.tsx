import { type ReactNode, startTransition, useEffect, useState } from 'react';
import { S } from '../../i18n/strings.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import type { AppState } from '../../state/app-state.ts';
import { todayCacheKey } from '../../state/today/today-cache-key.ts';
import styles from './today.module.css';
import type { TodayStartUp } from './today-start-up.ts';

type TodayModule = typeof import('./today-page.tsx');

let loaded: TodayModule | undefined;

/**
 * A learner whose tokens are kept here but none of whose pages is: the page's first frame is its loading face,
 * which costs little to draw, while the account services, the restore and Today's reads come in at the same
 * time. In a transition their updates would restart it again and again, and the page would start its load only
 * once they were all done.
 */
function onlyLoadingFace(app: AppState): boolean {
  const learner = app.session.storedSubjectHint;
  return (
    learner !== undefined &&
    app.session.status === 'unknown' &&
    app.prefs.getString(todayCacheKey(learner)) === undefined
  );
}

/**
 * The Today tab, the first page a learner sees. Its cards and the tab's
 * state come in their own module once the first frame is drawn; until then
 * the page shows its loading face.
 */
export function HomeScreen({ startUp }: { readonly startUp: TodayStartUp }): ReactNode {
  const app = useAppStateRef();
  const [module, setModule] = useState(loaded);
  useEffect(() => {
    if (module !== undefined) return;
    let live = true;
    const fetchPage = () =>
      import('./today-page.tsx').then(
        (m) => {
          loaded = m;
          if (!live) return;
          const show = () => setModule(() => m);
          // In a transition, so building the page yields to taps and frames. The start-up's own updates, which
          // would restart it again and again, wait until this page is drawn (`startUp.drawn`).
          const learner = app.session.storedSubjectHint;
          if (!onlyLoadingFace(app) || learner === undefined) {
            startTransition(show);
            return;
          }
          // Nothing kept: the page waits, behind this face, for what the start-up reads ahead for the learner, so
          // drawing its own loading face does not hold those reads' answers back, and its first frame is their page.
          void Promise.race([
            m.todayAheadFor(learner, app.session.epoch),
            new Promise<undefined>((resolve) => setTimeout(resolve, startUp.waitMs)),
          ]).then((page) => {
            if (!live) return;
            if (page !== undefined) startTransition(show);
            else show();
          });
        },
        // Offline before the page was fetched: try again when the connection is back.
        () => {
          startUp.drawn();
          if (live) window.addEventListener('online', fetchPage, { once: true });
        },
      );
    // A frame callback runs before that frame's paint; the task it queues runs after it, so the page's
    // module is fetched once the first frame is up.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void fetchPage(), 0);
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
      window.removeEventListener('online', fetchPage);
    };
  }, [module, app, startUp]);
  if (module !== undefined) return <module.TodayPage startUp={startUp} />;
  startUp.expect();
  return (
    <div className={styles.page} data-key="home-screen">
      <div className={styles.column}>
        <div className={styles.headerFace} aria-hidden="true" />
        {/* A plain face: the skeleton kit would weigh on the first frame's script. */}
        <div role="status" className={styles.face} data-key="skeleton-today">
          <span className={styles.srOnly}>{S.t('Loading…')}</span>
          <span className={styles.faceCard} aria-hidden="true" />
          <span className={styles.faceCard} aria-hidden="true" />
          <span className={styles.faceCard} aria-hidden="true" />
        </div>
      </div>
    </div>
  );
}
