/*
 * Fills the coach area with finished conversations, memory profile values and memory switches for
 * an account picked by e-mail. Each route first resolves the e-mail to an account id and answers
 * 404 when there is none, so nothing is written for an unknown learner. Seeded times are counted
 * back from the fake's clock.
 */
import { Hono } from 'hono';
import { coachArea, type FakeConversation, type FakeMessage, memoryOf } from '../areas/coach.ts';
import { sessionArea } from '../areas/session.ts';
import { type Json, jsonBody } from '../http.ts';
import { type FakeEnv, refusal } from '../service.ts';
import type { FakeStore } from '../store.ts';

/**
 * Compares e-mails in lower case on both sides. An account without an e-mail cannot match, since
 * its side of the comparison is undefined and the wanted side is a string.
 */
function accountOf(store: FakeStore, email: unknown): string | undefined {
  const wanted = typeof email === 'string' ? email.toLowerCase() : '';
  return [...sessionArea(store).accounts.values()].find((a) => a.email?.toLowerCase() === wanted)?.id;
}

const AGENTS = ['coach', 'speaking', 'writing'] as const;

/**
 * Controls of the coach's memory and history:
 * POST /__fake/coach/conversations/seed {email, count?, materialIds?, messages?, hoursApart?, text?}
 * makes `count` finished conversations for that account (each with
 * `messages` messages, alternating question and answer, the newest first,
 * `hoursApart` hours between their last messages; every fifth one has no
 * lesson, every seventh is speaking feedback);
 * POST /__fake/coach/memory/profile {email, level?, mistakes?, studyHour?, vocabulary?, lookupsPerSentence?}
 * sets what the memory profile reports;
 * POST /__fake/coach/memory/settings {email, personalize?, keepNotes?, remindTime?}
 * changes the memory switches as another device would (a new version).
 */
export function coachMemoryControlRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();
  r.post('/coach/conversations/seed', async (c) => {
    const body = await jsonBody(c);
    const fake = c.get('fake');
    const ownerId = accountOf(fake.store, body.email);
    if (ownerId === undefined) return c.json(refusal('not_found'), 404);
    const area = coachArea(fake.store);
    const count = typeof body.count === 'number' ? body.count : 3;
    const perConversation = typeof body.messages === 'number' ? Math.max(1, body.messages) : 2;
    const hoursApart = typeof body.hoursApart === 'number' ? body.hoursApart : 5;
    const materialIds = Array.isArray(body.materialIds)
      ? body.materialIds.filter((x): x is string => typeof x === 'string')
      : ['m1', 'm2'];
    const topic = typeof body.text === 'string' ? body.text : 'the past tense';
    const ids: string[] = [];
    for (let i = 0; i < count; i++) {
      // Each step goes further back: at 5 hours apart, i = 0 ends 5 hours before now and i = 1
      // ends 10 hours before.
      const last = fake.now() - (i + 1) * hoursApart * 3_600_000;
      // The counter lives in the coach area and is advanced here, so a second seeding call adds
      // conversations instead of overwriting the first ones.
      const id = `conv-seed-${area.nextConversation++}`;
      // Speaking falls on i = 6, 13 and so on.
      const agent = i % 7 === 6 ? AGENTS[1] : AGENTS[0];
      // No lesson at i = 4, 9 and so on; otherwise the ids are taken in turn, so two ids give
      // first, second, first. The length check keeps an empty list away from the remainder by
      // zero.
      const materialId = i % 5 === 4 || materialIds.length === 0 ? null : (materialIds[i % materialIds.length] ?? null);
      const messages: FakeMessage[] = [];
      for (let m = 0; m < perConversation; m++) {
        const user = m % 2 === 0;
        // An answer's `questionSeq` is the `seq` of the question before it: m = 3 gives seq 4,
        // answering question seq 3. Times climb a second per message and end one second before
        // `last`, so two messages fall 2 s and 1 s before it.
        messages.push({
          seq: m + 1,
          role: user ? 'user' : 'assistant',
          questionSeq: user ? null : m,
          text: user
            ? `Question ${m / 2 + 1} of ${i + 1} about ${topic}`
            : `Answer ${(m + 1) / 2} of ${i + 1}: **keep** it.`,
          ask: null,
          origin: user ? 'user' : 'model',
          status: 'done',
          feedback: null,
          createdAt: new Date(last - (perConversation - m) * 1000).toISOString(),
        });
      }
      // Messages are numbered from 1, so `nextSeq` is one past the last and a message added later
      // does not reuse a number.
      const conv: FakeConversation = {
        id,
        ownerId,
        agent,
        materialId,
        scope: 's:0',
        createdAt: new Date(last - 60_000).toISOString(),
        lastMessageAt: new Date(last).toISOString(),
        messages,
        nextSeq: perConversation + 1,
        answers: new Map(),
      };
      area.conversations.set(id, conv);
      ids.push(id);
    }
    return c.json({ ids });
  });
  r.post('/coach/memory/profile', async (c) => {
    const body = await jsonBody(c);
    const fake = c.get('fake');
    const ownerId = accountOf(fake.store, body.email);
    if (ownerId === undefined) return c.json(refusal('not_found'), 404);
    // The e-mail only picks the account, so it is taken out before the rest is stored as profile
    // fields.
    const { email: _email, ...profile } = body;
    const profiles = coachArea(fake.store).profiles;
    // A shallow merge: fields from earlier calls stay unless named again, and a nested value is
    // replaced whole.
    profiles.set(ownerId, { ...(profiles.get(ownerId) ?? {}), ...(profile as Json) });
    return c.json(profiles.get(ownerId) ?? {});
  });
  r.post('/coach/memory/settings', async (c) => {
    const body = await jsonBody(c);
    const fake = c.get('fake');
    const ownerId = accountOf(fake.store, body.email);
    if (ownerId === undefined) return c.json(refusal('not_found'), 404);
    const m = memoryOf(fake.store, ownerId);
    if (typeof body.personalize === 'boolean') m.personalize = body.personalize;
    if (typeof body.keepNotes === 'boolean') m.keepNotes = body.keepNotes;
    if (typeof body.remindTime === 'boolean') m.remindTime = body.remindTime;
    // Goes up on every accepted call, even when the body changed no switch.
    m.version += 1;
    return c.json({ version: m.version });
  });
  return r;
}
