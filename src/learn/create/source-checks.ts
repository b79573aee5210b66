import type { ApiProblem } from '../../api/api-problem.ts';
import type { S } from '../../i18n/index.ts';
import { tr } from '../../i18n/index.ts';
import { wordCount } from '../feedback/writing-feedback.ts';
import { type LinkProblem, linkProblem } from './link-checks.ts';

/** Where a new lesson's material comes from, in the order the app offers them. */
export const CREATE_SOURCES = ['text', 'share', 'subtitle', 'link', 'file', 'topic'] as const;
export type CreateSource = (typeof CREATE_SOURCES)[number];

export const MIN_TEXT_CODE_POINTS = 20;
export const MAX_TEXT_WORDS = 5000;
export const MAX_SUBTITLE_BYTES = 524_288;
export const MIN_TOPIC_LENGTH = 3;

/** A chosen file as far as the checks look at it. */
export interface CheckedFile {
  name: string;
  size: number;
}

/** The create form's values that the checks read. */
export interface SourceForm {
  source: CreateSource;
  text: string;
  /** The text's word count when the caller keeps it already. */
  words?: number | undefined;
  link: string;
  topic: string;
  subtitle?: CheckedFile | undefined;
  file?: CheckedFile | undefined;
}

const TEXTS = {
  tooShort: tr('Paste a few more sentences, at least 20 characters.'),
  tooManyWords: tr('That’s more than 5,000 words. Split it into parts.'),
  chooseSubtitle: tr('Choose an .srt or .vtt file.'),
  notSubtitle: tr('This isn’t a subtitle file. Choose an .srt or .vtt file.'),
  tooLarge: tr('This file is too large.'),
  chooseMedia: tr('Choose an audio or video file.'),
  cannotOpen: tr('This file type can’t be opened.'),
  topic: tr('Describe the topic in a few words.'),
  noSpeech: tr('No speech found in the first minute.'),
} as const;

const LINK_TEXTS: Readonly<Record<Exclude<LinkProblem, 'ok'>, string>> = {
  empty: tr('Paste a share link or a file link.'),
  notLink: tr('That doesn’t look like a link.'),
  https: tr('Use a secure link that starts with https://.'),
  credentials: tr('Use a link without a username or password.'),
  form: tr('Enter a public HTTPS link without a username or password.'),
};

const MEDIA_TYPES: ReadonlyMap<string, string> = new Map([
  ['mp3', 'audio/mpeg'],
  ['m4a', 'audio/mp4'],
  ['wav', 'audio/wav'],
  ['mp4', 'video/mp4'],
  ['mov', 'video/quicktime'],
  ['webm', 'video/webm'],
]);

/** The media type of an audio or video file, judged from its name alone; undefined for other files. */
export function mediaType(name: string): string | undefined {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return MEDIA_TYPES.get(extension);
}

/** The create form counts words as the writing feedback does. */
export { wordCount } from '../feedback/writing-feedback.ts';

function atLeastCodePoints(text: string, count: number): boolean {
  if (text.length < count) return false;
  let seen = 0;
  for (const _ of text) if (++seen >= count) return true;
  return false;
}

function isSubtitleName(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.endsWith('.srt') || lower.endsWith('.vtt');
}

/** The form's error for its shown source, translated; undefined when the form may start. */
export function sourceError(strings: S, form: SourceForm): string | undefined {
  const text = sourceErrorKey(form);
  return text === undefined ? undefined : strings.t(text);
}

/** The English text of the form's error, before translation. */
export function sourceErrorKey(form: SourceForm): string | undefined {
  switch (form.source) {
    case 'text':
    case 'share':
      if (!atLeastCodePoints(form.text.trim(), MIN_TEXT_CODE_POINTS)) return TEXTS.tooShort;
      if ((form.words ?? wordCount(form.text)) > MAX_TEXT_WORDS) return TEXTS.tooManyWords;
      return undefined;
    case 'subtitle': {
      const file = form.subtitle;
      if (file === undefined) return TEXTS.chooseSubtitle;
      if (!isSubtitleName(file.name)) return TEXTS.notSubtitle;
      if (file.size > MAX_SUBTITLE_BYTES) return TEXTS.tooLarge;
      return undefined;
    }
    case 'link': {
      const problem = linkProblem(form.link);
      return problem === 'ok' ? undefined : LINK_TEXTS[problem];
    }
    case 'file':
      if (form.file === undefined) return TEXTS.chooseMedia;
      return mediaType(form.file.name) === undefined ? TEXTS.cannotOpen : undefined;
    case 'topic':
      return form.topic.trim().length < MIN_TOPIC_LENGTH ? TEXTS.topic : undefined;
  }
}

/** A service refusal of a build, said about the learner's material; undefined where the general text fits better. */
export function problemText(
  strings: S,
  source: CreateSource,
  problem: Pick<ApiProblem, 'code' | 'fields'>,
): string | undefined {
  const text = problemTextKey(source, problem);
  return text === undefined ? undefined : strings.t(text);
}

export function problemTextKey(source: CreateSource, problem: Pick<ApiProblem, 'code' | 'fields'>): string | undefined {
  const { code, fields } = problem;
  const invalid = code === 'validation_failed';
  if (invalid && source === 'subtitle' && fields.includes('invalid')) return TEXTS.notSubtitle;
  if (invalid && fields.includes('too_short')) return TEXTS.tooShort;
  if (invalid && fields.includes('unsupported')) {
    if (source === 'link') return LINK_TEXTS.form;
    if (source === 'subtitle') return TEXTS.notSubtitle;
    return TEXTS.cannotOpen;
  }
  if (code === 'unsupported_media_type') return TEXTS.cannotOpen;
  if (code === 'payload_too_large')
    return source === 'text' || source === 'share' ? TEXTS.tooManyWords : TEXTS.tooLarge;
  if (code === 'import_no_speech') return TEXTS.noSpeech;
  return undefined;
}

/** The text forms the app logs and keys rows by. */
export function createSourceText(source: CreateSource): string {
  return `CreateSource.${source}`;
}

export function linkProblemText(problem: LinkProblem): string {
  return `LinkProblem.${problem}`;
}
