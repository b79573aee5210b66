/*
 * Times the conversation history in two parts: grouping summaries already in memory, and reading
 * conversations and messages through a signed-in session from the in-process fake. The fake is
 * seeded before the benchmarks run, and both reading cases share one model.
 */
import { bench, describe } from 'vitest';
import { ConversationSummary } from '../src/api/models/conversations.ts';
import { ConversationsModel, groupConversations } from '../src/screens/conversations/conversations-model.ts';
import { systemTimers } from '../src/shared/clock.ts';
import { signedInSession } from '../src/test/signed-in-session.ts';

/**
 * Months count from zero here, so 11 is December; the time is noon UTC.
 */
const T0 = Date.UTC(2026, 11, 27, 12);
// The history's most: 500 conversations over 40 lessons, every fifth without one, five hours apart.
const items = Array.from({ length: 500 }, (_, i) =>
  ConversationSummary.fromJson({
    id: `c${i}`,
    title: `Question ${i}`,
    preview: `Answer ${i}`,
    scope: 's:0',
    kind: i % 7 === 6 ? 'ai' : 'coach',
    agent: i % 7 === 6 ? 'speaking' : 'coach',
    materialId: i % 5 === 4 ? null : `m${i % 40}`,
    messageCount: 2,
    createdAt: new Date(T0 - i * 5 * 3_600_000).toISOString(),
    lastMessageAt: new Date(T0 - i * 5 * 3_600_000).toISOString(),
    status: 'done',
    sentence: null,
    activeQuestionSeq: null,
  }),
);

const signed = await signedInSession();
const seed = (body: object) =>
  signed.gate.fetch('http://fake.local/__fake/coach/conversations/seed', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'learner@kestrova.test', ...body }),
  });
// These 499 and the single long conversation seeded next make up the 500 that the list benchmark
// reads.
await seed({ count: 499, materialIds: ['m1', 'm2', 'm3'] });
/**
 * Seeded on its own so that the reply's first id is the one with 1,000 messages.
 */
const long = ((await (await seed({ count: 1, messages: 1000 })).json()) as { ids: string[] })?.ids[0] ?? '';
const model = new ConversationsModel({
  session: signed.session,
  timers: systemTimers,
  // The session is already signed in, so the model's refresh hook has nothing to do.
  refreshForeground: async () => {},
  problemToast: () => {},
});

describe('conversation history', () => {
  bench('group 500 conversations by lesson and by day (every build)', () => {
    groupConversations(items, 'material');
    groupConversations(items, 'date');
  });
  bench('read 500 conversations in ten pages from the in-process fake', async () => {
    await model.load();
  });
  bench('read a 1,000-message conversation in ten pages', async () => {
    // Drops the messages kept by the previous iteration, so that each one starts without them.
    model.messages.delete(long);
    await model.readMessages(long);
  });
});
