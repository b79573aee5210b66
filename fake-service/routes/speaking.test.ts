/*
 * Exercises the speaking routes of an in-process fake through its own fetch, and the word
 * comparison directly as plain functions. Each test that needs the service starts a fake of its
 * own, so stored answers and counts begin empty and keys can repeat between tests. Feedback is
 * checked through two endpoints: one gives the answer, the other reads back how many answers were
 * counted. Recordings go through the whole upload sequence before a work is created and listed.
 * Expected texts come from the first catalogue lesson rather than being written out here.
 */
import { describe, expect, it } from 'vitest';
import { issueTokens, SEED_LEARNER } from '../areas/session.ts';
import type { Json } from '../http.ts';
import { startInProcessFake } from '../in-process.ts';
import { catalogueLessons } from '../lessons/library.ts';
import { unmatchedWords, wordsOf } from './speaking.ts';

function setup() {
  const { fake, fetch } = startInProcessFake();
  const token = issueTokens(fake.store, SEED_LEARNER.id).accessToken;
  const lesson = catalogueLessons()[0];
  if (lesson === undefined) throw new Error('no catalogue');
  // The default key means two calls without one share "k-1", and the second gets the stored answer
  // whatever its body says. Pass another key when a new answer is wanted.
  const ask = async (body: Json, key = 'k-1', materialId = lesson.id) => {
    const res = await fetch(`/v1/materials/${materialId}/speaking-feedback`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json', 'Idempotency-Key': key },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Json };
  };
  const count = async () => {
    const res = await fetch(`/v1/materials/${lesson.id}/practice?withSpeakingFeedbackCount=true`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return ((await res.json()) as Json).speakingFeedbackCount;
  };
  return { ask, count, line: lesson.sentences[0] as string };
}

describe('speaking words compared', () => {
  // In the second row the line has "the" twice and the speaker says it once: "The" uses up that
  // one, so the later "the" is missing. In the third, the curly apostrophe matches the straight
  // one, and "don't" is one word that cannot stand in for "do".
  it.each([
    ['The cat sat.', 'the cat sat', [], []],
    ['The cat sat on the mat.', 'the cat sat on mat dog', ['the'], ['dog']],
    ['I don’t know, do you?', "I don't know you", ['do'], []],
    ['Go, go, go!', 'go go go go', [], ['go']],
    ['One two three', '', ['One', 'two', 'three'], []],
  ])('%j against %j', (sentence, said, missing, extra) => {
    const line = wordsOf(sentence);
    const words = wordsOf(said);
    // The same function serves both directions; swapping the arguments turns missing words into
    // extra ones.
    expect(unmatchedWords(line, words)).toEqual(missing);
    expect(unmatchedWords(words, line)).toEqual(extra);
  });
});

describe('the fake speaking feedback', () => {
  it('lists missing and extra words of a shadowed sentence and counts the answer once per key', async () => {
    const { ask, count, line } = setup();
    const words = wordsOf(line);
    const said = [...words.slice(1), 'banana'].join(' ');
    const first = await ask({ part: 'shadow', sentence: 0, transcript: said });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ extraWords: ['banana'], startersUsed: [] });
    // Case is dropped because a repeated first word is reported in its later spelling: for "The
    // cat saw the dog" without its first word, the result is "the".
    expect((first.body.missingWords as string[]).map((w) => w.toLowerCase())).toEqual([words[0]?.toLowerCase()]);
    expect((first.body.suggestions as string[]).length).toBeGreaterThan(0);
    expect(await count()).toBe(1);

    // A fresh answer would carry a new conversationId, so full equality shows the stored one came
    // back.
    const again = await ask({ part: 'shadow', sentence: 0, transcript: said });
    expect(again.body).toEqual(first.body);
    expect(await count()).toBe(1);

    const other = await ask({ part: 'shadow', sentence: 0, transcript: line }, 'k-2');
    expect(other.body).toMatchObject({ missingWords: [], extraWords: [] });
    expect(await count()).toBe(2);
  });

  it('gives a retelling suggestions without word lists, naming the task’s starters it used', async () => {
    const { ask } = setup();
    const plain = await ask({ part: 'retell', sentence: 0, transcript: 'We went to the market and bought bread.' });
    expect(plain.status).toBe(200);
    expect(plain.body).toMatchObject({ missingWords: [], extraWords: [], startersUsed: [] });
    // A new key is needed here, or the plain answer above would return. Matching ignores case and
    // punctuation, but the result keeps each starter's own spelling, comma included.
    const framed = await ask(
      { part: 'retell', transcript: 'in the end we went home. First, we walked; after a while that was all.' },
      'k-2',
    );
    // "After that" never stands together, so only the two whole starters count, in the task’s order.
    expect(framed.body.startersUsed).toEqual(['First,', 'In the end,']);
  });

  // Each of these returns before the answer is stored or counted. Blanks are trimmed to an empty
  // transcript, and index 100,000 finds no sentence.
  it.each([
    ['no part', { transcript: 'hi' }, 422],
    ['an empty transcript', { part: 'retell', transcript: '  ' }, 422],
    ['a shadow without its sentence', { part: 'shadow', transcript: 'hi' }, 422],
    ['a sentence past the lesson', { part: 'shadow', sentence: 100_000, transcript: 'hi' }, 422],
    ['a work of nobody', { part: 'retell', transcript: 'hi', workId: 'wk-none' }, 422],
  ])('refuses %s and counts nothing', async (_name, body, status) => {
    const { ask, count } = setup();
    expect((await ask(body)).status).toBe(status);
    expect(await count()).toBe(0);
  });

  it('refuses an unknown material and a request without a key', async () => {
    const { ask } = setup();
    expect((await ask({ part: 'retell', transcript: 'hi' }, 'k-9', 'no-such-lesson')).status).toBe(404);
    // An empty string does not trigger the default key, whereas undefined would send "k-1".
    expect((await ask({ part: 'retell', transcript: 'hi' }, '')).status).toBe(400);
  });
});

describe('the fake speaking recordings', () => {
  async function saveTake(contentType: string, sentence?: number) {
    const { fake, fetch } = startInProcessFake();
    const token = issueTokens(fake.store, SEED_LEARNER.id).accessToken;
    const send = async (path: string, body: Json, headers: Record<string, string> = {}) => {
      const res = await fetch(path, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
      return { status: res.status, body: (await res.json()) as Json };
    };
    const ticket = await send('/v1/uploads', { contentType, purpose: 'recording', sizeBytes: 3, durationMs: 1200 });
    // A refused ticket ends the sequence, which is why callers read the later results with
    // optional chaining.
    if (ticket.status !== 201) return { ticket };
    // Only the path of the ticket's absolute URL is used, so the bytes go to the in-process fake.
    await fetch(new URL(String(ticket.body.url)).pathname, { method: 'PUT', body: new Uint8Array([1, 2, 3]) });
    const done = await send(`/v1/uploads/${ticket.body.uploadId}/complete`, {});
    const materialId = catalogueLessons()[0]?.id;
    const work = await send(
      '/v1/works',
      {
        auto: false,
        kind: 'recording',
        materialId,
        uploadId: ticket.body.uploadId,
        ...(sentence === undefined ? {} : { sentence }),
      },
      { 'Idempotency-Key': `k-${contentType}` },
    );
    const listed = await fetch(`/v1/works?kind=recording&materialId=${materialId}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return { ticket, done, work, listed: ((await listed.json()) as { items: Json[] }).items };
  }

  it.each([
    ['audio/mp4', 'recording.m4a'],
    ['audio/webm;codecs=opus', 'recording.webm'],
  ])('takes a %s take and names its file after it', async (type, fileName) => {
    const { done, work } = await saveTake(type);
    expect(done?.body).toMatchObject({ contentType: type, fileName });
    expect(work?.status).toBe(200);
  });

  it('refuses a take in another container', async () => {
    expect((await saveTake('audio/ogg')).ticket.status).toBe(422);
  });

  it('transcribes a shadowed take as its sentence and lists it under its lesson', async () => {
    // Index 0 is a real sentence, so saveTake tests for undefined, not falsiness, before leaving
    // it out.
    const { work, listed } = await saveTake('audio/mp4', 0);
    expect(work?.body.transcript).toBe(catalogueLessons()[0]?.sentences[0]);
    expect(listed?.map((w) => w.id)).toContain(work?.body.id);
    // An empty list would pass this check; the one before it rules that out.
    expect(listed?.every((w) => w.kind === 'recording' && w.materialId === catalogueLessons()[0]?.id)).toBe(true);
  });
});
