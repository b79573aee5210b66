import type { ReactElement } from 'react';
import type { NavContext } from '../../navigation/nav-context.ts';
import { pushFull } from '../../navigation/nav-helpers.ts';

/**
 * Opens the owner's editor of a material as a page; resolves with "deleted"
 * once the owner deleted it. The editor's code is fetched on first use.
 */
export async function openMaterialEditor(
  ctx: NavContext,
  materialId: string,
  push: (page: ReactElement) => Promise<string | undefined> = (page) => pushFull<string>(ctx, page),
): Promise<string | undefined> {
  const { EditMaterialScreen } = await import('./edit-material-screen.tsx');
  if (!ctx.mounted()) return undefined;
  return push(<EditMaterialScreen materialId={materialId} />);
}
