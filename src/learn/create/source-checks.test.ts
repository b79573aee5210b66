/*
 * Checks the create form's rules through tables of inputs and exact English messages. Form errors
 * and service refusals are each tested twice, first as the untranslated key and then through the
 * translating wrapper, so both must agree on when there is nothing to say. Many rows sit right on
 * a limit or just past it, so a shifted comparison shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import { ApiProblem } from '../../api/api-problem.ts';
import { S } from '../../i18n/index.ts';
import {
  type CreateSource,
  createSourceText,
  linkProblemText,
  mediaType,
  problemText,
  problemTextKey,
  type SourceForm,
  sourceError,
  sourceErrorKey,
  wordCount,
} from './source-checks.ts';

const en = S.of('en');
/**
 * The patch is spread last, so a case states only the fields it cares about. Subtitle, file and
 * words stay absent by default, which triggers the "choose a file" messages and makes the check
 * count the words itself.
 */
const form = (patch: Partial<SourceForm>): SourceForm => ({ source: 'text', text: '', link: '', topic: '', ...patch });
/**
 * Joins with a space and a newline, so words(3) is "w0 \nw1 \nw2"; a counter that took each
 * whitespace character as a gap would get too many.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(' \n');

describe('sourceError', () => {
  // Length is measured in code points after trimming: 19 emoji are 38 UTF-16 units, so a plain
  // length check would wrongly accept them. The upper limits are inclusive, so 5,000 words and
  // 524,288 bytes pass while one more fails. Only the end of a subtitle name counts, which is why
  // "lesson.srt.txt" is refused and "Lesson.SRT" is not.
  it.each<[string, Partial<SourceForm>, string | undefined]>([
    ['19 code points', { text: `  ${'😀'.repeat(19)}  ` }, 'Paste a few more sentences, at least 20 characters.'],
    ['20 emoji', { text: '😀'.repeat(20) }, undefined],
    ['5,000 words', { text: words(5000) }, undefined],
    ['5,001 words', { source: 'share', text: words(5001) }, 'That’s more than 5,000 words. Split it into parts.'],
    ['no subtitle', { source: 'subtitle' }, 'Choose an .srt or .vtt file.'],
    ['Lesson.SRT', { source: 'subtitle', subtitle: { name: 'Lesson.SRT', size: 10 } }, undefined],
    [
      'lesson.srt.txt',
      { source: 'subtitle', subtitle: { name: 'lesson.srt.txt', size: 10 } },
      'This isn’t a subtitle file. Choose an .srt or .vtt file.',
    ],
    [
      'a short name',
      { source: 'subtitle', subtitle: { name: 'srt', size: 1 } },
      'This isn’t a subtitle file. Choose an .srt or .vtt file.',
    ],
    ['524,288 bytes', { source: 'subtitle', subtitle: { name: 'a.vtt', size: 524_288 } }, undefined],
    ['524,289 bytes', { source: 'subtitle', subtitle: { name: 'a.vtt', size: 524_289 } }, 'This file is too large.'],
    ['no link', { source: 'link', link: '  ' }, 'Paste a share link or a file link.'],
    ['words for a link', { source: 'link', link: 'hello there' }, 'That doesn’t look like a link.'],
    ['http link', { source: 'link', link: 'http://example.com' }, 'Use a secure link that starts with https://.'],
    ['credentials', { source: 'link', link: 'https://a:b@example.com' }, 'Use a link without a username or password.'],
    [
      'private host',
      { source: 'link', link: 'https://nas.local/x' },
      'Enter a public HTTPS link without a username or password.',
    ],
    ['good link', { source: 'link', link: 'https://youtu.be/x' }, undefined],
    ['no media file', { source: 'file' }, 'Choose an audio or video file.'],
    ['clip.MOV', { source: 'file', file: { name: 'clip.MOV', size: 1 } }, undefined],
    ['clip.mkv', { source: 'file', file: { name: 'clip.mkv', size: 1 } }, 'This file type can’t be opened.'],
    ['a two-letter topic', { source: 'topic', topic: '  ab  ' }, 'Describe the topic in a few words.'],
    ['a three-letter topic', { source: 'topic', topic: 'abc' }, undefined],
  ])('%s', (_name, patch, text) => {
    expect(sourceErrorKey(form(patch))).toBe(text);
    expect(sourceError(en, form(patch))).toBe(text === undefined ? undefined : en.t(text));
  });
});

describe('mediaType and wordCount', () => {
  // The extension is what follows the last dot. Without a dot, lastIndexOf gives -1 and the slice
  // starts at 0, so the bare name "mp3" counts as its own extension; "a." leaves an empty one,
  // which matches no type.
  it.each([
    ['a.mp3', 'audio/mpeg'],
    ['a.M4A', 'audio/mp4'],
    ['a.wav', 'audio/wav'],
    ['a.b.mp4', 'video/mp4'],
    ['clip.MOV', 'video/quicktime'],
    ['a.webm', 'video/webm'],
    ['mp3', 'audio/mpeg'],
    ['a.mkv', undefined],
    ['a.', undefined],
  ])('%s → %s', (name, type) => {
    expect(mediaType(name)).toBe(type);
  });

  // The last row separates words with a no-break space and an ideographic space, so splitting on
  // ASCII blanks alone would give 2 instead of 4.
  it.each([
    ['', 0],
    [' \n\t ', 0],
    ['one', 1],
    ['  one two\u00a0three\u3000four  ', 4],
  ])('%j has %i words', (text, n) => {
    expect(wordCount(text)).toBe(n);
  });
});

describe('problemText', () => {
  // The status is fixed at 422 because the mapping reads only the code and the fields.
  const problem = (code: string, fields: string[] = []) => new ApiProblem(422, code, { fields });
  // The same refusal reads differently by source: "unsupported" is about the address for a link,
  // the subtitle format for a subtitle, and the file type for a media file. Undefined means that
  // no specific text applies, as with "invalid" for pasted text.
  it.each<[CreateSource, ApiProblem, string | undefined]>([
    ['subtitle', problem('validation_failed', ['invalid']), 'This isn’t a subtitle file. Choose an .srt or .vtt file.'],
    ['text', problem('validation_failed', ['invalid']), undefined],
    ['text', problem('validation_failed', ['too_short']), 'Paste a few more sentences, at least 20 characters.'],
    ['file', problem('validation_failed', ['unsupported']), 'This file type can’t be opened.'],
    [
      'link',
      problem('validation_failed', ['unsupported']),
      'Enter a public HTTPS link without a username or password.',
    ],
    [
      'subtitle',
      problem('validation_failed', ['unsupported']),
      'This isn’t a subtitle file. Choose an .srt or .vtt file.',
    ],
    ['link', problem('unsupported_media_type'), 'This file type can’t be opened.'],
    ['text', problem('payload_too_large'), 'That’s more than 5,000 words. Split it into parts.'],
    ['share', problem('payload_too_large'), 'That’s more than 5,000 words. Split it into parts.'],
    ['file', problem('payload_too_large'), 'This file is too large.'],
    ['link', problem('import_no_speech'), 'No speech found in the first minute.'],
    ['link', problem('import_link_download_failed'), undefined],
  ])('%s %o', (source, p, text) => {
    expect(problemTextKey(source, p)).toBe(text);
    expect(problemText(en, source, p)).toBe(text === undefined ? undefined : en.t(text));
  });

  it('names the enumerations', () => {
    // Spelled out in full because these strings serve as keys, so a changed prefix would alter
    // them.
    expect(createSourceText('subtitle')).toBe('CreateSource.subtitle');
    expect(linkProblemText('notLink')).toBe('LinkProblem.notLink');
  });
});
