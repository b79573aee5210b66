/*
 * Renders a text button that opens the report sheet for one conversation through the modal
 * context. The conversation id goes to the sheet and also onto the button as a data attribute. The
 * click discards what openReportSheet returns, so nothing here waits for it.
 */
import type { ReactNode } from 'react';
import { S } from '../../i18n/strings.ts';
import { useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { openReportSheet } from '../report/open-report.ts';
import styles from './write.module.css';

/** "Report this answer" under the AI's feedback: the report sheet about that conversation. */
export function ReportAnswer({ conversationId }: { conversationId: string }): ReactNode {
  const modal = useModalContext();
  return (
    <div className={styles.actionsStart}>
      <button
        type="button"
        className={`${styles.textButton} ${VeltroText.buttonSm}`}
        onClick={() => void openReportSheet(modal, { conversationId })}
        data-key="write-report"
        data-conversation={conversationId}
      >
        {S.t('Report this answer')}
      </button>
    </div>
  );
}
