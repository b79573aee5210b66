/*
 * Tests the glossary rules in steps: a small fixture pins down how rules are parsed and broken
 * ones reported, the real README.md is tried on wrong and right wordings, and the shipped
 * catalogues must pass whole. The glossary is parsed once on load and shared, while a catalogue is
 * read afresh on each call. The last group scans the TSX source for rows with a title and a line,
 * then looks both keys up in each catalogue to see that the texts differ.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkTerms, parseGlossaryRules, TRANSLATIONS, termProblems } from './catalogue-terms.ts';

const locales = resolve(import.meta.dirname, '../public/assets/locales');
/**
 * A malformed rule does not stop the load: it lands in errors, which a test below expects to be
 * empty.
 */
const glossary = parseGlossaryRules(readFileSync(join(locales, 'README.md'), 'utf8'));
const shipped = (code: string) =>
  JSON.parse(readFileSync(join(locales, `${code}.json`), 'utf8')) as Record<string, string>;

describe('parseGlossaryRules', () => {
  // Error messages count lines from 1 over this whole text, so a line added near the top shifts
  // the numbers expected below.
  const fixture = [
    '## Rules for every language',
    '```check',
    'never /"/ → typographic quotes',
    '```',
    '## Spanish, es',
    'Prose around the block is not read: never /x/ → y',
    '```check',
    '# a note',
    'never /\\bañad/i → agregar',
    'never /\\bfrases?\\b/i when key /\\bsentences?\\b/i → oración',
    'needs /Inténtalo de nuevo\\./ when key /Try again\\./ → Inténtalo de nuevo.',
    'not a rule',
    'needs /x/ → y',
    'never /(/ → broken',
    '```',
  ].join('\n');

  it('reads the rules of each section and names the lines that are not rules', () => {
    const { rules, errors } = parseGlossaryRules(fixture);
    // The heading without a language code files its rules under '*'; the one ending in "es" files
    // them under that code.
    expect(rules.get('*')?.map((r) => r.pattern.source)).toEqual(['"']);
    // The u flag is present though no rule writes it, and the i flag only where a rule does.
    expect(rules.get('es')?.map((r) => [r.kind, r.pattern.flags, r.key?.source])).toEqual([
      ['never', 'iu', undefined],
      ['never', 'iu', String.raw`\bsentences?\b`],
      ['needs', 'u', String.raw`Try again\.`],
    ]);
    // The last message ends in the JavaScript engine's own words, so only its start and one phrase
    // are matched.
    expect(errors).toEqual([
      'line 12: not a rule: not a rule',
      'line 13: a needs rule names the keys it holds for ("when key /…/")',
      expect.stringMatching(/^line 14: .*Invalid regular expression/),
    ]);
  });

  it('names the key and the variant of each broken rule, and only where the rule holds', () => {
    const { rules } = parseGlossaryRules(fixture);
    const catalogue = {
      'Add sentence': 'Añadir frase',
      'Add phrase': 'Agregar frase',
      'Couldn’t save. Try again.': 'No se pudo guardar. Vuelve a intentarlo.',
      'Couldn’t copy. Try again.': 'No se pudo copiar. Inténtalo de nuevo.',
      'Say “{word}”': 'Di "{word}"',
    };
    // "Agregar frase" passes although it has "frase", because its key "Add phrase" lacks
    // "sentence". Order counts here: by key as in the catalogue, then by rule.
    expect(termProblems('es', catalogue, rules)).toEqual([
      'es: "Add sentence" has "Añad" (agregar)',
      'es: "Add sentence" has "frase" (oración)',
      'es: "Couldn’t save. Try again." lacks Inténtalo de nuevo. in "No se pudo guardar. Vuelve a intentarlo."',
      'es: "Say “{word}”" has "\\"" (typographic quotes)',
    ]);
    // The fixture has no Russian section, so only the rule for every language applies to the same
    // texts.
    expect(termProblems('ru', catalogue, rules)).toEqual(['ru: "Say “{word}”" has "\\"" (typographic quotes)']);
  });
});

describe('the glossary', () => {
  it('parses whole, with rules for every translation', () => {
    expect(glossary.errors).toEqual([]);
    // A language with no section gives undefined, which fails the comparison too; the second
    // argument names the language in the failure.
    for (const code of TRANSLATIONS) expect(glossary.rules.get(code)?.length, code).toBeGreaterThan(0);
  });

  // One variant put back into a shipped catalogue is caught, and words that merely contain it are not.
  it.each([
    ['ko', 'Delete this recording?', '이 녹음을 삭제할까요?', '까요?'],
    ['ko', 'Copied', '복사했어요', '요'],
    ['ko', 'Couldn’t play. Try again.', '재생하지 못했습니다. 다시 시도해 주세요.', '주세요'],
    ['ko', 'Edit transcript', '받아쓰기 편집', '받아쓰기'],
    ['ko', 'Resend in {seconds}\u00a0s', '{seconds} 초 후 다시 보내기', '} 초'],
    ['es', 'Add sentence', 'Añadir oración', 'Añad'],
    ['es', 'Sentence {n}', 'Frase {n}', 'Frase'],
    ['es', 'Heard {count} sentences', 'Has escuchado {count} oraciones', 'Has escuchado'],
    ['pt-br', 'You finished your first lesson.', 'Você terminou sua primeira aula.', 'aula'],
    ['pt-br', 'Saved {count} phrase', 'Salvou {count} frase', 'frase'],
    ['ru', 'Add to collection', 'Добавить в коллекцию', 'коллекци'],
    [
      'ru',
      'Type roughly what you said to get suggestions.',
      'Впишите примерно, что Вы сказали, чтобы получить подсказки.',
      'Вы',
    ],
    ['ru', 'Couldn’t copy. Try again.', 'Не удалось скопировать. Попробуйте ещё раз.', 'Попробуйте ещё раз'],
    ['ja', 'Not one of your materials', 'あなたの教材ではありません', 'あなた'],
    ['ja', '{count} words', '{count} 語', '{count} '],
    ['ja', 'Review {count} · about {min}\u00a0min', '{count}件を復習 · 約 {min}分', '約 {min}'],
    ['zh-hans', 'Edit material', '编辑资料', '资料'],
    ['zh-hans', 'Save word', '保存单词', '保存'],
    ['zh-hans', '{count} words', '{count} 个词', '{count} '],
    ['zh-hant', 'From another app', '來自其他 App', 'App'],
    ['zh-hant', 'No collections yet', '還沒有合集', '合集'],
    ['ar', 'Discard', 'تجاهل', 'تجاهل'],
    ['ar', 'No entry for “{word}”', 'لا يوجد مدخل لـ “{word}”', '“{word}”'],
    [
      'es',
      '{pct}% of the words are at {level} or below.',
      'El {pct}% de las palabras son de nivel {level} o inferior.',
      '}%',
    ],
  ])('%s: %j as %j is caught', (code, key, value, variant) => {
    const catalogue = shipped(code);
    // A key since renamed in the catalogue fails here instead of being tried as a new one. The
    // match is exact, down to the non-breaking spaces in some keys.
    expect(Object.hasOwn(catalogue, key)).toBe(true);
    const before = termProblems(code, catalogue, glossary.rules);
    const after = termProblems(code, { ...catalogue, [key]: value }, glossary.rules);
    // Problems the shipped catalogue already has are taken away, so they can neither satisfy nor
    // upset a row.
    const added = after.filter((p) => !before.includes(p));
    // For "Añadir oración" this looks for: es: "Add sentence" has "Añad". The variant is the piece
    // the rule matched, which may be less than a word.
    expect(added.join('\n')).toContain(`${code}: ${JSON.stringify(key)} has ${JSON.stringify(variant)}`);
    for (const problem of added) expect(problem).toContain(JSON.stringify(key));
  });

  // Several rows mirror the table above: "받아쓰기" is fine for "Dictation" but caught for "Edit
  // transcript", and "Frase {n}" is fine in pt-br but caught in es.
  it.each([
    ['ko', 'Needs an update', '업데이트 필요'],
    ['ko', 'Dictation', '받아쓰기'],
    ['ko', 'Pick one', '하나를 고르세요.'],
    ['ko', 'Important', '중요 알림: 소요 시간 5분'],
    ['pt-br', 'Sentence {n}', 'Frase {n}'],
    ['pt-br', 'Part of the phrase “{phrase}” in sentence {n}', 'Parte da expressão “{phrase}” na frase {n}'],
    ['pt-br', 'Remind me', 'Eu aviso você, como na sala de aula'],
    ['ru', 'You know nearly every word', 'Вы знаете почти все слова. Вы молодец · Ваш прогресс: «Вы»'],
    ['ja', 'Licenses', 'CC BY-SA 4.0 で提供 · レベル {level} · Space キー · {name} さん'],
    ['zh-hans', 'Couldn’t save. Try again.', '无法保存，请重试。'],
    ['zh-hans', 'Sign in with Google', '使用 Google 登录 · {pct}%的词在 {level} 或以下 · CC BY-SA 4.0 授权'],
    ['zh-hant', 'Couldn’t download your data.', '無法下載你的資料，請到資料庫查看。'],
    ['ar', 'Dictation', 'الإملاء · ”{word}“ · ٪'],
    ['es', 'Introduction', 'Introducción: frasco, parafrasear y el {pct} %'],
  ])('%s: %j as %j is allowed', (code, key, value) => {
    // The catalogue holds this key alone, so an empty result clears the text of every kind of
    // rule.
    expect(termProblems(code, { [key]: value }, glossary.rules)).toEqual([]);
  });
});

describe('the shipped catalogues', () => {
  it('follow their glossary', () => {
    expect(checkTerms(locales)).toEqual([]);
  });
});

/**
 * The rows that show a title and a line under it, as keys: every element of
 * the source that passes both as literal texts (`title={S.t('…')}` and
 * `subtitle={S.t('…')}`, in either order).
 */
function titledRows(root: string): [title: string, line: string][] {
  const text = String.raw`S\.t\('([^']*)'`;
  // Runs over line breaks but stops at "<" or "/>", so one row's title is not paired with the next
  // row's subtitle. A bare ">" is let through, as in an arrow function between the two.
  const between = String.raw`(?:(?!\/>|<)[\s\S])*?`;
  // The word boundary keeps "title=" from matching inside "subtitle=".
  const forward = new RegExp(String.raw`\btitle=\{${text}${between}\bsubtitle=\{${text}`, 'g');
  const backward = new RegExp(String.raw`\bsubtitle=\{${text}${between}\btitle=\{${text}`, 'g');
  const rows: [string, string][] = [];
  const files = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter(
    (f) => f.endsWith('.tsx') && !f.includes('.test.'),
  );
  for (const file of files) {
    const source = readFileSync(join(root, file), 'utf8');
    for (const m of source.matchAll(forward)) rows.push([m[1] ?? '', m[2] ?? '']);
    // Here the subtitle was captured first, so the groups are swapped back into title, line.
    for (const m of source.matchAll(backward)) rows.push([m[2] ?? '', m[1] ?? '']);
  }
  return rows;
}

describe('rows with a title and a line', () => {
  const rows = titledRows(resolve(import.meta.dirname, '../src'));
  // The .json filter leaves out the README.md that lies beside the catalogues.
  const codes = readdirSync(locales)
    .filter((f) => f.endsWith('.json'))
    .map((f) => f.slice(0, -'.json'.length));

  // Guards the next test, which would pass on an empty list if the patterns stopped matching the
  // source. A new catalogue means raising the count.
  it('are found in the source', () => {
    expect(rows).toContainEqual(['Replay the intro', 'Watch the intro again']);
    expect(codes).toHaveLength(9);
  });

  it('say two things in every language: a line never repeats its title', () => {
    const same = codes.flatMap((code) => {
      const catalogue = shipped(code);
      // Without the first condition, a pair missing from the catalogue would compare undefined
      // with undefined and be reported as equal.
      return rows
        .filter(([title, line]) => catalogue[title] !== undefined && catalogue[title] === catalogue[line])
        .map(([title, line]) => `${code}: "${title}" and "${line}" both read "${catalogue[title]}"`);
    });
    expect(same).toEqual([]);
  });
});
