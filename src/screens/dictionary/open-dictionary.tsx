import type { NavContext } from '../../navigation/nav-context.ts';
import { pushIn } from '../../navigation/nav-helpers.ts';
import { openLoaded } from '../screen-load.ts';
import type { DictionaryScreenProps } from './dictionary-screen-props.ts';

/** Opens the dictionary page where `ctx` lives; the page and its storage load on first use. */
export function openDictionary(ctx: NavContext, props: DictionaryScreenProps = {}): Promise<unknown> {
  return openLoaded(
    ctx,
    () => import('./dictionary-screen.tsx'),
    ({ DictionaryScreen }) => pushIn(ctx, <DictionaryScreen {...props} />),
  );
}
