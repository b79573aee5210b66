/*
 * Tests ticketed uploads through the in-process service, and calls the coverage and link helpers
 * directly as functions. The upload test follows one ticket in order: create it, try to complete
 * it too early, send the bytes, then complete it. The helper tests start no service, since the
 * text or link goes straight in as an argument.
 */
import { describe, expect, it } from 'vitest';
import { startInProcessFake } from '../in-process.ts';
import { resolveLink, textCoverage } from '../lessons/create-answers.ts';

function setup() {
  const { fetch } = startInProcessFake();
  // Sends a JSON body only when one is given, and turns a reply that is not JSON into null so that
  // a test can still read its status.
  const json = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(path, {
      method,
      headers: { 'Content-Type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: res.status, headers: res.headers, body: (await res.json().catch(() => null)) as any };
  };
  return { fetch, json };
}

describe('the fake’s creation routes', () => {
  it('a ticket names a storage address that takes the bytes from any origin; completing needs them first', async () => {
    const { fetch, json } = setup();
    const ticket = await json('POST', '/v1/uploads', {
      contentType: 'audio/wav',
      fileName: 'a.wav',
      purpose: 'import_media',
      sizeBytes: 3,
    });
    expect(ticket.status).toBe(201);
    const { uploadId, url, method } = ticket.body;
    expect(method).toBe('PUT');
    expect((await json('POST', `/v1/uploads/${uploadId}/complete`)).status).toBe(409);
    const preflight = await fetch(url, { method: 'OPTIONS', headers: { Origin: 'https://app.example' } });
    expect(preflight.headers.get('access-control-allow-methods')).toBe('PUT');
    // Goes through plain fetch because the json helper would turn the byte array into JSON text.
    const put = await fetch(url, { method: 'PUT', body: new Uint8Array([1, 2, 3]) });
    expect([put.status, put.headers.get('access-control-allow-origin')]).toEqual([200, '*']);
    const done = await json('POST', `/v1/uploads/${uploadId}/complete`);
    expect(done.body).toMatchObject({ uploadId, sizeBytes: 3, status: 'ready' });
    const second = await json('POST', '/v1/uploads', {
      contentType: 'audio/wav',
      fileName: 'b.wav',
      purpose: 'import_media',
      sizeBytes: 1,
    });
    expect(second.body.uploadId).not.toBe(uploadId);
  });

  it('estimates coverage from the words, and none for an empty text', () => {
    expect(textCoverage('')).toMatchObject({ coveragePercent: null });
    const plain = textCoverage('I make tea. It is hot.').coveragePercent;
    const hard = textCoverage('Approximately, the organisation purchased extraordinary equipment.').coveragePercent;
    expect(plain).toBe(100);
    expect(hard).toBeLessThan(50);
  });

  // toMatchObject compares only the keys a row lists, so the rows without durationSec leave it
  // unchecked. The last row expects YouTube for a TikTok address, so the platform is not simply
  // read from the host name.
  it.each([
    ['https://www.youtube.com/watch?v=abc', { platform: 'YouTube', durationSec: 42.4, streams: 1 }],
    ['https://www.tiktok.com/@a/video/long', { platform: 'TikTok', durationSec: 3600.5, streams: 1 }],
    ['https://b23.tv/nostream', { platform: 'Bilibili', streams: 0 }],
    ['https://www.tiktok.com/v/elsewhere', { platform: 'YouTube', streams: 1 }],
  ])('resolves %s', (link, expected) => {
    const answer = resolveLink(link, 'http://media.test');
    expect({
      platform: answer.platform,
      durationSec: answer.durationSec,
      streams: answer.streams.length,
    }).toMatchObject(expected);
    // For the row with no streams this loop checks nothing; the count above covers that case.
    for (const s of answer.streams) expect(s.url.startsWith('http://media.test/media/')).toBe(true);
  });
});
