import { Hono } from 'hono';
import type { FakeEnv } from '../app.ts';
import { type FakeContext, type Json, jsonBody, nowText } from '../http.ts';

const seqOf = (text: string): number => {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) ? n : 0;
};

function answer(conversationId: string, questionSeq: number, status: string): Json {
  return {
    assistantSeq: null,
    conversationId,
    error: null,
    lastSeq: 0,
    memoryNote: null,
    origin: 'ai',
    questionSeq,
    retryable: status === 'failed',
    status,
    text: '',
  };
}

function conversation(c: FakeContext, id: string, ask: Json = {}): Json {
  const at = nowText(c);
  return {
    activeQuestionSeq: 1,
    agent: typeof ask.agent === 'string' ? ask.agent : 'coach',
    createdAt: at,
    id,
    kind: 'coach',
    lastMessageAt: at,
    materialId: typeof ask.materialId === 'string' ? ask.materialId : null,
    messageCount: 1,
    preview: '',
    scope: typeof ask.scope === 'string' ? ask.scope : 'lesson',
    sentence: null,
    status: 'pending',
    title: '',
  };
}

function message(c: FakeContext, seq: number, role: 'user' | 'assistant', extra: Json = {}): Json {
  return {
    ask: null,
    createdAt: nowText(c),
    feedback: null,
    origin: role === 'user' ? 'typed' : 'ai',
    questionSeq: role === 'user' ? null : seq - 1,
    role,
    seq,
    status: 'done',
    text: '',
    ...extra,
  };
}

function note(c: FakeContext, id: string, text: string): Json {
  const at = nowText(c);
  return { createdAt: at, id, kind: 'preference', source: 'you', text, updatedAt: at };
}

const SETTINGS_VERSION = 1;

/** Memory settings are versioned: the reply carries their tag. */
function settings(c: FakeContext, patch: Json = {}) {
  const flag = (key: string, fallback: boolean) => (typeof patch[key] === 'boolean' ? patch[key] : fallback);
  c.header('ETag', `"${SETTINGS_VERSION}"`);
  return c.json({
    clearedAt: null,
    dismissed: [],
    keepNotes: flag('keepNotes', true),
    levelKeptAt: null,
    personalize: flag('personalize', true),
    remindTime: flag('remindTime', false),
    version: SETTINGS_VERSION,
  });
}

const page = (c: FakeContext) => c.json({ items: [], nextCursor: null, asOf: nowText(c) });

/** Coach area: questions, answers, conversations and the coach's memory. */
export function coachRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();

  r.post('/coach/messages', async (c) => {
    const ask = await jsonBody(c);
    const question = (ask.ask ?? {}) as Json;
    return c.json(
      {
        answer: answer('conv-1', 1, 'pending'),
        conversation: conversation(c, 'conv-1', ask),
        question: message(c, 1, 'user', { text: typeof question.text === 'string' ? question.text : '' }),
      },
      201,
    );
  });
  r.get('/coach/conversations/:conversationId/answers/:questionSeq', (c) =>
    c.json(answer(c.req.param('conversationId'), seqOf(c.req.param('questionSeq')), 'done')),
  );
  r.post('/coach/conversations/:conversationId/answers/:questionSeq/stop', (c) =>
    c.json(answer(c.req.param('conversationId'), seqOf(c.req.param('questionSeq')), 'stopped')),
  );
  r.post('/coach/conversations/:conversationId/answers/:questionSeq/retry', (c) =>
    c.json(answer(c.req.param('conversationId'), seqOf(c.req.param('questionSeq')), 'pending')),
  );
  r.put('/coach/conversations/:conversationId/messages/:assistantSeq/feedback', async (c) => {
    const { vote } = await jsonBody(c);
    const feedback = vote === 'up' || vote === 'down' ? vote : null;
    return c.json(message(c, seqOf(c.req.param('assistantSeq')), 'assistant', { feedback }));
  });
  r.get('/coach/conversations/:conversationId/messages', page);
  r.get('/coach/conversations', page);
  r.delete('/coach/conversations/:conversationId', (c) => c.body(null, 204));
  r.delete('/coach/conversations', (c) => c.json({ deleted: 0 }));

  r.get('/coach/memory/profile', (c) =>
    c.json({
      asOf: nowText(c),
      empty: true,
      level: null,
      lookupsPerSentence: 0,
      mistakes: [],
      studyHour: null,
      vocabulary: { known: 0, learning: 0, lookedUp: 0, saving: 0 },
    }),
  );
  r.get('/coach/memory/settings', (c) => settings(c));
  r.patch('/coach/memory/settings', async (c) => settings(c, await jsonBody(c)));
  r.delete('/coach/memory', (c) => settings(c));
  r.get('/coach/memory/notes', page);
  r.post('/coach/memory/notes', async (c) => {
    const { text } = await jsonBody(c);
    return c.json(note(c, 'note-1', typeof text === 'string' ? text : ''), 201);
  });
  r.patch('/coach/memory/notes/:noteId', async (c) => {
    const { text } = await jsonBody(c);
    return c.json(note(c, c.req.param('noteId'), typeof text === 'string' ? text : ''));
  });
  r.delete('/coach/memory/notes/:noteId', (c) => c.body(null, 204));
  r.post('/coach/memory/notes/:noteId/restore', (c) => c.json(note(c, c.req.param('noteId'), '')));
  r.put('/coach/memory/dismissals/:mistakeId', (c) => c.body(null, 204));
  r.delete('/coach/memory/dismissals/:mistakeId', (c) => c.body(null, 204));
  r.post('/coach/memory/level-suggestion/dismiss', (c) => c.body(null, 204));
  return r;
}
