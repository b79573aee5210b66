import { mkdtempSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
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
