import type { ReactNode } from 'react';
import { S } from '../../i18n/strings.ts';
import { DuoPageBar } from '../../layout/page-actions/duo-toolbar.tsx';
import { pillSpace } from '../../navigation/nav-helpers.ts';
import { useNavigator, useRoute } from '../../navigation/navigator-view.tsx';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { KitIcon } from '../../widgets/actions/icons.tsx';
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
  const back =
    route !== null && !route.isFirst ? (
      <button
        type="button"
        className={styles.back}
        aria-label={S.t('Back')}
        data-key="page-back"
        onClick={() => void nav?.maybePop()}
      >
        <KitIcon name="arrowBack" size={24} />
      </button>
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
