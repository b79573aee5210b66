import type { ReactNode } from 'react';
import { S } from '../../i18n/strings.ts';
import { PlaceholderPage } from '../placeholders/placeholder-page.tsx';

/*
 * Pages the sidebar opens in a tab's detail pane, until their screens land.
 * A page at the base of the pane has nothing to go back to; one opened above
 * it gets a Back button from its route.
 */

/** The learner's materials and collections; tab 1 opens on the collections. */
export function MyMaterialsScreen({ tab = 0 }: { tab?: number }): ReactNode {
  return (
    <PlaceholderPage
      back
      data-key={`my-materials-screen-${tab}`}
      title={tab === 1 ? S.t('Collections') : S.t('My library')}
      lead={S.t('Your materials and the collections you make of them will be listed here.')}
    />
  );
}

/** The learner's works; tab "rec" opens on the recordings. */
export function MyWorkScreen({ tab = 'rec' }: { tab?: string }): ReactNode {
  return (
    <PlaceholderPage
      back
      data-key={`my-work-screen-${tab}`}
      title={S.t('My work')}
      lead={S.t('Your recordings and writing will be listed here.')}
    />
  );
}
