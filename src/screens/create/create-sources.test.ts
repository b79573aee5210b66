/*
 * Pins the icon names that sourceIcon gives for the text, share, subtitle and topic sources.
 */
import { describe, expect, it } from 'vitest';
import { sourceIcon } from './create-sources.ts';

describe('the icon of each source', () => {
  it.each([
    ['text', 'editNote'],
    ['share', 'share'],
    ['subtitle', 'subtitles'],
    ['topic', 'sparkle'],
  ] as const)('%s shows %s', (source, icon) => {
    expect(sourceIcon(source)).toBe(icon);
  });
});
