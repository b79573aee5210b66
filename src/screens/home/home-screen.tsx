import { type ReactNode, startTransition, useEffect, useState } from 'react';
import { expectTodayPage, noteTodayPage } from '../../app/shell/first-screen.ts';
import { S } from '../../i18n/strings.ts';
import styles from './today.module.css';

type TodayModule = typeof import('./today-page.tsx');

let loaded: TodayModule | undefined;

/**
 * The Today tab, the first page a learner sees. Its cards and the tab's
 * state come in their own module once the first frame is drawn; until then
 * the page shows its loading face.
 */
export function HomeScreen(): ReactNode {
  const [module, setModule] = useState(loaded);
  useEffect(() => {
    if (module !== undefined) return;
    let live = true;
    const fetchPage = () =>
      import('./today-page.tsx').then(
        (m) => {
          loaded = m;
          // In a transition, so building the page yields to taps and frames. The start-up's own updates, which
          // would restart it again and again, wait until this page is drawn (first-screen.ts).
          if (live) startTransition(() => setModule(() => m));
        },
        // Offline before the page was fetched: try again when the connection is back.
        () => {
          noteTodayPage();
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
  }, [module]);
  if (module !== undefined) return <module.TodayPage />;
  expectTodayPage();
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
