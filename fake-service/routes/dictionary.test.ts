/*
 * Runs the dictionary routes in the in-process fake and checks what a client gets back. One test
 * goes from search, through resolving a word in a sentence, to entry detail, so it needs the built
 * dictionary files on disk as well as the seeded service words.
 */
import { describe, expect, it } from 'vitest';
import { startInProcessFake } from '../in-process.ts';

interface Hit {
  entry: { id: string; word: string; senses: { meaning: string; translations: Record<string, string> }[] };
  match: string;
}

describe('the service dictionary', () => {
  it('answers search, context and entries from the built base as well as its own words', async () => {
    const { fetch } = startInProcessFake();
    const search = async (q: string, lang = 'en') =>
      (
        (await (await fetch(`/v1/dictionary/entries?q=${encodeURIComponent(q)}&limit=5&lang=${lang}`)).json()) as {
          items: Hit[];
        }
      ).items;
    // The first id must be the exact hit: "ran" and "children" arrive through word forms, and
    // "podcast" comes from the service's own seed.
    const words: [string, string][] = [
      ['ran', 'en-run'],
      ['children', 'en-child'],
      ['the', 'en-the'],
      ['breakfast', 'en-breakfast'],
      ['podcast', 'svc-podcast'],
    ];
    for (const [q, id] of words) {
      expect((await search(q))[0], q).toMatchObject({ entry: { id }, match: 'exact' });
    }
    // Only membership is checked, since other words starting with "breakf" may rank ahead.
    expect((await search('breakf')).map((h) => [h.entry.id, h.match])).toContainEqual(['en-breakfast', 'prefix']);
    expect((await search('obsolete')).map((h) => h.entry.id)).not.toContain('en-obsolete');

    const resolved = await fetch('/v1/dictionary/entries?lang=en', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ word: 'stopped', sentence: 'The bus stopped here.' }),
    });
    expect(((await resolved.json()) as { items: Hit[] }).items[0]?.entry.id).toBe('en-stop');

    const bank = await fetch('/v1/dictionary/entries/en-bank?lang=zh-hans');
    expect(bank.status).toBe(200);
    // Revision is the larger of 1 and the entry's floor, so 1 means no higher floor applies.
    expect(bank.headers.get('x-dictionary-revision')).toBe('1');
    const body = (await bank.json()) as Hit['entry'] & Record<string, unknown>;
    const financial = body.senses.find((s) => /financial/.test(s.meaning));
    expect(financial?.translations['zh-hans']).toContain('银行');
    // The exact key list proves that device-only keys are stripped from the reply.
    expect(Object.keys(body).sort()).toEqual(['audio', 'forms', 'id', 'ipa', 'senses', 'word']);
    // A withdrawn entry answers 410, while an id the base lacks answers 404.
    expect((await fetch('/v1/dictionary/entries/en-obsolete?lang=en')).status).toBe(410);
    expect((await fetch('/v1/dictionary/entries/en-nothing-like-it?lang=en')).status).toBe(404);
  });
});
