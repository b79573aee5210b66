/*
 * Tests the fake's recording upload, playback and draft version routes. Each test calls setup for
 * its own fake and token, then sends requests in one of two ways: send carries the seed learner's
 * session, while the bare fetch carries none. Requests under /__fake/ switch faults on or read
 * back what the fake recorded. The order inside a test matters, because the ticket, fault or draft
 * version left by one request decides the next reply.
 */
import { describe, expect, it } from 'vitest';
import { issueTokens, SEED_LEARNER } from '../areas/session.ts';
import type { Json } from '../http.ts';
import { startInProcessFake } from '../in-process.ts';

function setup() {
  const { fake, fetch } = startInProcessFake();
  const { accessToken } = issueTokens(fake.store, SEED_LEARNER.id);
  // Caller headers are spread last, so If-Match can be added or a default replaced. A body of
  // undefined is left out altogether, because fetch refuses a body on GET.
  const send = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(path, {
      method,
      headers: { Authorization: `Bearer ${accessToken}`, 'content-type': 'application/json', ...headers },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await res.text();
    let json: Json = {};
    try {
      // An empty reply reads as {}, and text that is not JSON is kept under text, so the status
      // can still be checked.
      json = text === '' ? {} : (JSON.parse(text) as Json);
    } catch {
      json = { text };
    }
    return { status: res.status, body: json, headers: res.headers };
  };
  return { fake, fetch, send };
}

describe('the fake works', () => {
  it('refuses a storage PUT that carries the session and records what each PUT carried', async () => {
    const { send, fetch } = setup();
    const ticket = await send('POST', '/v1/uploads', {
      contentType: 'audio/mp4',
      fileName: 'recording.m4a',
      purpose: 'recording',
      sizeBytes: 3,
    });
    const url = new URL(String(ticket.body.url));
    // The route records the headers before it refuses, so this try is the first entry in the list
    // below.
    expect((await send('PUT', url.pathname, 'abc')).status).toBe(400);
    const plain = await fetch(url.pathname, { method: 'PUT', body: new Uint8Array([1, 2, 3]) });
    expect(plain.status).toBe(200);
    const uploads = (await (await fetch('/__fake/works/uploads')).json()) as { puts: Json[] }[];
    expect(uploads[0]?.puts.map((h) => h.authorization ?? null)).toEqual([expect.stringMatching(/^Bearer /), null]);
  });

  it('hands out an expired first address for each work when asked to, and a good one next', async () => {
    const { send, fetch } = setup();
    await fetch('/__fake/works/faults', { method: 'POST', body: JSON.stringify({ audioFirstFails: true }) });
    const play = async () => {
      const { body } = await send('GET', '/v1/works/wk-seed-3/audio');
      const url = new URL(String(body.url));
      // The query has to stay with the path, since the expiry and the signature travel in it.
      return (await fetch(url.pathname + url.search)).status;
    };
    // The first address ran out 1000 ms before it was handed out. The second ask gets one that is
    // still good.
    expect(await play()).toBe(403);
    expect(await play()).toBe(200);
    expect((await send('GET', '/v1/works/wk-seed-2/audio')).status).toBe(404);
  });

  it('restores a draft version over its tag, keeping the replaced text as a version', async () => {
    const { send } = setup();
    const draft = await send('GET', '/v1/drafts/dv-seed-1');
    expect(draft.headers.get('etag')).toBe('"3"');
    const body = { note: 'Before restoring an older version', replaceText: 'Old text.' };
    // A stale tag must leave the draft as it was, or the next call with tag 3 would fail too.
    expect((await send('POST', '/v1/drafts/dv-seed-1/versions', body, { 'If-Match': '"2"' })).status).toBe(409);
    const made = await send('POST', '/v1/drafts/dv-seed-1/versions', body, { 'If-Match': '"3"' });
    expect(made.body).toMatchObject({
      draft: { text: 'Old text.', version: 4, versionCount: 3 },
      version: { n: 3, text: draft.body.text, note: 'Before restoring an older version' },
    });
    const listed = await send('GET', '/v1/drafts?limit=100&kind=write&hasVersions=true');
    expect(listed.body.items).toMatchObject([{ id: 'dv-seed-1', versionCount: 3 }]);
  });
});
