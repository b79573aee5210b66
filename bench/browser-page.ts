import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page, selectors } from '@playwright/test';
import { build } from 'vite';
import { startFakeServer } from '../fake-service/serve.ts';
import { findChromium } from '../scripts/find-chromium.ts';

export interface BenchPage {
  /** The fake service, which also serves the built page at its root. */
  readonly origin: string;
  readonly browser: Browser;
  close(): Promise<void>;
}

/**
 * Builds one of the benchmark pages under bench/ (a folder with its own
 * index.html), serves it from the fake on a free port and starts headless
 * Chromium, so a benchmark only writes what it measures.
 */
export async function openBenchPage(folder: string, options: { minify?: boolean } = {}): Promise<BenchPage> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('no Chromium on PATH or in CHROMIUM_PATH');
  const outDir = mkdtempSync(join(tmpdir(), `kv-${folder}-`));
  await build({
    configFile: false,
    logLevel: 'warn',
    root: join(import.meta.dirname, folder),
    build: { outDir, emptyOutDir: true, target: 'es2022', ...(options.minify === false ? { minify: false } : {}) },
  });
  const { server } = startFakeServer({ port: 0, staticRoot: outDir }) as { server: Server };
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  return {
    origin: `http://127.0.0.1:${port}`,
    browser,
    async close() {
      await browser.close();
      server.close();
    },
  };
}

export interface AppBench extends BenchPage {
  /** Sends a JSON body to the fake (its control endpoints under /__fake/). */
  post(path: string, body: unknown): Promise<Response>;
  /** Signs `page`'s context in as `email` through the session check page. */
  signIn(page: Page, email: string): Promise<void>;
}

/**
 * Builds the whole app (from `root`, this checkout by default), serves it
 * from the fake on a free port and starts headless Chromium with `args`, for
 * benchmarks that go through the app as a learner would.
 */
export async function openAppBench(
  options: { root?: string; minify?: boolean; args?: readonly string[] } = {},
): Promise<AppBench> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('no Chromium on PATH or in CHROMIUM_PATH');
  // Widgets are addressed by their data-key, as in the journeys.
  selectors.setTestIdAttribute('data-key');
  const outDir = mkdtempSync(join(tmpdir(), 'kv-app-bench-'));
  await build({
    root: options.root ?? join(import.meta.dirname, '..'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, ...(options.minify === false ? { minify: false } : {}) },
  });
  const { server } = startFakeServer({ port: 0, staticRoot: outDir }) as { server: Server };
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const address = server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', ...(options.args ?? [])] });
  return {
    origin,
    browser,
    post: (path, body) =>
      fetch(`${origin}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }),
    signIn: (page, email) => signInAt(page, origin, email),
    async close() {
      await browser.close();
      server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** Signs `page`'s context in as `email` through the session check page of the app served at `origin`. */
export async function signInAt(page: Page, origin: string, email: string): Promise<void> {
  await page.goto(`${origin}/__dev/session`);
  await page
    .locator('[data-key="identity"]')
    .filter({ hasText: /^(none|ready)/ })
    .waitFor();
  await page.locator('[data-key="email"]').fill(email);
  await page.locator('[data-key="sign-in"]').click();
  await page
    .locator('[data-key="outcome"]')
    .filter({ hasText: `signed in as ${email}` })
    .waitFor();
}

/**
 * Signs `email` in within `context` and opens Today once, as on an earlier visit, so the device keeps their page
 * (or, with `keep` false, forgets it again); the tour's intro counts as seen in every page of the context.
 */
export async function visitTodayOnce(
  context: BrowserContext,
  origin: string,
  email: string,
  keep = true,
): Promise<void> {
  await context.addInitScript(() => localStorage.setItem('kv.prefs.kv-intro-seen', 'true'));
  const setup = await context.newPage();
  await signInAt(setup, origin, email);
  await setup.goto(`${origin}/`);
  await setup
    .locator('[data-key="today-piece"], [data-key="today-hero"], [data-key="today-line"]')
    .first()
    .waitFor({ timeout: 30_000 });
  await setup.waitForTimeout(300);
  if (!keep) {
    await setup.evaluate(() => {
      for (const key of Object.keys(localStorage)) if (key.includes('today-last:')) localStorage.removeItem(key);
    });
  }
  await setup.close();
}
