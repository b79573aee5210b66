/**
 * Finds every user text of the source: the English keys passed to `S.t`,
 * `S.tn` (also on an accessor `s` or `S.of(…)`) or marked with `tr(…)`, and
 * checks the catalogues under public/assets/locales against them.
 *
 *   npm run extract-strings            report keys missing from any catalogue and wording the glossary forbids
 *                                      (exit 1 if there are any)
 *   npm run extract-strings -- --write add missing keys to en.json and drop keys no longer used from every catalogue
 *                                      (translations are written by hand)
 *   npm run extract-strings -- --list  print the extracted keys as JSON
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { IntlMessageFormat } from 'intl-messageformat';
import { parseAst } from 'vite';
import { checkTerms } from './catalogue-terms.ts';

export const LANGUAGE_CODES = ['en', 'zh-hans', 'zh-hant', 'ja', 'ko', 'es', 'pt-br', 'ru', 'ar'] as const;

export interface KeyUse {
  key: string;
  file: string;
  line: number;
  /** The text `tn` shows for every count but 1. */
  countForm?: true;
  /** The text `tn` shows for a count of 1 only. */
  oneForm?: true;
}

export interface Extraction {
  uses: KeyUse[];
  /** Calls whose text is not a literal; their texts must be marked with `tr()` where they are written. */
  dynamic: Omit<KeyUse, 'key'>[];
}

type Node = { type: string; start: number; end: number; [k: string]: unknown };

const RECEIVERS = new Set(['S', 's']);

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';
}

function isReceiver(node: Node): boolean {
  if (node.type === 'Identifier') return RECEIVERS.has(node.name as string);
  // S.of(code).t(…)
  if (node.type === 'CallExpression') {
    const callee = node.callee as Node;
    return (
      callee.type === 'MemberExpression' &&
      isNode(callee.object) &&
      callee.object.type === 'Identifier' &&
      callee.object.name === 'S' &&
      (callee.property as Node).type === 'Identifier' &&
      (callee.property as Node).name === 'of'
    );
  }
  return false;
}

/** The texts an argument can be, each with its literal: a literal, a template without holes, or either side of a conditional. */
function literalTexts(node: Node | undefined): { text: string; node: Node }[] | undefined {
  if (node === undefined) return undefined;
  if (node.type === 'Literal' && typeof node.value === 'string') return [{ text: node.value, node }];
  if (node.type === 'TemplateLiteral' && (node.expressions as unknown[]).length === 0) {
    const quasi = (node.quasis as { value: { cooked: string | null } }[])[0];
    return quasi?.value.cooked != null ? [{ text: quasi.value.cooked, node }] : undefined;
  }
  if (node.type === 'ParenthesizedExpression') return literalTexts(node.expression as Node);
  if (node.type === 'ConditionalExpression') {
    const a = literalTexts(node.consequent as Node);
    const b = literalTexts(node.alternate as Node);
    return a && b ? [...a, ...b] : undefined;
  }
  return undefined;
}

type CountForm = 'one' | 'many';

function isTrCall(node: unknown): node is Node {
  return (
    isNode(node) &&
    node.type === 'CallExpression' &&
    (node.callee as Node).type === 'Identifier' &&
    (node.callee as Node).name === 'tr'
  );
}

/** `n === 1 ? one : other`: the test of a choice between a count's one form and its other. */
function isCountOfOne(test: Node): boolean {
  if (test.type === 'ParenthesizedExpression') return isCountOfOne(test.expression as Node);
  if (test.type !== 'BinaryExpression' || (test.operator !== '===' && test.operator !== '==')) return false;
  const one = (n: Node) => n.type === 'Literal' && n.value === 1;
  return one(test.left as Node) || one(test.right as Node);
}

/**
 * The texts a file shows for one count only or for every other count, beyond
 * `tn`'s own literals: `tn` over constants marked with `tr`, a pair
 * `[tr(one), tr(other)]`, and a choice on `n === 1` between two texts.
 */
function countForms(program: Node): Map<Node, CountForm> {
  const forms = new Map<Node, CountForm>();
  const marked = new Map<string, Node>();
  const each = (node: Node, f: (n: Node) => void) => {
    f(node);
    for (const value of Object.values(node)) {
      if (Array.isArray(value)) {
        for (const item of value) if (isNode(item)) each(item, f);
      } else if (isNode(value)) each(value, f);
    }
  };
  each(program, (node) => {
    if (node.type === 'VariableDeclarator' && (node.id as Node).type === 'Identifier' && isTrCall(node.init))
      marked.set((node.id as Node).name as string, node.init);
  });
  const mark = (node: Node | undefined, form: CountForm) => {
    if (node === undefined) return;
    if (node.type === 'ParenthesizedExpression') mark(node.expression as Node, form);
    else if (node.type === 'Identifier' && marked.has(node.name as string))
      forms.set(marked.get(node.name as string) as Node, form);
    else forms.set(node, form);
  };
  each(program, (node) => {
    if (node.type === 'CallExpression') {
      const callee = node.callee as Node;
      const args = node.arguments as Node[];
      if (callee.type === 'MemberExpression' && (callee.property as Node).name === 'tn') {
        mark(args[1], 'one');
        mark(args[2], 'many');
      }
    }
    if (node.type === 'ArrayExpression') {
      const items = node.elements as (Node | null)[];
      const texts = items.map((i) => (isTrCall(i) ? literalTexts((i.arguments as Node[])[0]) : undefined));
      const names = texts.map((t) => (t?.length === 1 ? placeholdersOf(t[0]?.text ?? '').join() : ''));
      // Two marked texts with the same placeholders, a count among them: a one form and its other.
      if (items.length === 2 && names[0] === names[1] && names[0] !== '') {
        mark(items[0] as Node, 'one');
        mark(items[1] as Node, 'many');
      }
    }
    if (node.type === 'ConditionalExpression' && isCountOfOne(node.test as Node)) {
      mark(node.consequent as Node, 'one');
      mark(node.alternate as Node, 'many');
    }
  });
  return forms;
}

function lineStarts(source: string): number[] {
  const starts = [0];
  for (let i = 0; i < source.length; i++) if (source.charCodeAt(i) === 10) starts.push(i + 1);
  return starts;
}

function lineOf(starts: number[], offset: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((starts[mid] as number) <= offset) lo = mid;
    else hi = mid - 1;
  }
  return lo + 1;
}

/** The keys one source file uses. */
export function extractKeys(source: string, file: string): Extraction {
  const lang = file.endsWith('.tsx') ? 'tsx' : file.endsWith('.ts') ? 'ts' : 'jsx';
  const program = parseAst(source, { lang }) as unknown as Node;
  const starts = lineStarts(source);
  const uses: KeyUse[] = [];
  const dynamic: Omit<KeyUse, 'key'>[] = [];
  const forms = countForms(program);
  const take = (arg: Node | undefined, at: Node, form?: CountForm) => {
    const line = lineOf(starts, at.start);
    const texts = literalTexts(arg);
    if (texts === undefined) {
      dynamic.push({ file, line });
      return;
    }
    for (const { text: key, node } of texts) {
      const f = forms.get(node) ?? form ?? forms.get(at);
      uses.push(
        f === 'many'
          ? { key, file, line, countForm: true }
          : f === 'one'
            ? { key, file, line, oneForm: true }
            : { key, file, line },
      );
    }
  };
  const visit = (node: Node) => {
    if (node.type === 'CallExpression') {
      const callee = node.callee as Node;
      const args = node.arguments as Node[];
      if (callee.type === 'Identifier' && callee.name === 'tr') take(args[0], node);
      else if (
        callee.type === 'MemberExpression' &&
        !callee.computed &&
        isNode(callee.object) &&
        isReceiver(callee.object) &&
        (callee.property as Node).type === 'Identifier'
      ) {
        const name = (callee.property as Node).name;
        if (name === 't') take(args[0], node);
        else if (name === 'tn') {
          take(args[1], node, 'one');
          take(args[2], node, 'many');
        }
      }
    }
    for (const value of Object.values(node)) {
      if (Array.isArray(value)) {
        for (const item of value) if (isNode(item)) visit(item);
      } else if (isNode(value)) visit(value);
    }
  };
  visit(program);
  return { uses, dynamic };
}

const SOURCE_FILE = /\.(ts|tsx)$/;
const SKIPPED_FILE = /\.(test|bench|e2e)\.tsx?$|\.d\.ts$/;

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (SOURCE_FILE.test(name) && !SKIPPED_FILE.test(name)) out.push(path);
  }
  return out;
}

/** Every key used under `srcDir`, with where it is used. */
export function extractTree(
  srcDir: string,
  root = srcDir,
): { keys: Map<string, KeyUse[]>; dynamic: Extraction['dynamic'] } {
  const keys = new Map<string, KeyUse[]>();
  const dynamic: Extraction['dynamic'] = [];
  for (const path of sourceFiles(srcDir)) {
    const found = extractKeys(readFileSync(path, 'utf8'), relative(root, path));
    for (const use of found.uses) {
      const list = keys.get(use.key);
      if (list) list.push(use);
      else keys.set(use.key, [use]);
    }
    dynamic.push(...found.dynamic);
  }
  return { keys, dynamic };
}

type IcuElement = {
  type: number;
  value?: unknown;
  pluralType?: 'cardinal' | 'ordinal';
  options?: Record<string, { value: IcuElement[] }>;
};

function icuAst(message: string, locale = 'en'): IcuElement[] {
  return new IntlMessageFormat(message, locale, undefined, { ignoreTag: true }).getAst() as IcuElement[];
}

/** The argument names of a message ("{name}", and the variables of plural and select blocks). */
export function placeholdersOf(message: string): string[] {
  const names = new Set<string>();
  const walk = (elements: IcuElement[]) => {
    for (const el of elements) {
      // 1 argument, 2 number, 3 date, 4 time, 5 select, 6 plural
      if (el.type >= 1 && el.type <= 6 && typeof el.value === 'string') names.add(el.value);
      if (el.options) for (const option of Object.values(el.options)) walk(option.value);
    }
  };
  walk(icuAst(message));
  return [...names].sort();
}

const PLURAL = 6;

function categoriesOf(locale: string, type: 'cardinal' | 'ordinal'): readonly string[] {
  return new Intl.PluralRules(locale, { type }).resolvedOptions().pluralCategories;
}

/**
 * Plural blocks that do not give every category the language's rules pick, or
 * that give one the language never picks. A missing category falls back to
 * "other" without any error, so a Russian "few" left out shows "5 дня" for 2.
 */
export function pluralProblems(message: string, locale: string): string[] {
  const problems: string[] = [];
  const walk = (elements: IcuElement[]) => {
    for (const el of elements) {
      if (el.type === PLURAL && el.options) {
        const want = categoriesOf(locale, el.pluralType ?? 'cardinal');
        const given = Object.keys(el.options).filter((k) => !k.startsWith('='));
        const missing = want.filter((c) => !given.includes(c));
        const foreign = given.filter((c) => !want.includes(c));
        const name = String(el.value);
        if (missing.length > 0) problems.push(`the plural of {${name}} lacks ${missing.join(', ')}`);
        if (foreign.length > 0)
          problems.push(`the plural of {${name}} has ${foreign.join(', ')}, which ${locale} never picks`);
      }
      if (el.options) for (const option of Object.values(el.options)) walk(option.value);
    }
  };
  walk(icuAst(message, locale));
  return problems;
}

/** The counts a text may show: `tn`'s one form only 1, its other form any count but 1, any other text any count. */
export type CountsShown = 'one' | 'notOne' | 'any';

/**
 * The categories the language's plural rules pick for the counts from 1 to
 * 1,000 a text shows. Nothing is counted at 0: a screen says "none" in a
 * text of its own, and where a count of 0 shows, the form for many stands
 * (Brazilian "0 dias", though the rules put 0 with 1).
 */
export function categoriesShown(locale: string, shown: CountsShown): Set<string> {
  const rules = new Intl.PluralRules(locale);
  const seen = new Set<string>();
  for (let n = 1; n <= 1000; n++) if ((shown === 'one') === (n === 1) || shown === 'any') seen.add(rules.select(n));
  return seen;
}

/** Whether counts other than 1 need more than one form of a word in this language (Russian, Arabic). */
export function countsNeedForms(locale: string): boolean {
  return categoriesShown(locale, 'notOne').size > 1;
}

/** The variables a message chooses its words by the plural of. */
export function pluralVariables(message: string): Set<string> {
  const names = new Set<string>();
  const walk = (elements: IcuElement[]) => {
    for (const el of elements) {
      if (el.type === PLURAL && typeof el.value === 'string') names.add(el.value);
      if (el.options) for (const option of Object.values(el.options)) walk(option.value);
    }
  };
  walk(icuAst(message));
  return names;
}

/** Whether a message chooses its words by the plural of {count}. */
export function hasCountPlural(message: string): boolean {
  return pluralVariables(message).has('count');
}

/** Why a message does not parse as ICU, or undefined when it does. */
export function icuError(message: string, locale = 'en'): string | undefined {
  try {
    new IntlMessageFormat(message, locale, undefined, { ignoreTag: true });
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

export type CatalogueJson = Record<string, string>;

/** Problems of one catalogue file's text: not a flat map of strings, values that do not parse, placeholder drift. */
export function catalogueProblems(
  code: string,
  text: string,
  locale: string,
): { catalogue?: CatalogueJson; problems: string[] } {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    return { problems: [`${code}: not JSON (${String(error)})`] };
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json))
    return { problems: [`${code}: not a JSON object`] };
  const problems: string[] = [];
  for (const [key, value] of Object.entries(json)) {
    if (typeof value !== 'string') {
      problems.push(`${code}: the value of ${JSON.stringify(key)} is not a string`);
      continue;
    }
    const keyError = icuError(key);
    if (keyError !== undefined) {
      problems.push(`${code}: the key ${JSON.stringify(key)} does not parse: ${keyError}`);
      continue;
    }
    if (value === '') continue;
    const valueError = icuError(value, locale);
    if (valueError !== undefined) {
      problems.push(`${code}: ${JSON.stringify(key)} → ${JSON.stringify(value)} does not parse: ${valueError}`);
      continue;
    }
    const want = placeholdersOf(key).join(', ');
    const got = placeholdersOf(value).join(', ');
    if (want !== got) problems.push(`${code}: ${JSON.stringify(key)} has placeholders [${got}], the English [${want}]`);
    for (const p of pluralProblems(value, locale)) problems.push(`${code}: ${JSON.stringify(key)}: ${p}`);
  }
  return problems.length > 0 ? { problems } : { catalogue: json as CatalogueJson, problems };
}

const ICU_LOCALE: Record<string, string> = { 'zh-hans': 'zh-Hans', 'zh-hant': 'zh-Hant', 'pt-br': 'pt-BR' };

export interface CheckResult {
  keys: Map<string, KeyUse[]>;
  problems: string[];
  missing: Map<string, string[]>;
  dynamic: Extraction['dynamic'];
}

const TOURS_FILE = 'public/assets/tours.json';

/** The bubble texts of the tour definitions: each `say`, and its `click` for a mouse, is shown through `S.t`, so it is a key too. */
export function tourKeys(root: string): KeyUse[] {
  let json: { tours?: { steps?: { say?: unknown; click?: unknown }[] }[] };
  try {
    json = JSON.parse(readFileSync(join(root, TOURS_FILE), 'utf8'));
  } catch {
    return [];
  }
  return (json.tours ?? []).flatMap((tour) =>
    (tour.steps ?? []).flatMap((step) =>
      [step.say, step.click].flatMap((key) => (typeof key === 'string' ? [{ key, file: TOURS_FILE, line: 0 }] : [])),
    ),
  );
}

/** Checks every catalogue under `localesDir` against the keys of `srcDir` and the tour definitions. */
export function checkCatalogues(srcDir: string, localesDir: string, root: string): CheckResult {
  const { keys, dynamic } = extractTree(srcDir, root);
  for (const use of tourKeys(root)) {
    const list = keys.get(use.key);
    if (list) list.push(use);
    else keys.set(use.key, [use]);
  }
  const problems: string[] = [];
  const missing = new Map<string, string[]>();
  const catalogues = new Map<string, CatalogueJson>();
  for (const key of keys.keys()) {
    const error = icuError(key);
    if (error !== undefined) problems.push(`source key ${JSON.stringify(key)} does not parse: ${error}`);
  }
  for (const code of LANGUAGE_CODES) {
    let text: string;
    try {
      text = readFileSync(join(localesDir, `${code}.json`), 'utf8');
    } catch {
      problems.push(`${code}: no catalogue file`);
      continue;
    }
    const result = catalogueProblems(code, text, ICU_LOCALE[code] ?? code);
    problems.push(...result.problems);
    const catalogue = result.catalogue;
    if (catalogue === undefined) continue;
    catalogues.set(code, catalogue);
    const absent = [...keys.keys()].filter((key) => !Object.hasOwn(catalogue, key) || catalogue[key] === '');
    if (code === 'en') absent.splice(0, absent.length, ...absent.filter((key) => !Object.hasOwn(catalogue, key)));
    if (absent.length > 0) missing.set(code, absent);
  }
  problems.push(...countFormProblems(keys, catalogues));
  return { keys, problems, missing, dynamic };
}

const SHOWN_TEXT: Record<CountsShown, string> = { one: 'for 1', notOne: 'for any count but 1', any: 'for any count' };

/**
 * Texts that show a count in a form its language's plural rules tell apart
 * and give one form for all of them ("Racha de 1 días"). A text shows a
 * count where `tn` shows it ({count}), or where any catalogue chooses its
 * words by the plural of a variable; each translation then needs a plural of
 * that variable wherever the counts it may show fall in more than one of the
 * language's categories. The English source chooses its own forms through `tn`.
 */
export function countFormProblems(
  keys: ReadonlyMap<string, readonly KeyUse[]>,
  catalogues: ReadonlyMap<string, CatalogueJson>,
): string[] {
  const problems: string[] = [];
  for (const [key, uses] of keys) {
    const counted = new Set<string>();
    if (uses.some((u) => u.countForm || u.oneForm) && placeholdersOf(key).includes('count')) counted.add('count');
    for (const catalogue of catalogues.values()) {
      const value = catalogue[key];
      if (value !== undefined && value !== '') for (const name of pluralVariables(value)) counted.add(name);
    }
    if (counted.size === 0) continue;
    const shown: CountsShown = uses.every((u) => u.oneForm) ? 'one' : uses.every((u) => u.countForm) ? 'notOne' : 'any';
    for (const [code, catalogue] of catalogues) {
      const value = catalogue[key];
      if (code === 'en' || value === undefined || value === '') continue;
      if (categoriesShown(ICU_LOCALE[code] ?? code, shown).size < 2) continue;
      const plural = pluralVariables(value);
      for (const name of counted) {
        if (!plural.has(name))
          problems.push(
            `${code}: ${JSON.stringify(key)} is shown ${SHOWN_TEXT[shown]}, so it needs a plural of {${name}}`,
          );
      }
    }
  }
  return problems;
}

function readCatalogue(path: string): CatalogueJson | undefined {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as CatalogueJson;
  } catch {
    return undefined;
  }
}

/**
 * Adds the source's new keys to en.json and takes the keys the source no
 * longer uses out of every catalogue, keeping the order of the rest. A key
 * only en.json lacks is stale too, so a text dropped from the code leaves no
 * orphan translation behind.
 */
export function writeCatalogues(
  localesDir: string,
  keys: ReadonlyMap<string, unknown>,
): { added: number; removed: number } {
  const enPath = join(localesDir, 'en.json');
  const en = readCatalogue(enPath) ?? {};
  const stale = new Set<string>();
  for (const code of LANGUAGE_CODES) {
    const catalogue = readCatalogue(join(localesDir, `${code}.json`));
    for (const key of Object.keys(catalogue ?? {})) if (!keys.has(key)) stale.add(key);
  }
  const added = [...keys.keys()].filter((key) => !Object.hasOwn(en, key));
  for (const key of added) en[key] = key;
  for (const code of LANGUAGE_CODES) {
    const path = join(localesDir, `${code}.json`);
    const catalogue = code === 'en' ? en : readCatalogue(path);
    if (catalogue === undefined) continue;
    const kept = Object.fromEntries(Object.entries(catalogue).filter(([key]) => !stale.has(key)));
    if (code === 'en' || Object.keys(kept).length !== Object.keys(catalogue).length)
      writeFileSync(path, `${JSON.stringify(kept, null, 2)}\n`);
  }
  return { added: added.length, removed: stale.size };
}

function main(argv: string[]): number {
  const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
  const localesDir = join(root, 'public/assets/locales');
  const result = checkCatalogues(join(root, 'src'), localesDir, root);
  if (argv.includes('--list')) {
    console.log(JSON.stringify([...result.keys.keys()].sort(), null, 2));
    return 0;
  }
  if (argv.includes('--write')) {
    const { added, removed } = writeCatalogues(localesDir, result.keys);
    console.log(`en.json: ${added} key(s) added; ${removed} stale key(s) removed from every catalogue`);
    result.missing.delete('en');
  }
  console.log(`${result.keys.size} keys in the source`);
  for (const d of result.dynamic) console.log(`note: a text that is not a literal at ${d.file}:${d.line}`);
  for (const p of result.problems) console.log(`problem: ${p}`);
  // The glossary's wording rules, so a translation that drifts shows up where it is written.
  const terms = checkTerms(localesDir);
  for (const p of terms) console.log(`wording: ${p}`);
  for (const [code, keys] of result.missing) {
    console.log(`${code}.json lacks ${keys.length} key(s):`);
    for (const key of keys) console.log(`  ${JSON.stringify(key)}  (${result.keys.get(key)?.[0]?.file ?? '?'})`);
  }
  return result.problems.length > 0 || result.missing.size > 0 || terms.length > 0 ? 1 : 0;
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(main(process.argv.slice(2)));
}
