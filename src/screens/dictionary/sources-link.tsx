/*
 * Links to the page that credits the dictionary's data. The page's module is reached through a
 * dynamic import, so a screen that shows the link doesn't load it up front.
 */
import type { ReactNode } from 'react';
import { S } from '../../i18n/strings.ts';
import { pushIn } from '../../navigation/nav-helpers.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { ActionLink } from '../../widgets/actions/actions.tsx';
import { openLoaded } from '../screen-load.ts';

/**
 * The import and the push go to openLoaded as two steps, because the screen component exists only
 * once its module has loaded.
 */
export function openDictionarySources(ctx: ReturnType<typeof useNavContext>, word?: string): Promise<unknown> {
  return openLoaded(
    ctx,
    () => import('./sources-screen.tsx'),
    ({ DictionarySourcesScreen }) => pushIn(ctx, <DictionarySourcesScreen word={word} />),
  );
}

/** The link to the dictionary's sources and licence. */
export function DictionarySourcesLink({ word }: { word?: string }): ReactNode {
  // Taken during render, since a hook can't be called from the tap handler that uses it.
  const ctx = useNavContext();
  return (
    <ActionLink
      label={S.t('Dictionary sources and license')}
      icon="arrowForward"
      onTap={() => void openDictionarySources(ctx, word)}
      dataKey="dictionary-sources-link"
    />
  );
}
