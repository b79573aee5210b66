/*
 * Checks how pickedFile turns a source, a name and bytes into a kept file, or into undefined when
 * there are no bytes.
 */
import { describe, expect, it } from 'vitest';
import { pickedFile } from './pick-file.ts';

describe('a chosen file', () => {
  it.each([
    ['a media file with its type', 'file', 'talk.mp3', 3, { name: 'talk.mp3', mediaType: 'audio/mpeg' }],
    ['a subtitle file as plain text', 'subtitle', 'film.srt', 3, { name: 'film.srt', mediaType: 'text/plain' }],
    ['an empty media file is no file', 'file', 'talk.mp3', 0, undefined],
    ['an empty subtitle file is no file', 'subtitle', 'film.vtt', 0, undefined],
  ] as const)('%s', (_label, source, name, length, expected) => {
    // The contents are all zeros; just the length matters, 3 for a real file and 0 for an empty
    // one.
    const picked = pickedFile(source, name, new Uint8Array(length));
    expect(picked === undefined ? undefined : { name: picked.name, mediaType: picked.mediaType }).toEqual(expected);
  });
});
