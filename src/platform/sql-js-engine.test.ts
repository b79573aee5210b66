/*
 * Drives SqlJsEngine with a scripted fetch and the real module file, checking that a failed load
 * is forgotten while a successful one is kept.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it } from 'vitest';
import { SqlJsEngine } from './sql-js-engine.ts';

const WASM = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');

/**
 * Reasons of rejections that nothing handled, process-wide; emptied after each test so that one
 * cannot affect the next.
 */
const unhandled: unknown[] = [];
const keep = (reason: unknown) => unhandled.push(reason);
process.on('unhandledRejection', keep);
afterEach(() => {
  unhandled.length = 0;
});

const pause = () => new Promise((r) => setTimeout(r, 50));

describe('the SQLite engine in the browser', () => {
  it('fails a module file out of reach (offline, refused, not a module) as a fetch does, unhandled nowhere, and tries again on the next open', async () => {
    const replies: (() => Promise<Response>)[] = [
      () => Promise.reject(new TypeError('Failed to fetch')),
      async () => new Response('gone', { status: 404 }),
      async () => new Response('<!doctype html><title>Offline</title>', { headers: { 'content-type': 'text/html' } }),
      async () =>
        new Response(new Uint8Array(await readFile(WASM)), { headers: { 'content-type': 'application/wasm' } }),
    ];
    const asked: string[] = [];
    const engine = new SqlJsEngine('https://app.example/assets/sql-wasm.wasm', (url) => {
      asked.push(url);
      return (replies.shift() as () => Promise<Response>)();
    });
    // Each failure clears the engine's stored promise, so the next open takes the next reply: a
    // rejected fetch, a 404, then a page that does not compile.
    for (let i = 0; i < 3; i++) await expect(engine.open()).rejects.toBeInstanceOf(TypeError);
    // Node reports unhandled rejections only after pending microtasks have run, so the check waits
    // on a timer first.
    await pause();
    expect(unhandled).toEqual([]);
    const db = await engine.open();
    expect(db.all('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    db.close();
    expect(asked).toEqual(Array(4).fill('https://app.example/assets/sql-wasm.wasm'));
    // Compiled once: later opens fetch nothing.
    (await engine.open()).close();
    expect(asked).toHaveLength(4);
  });
});
