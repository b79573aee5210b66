/*
 * Checks phrase splitting of Chinese and Japanese runs, then the invisible marks that displayWords
 * builds from those phrases. Models, registered terms and caches are module state shared by the
 * tests, so the models are loaded once up front and a test that registers terms must clear them
 * again. Stripping the marks must give back the original text.
 */
import { jaModel, Parser } from 'budoux';
import { beforeAll, describe, expect, it } from 'vitest';
import { stripWrapMarkers } from './display-marks.ts';
import {
  displayWords,
  ensureWrapModel,
  hasWrapModel,
  modelFeatures,
  phraseChunks,
  registerWrapTerms,
} from './phrase-wrap.ts';

beforeAll(async () => {
  // A Japanese run before its model is there stays whole: no breaks inside, and nothing cached of it.
  expect(phraseChunks('今日は天気がいいので', 'ja')).toEqual(['今日は天気がいいので']);
  expect(hasWrapModel('ja')).toBe(false);
  // A finished load also drops that language's cached phrases, including the whole run stored just
  // above. "en" has no model and resolves at once.
  await Promise.all(['ja', 'zh-hans', 'zh-hant', 'en'].map(ensureWrapModel));
});

/**
 * U+2060 forbids a line break and U+200B allows one; both are invisible, so they are written as
 * escapes.
 */
const WJ = '\u2060';
const ZW = '\u200b';
/** Shows breaks as "|" and drops glue, to compare by eye. */
const breaks = (text: string) => text.replaceAll(WJ, '').replaceAll(ZW, '|');

describe('models', () => {
  it('are the published BudouX models of this version', () => {
    const ja = modelFeatures('ja');
    const sizes = ['UW1', 'UW2', 'UW3', 'UW4', 'UW5', 'UW6', 'BW1', 'BW2', 'BW3', 'TW1', 'TW2', 'TW3', 'TW4'].map(
      (f) => ja?.get(f)?.size,
    );
    expect(sizes).toEqual([86, 147, 171, 241, 119, 99, 201, 151, 170, 81, 47, 55, 81]);
    // UW3 scores the character before a possible break and UW4 the one after it. A positive score
    // favours the break, so 。 invites one after itself and 、 resists one before itself.
    expect(ja?.get('UW3')?.get('。')).toBe(2927);
    expect(ja?.get('UW3')?.get('を')).toBe(2561);
    expect(ja?.get('UW3')?.get('っ')).toBe(-328);
    expect(ja?.get('UW4')?.get('、')).toBe(-2880);
    const zh = modelFeatures('zh-hans');
    expect(zh?.get('UW3')?.get('的')).toBe(1717);
    expect(zh?.get('UW4')?.get('”')).toBe(-3200);
  });
});

describe('phraseChunks', () => {
  // A leading closer is cut off by a forced break, while no break follows an opener or precedes a
  // closer elsewhere. 图书馆 is returned whole without asking the model, as is any Chinese run of two
  // to four Han characters.
  it.each([
    [
      'ja',
      '今日は天気がいいので、散歩に行きましょう。',
      ['今日は', '天気が', 'いいので、', '散歩に', '行きましょう。'],
    ],
    ['ja', '私は英語を勉強しています。', ['私は', '英語を', '勉強しています。']],
    ['ja', '」これは本です。', ['」', 'これは', '本です。']],
    ['ja', '「はい」と言った。', ['「はい」と', '言った。']],
    ['zh-hans', '我们今天去公园散步，然后吃晚饭。', ['我们', '今天', '去', '公园', '散步，', '然后', '吃', '晚饭。']],
    ['zh-hans', '图书馆', ['图书馆']],
    ['zh-hant', '我們今天去公園散步。', ['我們', '今天', '去', '公園', '散步。']],
  ])('%s %s', (language, run, chunks) => {
    expect(phraseChunks(run, language)).toEqual(chunks);
  });

  it('only ever merges the phrases that BudouX itself finds', () => {
    const parser = new Parser(jaModel);
    const text =
      '吾輩は猫である。名前はまだ無い。どこで生れたかとんと見当がつかぬ。何でも薄暗いじめじめした所でニャーニャー泣いていた事だけは記憶している。';
    // Word boundaries and bracket rules can only remove breaks here: the text has no leading
    // closer or trailing opener, which would force one.
    const ours = phraseChunks(text, 'ja');
    expect(ours.join('')).toBe(text);
    // Turns phrases into cumulative end offsets: lengths 3 and 5 give 3 and 8.
    const ends = (chunks: readonly string[]) => {
      let at = 0;
      return chunks.map((chunk) => {
        at += chunk.length;
        return at;
      });
    };
    const theirs = new Set(ends(parser.parse(text)));
    expect(ends(ours).filter((end) => !theirs.has(end))).toEqual([]);
  });

  it('never splits a Chinese catalogue term', () => {
    const run = '请点击开始学习按钮';
    const before = phraseChunks(run, 'zh-hans');
    // "Start learning now" is ignored because its key has spaces. The other two terms overlap at
    // 开, so no break may fall anywhere in 点击开始学习. Registering also clears the cached phrases, or
    // the second call would return the first result.
    registerWrapTerms(
      'zh-hans',
      new Map([
        ['Start', '开始学习'],
        ['Start learning now', '开始学'],
        ['Go', '点击开'],
      ]),
    );
    const after = phraseChunks(run, 'zh-hans');
    // An empty map removes the terms again for the tests that follow.
    registerWrapTerms('zh-hans', new Map());
    expect(before.join('|')).not.toBe(after.join('|'));
    expect(after.some((p) => p.includes('开始学习'))).toBe(true);
  });
});

describe('displayWords', () => {
  it.each([
    ['an English text in an English UI', 'Hello, world 3 days', 'en', 'Hello, world 3 days'],
    ['a Japanese run after a Latin word', 'Kestrovaで勉強', 'ja', `Kestrova${WJ}で${ZW}勉${WJ}強`],
    ['a Japanese run after a space', 'Kestrova で勉強', 'ja', `Kestrova で${ZW}勉${WJ}強`],
    ['a run that starts with a closer', 'x」これは本です。', 'ja', null],
    ['a Korean word with a count', '단어 12개', 'ko', `단${WJ}어 12${WJ}개`],
  ])('%s', (_, text, language, expected) => {
    // A null expectation leaves only the round trip to check.
    const out = displayWords(text, language);
    if (expected !== null) expect(out).toBe(expected);
    expect(stripWrapMarkers(out)).toBe(text);
  });

  it('puts no break before a leading closer and keeps it apart', () => {
    const out = displayWords('では」これは本です。', 'ja');
    // The x case starts its run with the closer, so the break before it is suppressed and the one
    // after it forced.
    expect(breaks(out)).toBe('では」|これは|本です。');
    expect(breaks(displayWords('x」これは本です。', 'ja'))).toBe('x」|これは|本です。');
  });

  it('breaks between a run and the next word only where neither side forbids it', () => {
    expect(breaks(displayWords('「本」を読む', 'ja'))).toBe('「本」を|読む');
    // The colon is a closer, so no break is put between 本 and it.
    expect(breaks(displayWords('本:A', 'ja'))).toBe('本:A');
  });

  it('isolates English runs in Arabic', () => {
    // Arabic turns on right-to-left handling by default, and neighbouring English words share one
    // isolate.
    expect(displayWords('اقرأ big apple الآن', 'ar')).toBe('اقرأ \u2066big apple\u2069 الآن');
  });

  it('gives the text back when the marks are stripped', () => {
    for (const [text, language] of [
      ['今日は「Kestrova」で英語を3時間勉強しました！', 'ja'],
      ['我们今天学习了 20 个新单词。', 'zh-hans'],
      ['오늘은 영어 단어 30개를 외웠어요.', 'ko'],
      ['هذا درس English جديد', 'ar'],
    ] as const) {
      expect(stripWrapMarkers(displayWords(text, language))).toBe(text);
    }
  });
});
