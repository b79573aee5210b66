import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { test as base, expect } from '@playwright/test';

export type { APIRequestContext, BrowserType, Locator, Page } from '@playwright/test';
export { expect };

/** The fake service (serving the built app) and the media host of one worker. */
interface WorkerServers {
  readonly baseURL: string;
  readonly mediaPort: number;
}

const ROOT = resolve(import.meta.dirname, '..');
const STATIC_DIR = resolve(ROOT, process.env.E2E_DIST ?? 'dist');
const READY_MS = 60_000;

/**
 * Starts a server script of the fake on a port the system picks (port 0) and
 * resolves with the address it prints once it listens, so no two workers can
 * race for one port.
 */
function startServer(script: string, args: readonly string[], ready: RegExp, started: ChildProcess[]): Promise<URL> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(ROOT, script), '--port', '0', ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  // Warnings of the fake (speech unavailable, failed routes) show beside the worker's own output.
  child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(chunk));
  return new Promise((resolveStart, rejectStart) => {
    let out: string | undefined = '';
    const timer = setTimeout(() => fail(new Error(`${script} did not start within ${READY_MS} ms`)), READY_MS);
    const fail = (error: Error) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      rejectStart(error);
    };
    child.once('error', fail);
    child.once('exit', (code, signal) => fail(new Error(`${script} exited (${signal ?? code}) before it listened`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      if (out === undefined) return;
      out += chunk.toString();
      const match = ready.exec(out);
      if (match?.[1] === undefined) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      out = undefined;
      resolveStart(new URL(match[1]));
    });
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

/**
 * Every worker runs its own fake service and media host, so journeys in
 * different workers never see each other's accounts, lessons, scenarios or
 * request logs. Journeys in one file run in order in one worker, as before.
 */
export const test = base.extend<{ mediaPort: number; tours: boolean; noTours: undefined }, { servers: WorkerServers }>({
  servers: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern.
    async ({}, use) => {
      const started: ChildProcess[] = [];
      // A worker that dies without its teardown takes its servers with it.
      const killAll = () => {
        for (const child of started) child.kill('SIGKILL');
      };
      process.once('exit', killAll);
      try {
        const [fake, media] = await Promise.all([
          startServer(
            'fake-service/serve.ts',
            ['--static', STATIC_DIR],
            /Kestrova is running at (http:\/\/\S+)/,
            started,
          ),
          startServer('fake-service/media-host.ts', [], /Media host at (http:\/\/\S+)/, started),
        ]);
        await use({ baseURL: fake.origin, mediaPort: Number(media.port) });
      } finally {
        await Promise.all(started.map(stop));
        process.off('exit', killAll);
      }
    },
    { scope: 'worker', timeout: READY_MS + 10_000 },
  ],
  baseURL: async ({ servers }, use) => {
    await use(servers.baseURL);
  },
  mediaPort: async ({ servers }, use) => {
    await use(servers.mediaPort);
  },
  /**
   * The guided tour's bubbles stand beside the controls they point at and
   * take taps, so journeys run without tours (an empty definitions file)
   * unless they ask for them with `test.use({ tours: true })`.
   */
  tours: [false, { option: true }],
  noTours: [
    async ({ context, tours }, use) => {
      if (!tours) await context.route('**/assets/tours.json', (route) => route.fulfill({ json: { tours: [] } }));
      await use(undefined);
    },
    { auto: true },
  ],
});
