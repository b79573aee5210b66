import type { ReactNode } from 'react';
import { S } from '../../i18n/strings.ts';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { Notice } from '../../widgets/panels/panels.tsx';

/** Speaking and writing practice are not built yet: the page says so and leads back. */
export function StandInTab({ kind, onBack }: { kind: 'speak' | 'write'; onBack: () => void }): ReactNode {
  return (
    <Notice
      kind="info"
      title={kind === 'speak' ? S.t('Speaking practice is coming soon.') : S.t('Writing practice is coming soon.')}
      body={S.t('Try the comprehension check or dictation in the meantime.')}
      data-key={`practice-stand-in-${kind}`}
      actions={[<ActionButton key="back" kind="quiet" label={S.t('Back to the lesson')} onPressed={onBack} />]}
    />
  );
}
