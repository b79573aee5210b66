import { describe, expect, it } from 'vitest';
import { startInProcessFake } from '../in-process.ts';

type Page = { items: { key: string; materialId: string }[]; nextCursor: string | null };

describe('the clips list', () => {
  it('pages every clip of the catalogue by the limit, and each lesson’s clips come from its material', async () => {
    const { fetch } = startInProcessFake();
    const keys: string[] = [];
    let cursor: string | null = null;
    do {
      const query: string = cursor === null ? '' : `&cursor=${cursor}`;
      const page = (await (await fetch(`/v1/clips?limit=100${query}`)).json()) as Page;
      expect(page.items.length).toBeLessThanOrEqual(100);
      keys.push(...page.items.map((c) => c.key));
      cursor = page.nextCursor;
    } while (cursor !== null);
    expect(keys.length).toBeGreaterThan(100);
    expect(new Set(keys).size).toBe(keys.length);
    const first = keys[0]?.split(':')[0] as string;
    const material = (await (await fetch(`/v1/materials/${first}`)).json()) as { clips: { id: string }[] };
    expect(keys.filter((k) => k.startsWith(`${first}:`))).toEqual(material.clips.map((c) => `${first}:${c.id}`));
  });

  it('answers with the cursor it was sent while asked to, and a set list in place of the catalogue', async () => {
    const { fetch } = startInProcessFake();
    const post = (body: unknown) =>
      fetch('/__fake/clips', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    await post({ repeatCursor: true });
    const second = (await (await fetch('/v1/clips?limit=10&cursor=k10')).json()) as Page;
    expect(second.nextCursor).toBe('k10');
    await post({ repeatCursor: false, items: [{ key: 'a:1', materialId: 'a' }] });
    expect(((await (await fetch('/v1/clips?limit=100')).json()) as Page).items.map((c) => c.key)).toEqual(['a:1']);
  });
});
