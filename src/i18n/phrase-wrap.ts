import type { Catalogue } from './catalog.ts';

const catalogueTerms = new Map<string, ReadonlySet<string>>();

/** Chinese catalogue terms (button and tab names) that phrase wrapping never splits. */
export function registerWrapTerms(code: string, catalogue: Catalogue): void {
  if (!code.startsWith('zh-')) return;
  const terms = new Set<string>();
  for (const [key, value] of catalogue) {
    if (/^\p{Script=Han}{2,4}$/u.test(value) && /^[A-Za-z][A-Za-z-]*$/.test(key)) terms.add(value);
  }
  catalogueTerms.set(code, terms);
}

export function wrapTermsOf(code: string): ReadonlySet<string> | undefined {
  return catalogueTerms.get(code);
}
