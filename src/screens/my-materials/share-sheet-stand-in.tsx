import type { ShareKind } from '../../api/models/shares.ts';
import { S } from '../../i18n/strings.ts';
import type { ModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { showVeltroSheet } from '../../widgets/sheets/sheet-route.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import styles from './my-materials.module.css';

/**
 * The owner's share sheet of a lesson or collection, with one link chosen.
 * Links are not managed in the app yet: the sheet names the item and says
 * so; it resolves when it closes.
 */
export function openShareSheet(
  modal: ModalContext,
  kind: ShareKind,
  id: string,
  title: string,
  options: { selectedId?: string } = {},
): Promise<unknown> {
  return showVeltroSheet(modal, {
    title: S.t('Share'),
    icon: 'shareOutlined',
    builder: () => (
      <div
        className={styles.column}
        data-key="share-sheet"
        data-kind={kind}
        data-ref={id}
        data-selected={options.selectedId}
      >
        <p lang="en" dir="ltr" className={VeltroText.headline}>
          {title}
        </p>
        <p className={`${VeltroText.callout} ${styles.muted}`}>{S.t('Share links will be made here.')}</p>
      </div>
    ),
  });
}
