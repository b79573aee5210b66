import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';

/**
 * A stand-in for the media hosts that social links resolve to, served on an
 * origin of its own. What it answers is set by the query of each request:
 *
 *   GET /media/<name>?size=N        N bytes of media (default 1024)
 *       &type=video/mp4 | none      the content type, or no header
 *       &length=ok | none | wrong | huge   the announced content length
 *       &gzip=1                     a gzip-encoded body
 *       &stall=1                    stops sending after the first chunk
 *       &status=404                 another status
 *       &cors=0                     no CORS headers, so a browser refuses it
 *   GET /redirect/<n>?…             n redirects, then the media of the same query;
 *       &to=<origin>                the last redirect goes to that origin
 *   GET /two-locations              a redirect with two "location" values
 *   GET /__log                      the requests received (path, host, headers), oldest first
 *   POST /__reset                   empties the log
 */
export interface MediaHostRequest {
  path: string;
  host: string;
  headers: Record<string, string>;
}

export interface MediaHost {
  app: Hono;
  log: MediaHostRequest[];
}

const CHUNK = 64 * 1024;

/** Deterministic bytes, so a test can compare what was stored. */
export function mediaBytes(size: number): Uint8Array {
  const out = new Uint8Array(size);
  for (let i = 0; i < size; i++) out[i] = (i * 7 + 3) % 251;
  return out;
}

function chunked(bytes: Uint8Array, stall: boolean): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream<Uint8Array>({
    pull(ctl) {
      if (stall && at > 0) return new Promise<void>(() => {});
      if (at >= bytes.length) {
        ctl.close();
        return;
      }
      ctl.enqueue(bytes.slice(at, at + CHUNK));
      at += CHUNK;
    },
  });
}

function corsHeaders(query: URLSearchParams): Record<string, string> {
  if (query.get('cors') === '0') return {};
  return {
    'access-control-allow-origin': '*',
    'access-control-expose-headers': 'content-length, content-encoding, content-type',
  };
}

export function createMediaHost(): MediaHost {
  const app = new Hono();
  const log: MediaHostRequest[] = [];

  app.use('*', async (c, next) => {
    const url = new URL(c.req.url);
    if (!url.pathname.startsWith('/__')) {
      const headers: Record<string, string> = {};
      c.req.raw.headers.forEach((value, name) => {
        headers[name] = value;
      });
      log.push({ path: url.pathname + url.search, host: url.host, headers });
    }
    await next();
  });

  app.options('*', (c) => {
    const query = new URL(c.req.url).searchParams;
    return c.body(null, 204, {
      ...corsHeaders(query),
      'access-control-allow-headers': 'accept, accept-language',
      'access-control-allow-methods': 'GET',
    });
  });

  app.get('/__log', (c) => c.json(log));
  app.post('/__reset', (c) => {
    log.length = 0;
    return c.json({ ok: true });
  });

  app.get('/two-locations', (c) => {
    const headers = new Headers(corsHeaders(new URL(c.req.url).searchParams));
    headers.append('location', '/media/a');
    headers.append('location', '/media/b');
    return new Response(null, { status: 302, headers });
  });

  app.get('/redirect/:n', (c) => {
    const url = new URL(c.req.url);
    const n = Number(c.req.param('n'));
    if (!(n > 0)) return media(url.searchParams);
    const to = url.searchParams.get('to');
    let location = `/redirect/${n - 1}${url.search}`;
    if (n === 1 && to !== null) {
      const query = new URLSearchParams(url.search);
      query.delete('to');
      location = `${to}/media/clip${query.size > 0 ? `?${query}` : ''}`;
    }
    return new Response(null, { status: 302, headers: { ...corsHeaders(url.searchParams), location } });
  });

  app.get('/media/:name', (c) => media(new URL(c.req.url).searchParams));

  return { app, log };
}

function media(query: URLSearchParams): Response {
  const size = Number(query.get('size') ?? 1024);
  const status = Number(query.get('status') ?? 200);
  const type = query.get('type') ?? 'video/mp4';
  const lengthMode = query.get('length') ?? 'ok';
  let bytes = mediaBytes(size);
  const headers: Record<string, string> = { ...corsHeaders(query), 'cache-control': 'no-store' };
  if (type !== 'none') headers['content-type'] = type;
  if (query.get('gzip') === '1') {
    bytes = new Uint8Array(gzipSync(bytes));
    headers['content-encoding'] = 'gzip';
  }
  if (lengthMode === 'ok') headers['content-length'] = String(bytes.length);
  if (lengthMode === 'wrong') headers['content-length'] = String(bytes.length + 10);
  if (lengthMode === 'huge') headers['content-length'] = '104857601';
  return new Response(chunked(bytes, query.get('stall') === '1'), { status, headers });
}

function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const port = Number(argValue('--port') ?? 5175);
  const { app } = createMediaHost();
  serve({ hostname: '127.0.0.1', port, fetch: app.fetch }, (info) => {
    console.log(`Media host at http://${info.address}:${info.port}`);
  });
}
