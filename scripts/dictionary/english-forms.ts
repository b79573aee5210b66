/** Past forms that do not follow the rule; [past, participle]. */
const IRREGULAR: Record<string, [string, string]> = {
  be: ['was', 'been'],
  have: ['had', 'had'],
  do: ['did', 'done'],
  go: ['went', 'gone'],
  say: ['said', 'said'],
  make: ['made', 'made'],
  get: ['got', 'gotten'],
  know: ['knew', 'known'],
  take: ['took', 'taken'],
  see: ['saw', 'seen'],
  come: ['came', 'come'],
  think: ['thought', 'thought'],
  give: ['gave', 'given'],
  find: ['found', 'found'],
  tell: ['told', 'told'],
  become: ['became', 'become'],
  leave: ['left', 'left'],
  feel: ['felt', 'felt'],
  bring: ['brought', 'brought'],
  begin: ['began', 'begun'],
  keep: ['kept', 'kept'],
  hold: ['held', 'held'],
  write: ['wrote', 'written'],
  stand: ['stood', 'stood'],
  hear: ['heard', 'heard'],
  meet: ['met', 'met'],
  run: ['ran', 'run'],
  pay: ['paid', 'paid'],
  sit: ['sat', 'sat'],
  speak: ['spoke', 'spoken'],
  read: ['read', 'read'],
  grow: ['grew', 'grown'],
  lose: ['lost', 'lost'],
  fall: ['fell', 'fallen'],
  send: ['sent', 'sent'],
  build: ['built', 'built'],
  understand: ['understood', 'understood'],
  draw: ['drew', 'drawn'],
  break: ['broke', 'broken'],
  spend: ['spent', 'spent'],
  rise: ['rose', 'risen'],
  drive: ['drove', 'driven'],
  buy: ['bought', 'bought'],
  wear: ['wore', 'worn'],
  choose: ['chose', 'chosen'],
  eat: ['ate', 'eaten'],
  teach: ['taught', 'taught'],
  catch: ['caught', 'caught'],
  sell: ['sold', 'sold'],
  fight: ['fought', 'fought'],
  learn: ['learned', 'learnt'],
  sleep: ['slept', 'slept'],
  win: ['won', 'won'],
  put: ['put', 'put'],
  set: ['set', 'set'],
  let: ['let', 'let'],
  cut: ['cut', 'cut'],
  drink: ['drank', 'drunk'],
  sing: ['sang', 'sung'],
  swim: ['swam', 'swum'],
  fly: ['flew', 'flown'],
  forget: ['forgot', 'forgotten'],
  light: ['lit', 'lit'],
};

const VOWEL = /[aeiou]/;

function plural(word: string): string {
  if (/(s|x|z|ch|sh)$/.test(word)) return `${word}es`;
  if (/[^aeiou]y$/.test(word)) return `${word.slice(0, -1)}ies`;
  return `${word}s`;
}

function doubles(word: string): boolean {
  // Short words ending consonant-vowel-consonant double the last letter: stop → stopped.
  return word.length <= 4 && /[^aeiou][aeiou][bdgklmnprt]$/.test(word) && VOWEL.test(word);
}

/** The inflected forms of a word for its parts of speech, in a fixed order. */
export function inflections(word: string, parts: ReadonlySet<string>): string[] {
  if (!/^[a-z]+$/.test(word)) return [];
  const forms: string[] = [];
  if (parts.has('noun')) forms.push(plural(word));
  if (parts.has('verb')) {
    const irregular = IRREGULAR[word];
    const stem = doubles(word) ? word + word.slice(-1) : word.endsWith('e') ? word.slice(0, -1) : word;
    const past = word.endsWith('e') ? `${word}d` : /[^aeiou]y$/.test(word) ? `${word.slice(0, -1)}ied` : `${stem}ed`;
    forms.push(plural(word), ...(irregular ?? [past]), `${stem}ing`);
  }
  return [...new Set(forms)].filter((f) => f !== word);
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
  R: 'ɹ',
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

/** An ARPAbet transcription as IPA, with the primary stress mark before its vowel. */
export function arpabetToIpa(arpabet: string): string {
  let out = '';
  for (const phone of arpabet.trim().split(/\s+/)) {
    const base = phone.replace(/\d$/, '');
    const stress = phone.slice(base.length);
    let sound = IPA[base] ?? '';
    if (base === 'AH' && stress === '0') sound = 'ə';
    if (base === 'ER' && stress === '0') sound = 'ɚ';
    out += (stress === '1' ? 'ˈ' : stress === '2' ? 'ˌ' : '') + sound;
  }
  return `/${out}/`;
}
