import type { ReactNode } from 'react';
import { S } from '../../i18n/strings.ts';
import { KitIcon } from './icons.tsx';

/** The back arrow at the start of a pushed page's bar; the page's own style sizes it. */
export function BackButton({ className, onBack }: { className: string | undefined; onBack: () => void }): ReactNode {
  return (
    <button type="button" className={className} aria-label={S.t('Back')} data-key="page-back" onClick={onBack}>
      <KitIcon name="arrowBack" size={24} />
    </button>
  );
}
