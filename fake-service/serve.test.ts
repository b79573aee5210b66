/*
 * Starts the real server on a temporary folder that stands in for a build, then checks how it
 * serves static files: compression, cache headers, validators, ranges and the page fallback. One
 * server is shared by all the tests, and beforeAll fills the folder and sets base before any
 * request is made. Requests go through get, which shows the bytes exactly as they were sent.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeServer } from './serve.ts';

/**
 * Four thousand equal characters shrink to almost nothing, so the size limit below tells
 * compressed bytes from plain ones with ease.
 */
const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
let base = '';
/**
 * Does nothing until the server is up, so afterAll can still run if beforeAll fails early.
 */
let close = () => {};

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'kv-serve-'));
  mkdirSync(join(root, 'assets', 'locales'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(root, 'assets', 'app-AbCd1234.js'), script);
  writeFileSync(join(root, 'assets', 'locales', 'en.json'), '{"Close":"Close"}');
  writeFileSync(join(root, 'assets', 'face-AbCd1234.woff2'), 'wOF2');
  writeFileSync(join(root, 'assets', 'pack-00.bin'), 'abcdefghij');
  // Port 0 lets the system pick a free port, so the address can be read only after the listening
  // event.
  const { server } = startFakeServer({ port: 0, staticRoot: root });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  close = () => server.close();
});
afterAll(() => close());

/** Raw bytes as sent, without the client undoing the encoding. */
async function get(path: string, headers: Record<string, string> = {}) {
  // fetch would decode the body by itself, and node:http does not. It also adds no accept-encoding
  // of its own, which the plain case relies on.
  const { request } = await import('node:http');
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    request(`${base}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

describe('the built app as npm start serves it', () => {
  it('compresses text with Brotli or gzip as the client takes it, and keeps hashed files a year', async () => {
    const br = await get('/assets/app-AbCd1234.js', { 'accept-encoding': 'gzip, deflate, br' });
    expect([br.headers['content-encoding'], br.headers.vary]).toEqual(['br', 'Accept-Encoding']);
    expect(brotliDecompressSync(br.body).toString()).toBe(script);
    expect(br.body.length).toBeLessThan(200);
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // A weight of q=0 means the client refuses that encoding, so Brotli is passed over although
    // the server prefers it.
    const gz = await get('/assets/app-AbCd1234.js', { 'accept-encoding': 'gzip, br;q=0' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toBe(script);
    const plain = await get('/assets/app-AbCd1234.js');
    expect([plain.headers['content-encoding'], plain.body.toString()]).toEqual([undefined, script]);
    // Fonts are compressed already, so they go out as they are even to a client that takes Brotli.
    const font = await get('/assets/face-AbCd1234.woff2', { 'accept-encoding': 'br' });
    expect(font.headers['content-encoding']).toBeUndefined();
  });

  it('answers an unchanged unhashed file with 304 through its validator', async () => {
    const first = await get('/assets/locales/en.json', { 'accept-encoding': 'br' });
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
    // The tag came with a Brotli reply but is a hash of the uncompressed bytes, so it also matches
    // on this request, which asks for no encoding.
    const again = await get('/assets/locales/en.json', { 'if-none-match': etag });
    expect([again.status, again.body.length]).toEqual([304, 0]);
    const other = await get('/assets/locales/en.json', { 'if-none-match': '"stale"' });
    expect([other.status, other.body.toString()]).toEqual([200, '{"Close":"Close"}']);
    // A path without an extension that matches no file gets index.html, so a link into the app
    // opens it.
    expect((await get('/lesson/whatever')).body.toString()).toContain('<title>app</title>');
  });

  it('answers a range of a file that goes as it is with those bytes only', async () => {
    // Both ends of a range are included: 3-5 of the ten bytes abcdefghij is three bytes, d to f.
    const part = await get('/assets/pack-00.bin', { range: 'bytes=3-5' });
    expect([part.status, part.headers['content-range'], part.body.toString()]).toEqual([206, 'bytes 3-5/10', 'def']);
    const rest = await get('/assets/pack-00.bin', { range: 'bytes=8-' });
    expect([rest.status, rest.body.toString()]).toEqual([206, 'ij']);
    // The end is cut to the last byte, 9, and the start of 12 lies beyond it, so there is nothing
    // to send.
    expect((await get('/assets/pack-00.bin', { range: 'bytes=12-14' })).status).toBe(416);
    expect((await get('/assets/pack-00.bin')).body.toString()).toBe('abcdefghij');
  });
});
