/*
 * Drives the in-process fake through its fetch and checks the coach endpoints: asking with
 * idempotency keys, paging through messages, the cap on memory notes, version tags on settings,
 * and the event feed of an unknown conversation. Each test builds its own setup and talks to the
 * fake only by method, path, headers and body.
 */
import { describe, expect, it } from 'vitest';
import { coachArea } from '../areas/coach.ts';
import { issueTokens, SEED_LEARNER } from '../areas/session.ts';
import { startInProcessFake } from '../in-process.ts';

function setup() {
  const { fake, fetch } = startInProcessFake();
  // An answer copies eventMs from the area when it starts, so this has to be set before the first
  // question. The tests then expect an answer to be done in the very reply that created it.
  coachArea(fake.store).eventMs = 0;
  const { accessToken } = issueTokens(fake.store, SEED_LEARNER.id);
  const send = (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) =>
    fetch(path, {
      method,
      headers: { Authorization: `Bearer ${accessToken}`, 'content-type': 'application/json', ...headers },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  // Agent, material and scope stay fixed, so successive questions land in one conversation. An
  // undefined key leaves the header out altogether instead of sending an empty one.
  const ask = (key: string | undefined, text = 'Why “ferry”?') =>
    send(
      'POST',
      '/v1/coach/messages',
      {
        agent: 'coach',
        ask: { kind: 'text', purpose: 'question', text },
        materialId: 'm1',
        scope: 's:0',
        noMemory: false,
      },
      key === undefined ? {} : { 'Idempotency-Key': key },
    );
  return { fake, fetch, send, ask };
}

describe('the fake coach', () => {
  it('carries out a question once per idempotency key and refuses the key with another question', async () => {
    const { ask } = setup();
    const first = await ask('k1');
    const again = await ask('k1');
    expect([first.status, again.status]).toEqual([201, 200]);
    const [a, b] = [
      (await first.json()) as { question: { seq: number } },
      (await again.json()) as { question: { seq: number } },
    ];
    expect(b.question.seq).toBe(a.question.seq);
    // The changed text makes the stored body differ from the new one, hence 422; a missing key is
    // refused earlier with 400.
    expect((await ask('k1', 'Something else')).status).toBe(422);
    expect((await ask(undefined)).status).toBe(400);
  });

  it('answers from the lesson’s sentence and pages messages by cursor', async () => {
    const { ask, send } = setup();
    const reply = (await (await ask('k1')).json()) as {
      answer: { text: string; status: string };
      conversation: { id: string };
    };
    expect(reply.answer.status).toBe('done');
    expect(reply.answer.text).toContain('Why “ferry”?');
    // A question and its answer take one number each, so three questions give 1 to 6. With a limit
    // of 4 the pages hold 1–4 and 5–6.
    for (let i = 2; i <= 3; i++) await ask(`k${i}`, `Question ${i}`);
    const id = reply.conversation.id;
    const one = (await (await send('GET', `/v1/coach/conversations/${id}/messages?limit=4`)).json()) as {
      items: { seq: number }[];
      nextCursor: string | null;
    };
    const two = (await (
      await send('GET', `/v1/coach/conversations/${id}/messages?limit=4&cursor=${one.nextCursor}`)
    ).json()) as { items: { seq: number }[]; nextCursor: string | null };
    expect([...one.items, ...two.items].map((m) => m.seq)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(two.nextCursor).toBeNull();
  });

  it('refuses private and surplus notes, and settings under a stale tag', async () => {
    const { send } = setup();
    expect((await send('POST', '/v1/coach/memory/notes', { text: 'mail me at a@b.c' })).status).toBe(422);
    for (let i = 0; i < 50; i++)
      await send('POST', '/v1/coach/memory/notes', { text: `note ${String.fromCharCode(97 + (i % 26))}` });
    const full = await send('POST', '/v1/coach/memory/notes', { text: 'one more' });
    expect([full.status, ((await full.json()) as { code: string }).code]).toEqual([409, 'memory_notes_full']);
    // The first change moves the tag from "1" to "2", so sending "1" again below is stale.
    const patched = await send('PATCH', '/v1/coach/memory/settings', { personalize: false }, { 'If-Match': '"1"' });
    expect([patched.status, patched.headers.get('etag')]).toEqual([200, '"2"']);
    expect(
      (await send('PATCH', '/v1/coach/memory/settings', { personalize: true }, { 'If-Match': '"1"' })).status,
    ).toBe(409);
  });

  it('leaves answers of conversations it never made to the scripted event feeds', async () => {
    const { send } = setup();
    const text = await (await send('GET', '/v1/coach/conversations/c1/answers/3/events')).text();
    expect(text).toContain('"type":"answer.done"');
  });
});
