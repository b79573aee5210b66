/*
 * Tests the fake service through the fetch function that startInProcessFake returns, with a fake
 * started in each test. Ordinary paths are answered by its routes, while the paths under /__fake/
 * steer it: one queues replies, one returns the request log and one resets both. The tests pin
 * down what callers rely on, from the shape of a log entry to the way a broken connection or an
 * abort reaches them.
 */
import { describe, expect, it } from 'vitest';
import type { LoggedRequest } from './control.ts';
import { startInProcessFake } from './in-process.ts';

describe('fake service', () => {
  it('answers topics, stamps X-Server-Time and logs what was sent', async () => {
    // The clock is fixed so the header can be compared exactly. Date.UTC counts months from zero,
    // so 0 is January.
    const { fetch } = startInProcessFake({ now: () => Date.UTC(2026, 0, 2, 3, 4, 5) });
    const res = await fetch('/v1/topics?limit=2&cursor=a%2Cb', { headers: { 'X-KV-Client': 'app' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('x-server-time')).toBe('2026-01-02T03:04:05.000Z');
    const page = (await res.json()) as { items: unknown[]; nextCursor: unknown };
    expect(page.items.length).toBeGreaterThan(0);
    expect(page.nextCursor).toBeNull();
    const log = (await (await fetch('/__fake/log')).json()) as LoggedRequest[];
    // Reading the log is a request too, yet only the topics call is in it: control calls are not
    // recorded.
    expect(log).toHaveLength(1);
    // The query is logged twice, decoded as ordered pairs and raw as sent, so "a%2Cb" appears as
    // "a,b" in one and unchanged in the other.
    expect(log[0]).toMatchObject({
      method: 'GET',
      path: '/v1/topics',
      query: [
        ['limit', '2'],
        ['cursor', 'a,b'],
      ],
      rawQuery: 'limit=2&cursor=a%2Cb',
      body: null,
    });
    // Header names are logged in lower case, whatever case the caller used.
    expect(log[0]?.headers['x-kv-client']).toBe('app');
  });

  it('refuses unknown routes in the service shape', async () => {
    const { fetch } = startInProcessFake();
    const res = await fetch('/v1/nothing-here', { method: 'POST', body: '{"a":1}' });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ code: 'not_found' });
  });

  it('plays scripted replies once, in order, then falls back to the route', async () => {
    const { fetch } = startInProcessFake();
    // The body may be an array, as here, or a single object. An entry's body is sent as JSON, its
    // text as it stands.
    await fetch('/__fake/next', {
      method: 'POST',
      body: JSON.stringify([
        { path: '/v1/topics', status: 503, body: { code: 'unavailable', retryAfter: 3 } },
        { path: '/v1/topics', status: 500, text: '<html>oops</html>', headers: { 'content-type': 'text/html' } },
        { path: '/v1/topics', status: 204 },
        { path: '/v1/topics', status: 200, body: { items: [] }, headers: { ETag: 'W/"7"' } },
      ]),
    });
    const first = await fetch('/v1/topics');
    expect([first.status, await first.json()]).toEqual([503, { code: 'unavailable', retryAfter: 3 }]);
    const second = await fetch('/v1/topics');
    expect([second.status, await second.text()]).toEqual([500, '<html>oops</html>']);
    const third = await fetch('/v1/topics');
    // A 204 reply carries no body, so reading it gives an empty string.
    expect([third.status, await third.text()]).toEqual([204, '']);
    const fourth = await fetch('/v1/topics');
    expect(fourth.headers.get('etag')).toBe('W/"7"');
    // The four scripted replies are used up, so the fifth call gets the route's own answer.
    expect((await fetch('/v1/topics')).status).toBe(200);
  });

  it('drops connections before the reply and in the middle of the body', async () => {
    const { fetch } = startInProcessFake();
    await fetch('/__fake/next', {
      method: 'POST',
      body: JSON.stringify([
        { path: '/v1/topics', drop: true },
        { path: '/v1/topics', dropBody: true, text: '{"items":' },
      ]),
    });
    // A connection dropped before the reply makes fetch itself reject with a TypeError.
    await expect(fetch('/v1/topics')).rejects.toBeInstanceOf(TypeError);
    const res = await fetch('/v1/topics');
    expect(res.status).toBe(200);
    // Here the status has already arrived, so the failure shows only when the body is read.
    await expect(res.text()).rejects.toBeInstanceOf(TypeError);
  });

  it('rejects an aborted request as real fetch does, also while a reply is delayed', async () => {
    const { fetch } = startInProcessFake();
    await fetch('/__fake/next', { method: 'POST', body: JSON.stringify({ path: '/v1/topics', delayMs: 5_000 }) });
    const ctl = new AbortController();
    const pending = fetch('/v1/topics', { signal: ctl.signal });
    // Aborts right after the call, while the reply is still held back for five seconds.
    ctl.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('reset clears the log and scripts', async () => {
    const { fetch } = startInProcessFake();
    await fetch('/__fake/next', { method: 'POST', body: JSON.stringify({ path: '/v1/topics', status: 500 }) });
    // Puts an entry into the log, so that finding it empty after the reset proves something.
    await fetch('/v1/nothing');
    await fetch('/__fake/reset', { method: 'POST' });
    expect(await (await fetch('/__fake/log')).json()).toEqual([]);
    // Without the reset, the unused 500 would answer this call.
    expect((await fetch('/v1/topics')).status).toBe(200);
  });
});
