/*
 * Gives the page its optional starting entry, lookup origin and back action.
 */
import type { DictionaryEntry } from '../../api/models/dictionary.ts';
import type { LookupOrigin } from './dictionary-screen-model.ts';

export interface DictionaryScreenProps {
  entry?: DictionaryEntry | undefined;
  origin?: LookupOrigin | undefined;
  onBack?: (() => void) | undefined;
}
