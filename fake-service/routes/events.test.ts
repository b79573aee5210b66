/*
 * Checks the event streams over HTTP: where a resumed stream starts, what the coach's offsets
 * count, and how connections queued through the control route replace the normal answer. Requests
 * carry a token issued straight from the store. Queued connections are used up one per request, so
 * the order of the `get` calls in the last test has to match the order of the script.
 */
import { describe, expect, it } from 'vitest';
import { issueTokens, SEED_LEARNER } from '../areas/session.ts';
import { startInProcessFake } from '../in-process.ts';

function setup() {
  const { fake, fetch } = startInProcessFake();
  const { accessToken } = issueTokens(fake.store, SEED_LEARNER.id);
  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(path, { headers: { Authorization: `Bearer ${accessToken}`, ...headers } });
  const control = (path: string, body: unknown) =>
    fetch(`/__fake/events${path}`, { method: 'POST', body: JSON.stringify(body) });
  return { fake, fetch, get, control };
}

/** The JSON of every data line, in order. */
async function events(res: Response): Promise<Record<string, unknown>[]> {
  // Resolves only when the stream ends, so this suits connections that close; one that hangs would
  // stall the test.
  const text = await res.text();
  return text
    .split('\n')
    .filter((l) => l.startsWith('data: '))
    .map((l) => JSON.parse(l.slice(6)) as Record<string, unknown>);
}

describe('fake event feeds', () => {
  it('resume after the query `after`, else "Last-Event-ID", and refuse other values', async () => {
    const { get } = setup();
    const path = '/v1/materials/m1/events';
    const all = await get(path);
    expect(all.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    expect((await events(all)).map((e) => [e.seq, e.type])).toEqual([
      [1, 'material.accepted'],
      [2, 'sentence.add'],
      [3, 'sentence.add'],
      [4, 'sentence.patch'],
      [5, 'sentence.add'],
      [6, 'sentence.patch'],
      [7, 'source.complete'],
      [8, 'material.ready'],
    ]);
    // With `after=6` and a header of 2, the answer starts at 7, so the query wins.
    expect((await events(await get(`${path}?after=6`, { 'Last-Event-ID': '2' }))).map((e) => e.seq)).toEqual([7, 8]);
    expect((await events(await get(path, { 'Last-Event-ID': '7' }))).map((e) => e.seq)).toEqual([8]);
    expect((await get(`${path}?after=x`)).status).toBe(422);
  });

  it('need a bearer token', async () => {
    const { fetch } = setup();
    const res = await fetch('/v1/materials/m1/events');
    expect([res.status, await res.json()]).toEqual([401, { code: 'unauthenticated' }]);
  });

  it('stream a coach answer whose deltas count offsets in code points', async () => {
    const { get } = setup();
    const list = await events(await get('/v1/coach/conversations/c1/answers/3/events'));
    expect(list.map((e) => e.type)).toEqual([
      'answer.start',
      'answer.delta',
      'answer.delta',
      'answer.delta',
      'answer.delta',
      'answer.done',
    ]);
    let shown = '';
    for (const e of list.filter((x) => x.type === 'answer.delta')) {
      // Spreading a string walks code points, so an emoji counts as 1 here although its `length`
      // is 2.
      expect(e.offset).toBe([...shown].length);
      shown += e.text as string;
    }
    expect(shown).toContain('😀');
    // Makes sure the answer holds a character where the two counts differ; otherwise the offset
    // check would prove nothing.
    expect([...shown].length).toBeLessThan(shown.length);
    expect(list.at(-1)).toMatchObject({ assistantSeq: 4 });
  });

  it('play connections queued through the control route, then fall back to the stored events', async () => {
    const { get, control } = setup();
    const path = '/v1/materials/m2/events';
    // The events carry no seq; the later check for [2, 'b'] relies on their being numbered from 1
    // in list order.
    expect((await control('/feed', { path, events: [{ type: 'a' }, { type: 'b' }, { type: 'c' }] })).status).toBe(200);
    await control('/script', {
      path,
      connections: [
        { script: 'rate-limited' },
        { status: 500, text: '<html>' },
        { steps: [{ comment: 'hi' }, { text: 'data: {"seq":9}\r\n\r\n' }, { bytes: [0xe2, 0x82] }] },
        { script: 'gap-then-close' },
      ],
    });
    const limited = await get(path);
    expect([limited.status, await limited.json()]).toEqual([429, { code: 'rate_limited', retryAfter: 2 }]);
    const broken = await get(path);
    expect([broken.status, await broken.text()]).toEqual([500, '<html>']);
    const raw = new Uint8Array(await (await get(path)).arrayBuffer());
    // These two bytes begin a three-byte character that never finishes, so they are compared raw,
    // apart from the decodable text.
    expect([...raw.slice(-2)]).toEqual([0xe2, 0x82]);
    expect(new TextDecoder().decode(raw.slice(0, -2))).toBe(':hi\ndata: {"seq":9}\r\n\r\n');
    // After 1, the script sends offsets 1 and 3, that is seqs 2 and 4. Only three events are
    // stored, so 4 comes back as a made-up 'progress' event.
    expect((await events(await get(`${path}?after=1`))).map((e) => [e.seq, e.type])).toEqual([
      [2, 'b'],
      [4, 'progress'],
    ]);
    // The queue is empty by now, so the stored events are sent from the start.
    expect((await events(await get(path))).map((e) => e.type)).toEqual(['a', 'b', 'c']);
    expect((await control('/script', { path, connections: [{ script: 'nope' }] })).status).toBe(422);
  });
});
