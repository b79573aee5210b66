/*
 * Checks how shared materials and collections are read from JSON and written back. Each test
 * starts from plain objects, passes them through fromJson, and then compares either the record,
 * the toJson output or the path named in the failure. The material tests spread one valid fixture
 * and override single keys, so a failure can be traced to the key that was changed.
 */
import { describe, expect, it } from 'vitest';
import { SharedCollection, SharedMaterial } from './shared.ts';

/**
 * Holds the required keys only: the five optional ones, level and topic are absent, which the
 * first test depends on.
 */
const material = {
  hasAudio: true,
  id: 'm1',
  language: 'en',
  sentenceCount: 1,
  sentences: [
    {
      audio: null,
      facets: { audio: { rev: 1, status: 'ready' } },
      id: 's1',
      index: 0,
      phrases: [],
      text: 'Hello.',
      translations: { zh: '你好。' },
    },
  ],
  summary: 'A greeting',
  title: 'Hello',
  words: 1,
};

describe('shared material', () => {
  it('reads without the five optional keys and writes level and topic as null', () => {
    const out = SharedMaterial.toJson(SharedMaterial.fromJson(material));
    expect(out).toMatchObject({ level: null, topic: null });
    for (const key of ['clips', 'practice', 'slug', 'sourceKind', 'summaryTranslations']) {
      expect(out).not.toHaveProperty(key);
    }
    // The sentence survives unchanged because its null audio is written as null again, while its
    // absent notes and plainEnglish stay absent.
    expect(out.sentences).toEqual(material.sentences);
  });

  it('reads its nested clips and levels', () => {
    const m = SharedMaterial.fromJson({
      ...material,
      clips: [{ from: 0, id: 'c1', title: 'Start', to: 0 }],
      level: 'B1',
      sourceKind: 'submission',
    });
    expect(m).toMatchObject({ level: 'b1', sourceKind: 'submission', clips: [{ id: 'c1' }] });
  });

  it('an empty sentence list reads', () => {
    expect(SharedMaterial.fromJson({ ...material, sentences: [], sentenceCount: 0 }).sentences).toEqual([]);
  });

  // An undefined patch value still overrides the spread fixture, so the first case acts like a
  // missing key. The other two show that one bad map entry deep inside rejects the whole material.
  it.each([
    ['without sentences', { sentences: undefined }, 'SharedMaterial.sentences'],
    [
      'with a bad sentence',
      { sentences: [{ ...material.sentences[0], translations: { zh: 1 } }] },
      'SharedMaterial.sentences[0].translations.zh',
    ],
    [
      'with a summary translation that is not a string',
      { summaryTranslations: { zh: 3 } },
      'SharedMaterial.summaryTranslations.zh',
    ],
  ])('fails as a whole %s', (_, patch, path) => {
    // Given a string, toThrow looks for it inside the error message, so the path has to be part of
    // that message.
    expect(() => SharedMaterial.fromJson({ ...material, ...patch })).toThrow(path);
  });
});

describe('shared collection', () => {
  it('an empty collection reads', () => {
    expect(SharedCollection.fromJson({ description: '', items: [], title: 'Mine' }).items).toEqual([]);
  });

  it('an unavailable lesson without a title reads and writes the title as null', () => {
    const item = { available: false, hasAudio: false, level: null, materialId: 'm9', position: 2, title: null };
    const c = SharedCollection.fromJson({ description: 'd', items: [item], title: 'Mine' });
    expect(c.items[0]).toEqual(item);
    expect(SharedCollection.toJson(c).items).toEqual([item]);
  });
});
