import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Hono } from 'hono';
import { buildPackFile, packJson } from '../../scripts/dictionary/base-writer.ts';
import { SqlJsEngine } from '../../src/platform/sql-js-engine.ts';
import type { FakeEnv } from '../service.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../static/dictionary/v1');
/** A release folder (or "updates") and a file name; nothing else reaches the disk. */
const PATH = /^\/dictionary\/v1\/([a-f0-9]{64}|updates)\/([a-z0-9-]+\.(?:json|sqlite\.gz))$/;

/**
 * The static-content host's dictionary files: per release its pack catalogue
 * and pack downloads, and the English update of the bundled release. Packs go
 * out as the bytes they are: no Content-Encoding, so the client receives the
 * gzip file whose digest the catalogue names.
 */
export function staticPacksRoutes() {
  const app = new Hono<FakeEnv>();
  const generated = new Map<string, Uint8Array>();
  // A large pack of any release, made on request, for checks of long downloads.
  app.post('/__fake/dictionary/large-pack', async (c) => {
    const base = c.req.query('base') ?? '';
    const megabytes = Number(c.req.query('mb') ?? '12');
    if (!/^[a-f0-9]{64}$/.test(base) || !(megabytes > 0 && megabytes <= 64)) return c.text('bad request', 400);
    const built = await largePack(base, megabytes);
    generated.set(`${base}/${built.json.file}`, built.gz);
    return c.json(built.json);
  });
  app.get('/dictionary/v1/*', async (c) => {
    const match = PATH.exec(new URL(c.req.url).pathname);
    if (match === null) return c.text('not found', 404);
    const [, folder, name] = match as unknown as [string, string, string];
    let body: Uint8Array;
    try {
      body = generated.get(`${folder}/${name}`) ?? new Uint8Array(await readFile(join(ROOT, folder, name)));
    } catch {
      return c.text('not found', 404);
    }
    const type = name.endsWith('.json') ? 'application/json' : 'application/octet-stream';
    return new Response(body.slice(), {
      headers: { 'content-type': type, 'cache-control': 'no-cache', 'content-length': String(body.byteLength) },
    });
  });
  return app;
}

/** Rows of random text (the same every time), so the gzip file stays about as large as asked. */
async function largePack(base: string, megabytes: number) {
  let seed = 0x2545f491;
  const next = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return seed >>> 0;
  };
  const letters = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789+/';
  const rows: [string, string, string][] = [];
  const target = megabytes * 1024 * 1024 * 1.35;
  for (let size = 0, i = 0; size < target; i++) {
    let text = '';
    for (let k = 0; k < 1000; k++) text += letters[next() & 63];
    rows.push([`large.${i}`, 'h', text]);
    size += text.length + 16;
  }
  const sqlite = await buildPackFile(new SqlJsEngine(), base, 'qa', { kind: 'meanings', rows });
  return packJson('meanings', 'qa', base, sqlite, rows.length);
}
