import type { ReactNode } from 'react';
import { S } from '../../i18n/strings.ts';
import { FullWindowPageRoute } from '../../navigation/full-window-page-route.ts';
import type { NavContext } from '../../navigation/nav-context.ts';
import { PlaceholderPage } from '../placeholders/placeholder-page.tsx';

export type CreateSource = 'text' | 'link' | 'file' | 'upload';

/** The create screen of one source, until material creation lands. */
export function CreateScreen(_props: {
  source?: CreateSource | null;
  text?: string | null;
  file?: string | null;
  startNow?: boolean;
}): ReactNode {
  return (
    <PlaceholderPage
      back
      data-key="create-screen"
      title={S.t('Add material')}
      lead={S.t('Turning a text, a link or a file into a lesson will start here.')}
    />
  );
}

/**
 * Opens the Add material choices and completes when they close. Until the
 * choices land, the create page opens full-window above the shell.
 */
export async function showAddMaterialSheet(ctx: NavContext): Promise<void> {
  const root = ctx.navigator?.root;
  if (root == null) return;
  await root.push(
    new FullWindowPageRoute(() => <CreateScreen source="text" startNow={false} />, { settings: { name: 'create' } }),
  );
}
