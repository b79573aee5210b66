/*
 * Checks how creating a memory note treats its Idempotency-Key, going through the HTTP routes of
 * an in-process fake as the seed learner. Notes are counted before and after, so the test does not
 * depend on how many the fake starts with.
 */
import { describe, expect, it } from 'vitest';
import { issueTokens, SEED_LEARNER } from '../areas/session.ts';
import { startInProcessFake } from '../in-process.ts';

function setup() {
  const { fake, fetch } = startInProcessFake();
  const { accessToken } = issueTokens(fake.store, SEED_LEARNER.id);
  // Leaves the header out entirely when no key is given, which makes a create that is not
  // remembered.
  const create = (text: string, key?: string) =>
    fetch('/v1/coach/memory/notes', {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${accessToken}`,
        'content-type': 'application/json',
        ...(key === undefined ? {} : { 'Idempotency-Key': key }),
      },
      body: JSON.stringify({ text }),
    });
  const texts = async () => {
    const reply = await fetch('/v1/coach/memory/notes?limit=50', {
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    return ((await reply.json()) as { items: { text: string }[] }).items.map((n) => n.text);
  };
  return { create, texts };
}

describe('the fake’s memory notes', () => {
  it('answers a create repeated with its key with the first note, and makes a note per key', async () => {
    const { create, texts } = setup();
    const before = (await texts()).length;
    const first = (await (await create('Short answers first', 'k-1')).json()) as { id: string };
    const again = await create('Short answers first', 'k-1');
    expect(again.status).toBe(201);
    expect(((await again.json()) as { id: string }).id).toBe(first.id);
    await create('Short answers first', 'k-2');
    await create('Examples from work');
    // Four creates add three notes: one for k-1 and its repeat, one for k-2 and one without a key.
    expect((await texts()).length).toBe(before + 3);
  });
});
