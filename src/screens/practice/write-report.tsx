import type { ReactNode } from 'react';
import { S } from '../../i18n/strings.ts';
import { pushIn } from '../../navigation/nav-helpers.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { PlaceholderPage } from '../placeholders/placeholder-page.tsx';
import styles from './write.module.css';

/**
 * "Report this answer" under the AI's feedback. Reporting a problem has no
 * screen yet: the button opens a page that says so and keeps nothing.
 */
export function ReportAnswer({ conversationId }: { conversationId: string }): ReactNode {
  const ctx = useNavContext();
  return (
    <div className={styles.actionsStart}>
      <button
        type="button"
        className={`${styles.textButton} ${VeltroText.buttonSm}`}
        onClick={() =>
          void pushIn(
            ctx,
            <PlaceholderPage
              back
              data-key="report-answer"
              title={S.t('Report this answer')}
              lead={S.t('Telling us what was wrong with this answer will happen here.')}
            />,
          )
        }
        data-key="write-report"
        data-conversation={conversationId}
      >
        {S.t('Report this answer')}
      </button>
    </div>
  );
}
