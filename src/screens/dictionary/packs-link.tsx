/*
 * Gives other pages a way into the offline packs page: a row whose tap pushes that page onto the
 * navigation context the row was rendered in. The language travels unchanged from row to page, and
 * the page's module is imported when the opener runs.
 */
import type { ReactNode } from 'react';
import { S } from '../../i18n/strings.ts';
import { pushIn } from '../../navigation/nav-helpers.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { RowItem } from '../../widgets/panels/panels.tsx';
import { openLoaded } from '../screen-load.ts';
import { dictionaryLanguageName } from './pack-texts.ts';

/** Opens the offline packs page, loaded on first use. */
export function openDictionaryPacks(ctx: ReturnType<typeof useNavContext>, language?: string): Promise<unknown> {
  // An undefined language is passed on as it is: the page then shows its language picker, which a
  // given language hides.
  return openLoaded(
    ctx,
    () => import('./packs-screen.tsx'),
    ({ DictionaryPacksScreen }) => pushIn(ctx, <DictionaryPacksScreen language={language} />),
  );
}

/** The row that opens the offline dictionary packs page. */
export function DictionaryPacksLink({ language }: { language?: string }): ReactNode {
  const ctx = useNavContext();
  return (
    <RowItem
      icon="offlinePin"
      title={
        language === undefined
          ? S.t('Offline dictionary packs')
          : S.t('Offline dictionary packs for {language}', { language: dictionaryLanguageName(language) })
      }
      onTap={() => void openDictionaryPacks(ctx, language)}
      data-key="dictionary-packs-link"
    />
  );
}
