import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';

const executablePath = process.env.CHROMIUM_PATH;
// Each worker runs its own fake service and media host (e2e/fixtures.ts). The
// machine is often shared, so the default stays modest; E2E_WORKERS sets it.
const workers = Number(process.env.E2E_WORKERS ?? Math.max(1, Math.min(5, availableParallelism() - 1)));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // A file's journeys run in order in one worker; files spread over the workers.
  fullyParallel: false,
  workers,
  // What a journey waits for is what the page shows, however busy the machine: these are upper bounds, never paces,
  // so a quiet machine passes as fast as before and a loaded one (several runs at once) is not failed for its speed.
  timeout: 90_000,
  expect: { timeout: 20_000 },
  // Under CI a journey that fails is run once more and reported as flaky, so a race seen only on a
  // loaded machine shows in the report without failing the whole run; locally a failure stands.
  retries: process.env.CI === 'true' ? 1 : 0,
  reporter: process.env.CI === 'true' ? 'line' : 'list',
  use: {
    testIdAttribute: 'data-key',
    trace: 'off',
    video: 'off',
    ...devices['Desktop Chrome'],
    viewport: { width: 390, height: 844 },
    launchOptions: {
      ...(executablePath ? { executablePath } : {}),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
  },
});
