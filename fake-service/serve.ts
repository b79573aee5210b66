import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { basename, dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { serve } from '@hono/node-server';
import { CONTENT_SECURITY_POLICY } from '../scripts/content-security-policy.ts';
import { createFakeService, DROP_HEADER } from './app.ts';
import { SEED_LEARNER } from './routes/session.ts';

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

/** Serves the built app; unknown paths get index.html so links into the app open it. */
async function serveStatic(root: string, pathname: string): Promise<Response> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return new Response('bad path', { status: 400 });
  }
  const file = normalize(join(root, decoded));
  // Refuse anything that escapes the root after normalisation.
  if (file !== root && !file.startsWith(root + sep)) return new Response('not found', { status: 404 });
  const pick = async (p: string) => ((await stat(p).catch(() => null))?.isFile() ? p : null);
  const found = (await pick(file)) ?? (extname(decoded) === '' ? await pick(join(root, 'index.html')) : null);
  if (found === null) return new Response('not found', { status: 404 });
  const body = await readFile(found);
  return new Response(new Uint8Array(body), { headers: staticHeaders(found) });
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
          !pathname.startsWith('/exports/')
        ) {
          return serveStatic(root, pathname);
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
