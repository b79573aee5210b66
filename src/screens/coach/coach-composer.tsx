import type { ReactNode, RefObject } from 'react';
import type { S } from '../../i18n/strings.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import { CoachIcon } from './coach-icons.tsx';
import styles from './coach-panel.module.css';
import { type CoachPanelModel, QUESTION_MAX } from './coach-panel-model.ts';

/**
 * The question box: a few lines of text, sent with the send button or the
 * keyboard's Enter (Shift+Enter starts a new line), and a stop button while
 * an answer is on its way.
 */
export function CoachComposer({
  model,
  s,
  fill,
  live,
  tourTarget,
  inputRef,
  onFocus,
}: {
  model: CoachPanelModel;
  s: S;
  fill: boolean;
  live: boolean;
  tourTarget: boolean;
  inputRef: RefObject<HTMLTextAreaElement | null>;
  onFocus: () => void;
}): ReactNode {
  // The box follows every keystroke at once, not once per frame.
  const text = useListenable(model, (m) => m.input);
  const lines = Math.min(fill ? 2 : 4, Math.max(1, text.split('\n').length));
  return (
    <div className={styles.composer} data-key="coach-composer" data-tour={tourTarget ? 'coach.ask' : undefined}>
      <textarea
        ref={inputRef}
        className={styles.input}
        data-key="coach-input"
        rows={lines}
        maxLength={QUESTION_MAX}
        placeholder={s.t('Ask the coach…')}
        aria-label={s.t('Ask the coach…')}
        enterKeyHint="send"
        value={text}
        onFocus={onFocus}
        onChange={(e) => model.setInput(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
            e.preventDefault();
            void model.send();
          }
        }}
      />
      {live ? (
        <button
          type="button"
          className={styles.round}
          aria-label={s.t('Stop')}
          data-key="coach-stop"
          onClick={() => model.stop()}
        >
          <KitIcon name="stop" size={20} />
        </button>
      ) : (
        <button
          type="button"
          className={styles.round}
          aria-label={s.t('Send question')}
          data-key="coach-send"
          disabled={text.trim() === ''}
          onClick={() => void model.send()}
        >
          <CoachIcon name="send" size={20} />
        </button>
      )}
    </div>
  );
}
