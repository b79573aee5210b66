import type { ReactNode } from 'react';
import { S } from '../../i18n/strings.ts';
import { PlaceholderPage } from '../placeholders/placeholder-page.tsx';

export function MemoryScreen(): ReactNode {
  return <PlaceholderPage back data-key="memory-screen" title={S.t('Coach memory')} lead="" />;
}
