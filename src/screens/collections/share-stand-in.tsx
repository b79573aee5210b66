import { S } from '../../i18n/strings.ts';
import type { ModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { showVeltroSheet } from '../../widgets/sheets/sheet-route.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import styles from './collections.module.css';

/**
 * The owner's share sheet of a collection. Share links are not made in the
 * app yet; the sheet names the collection and says so.
 */
export function openCollectionShare(modal: ModalContext, collectionId: string, title: string): Promise<unknown> {
  return showVeltroSheet(modal, {
    title: S.t('Share'),
    icon: 'shareOutlined',
    builder: () => (
      <div className={styles.column} data-key="collection-share-sheet" data-collection={collectionId}>
        <p lang="en" dir="ltr" className={VeltroText.headline}>
          {title}
        </p>
        <p className={`${VeltroText.callout} ${styles.muted}`}>{S.t('Share links will be made here.')}</p>
      </div>
    ),
  });
}
