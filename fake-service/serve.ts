import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { basename, dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import { serve } from '@hono/node-server';
import { CONTENT_SECURITY_POLICY } from '../scripts/content-security-policy.ts';
import { createFakeService, DROP_HEADER } from './app.ts';
import { SEED_LEARNER } from './areas/session.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.txt': 'text/plain; charset=utf-8',
};

export { CONTENT_SECURITY_POLICY } from '../scripts/content-security-policy.ts';

/** Headers of the app's own files: the policy, no type sniffing, no referrer beyond this origin. */
export function staticHeaders(file: string): Record<string, string> {
  const headers: Record<string, string> = {
    'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'same-origin',
  };
  if (extname(file) === '.html') headers['content-security-policy'] = CONTENT_SECURITY_POLICY;
  // The build's own output sits directly in assets/ with a content hash; the copied folders below it do not.
  if (basename(dirname(file)) === 'assets' && /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(basename(file))) {
    headers['cache-control'] = 'public, max-age=31536000, immutable';
  } else {
    // The page, the service worker and the unhashed files are checked again on every load.
    headers['cache-control'] = 'no-cache';
  }
  return headers;
}

/** Types worth compressing; images, fonts and media are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.webmanifest', '.map', '.txt', '.wasm']);

interface StaticFile {
  readonly mtimeMs: number;
  readonly body: Uint8Array<ArrayBuffer>;
  /** A strong validator of the bytes, so unhashed files (the page, catalogues) answer 304 when unchanged. */
  readonly etag: string;
  readonly encoded: Map<'br' | 'gzip', Uint8Array<ArrayBuffer>>;
}

// Files are read, hashed and compressed once per change; the build's output does not change while serving.
const files = new Map<string, StaticFile>();

async function staticFile(path: string, mtimeMs: number): Promise<StaticFile> {
  const known = files.get(path);
  if (known !== undefined && known.mtimeMs === mtimeMs) return known;
  const body = new Uint8Array(await readFile(path));
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;
  const file: StaticFile = { mtimeMs, body, etag, encoded: new Map() };
  files.set(path, file);
  return file;
}

/** The encoding the client takes that we offer: Brotli, then gzip. */
function encodingFor(acceptEncoding: string | null): 'br' | 'gzip' | undefined {
  const offered = (acceptEncoding ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => q === undefined || !/^q=0(\.0*)?$/.test(q.trim()))
    .map(([name]) => name?.trim().toLowerCase());
  if (offered.includes('br')) return 'br';
  if (offered.includes('gzip')) return 'gzip';
  return undefined;
}

function encoded(file: StaticFile, encoding: 'br' | 'gzip'): Uint8Array<ArrayBuffer> {
  let bytes = file.encoded.get(encoding);
  if (bytes === undefined) {
    bytes = new Uint8Array(
      encoding === 'br'
        ? brotliCompressSync(file.body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } })
        : gzipSync(file.body, { level: 9 }),
    );
    file.encoded.set(encoding, bytes);
  }
  return bytes;
}

/**
 * Serves the built app; unknown paths get index.html so links into the app
 * open it. Text files go compressed when the client takes it, and every file
 * carries a validator, so a file checked again on a load costs a 304.
 */
async function serveStatic(root: string, pathname: string, req: Request): Promise<Response> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return new Response('bad path', { status: 400 });
  }
  const path = normalize(join(root, decoded));
  // Refuse anything that escapes the root after normalisation.
  if (path !== root && !path.startsWith(root + sep)) return new Response('not found', { status: 404 });
  const pick = async (p: string) => {
    const info = await stat(p).catch(() => null);
    return info?.isFile() ? { p, mtimeMs: info.mtimeMs } : null;
  };
  const found = (await pick(path)) ?? (extname(decoded) === '' ? await pick(join(root, 'index.html')) : null);
  if (found === null) return new Response('not found', { status: 404 });
  const file = await staticFile(found.p, found.mtimeMs);
  const headers = staticHeaders(found.p);
  headers.etag = file.etag;
  const compressible = COMPRESSIBLE.has(extname(found.p));
  if (compressible) headers.vary = 'Accept-Encoding';
  const match = req.headers.get('if-none-match');
  if (match?.split(',').some((tag) => tag.trim().replace(/^W\//, '') === file.etag)) {
    delete headers['content-type'];
    return new Response(null, { status: 304, headers });
  }
  // A range of a file that goes as it is (the English base's packs: a look-up reads one partition of one).
  const range = compressible ? null : /^bytes=(\d+)-(\d*)$/.exec(req.headers.get('range') ?? '');
  if (range !== null && req.method === 'GET') {
    const start = Number(range[1]);
    const end = Math.min(range[2] === '' ? file.body.byteLength - 1 : Number(range[2]), file.body.byteLength - 1);
    if (start > end) {
      return new Response(null, { status: 416, headers: { 'content-range': `bytes */${file.body.byteLength}` } });
    }
    headers['content-range'] = `bytes ${start}-${end}/${file.body.byteLength}`;
    return new Response(file.body.slice(start, end + 1), { status: 206, headers });
  }
  const encoding = compressible ? encodingFor(req.headers.get('accept-encoding')) : undefined;
  if (encoding === undefined || req.method === 'HEAD') {
    return new Response(req.method === 'HEAD' ? null : file.body, { headers });
  }
  headers['content-encoding'] = encoding;
  return new Response(encoded(file, encoding), { headers });
}

function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

export function startFakeServer(options: { port: number; host?: string; staticRoot?: string }) {
  const fake = createFakeService();
  const root = options.staticRoot === undefined ? undefined : resolve(options.staticRoot);
  const server = serve(
    {
      hostname: options.host ?? '127.0.0.1',
      port: options.port,
      fetch: async (req: Request, env: { incoming: Pick<IncomingMessage, 'socket'> }) => {
        const { pathname } = new URL(req.url);
        if (
          root !== undefined &&
          !pathname.startsWith('/v1/') &&
          pathname !== '/v1' &&
          !pathname.startsWith('/__fake/') &&
          !pathname.startsWith('/exports/') &&
          !pathname.startsWith('/dictionary/v1/')
        ) {
          return serveStatic(root, pathname, req);
        }
        const res = await fake.app.fetch(req, env);
        const drop = res.headers.get(DROP_HEADER);
        if (drop === 'before') {
          env.incoming.socket.destroy();
        } else if (drop !== null) {
          res.headers.delete(DROP_HEADER);
        }
        return res;
      },
    },
    (info) => {
      const address = `http://${info.address}:${info.port}`;
      console.log(`Kestrova is running at ${address}`);
      if (root === undefined) console.log('(fake service only; the app is served by Vite)');
      console.log(
        `Sign in as ${SEED_LEARNER.email} at /__dev/session; the fake mails its code to ${address}/__fake/mail?to=${SEED_LEARNER.email}`,
      );
    },
  );
  return { fake, server };
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const port = Number(argValue('--port') ?? process.env.PORT ?? 5173);
  startFakeServer({ port, ...(argValue('--static') ? { staticRoot: argValue('--static') as string } : {}) });
}
