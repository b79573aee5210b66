/*
 * Runs tables of status and stage pairs through the label and lesson-opening functions. Labels are
 * compared as English text, so a changed wording fails here as well as a changed mapping.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../../i18n/index.ts';
import { opensAsLesson, ownStatusLabel } from './own-status.ts';

const en = S.of('en');

describe('own materials', () => {
  // The stage matters only for accepted and streaming, so failed at clipping still reads as
  // failed. Lookup is case-sensitive, hence "Clipping" gets the fallback, and "constructor" checks
  // that a name inherited from Object.prototype is not taken for a label.
  it.each([
    ['ready', 'transcribing', 'Ready'],
    ['accepted', 'generating_audio', 'Preparing audio'],
    ['streaming', 'translating', 'Preparing translations'],
    ['accepted', 'choosing_phrases', 'Finding key phrases'],
    ['streaming', 'transcribing', 'Transcribing the speech'],
    ['accepted', 'reading_subtitles', 'Reading your text'],
    ['streaming', 'clipping', 'Preparing your lesson'],
    ['accepted', 'queued', 'Preparing your lesson'],
    ['streaming', undefined, 'Processing…'],
    ['streaming', 'done', 'Processing…'],
    ['streaming', 'Clipping', 'Processing…'],
    ['accepted', 'constructor', 'Processing…'],
    ['failed', 'clipping', 'Didn’t finish'],
    ['draft', undefined, 'Draft'],
    ['published', undefined, 'Draft'],
    ['$unknown', 'clipping', 'Draft'],
  ])('%s at %s reads "%s"', (status, stage, label) => {
    expect(ownStatusLabel(en, status, stage)).toBe(label);
  });

  it.each([
    ['accepted', true],
    ['streaming', true],
    ['failed', true],
    ['ready', false],
    ['draft', false],
    ['published', false],
  ])('%s opens as a lesson: %s', (status, lesson) => {
    expect(opensAsLesson(status)).toBe(lesson);
  });
});
