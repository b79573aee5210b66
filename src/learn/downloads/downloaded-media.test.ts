/*
 * Checks that mediaFilename turns a MIME type into "media." plus its mapped extension, and throws
 * a RangeError for a type outside the map.
 */
import { describe, expect, it } from 'vitest';
import { mediaFilename } from './downloaded-media.ts';

describe('mediaFilename', () => {
  it.each([
    ['video/quicktime', 'media.mov'],
    ['audio/webm', 'media.webm'],
    ['audio/mp4', 'media.m4a'],
  ])('names a %s file %s', (mime, name) => {
    expect(mediaFilename({ mime })).toBe(name);
  });

  it('refuses a type the media download never accepts', () => {
    expect(() => mediaFilename({ mime: 'text/html' })).toThrow(RangeError);
  });
});
