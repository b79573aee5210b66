import type { ReactNode } from 'react';
import type { SpeakingFeedback } from '../../api/models/practice.ts';
import { S } from '../../i18n/strings.ts';
import { sentenceExplain } from '../../learn/lesson-view/view.ts';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { suggestionLines } from './speak-lines.ts';
import styles from './speak-tab.module.css';
import type { SpeakTabState } from './speak-tab-state.ts';

/** The answer to "Get suggestions" for the current take: what the service noticed, at most three lines. */
export function SpeakingSuggestions({
  tab,
  feedback,
  onReport,
}: {
  tab: SpeakTabState;
  feedback: SpeakingFeedback;
  onReport?: ((conversationId: string) => void) | undefined;
}): ReactNode {
  const part = tab.part;
  const lines = suggestionLines(feedback, part);
  const sentence = part === 'shadow' ? tab.host.practice.sentences?.[tab.line] : undefined;
  const sound = sentence === undefined ? undefined : sentenceExplain(sentence, 'sound');
  const conversationId = feedback.conversationId;
  return (
    <section className={styles.suggestions} data-key="speak-suggestions">
      <div className={styles.suggestionsHead}>
        <h3 className={VeltroText.headline}>{S.t('Suggestions')}</h3>
        {conversationId === undefined || onReport === undefined ? null : (
          <button
            type="button"
            className={`${styles.textButton} ${VeltroText.footnote}`}
            data-key="speak-report"
            onClick={() => onReport(conversationId)}
          >
            {S.t('Report this answer')}
          </button>
        )}
      </div>
      <ul className={styles.lines}>
        {lines.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines come in a fixed order and may repeat
          <li key={i} className={VeltroText.callout}>
            <KitIcon name="arrowForward" size={16} />
            {/* The service writes its own lines, often in English: each runs in the direction of its own text. */}
            <span dir="auto">{line}</span>
          </li>
        ))}
      </ul>
      {sound === undefined ? null : (
        <p
          className={`${VeltroText.footnote} ${styles.muted}`}
          lang={tab.host.practice.notesLanguage ?? 'en'}
          dir="auto"
        >
          {sound}
        </p>
      )}
    </section>
  );
}
