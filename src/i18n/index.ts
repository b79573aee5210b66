import { Catalog } from './catalog.ts';
import { ensureFontsFor } from './fonts.ts';

export { Catalog } from './catalog.ts';
export * from './display-marks.ts';
export { languageOfLocale, renderForDisplay } from './display-render.ts';
export * from './display-text.tsx';
export * from './fonts.ts';
export { formatMessage, interpolate, type MessageArgs } from './format.ts';
export * from './lang.ts';
export * from './language-logic.ts';
export { LicenseRegistry, registerBudouxLicense } from './licenses.ts';
export { displayWords, phraseChunks, registerWrapTerms } from './phrase-wrap.ts';
export { type DateOptions, type LangTextMap, S, tr } from './strings.ts';

/**
 * Loads what a language needs before it is shown: its catalogue, then its
 * script fonts (which fetch the glyphs the catalogue uses). Never rejects.
 */
export function ensureLanguage(code: string): Promise<void> {
  return Catalog.ensure(code).then(() => ensureFontsFor(code));
}
