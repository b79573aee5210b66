import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './find-chromium.ts';

const chromium = findChromium();
if (chromium === undefined) {
  if (process.env.CI === 'true') {
    console.error('e2e: no Chromium found on PATH or in CHROMIUM_PATH, and CI=true: failing.');
    process.exit(1);
  }
  console.log(
    'e2e: SKIPPED — no Chromium on PATH or in CHROMIUM_PATH (install it with `apt-get install -y chromium`).',
  );
  process.exit(0);
}

const run = (cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env) =>
  spawnSync(cmd, args, { stdio: 'inherit', env }).status ?? 1;

// Each run builds into a folder of its own, so two runs at once never serve each other's half-written build.
const outDir = process.env.E2E_DIST ?? mkdtempSync(join(tmpdir(), 'kv-e2e-dist-'));
// Journeys sign in with Google through the fake's stand-in page, so the build names it as the app's web client.
const buildEnv = {
  VITE_KV_GOOGLE_WEB_CLIENT_ID: 'fake-google-web-client',
  VITE_KV_GOOGLE_AUTH_URL: '/__fake/google/authorize',
  ...process.env,
};
if (run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], buildEnv) !== 0) {
  process.exit(1);
}
const status = run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  ...process.env,
  CHROMIUM_PATH: chromium,
  E2E_DIST: outDir,
});
if (process.env.E2E_DIST === undefined) rmSync(outDir, { recursive: true, force: true });
process.exit(status);
