/**
 * Holds the catalogues to their glossary (public/assets/locales/README.md).
 * Each language section of the glossary ends with a ```check block of rules,
 * one a line:
 *
 *   never /pattern/flags → what to write instead
 *   never /pattern/flags when key /pattern/flags → …
 *   needs /pattern/flags when key /pattern/flags → …
 *
 * `never` forbids a variant in any value (or only in the values of the keys
 * that match); `needs` asks the values of the matching keys for a fixed
 * phrase. The "Rules for every language" section's block holds for all eight
 * translations. Blank lines and lines starting with # are notes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface TermRule {
  kind: 'never' | 'needs';
  pattern: RegExp;
  key?: RegExp;
  hint: string;
  /** Where the rule is written, for a rule that does not parse. */
  line: number;
}

/** Rules by catalogue code; '*' holds the rules of every translation. */
export type GlossaryRules = Map<string, TermRule[]>;

const HEADING = /^## (.+)$/;
const EVERY_LANGUAGE = /^Rules for every language$/;
const LANGUAGE_CODE = /, ([a-z]{2}(?:-[a-z]+)?)$/;
const REGEX = String.raw`\/((?:\\.|[^\\/])+)\/([dgimsuvy]*)`;
const RULE = new RegExp(`^(never|needs) ${REGEX}(?: when key ${REGEX})? → (.+)$`);

function compile(source: string, flags: string): RegExp {
  // Global and sticky matching keep state between calls, and every pattern reads whole values.
  let own = flags.replace(/[gy]/g, '');
  if (!/[uv]/.test(own)) own += 'u';
  return new RegExp(source, own);
}

/** The rules of a glossary's ```check blocks, or the lines that are not rules. */
export function parseGlossaryRules(markdown: string): { rules: GlossaryRules; errors: string[] } {
  const rules: GlossaryRules = new Map();
  const errors: string[] = [];
  let code: string | undefined;
  let inBlock = false;
  const lines = markdown.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const line = (lines[i] as string).trimEnd();
    const at = i + 1;
    if (inBlock) {
      if (line.startsWith('```')) {
        inBlock = false;
        continue;
      }
      if (line.trim() === '' || line.trimStart().startsWith('#')) continue;
      const m = RULE.exec(line.trim());
      if (m === null) {
        errors.push(`line ${at}: not a rule: ${line.trim()}`);
        continue;
      }
      try {
        const rule: TermRule = {
          kind: m[1] as TermRule['kind'],
          pattern: compile(m[2] as string, m[3] as string),
          hint: m[6] as string,
          line: at,
        };
        if (m[4] !== undefined) rule.key = compile(m[4], m[5] as string);
        if (rule.kind === 'needs' && rule.key === undefined) {
          errors.push(`line ${at}: a needs rule names the keys it holds for ("when key /…/")`);
          continue;
        }
        const list = rules.get(code as string);
        if (list) list.push(rule);
        else rules.set(code as string, [rule]);
      } catch (error) {
        errors.push(`line ${at}: ${error instanceof Error ? error.message : String(error)}`);
      }
      continue;
    }
    const heading = HEADING.exec(line);
    if (heading) {
      const title = heading[1] as string;
      code = EVERY_LANGUAGE.test(title) ? '*' : LANGUAGE_CODE.exec(title)?.[1];
      continue;
    }
    if (line.startsWith('```check')) {
      if (code === undefined) errors.push(`line ${at}: a check block outside a language section`);
      inBlock = code !== undefined;
    }
  }
  return { rules, errors };
}

/** Every value of the catalogue that breaks a rule, naming the key and the variant found. */
export function termProblems(code: string, catalogue: Record<string, string>, rules: GlossaryRules): string[] {
  const own = [...(rules.get('*') ?? []), ...(rules.get(code) ?? [])];
  const problems: string[] = [];
  for (const [key, value] of Object.entries(catalogue)) {
    if (typeof value !== 'string' || value === '') continue;
    for (const rule of own) {
      if (rule.key !== undefined && !rule.key.test(key)) continue;
      const found = rule.pattern.exec(value);
      if (rule.kind === 'never' && found !== null)
        problems.push(`${code}: ${JSON.stringify(key)} has ${JSON.stringify(found[0])} (${rule.hint})`);
      else if (rule.kind === 'needs' && found === null)
        problems.push(`${code}: ${JSON.stringify(key)} lacks ${rule.hint} in ${JSON.stringify(value)}`);
    }
  }
  return problems;
}

export const TRANSLATIONS = ['zh-hans', 'zh-hant', 'ja', 'ko', 'es', 'pt-br', 'ru', 'ar'] as const;

/** The glossary's rules run over every translation under `localesDir`. */
export function checkTerms(localesDir: string): string[] {
  const { rules, errors } = parseGlossaryRules(readFileSync(join(localesDir, 'README.md'), 'utf8'));
  const problems = errors.map((e) => `README.md ${e}`);
  for (const code of TRANSLATIONS) {
    const catalogue = JSON.parse(readFileSync(join(localesDir, `${code}.json`), 'utf8')) as Record<string, string>;
    problems.push(...termProblems(code, catalogue, rules));
  }
  return problems;
}
