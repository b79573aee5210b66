import type { ReactElement } from 'react';
import type { NavContext } from '../../navigation/nav-context.ts';
import { pushFull } from '../../navigation/nav-helpers.ts';
import { loadedPage } from '../screen-load.ts';

/**
 * Opens the owner's editor of a material as a page; resolves with "deleted"
 * once the owner deleted it. The editor's code is fetched on first use; when
 * it cannot be, the problem page opens in the editor's place and becomes the
 * editor on Try again.
 */
export async function openMaterialEditor(
  ctx: NavContext,
  materialId: string,
  push: (page: ReactElement) => Promise<string | undefined> = (page) => pushFull<string>(ctx, page),
): Promise<string | undefined> {
  const page = await loadedPage(
    () => import('./edit-material-screen.tsx'),
    ({ EditMaterialScreen }) => <EditMaterialScreen materialId={materialId} />,
  );
  if (page === undefined || !ctx.mounted()) return undefined;
  return push(page);
}
