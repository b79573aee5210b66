/*
 * Serves the coach's questions, answers and conversations from records in the fake's store. Asking
 * adds a user message and starts an answer with its whole event list prepared; later requests fold
 * the events made by then into a state, so progress is worked out on reading and no timer runs
 * here. Once an answer reads as done or stopped, its assistant message joins the conversation,
 * which makes reading a step that can change the store. Several routes reply to an id that matches
 * none of the caller's conversations with a canned shape instead of a 404.
 */
import { Hono } from 'hono';
import {
  type AnswerScenario,
  addNote,
  answerEvents,
  answerText,
  coachArea,
  coachCaller,
  type FakeAnswer,
  type FakeConversation,
  type FakeMessage,
  foldAnswer,
  madeCount,
  memoryOf,
  noteJson,
  ownedConversation,
  paged,
  pageJson,
  seqOf,
  stopAnswer,
} from '../areas/coach.ts';
import { type FakeContext, type Json, jsonBody, nowText } from '../http.ts';
import { type FakeEnv, refusal } from '../service.ts';

const notFound = (c: FakeContext) => c.json(refusal('not_found'), 404);

// Replies for ids the fake never made: the canned shapes that callers without a conversation get.

function cannedAnswer(conversationId: string, questionSeq: number, status: string): Json {
  // The route picks the status: reading passes 'done', stopping 'stopped' and retrying 'pending'.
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

function cannedMessage(c: FakeContext, seq: number, feedback: string | null): Json {
  // The vote is echoed back but kept nowhere. The question is taken to sit just before its answer,
  // so seq 4 reports questionSeq 3.
  return {
    ask: null,
    createdAt: nowText(c),
    feedback,
    origin: 'ai',
    questionSeq: seq - 1,
    role: 'assistant',
    seq,
    status: 'done',
    text: '',
  };
}

// Records as the service writes them

/** The answer as the service has made it by now; a finished one leaves its assistant message behind. */
function answerJson(c: FakeContext, conv: FakeConversation, answer: FakeAnswer): Json {
  const state = foldAnswer(answer.events, madeCount(answer, c.get('fake').now()));
  // Settling here means that whichever request first sees the answer ended also stores its
  // message. Callers that need up-to-date messages rely on this side effect.
  settle(c, conv, answer, state.status, state.text);
  // The assistant's number is reserved when the answer starts but stays null in replies until the
  // answer has ended, because no message carries it before then.
  const ended = state.status === 'done' || state.status === 'stopped';
  return {
    assistantSeq: ended ? answer.assistantSeq : null,
    conversationId: conv.id,
    error: state.error,
    lastSeq: state.lastSeq,
    memoryNote: state.status === 'done' ? answer.memoryNote : null,
    origin: 'ai',
    questionSeq: answer.questionSeq,
    retryable: state.retryable,
    status: state.status,
    text: state.text,
  };
}

/**
 * Stores the assistant message of an ended answer. A failed answer leaves none, so its question
 * stands alone in the list until a retry succeeds.
 */
function settle(c: FakeContext, conv: FakeConversation, answer: FakeAnswer, status: string, text: string): void {
  if (status !== 'done' && status !== 'stopped') return;
  // The same answer is settled by many reads. Without this check each of them would add another
  // copy, and leaving the existing message untouched also keeps its feedback.
  if (conv.messages.some((m) => m.seq === answer.assistantSeq)) return;
  conv.messages.push({
    seq: answer.assistantSeq,
    role: 'assistant',
    questionSeq: answer.questionSeq,
    text,
    ask: null,
    origin: 'ai',
    status,
    feedback: null,
    createdAt: nowText(c),
  });
  // Messages can arrive out of order: if answer 2 ended unread, question 3 is pushed first and
  // message 2 only when the answer is next read. Sorting restores 1, 2, 3, which paging and the
  // preview depend on.
  conv.messages.sort((a, b) => a.seq - b.seq);
  // This is the time at which the ending was noticed by a request, which may be later than the
  // ending itself.
  conv.lastMessageAt = nowText(c);
}

/** Brings every answer of the conversation up to now, so lists show finished answers. */
function settleAll(c: FakeContext, conv: FakeConversation): void {
  // Called only for its settling; the returned JSON is dropped.
  for (const answer of conv.answers.values()) answerJson(c, conv, answer);
}

function messageJson(m: FakeMessage): Json {
  return {
    ask: m.ask,
    createdAt: m.createdAt,
    feedback: m.feedback,
    origin: m.origin,
    questionSeq: m.questionSeq,
    role: m.role,
    seq: m.seq,
    status: m.status,
    text: m.text,
  };
}

/**
 * Finds an answer whose events so far hold no terminal one. Both ask and retry use it to keep a
 * conversation to one running answer. It folds without settling, so calling it changes no
 * messages.
 */
function liveAnswer(c: FakeContext, conv: FakeConversation): FakeAnswer | undefined {
  for (const answer of conv.answers.values()) {
    const state = foldAnswer(answer.events, madeCount(answer, c.get('fake').now()));
    if (state.terminal === undefined) return answer;
  }
  return undefined;
}

function conversationJson(c: FakeContext, conv: FakeConversation): Json {
  // Must come first: the message count, preview and lastMessageAt below would otherwise miss an
  // answer that ended since the last read.
  settleAll(c, conv);
  const live = liveAnswer(c, conv);
  const firstUser = conv.messages.find((m) => m.role === 'user');
  const last = conv.messages.at(-1);
  // A Map keeps a key's place when its value is replaced, so this is the answer to the latest
  // question, even if an earlier question was retried after it.
  const lastAnswer = [...conv.answers.values()].at(-1);
  // Reads the number after a leading "s:" or "w:": "s:0" gives sentence 0 and "w:12" gives 12.
  // Other scopes give null.
  const sentence = /^[sw]:(\d+)/.exec(conv.scope);
  return {
    activeQuestionSeq: live === undefined ? null : live.questionSeq,
    agent: conv.agent,
    createdAt: conv.createdAt,
    id: conv.id,
    kind: conv.agent === 'speaking' || conv.agent === 'writing' ? 'ai' : 'coach',
    lastMessageAt: conv.lastMessageAt,
    materialId: conv.materialId,
    messageCount: conv.messages.length,
    preview: (last?.text ?? '').slice(0, 120),
    scope: conv.scope,
    sentence: sentence ? Number(sentence[1]) : null,
    status: lastAnswer === undefined ? 'pending' : (answerJson(c, conv, lastAnswer).status as string),
    title: (firstUser?.text ?? '').slice(0, 60),
  };
}

// Questions

const ASK_KINDS = new Set(['text', 'preset', 'action']);

/**
 * Keeps what is needed to ask again. Typed text yields null, since the message's own text already
 * holds it and retry rebuilds the ask from there.
 */
function storedAsk(ask: Json): Json | null {
  if (ask.kind === 'preset') return { kind: 'preset', preset: ask.preset };
  if (ask.kind === 'action')
    return { kind: 'action', action: ask.action, ...(ask.word === undefined ? {} : { word: ask.word }) };
  return null;
}

const PRESET_TEXT: Record<string, string> = {
  explain_grammar: 'Explain the grammar',
  say_naturally: 'How do I say it naturally?',
  keep_phrases: 'Which phrases are worth keeping?',
  about_text: 'What is this text about?',
  learn_first: 'Which phrases should I learn first?',
};

/**
 * Turns an ask into the user message's text, which also feeds the conversation title and the
 * search by q. An ask_word for "ferry" becomes “What does “ferry” mean here?”, while an unknown
 * preset or another action falls back to its own identifier.
 */
function questionText(ask: Json): string {
  if (ask.kind === 'text') return typeof ask.text === 'string' ? ask.text : '';
  if (ask.kind === 'preset') return PRESET_TEXT[String(ask.preset)] ?? String(ask.preset);
  if (ask.action === 'ask_word') return `What does “${String(ask.word ?? '')}” mean here?`;
  return String(ask.action ?? '');
}

function startAnswer(
  c: FakeContext,
  conv: FakeConversation,
  questionSeq: number,
  ask: Json,
  noMemory: boolean,
  scenario: AnswerScenario,
): FakeAnswer {
  const store = c.get('fake').store;
  const area = coachArea(store);
  // Reserved before the answer has any message, so a later question gets a higher number: question
  // 1, answer 2, next question 3. A retry reserves a fresh number rather than reusing the old one.
  const assistantSeq = conv.nextSeq++;
  const memory = memoryOf(store, conv.ownerId);
  let note: Json | null = null;
  // A note is added only for word questions to the coach, with note keeping on and memory not
  // declined for this question. Retry passes noMemory as true, so asking again about the same word
  // doesn't add a second note.
  if (ask.kind === 'action' && ask.action === 'ask_word' && !noMemory && memory.keepNotes && conv.agent === 'coach') {
    note = noteJson(addNote(c, conv.ownerId, `Asked what “${String(ask.word ?? '')}” means`, 'coach'));
  }
  const text = answerText(store, conv.ownerId, conv, ask);
  // The pace is copied from the area, so changing the area's eventMs later affects only answers
  // started after that. The note is already stored at this point, although replies show it only
  // once the answer is done.
  const answer: FakeAnswer = {
    conversationId: conv.id,
    questionSeq,
    assistantSeq,
    scenario,
    events: answerEvents(text, scenario, assistantSeq, note),
    startedAt: c.get('fake').now(),
    eventMs: area.eventMs,
    complete: false,
    opens: 0,
    memoryNote: note,
  };
  // Keyed by question, so a retry replaces the earlier answer while the question keeps its place
  // in the map.
  conv.answers.set(questionSeq, answer);
  return answer;
}

/**
 * Takes a question in a fixed order: key, body shape, replay, scripted refusal, running answer,
 * and only then any change. Replay comes before the last two so that repeating a request while its
 * answer runs returns the progress instead of 409, and doesn't use up a scripted refusal.
 */
async function ask(c: FakeContext): Promise<Response> {
  const who = await coachCaller(c);
  if ('response' in who) return who.response;
  const key = c.req.header('idempotency-key');
  if (key === undefined || key === '')
    return c.json(refusal('validation_failed', { fields: [{ field: 'Idempotency-Key', code: 'required' }] }), 400);
  const body = await jsonBody(c);
  const request = (body.ask ?? {}) as Json;
  if (!ASK_KINDS.has(String(request.kind)) || typeof body.scope !== 'string') {
    return c.json(refusal('validation_failed', { fields: [{ field: 'ask', code: 'invalid' }] }), 422);
  }
  const fake = c.get('fake');
  const area = coachArea(fake.store);
  // The owner is part of the stamp, so two learners may use the same key. The separator keeps
  // pairs apart: owner "u1" with key "2k" can't be confused with "u12" and "k".
  const stamp = `${who.ownerId}\u0000${key}`;
  // Comparison is on the parsed body written out again, so whitespace in the request doesn't
  // matter but the order of its properties does.
  const bodyText = JSON.stringify(body);
  const earlier = area.asked.get(stamp);
  if (earlier !== undefined) {
    if (earlier.body !== bodyText) return c.json(refusal('idempotency_key_reused'), 422);
    const conv = ownedConversation(fake.store, who.ownerId, earlier.conversationId);
    const answer = conv?.answers.get(earlier.questionSeq);
    const question = conv?.messages.find((m) => m.seq === earlier.questionSeq);
    // The record of a key outlives its conversation. After a deletion, repeating the request gives
    // 404 rather than asking the question anew.
    if (conv === undefined || answer === undefined || question === undefined) return notFound(c);
    return c.json(
      { answer: answerJson(c, conv, answer), conversation: conversationJson(c, conv), question: messageJson(question) },
      200,
    );
  }
  // Refusals queue up, and only the head applies. An entry with left at 2 refuses two questions
  // and then makes way for the next. The key isn't recorded on this path, so the same request can
  // succeed later.
  const refused = area.refusals[0];
  if (refused !== undefined) {
    refused.left -= 1;
    if (refused.left <= 0) area.refusals.shift();
    return c.json(refused.body, refused.status as 429);
  }
  // Anything other than 'help' counts as the coach. Help conversations carry no material, even
  // when the body names one.
  const agent = body.agent === 'help' ? 'help' : 'coach';
  const materialId = agent === 'help' || typeof body.materialId !== 'string' ? null : body.materialId;
  // A question continues the conversation that matches on owner, agent, material and scope; a
  // difference in any of them opens a new one.
  let conv = [...area.conversations.values()].find(
    (x) => x.ownerId === who.ownerId && x.agent === agent && x.materialId === materialId && x.scope === body.scope,
  );
  // Refused before anything is stored, so the key stays free and can be sent again once the
  // running answer ends.
  if (conv !== undefined && liveAnswer(c, conv) !== undefined) return c.json(refusal('answer_in_progress'), 409);
  const at = nowText(c);
  if (conv === undefined) {
    conv = {
      id: `conv-${area.nextConversation++}`,
      ownerId: who.ownerId,
      agent,
      materialId,
      scope: body.scope,
      createdAt: at,
      lastMessageAt: at,
      messages: [],
      nextSeq: 1,
      answers: new Map(),
    };
    area.conversations.set(conv.id, conv);
  }
  // The question has to take its number before startAnswer takes the next one, so that it sorts
  // ahead of its answer.
  const question: FakeMessage = {
    seq: conv.nextSeq++,
    role: 'user',
    questionSeq: null,
    text: questionText(request),
    ask: storedAsk(request),
    origin: request.kind === 'text' ? 'typed' : String(request.kind),
    status: 'done',
    feedback: null,
    createdAt: at,
  };
  conv.messages.push(question);
  conv.lastMessageAt = at;
  const answer = startAnswer(c, conv, question.seq, request, body.noMemory === true, area.scenario);
  // Remembered only now that the question and its answer exist, so a replay finds both.
  area.asked.set(stamp, { body: bodyText, conversationId: conv.id, questionSeq: question.seq });
  return c.json(
    { answer: answerJson(c, conv, answer), conversation: conversationJson(c, conv), question: messageJson(question) },
    201,
  );
}

async function retry(c: FakeContext): Promise<Response> {
  const who = await coachCaller(c);
  if ('response' in who) return who.response;
  const store = c.get('fake').store;
  const area = coachArea(store);
  const id = c.req.param('conversationId') as string;
  const questionSeq = seqOf(c.req.param('questionSeq') as string);
  const conv = ownedConversation(store, who.ownerId, id);
  // Comes before the key check, so an unknown conversation gets its canned reply even without an
  // idempotency key.
  if (conv === undefined) return c.json(cannedAnswer(id, questionSeq, 'pending'));
  const key = c.req.header('idempotency-key');
  if (key === undefined || key === '') return c.json(refusal('validation_failed'), 400);
  const current = conv.answers.get(questionSeq);
  const question = conv.messages.find((m) => m.seq === questionSeq && m.role === 'user');
  if (current === undefined || question === undefined) return notFound(c);
  const stamp = `${who.ownerId}\u0000${key}`;
  const earlier = area.retried.get(stamp);
  // The key counts as a replay only for the same question of the same conversation. The reply then
  // shows the question's current answer, which may come from a later retry than the one this key
  // started.
  if (earlier !== undefined && earlier.conversationId === id && earlier.questionSeq === questionSeq) {
    return c.json(answerJson(c, conv, current));
  }
  if (liveAnswer(c, conv) !== undefined) return c.json(refusal('answer_in_progress'), 409);
  // A null ask marks a typed question, so its request is rebuilt from the message text.
  const ask = question.ask ?? { kind: 'text', purpose: 'question', text: question.text };
  // Retried answers stream normally, so a failure scripted for the first answer is not met twice.
  const next = startAnswer(c, conv, questionSeq, ask, true, 'normal');
  area.retried.set(stamp, { conversationId: id, questionSeq, assistantSeq: next.assistantSeq });
  return c.json(answerJson(c, conv, next));
}

/** Coach area: questions, answers, conversations and the coach's memory. */
export function coachRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();

  r.post('/coach/messages', ask);
  r.get('/coach/conversations/:conversationId/answers/:questionSeq', async (c) => {
    const who = await coachCaller(c);
    if ('response' in who) return who.response;
    const id = c.req.param('conversationId');
    const questionSeq = seqOf(c.req.param('questionSeq'));
    const conv = ownedConversation(c.get('fake').store, who.ownerId, id);
    // An unknown conversation reads as a finished empty answer, whereas an unknown question within
    // a known conversation is a 404.
    if (conv === undefined) return c.json(cannedAnswer(id, questionSeq, 'done'));
    const answer = conv.answers.get(questionSeq);
    return answer === undefined ? notFound(c) : c.json(answerJson(c, conv, answer));
  });
  r.post('/coach/conversations/:conversationId/answers/:questionSeq/stop', async (c) => {
    const who = await coachCaller(c);
    if ('response' in who) return who.response;
    const id = c.req.param('conversationId');
    const questionSeq = seqOf(c.req.param('questionSeq'));
    const store = c.get('fake').store;
    const conv = ownedConversation(store, who.ownerId, id);
    if (conv === undefined) return c.json(cannedAnswer(id, questionSeq, 'stopped'));
    const answer = conv.answers.get(questionSeq);
    if (answer === undefined) return notFound(c);
    // The stop has to come before the answer is turned into JSON, so that the reply, and the
    // message settled along with it, reflect the stop.
    stopAnswer(answer, c.get('fake').now());
    return c.json(answerJson(c, conv, answer));
  });
  r.post('/coach/conversations/:conversationId/answers/:questionSeq/retry', retry);
  r.put('/coach/conversations/:conversationId/messages/:assistantSeq/feedback', async (c) => {
    const who = await coachCaller(c);
    if ('response' in who) return who.response;
    const { vote } = await jsonBody(c);
    // The vote is checked before the conversation is looked up, so a bad vote gets 422 for any id.
    // 'none' is a valid vote that clears earlier feedback to null.
    if (vote !== 'up' && vote !== 'down' && vote !== 'none') return c.json(refusal('validation_failed'), 422);
    const feedback = vote === 'none' ? null : vote;
    const seq = seqOf(c.req.param('assistantSeq'));
    const conv = ownedConversation(c.get('fake').store, who.ownerId, c.req.param('conversationId'));
    if (conv === undefined) return c.json(cannedMessage(c, seq, feedback));
    // An answer that ended since the last read has no message yet; without settling, a vote on it
    // would get 404.
    settleAll(c, conv);
    const message = conv.messages.find((m) => m.seq === seq && m.role === 'assistant');
    if (message === undefined) return notFound(c);
    message.feedback = feedback;
    return c.json(messageJson(message));
  });
  r.get('/coach/conversations/:conversationId/messages', async (c) => {
    const who = await coachCaller(c);
    if ('response' in who) return who.response;
    const conv = ownedConversation(c.get('fake').store, who.ownerId, c.req.param('conversationId'));
    if (conv === undefined) return c.json(pageJson(c, [], null));
    // Settled before the page is cut, so finished answers are counted when the next cursor is
    // worked out.
    settleAll(c, conv);
    const { slice, next } = paged(conv.messages, c.req.query('limit'), c.req.query('cursor'));
    return c.json(pageJson(c, slice.map(messageJson), next));
  });
  r.get('/coach/conversations', async (c) => {
    const who = await coachCaller(c);
    if ('response' in who) return who.response;
    const q = c.req.query('q')?.toLowerCase();
    const materialId = c.req.query('materialId');
    const scope = c.req.query('scope');
    const agent = c.req.query('agent');
    // A filter left out of the query matches everything, and q looks for its text in any message,
    // ignoring case. The latest activity comes first; equal times keep creation order because the
    // sort is stable.
    const list = [...coachArea(c.get('fake').store).conversations.values()]
      .filter(
        (x) =>
          x.ownerId === who.ownerId &&
          (materialId === undefined || x.materialId === materialId) &&
          (scope === undefined || x.scope === scope) &&
          (agent === undefined || x.agent === agent) &&
          (q === undefined || x.messages.some((m) => m.text.toLowerCase().includes(q))),
      )
      .sort((a, b) => (a.lastMessageAt < b.lastMessageAt ? 1 : a.lastMessageAt > b.lastMessageAt ? -1 : 0));
    const { slice, next } = paged(list, c.req.query('limit'), c.req.query('cursor'));
    return c.json(
      pageJson(
        c,
        slice.map((x) => conversationJson(c, x)),
        next,
      ),
    );
  });
  r.delete('/coach/conversations/:conversationId', async (c) => {
    const who = await coachCaller(c);
    if ('response' in who) return who.response;
    const area = coachArea(c.get('fake').store);
    const conv = ownedConversation(c.get('fake').store, who.ownerId, c.req.param('conversationId'));
    // An unknown or already deleted conversation also gets 204, so the request can be repeated
    // freely.
    if (conv !== undefined) area.conversations.delete(conv.id);
    return c.body(null, 204);
  });
  r.delete('/coach/conversations', async (c) => {
    const who = await coachCaller(c);
    if ('response' in who) return who.response;
    const area = coachArea(c.get('fake').store);
    let deleted = 0;
    // Walks all owners' conversations but removes and counts only the caller's.
    for (const conv of [...area.conversations.values()]) {
      if (conv.ownerId !== who.ownerId) continue;
      area.conversations.delete(conv.id);
      deleted += 1;
    }
    return c.json({ deleted });
  });

  return r;
}
