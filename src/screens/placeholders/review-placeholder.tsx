/*
 * Draws the first page of the Words tab: three segment tabs and the number of reviews due, inside
 * a PlaceholderPage. The chosen segment lives in a shared value that this page both listens to and
 * writes, while the count is followed from the app state.
 */
import type { ReactNode } from 'react';
import { S } from '../../i18n/strings.ts';
import { reviewSegment } from '../../navigation/shell-values.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { useAppState } from '../../state/app-scope.tsx';
import { ShortTabs } from '../../widgets/tabs/tabs.tsx';
import styles from './placeholder.module.css';
import { PlaceholderPage } from './placeholder-page.tsx';

/** The Words tab's first page, until reviews land: its sections and the due count. */
export function ReviewScreen(_props: { items?: readonly unknown[] | null }): ReactNode {
  const segment = useListenable(reviewSegment, (s) => s.value);
  const due = useAppState((s) => s.dueCount);
  return (
    <PlaceholderPage
      data-key="review-screen"
      title={S.t('Words')}
      lead={S.t('Words and sentences you save will come back here for review.')}
      coming={[S.t('A short review every day'), S.t('The words you saved'), S.t('The sentences you saved')]}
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
            // Setting the shared value is the whole update: the listener above sees it and renders
            // the tabs with the new segment, so no local state has to be kept in step.
            reviewSegment.value = v;
          }}
        />
      </div>
      <p className={styles.note} data-key="review-due">
        {S.t('Reviews due: {count}', { count: due })}
      </p>
    </PlaceholderPage>
  );
}
