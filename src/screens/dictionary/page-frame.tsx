import type { ReactNode } from 'react';
import { DuoPageBar } from '../../layout/page-actions/duo-toolbar.tsx';
import { pillSpace } from '../../navigation/nav-helpers.ts';
import { useNavigator, useRoute } from '../../navigation/navigator-view.tsx';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { BackButton } from '../../widgets/actions/back-button.tsx';
import styles from './dictionary.module.css';

/** A dictionary page: its title bar with Back (the given action, else the navigator's), and a scrolling body. */
export function DictionaryPageFrame({
  title,
  dataKey,
  onBack,
  trailing,
  top = 8,
  children,
}: {
  title?: string;
  dataKey: string;
  onBack?: (() => void) | undefined;
  trailing?: ReactNode;
  top?: number;
  children?: ReactNode;
}): ReactNode {
  const ctx = useNavContext();
  const nav = useNavigator();
  const route = useRoute();
  const canPop = route !== null && !route.isFirst;
  const back =
    onBack !== undefined || canPop ? (
      <BackButton className={styles.back} onBack={() => (onBack === undefined ? void nav?.maybePop() : onBack())} />
    ) : undefined;
  return (
    <div className={styles.page} data-key={dataKey}>
      <DuoPageBar appBar={{ title, leading: back, trailing }} />
      <div className={styles.body} style={{ paddingTop: top, paddingBottom: pillSpace(ctx) }}>
        {children}
      </div>
    </div>
  );
}

/** The width rule of both dictionary pages: a centred column at most 640 wide. */
export function ReadingColumn({ children }: { children?: ReactNode }): ReactNode {
  return (
    <div className={styles.column} data-key="dictionary-reading">
      {children}
    </div>
  );
}
