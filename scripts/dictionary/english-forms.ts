/**
 * Inflected forms and pronunciations of English headwords. Irregular forms
 * come from maintained lists; regular ones are spelt by rule, and a spelling
 * the rules give is kept only when a word list knows it, so the base never
 * offers a form that is not English.
 */

/** Word lists a spelling is checked against: corpus counts and the pronouncing dictionary. */
export interface Lexicon {
  count(word: string): number;
  pronounced(word: string): boolean;
}

export interface IrregularLists {
  /** infinitive → [past, participle] pairs, the usual one first. */
  verbs: Readonly<Record<string, readonly (readonly string[])[]>>;
  /** singular → plural. */
  plurals: Readonly<Record<string, string>>;
}

/** Comparison that does not follow the rule. */
const IRREGULAR_COMPARISON: Record<string, string[]> = {
  good: ['better', 'best'],
  well: ['better', 'best'],
  bad: ['worse', 'worst'],
  badly: ['worse', 'worst'],
  far: ['farther', 'farthest', 'further', 'furthest'],
  little: ['less', 'least'],
  many: ['more', 'most'],
  much: ['more', 'most'],
  old: ['older', 'oldest', 'elder', 'eldest'],
};

/** The pronouncing dictionary alone vouches only for longer words: it also holds names and abbreviations ("bes"). */
const known = (lex: Lexicon, word: string) => lex.count(word) >= 2 || (word.length >= 6 && lex.pronounced(word));

/** Of spellings the rules allow, the one the word lists know best; none when they know none. */
function pick(lex: Lexicon, candidates: readonly string[]): string | undefined {
  let best: string | undefined;
  let bestScore = 0;
  for (const c of candidates) {
    if (!known(lex, c)) continue;
    const score = lex.count(c) + (lex.pronounced(c) ? 1 : 0);
    if (score > bestScore) {
      best = c;
      bestScore = score;
    }
  }
  return best;
}

const CONSONANT_END = /[^aeiou]y$/;

function sForm(word: string): string[] {
  if (/(s|x|z|ch|sh)$/.test(word)) return [`${word}es`];
  if (CONSONANT_END.test(word)) return [`${word.slice(0, -1)}ies`];
  if (/[^aeiou]o$/.test(word)) return [`${word}es`, `${word}s`];
  if (/fe?$/.test(word)) return [`${word}s`, `${word.replace(/fe?$/, '')}ves`];
  return [`${word}s`];
}

/** Stems before -ed, -ing, -er: plain, silent e dropped, final consonant doubled, y to i. */
function stems(word: string): { plain: string; doubled: string | null; noE: string | null; yToI: string | null } {
  const last = word.at(-1) ?? '';
  const doubled = /[^aeiou][aeiou][b-df-hj-np-tvz]$/.test(word) || /^[aeiou][b-df-hj-np-tvz]$/.test(word);
  return {
    plain: word,
    doubled: doubled && !/[wxy]$/.test(word) ? word + last : null,
    noE: /[^aeiou]e$|ue$/.test(word) ? word.slice(0, -1) : null,
    yToI: CONSONANT_END.test(word) ? `${word.slice(0, -1)}i` : null,
  };
}

function suffixed(word: string, suffix: 'ed' | 'ing' | 'er' | 'est'): string[] {
  const s = stems(word);
  const out: string[] = [];
  if (suffix === 'ing') {
    if (word.endsWith('ie')) out.push(`${word.slice(0, -2)}ying`);
    if (s.noE !== null) out.push(`${s.noE}ing`);
    if (s.doubled !== null) out.push(`${s.doubled}ing`);
    out.push(`${word}ing`);
    return out;
  }
  const tail = suffix === 'ed' ? 'd' : suffix === 'er' ? 'r' : 'st';
  if (word.endsWith('e')) return [`${word}${tail}`];
  if (s.yToI !== null) out.push(`${s.yToI}${suffix}`);
  if (s.doubled !== null) out.push(`${s.doubled}${suffix}`);
  out.push(`${word}${suffix}`);
  return out;
}

/** A regular form: the one spelling of the candidates that the word lists know. */
function regular(lex: Lexicon, candidates: readonly string[]): string[] {
  const found = pick(lex, candidates);
  return found === undefined ? [] : [found];
}

/**
 * The inflected forms of a headword for its parts of speech, in a fixed
 * order: plural; third person, past, participle, -ing; comparative and
 * superlative.
 */
export function inflections(word: string, parts: ReadonlySet<string>, lex: Lexicon, lists: IrregularLists): string[] {
  if (!/^[a-z]+$/.test(word)) return [];
  const forms: string[] = [];
  if (parts.has('noun')) {
    const irregular = lists.plurals[word];
    if (irregular !== undefined) forms.push(irregular);
    else forms.push(...regular(lex, sForm(word)));
  }
  if (parts.has('verb')) {
    forms.push(...regular(lex, sForm(word)));
    const irregular = lists.verbs[word];
    if (irregular !== undefined) for (const pair of irregular) forms.push(...pair);
    else forms.push(...regular(lex, suffixed(word, 'ed')));
    // -ing doubles where the past doubles (stopped, stopping) and for irregular verbs the lists know (running).
    const past = irregular?.[0]?.[0] ?? '';
    const doubledPast = past === `${word}${word.at(-1)}ed`;
    const ing = suffixed(word, 'ing');
    forms.push(...regular(lex, doubledPast ? ing.filter((c) => c.includes(word + word.at(-1))) : ing));
  }
  if (parts.has('adjective') || parts.has('adverb')) {
    const irregular = IRREGULAR_COMPARISON[word];
    if (irregular !== undefined) forms.push(...irregular);
    else if (parts.has('adjective') && word.length <= 7) {
      // Long adjectives compare with "more"; short ones only where the lists know the -er form.
      const er = regular(lex, suffixed(word, 'er'));
      const est = regular(lex, suffixed(word, 'est'));
      // Both or neither: "liver" is a word, but "livest" is not, so "live" has no comparative.
      if (er.length > 0 && est.length > 0 && est.every((f) => lex.count(f) >= 2)) forms.push(...er, ...est);
    }
  }
  return [...new Set(forms)].filter((f) => f !== word && f !== '');
}

const IPA: Record<string, string> = {
  AA: 'ɑ',
  AE: 'æ',
  AH: 'ʌ',
  AO: 'ɔ',
  AW: 'aʊ',
  AY: 'aɪ',
  B: 'b',
  CH: 'tʃ',
  D: 'd',
  DH: 'ð',
  EH: 'ɛ',
  ER: 'ɝ',
  EY: 'eɪ',
  F: 'f',
  G: 'ɡ',
  HH: 'h',
  IH: 'ɪ',
  IY: 'i',
  JH: 'dʒ',
  K: 'k',
  L: 'l',
  M: 'm',
  N: 'n',
  NG: 'ŋ',
  OW: 'oʊ',
  OY: 'ɔɪ',
  P: 'p',
  R: 'r',
  S: 's',
  SH: 'ʃ',
  T: 't',
  TH: 'θ',
  UH: 'ʊ',
  UW: 'u',
  V: 'v',
  W: 'w',
  Y: 'j',
  Z: 'z',
  ZH: 'ʒ',
};

/** Consonant clusters that may open an English syllable. */
const ONSETS = new Set([
  'P L',
  'B L',
  'K L',
  'G L',
  'F L',
  'S L',
  'P R',
  'B R',
  'T R',
  'D R',
  'K R',
  'G R',
  'F R',
  'TH R',
  'SH R',
  'S P',
  'S T',
  'S K',
  'S M',
  'S N',
  'S W',
  'T W',
  'D W',
  'K W',
  'G W',
  'TH W',
  'S P L',
  'S P R',
  'S T R',
  'S K R',
  'S K W',
  'P Y',
  'B Y',
  'K Y',
  'F Y',
  'M Y',
  'V Y',
  'HH Y',
]);

const isVowel = (phone: string) => /\d$/.test(phone);

function onsetLength(cluster: readonly string[]): number {
  for (let n = Math.min(3, cluster.length); n > 1; n--) {
    if (ONSETS.has(cluster.slice(cluster.length - n).join(' '))) return n;
  }
  const last = cluster.at(-1);
  return last === undefined || last === 'NG' ? 0 : 1;
}

/**
 * An ARPAbet transcription as IPA. Stress marks stand at the start of the
 * stressed syllable (consonants between vowels open the next syllable as far
 * as English allows), and a word of one syllable carries none.
 */
export function arpabetToIpa(arpabet: string): string {
  const phones = arpabet.trim().split(/\s+/);
  const vowels = phones.flatMap((p, i) => (isVowel(p) ? [i] : []));
  const marks = new Map<number, string>();
  if (vowels.length > 1) {
    vowels.forEach((v, n) => {
      const stress = phones[v]?.slice(-1);
      if (stress !== '1' && stress !== '2') return;
      const previous = n === 0 ? -1 : (vowels[n - 1] as number);
      const cluster = phones.slice(previous + 1, v);
      const start = n === 0 ? 0 : v - onsetLength(cluster);
      marks.set(start, stress === '1' ? 'ˈ' : 'ˌ');
    });
  }
  let out = '';
  phones.forEach((phone, i) => {
    const base = phone.replace(/\d$/, '');
    const stress = phone.slice(base.length);
    let sound = IPA[base] ?? '';
    if (base === 'AH' && stress === '0') sound = 'ə';
    if (base === 'ER' && stress === '0') sound = 'ɚ';
    out += (marks.get(i) ?? '') + sound;
  });
  return `/${out}/`;
}
