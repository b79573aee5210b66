/*
 * Frames a page with a titled bar and a body whose bottom padding is computed from the navigation
 * context. Back asks the surrounding navigator to pop, so the page itself needs no close callback.
 */
import type { ReactNode } from 'react';
import { DuoPageBar } from '../../layout/page-actions/duo-toolbar.tsx';
import { pillSpace } from '../../navigation/nav-helpers.ts';
import { useNavigator, useRoute } from '../../navigation/navigator-view.tsx';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { BackButton } from '../../widgets/actions/back-button.tsx';
import styles from './downloads.module.css';

/** A page of the downloads screens: the shared page bar with Back, and a scrolling body clear of the tab bar. */
export function DownloadsPageFrame({
  title,
  dataKey,
  children,
}: {
  title: string;
  dataKey: string;
  children?: ReactNode;
}): ReactNode {
  const ctx = useNavContext();
  const nav = useNavigator();
  const route = useRoute();
  // Back is left out on the first route and when there is no route at all. Without a navigator the
  // press does nothing.
  const back =
    route !== null && !route.isFirst ? (
      <BackButton className={styles.back} onBack={() => void nav?.maybePop()} />
    ) : undefined;
  return (
    <div className={styles.page} data-key={dataKey}>
      <DuoPageBar appBar={{ title, leading: back }} />
      <div className={styles.body} style={{ paddingBottom: pillSpace(ctx) }}>
        {children}
      </div>
    </div>
  );
}
