import { defineConfig, devices } from '@playwright/test';

const port = Number(process.env.E2E_PORT ?? 5179);
const baseURL = `http://127.0.0.1:${port}`;
// The media host of link downloads, on an origin of its own.
const mediaPort = Number(process.env.E2E_MEDIA_PORT ?? port + 1);
const executablePath = process.env.CHROMIUM_PATH;
const staticDir = process.env.E2E_DIST ?? 'dist';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI === 'true' ? 'line' : 'list',
  use: {
    baseURL,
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
  webServer: [
    {
      command: `npx tsx fake-service/serve.ts --port ${port} --static ${staticDir}`,
      url: `${baseURL}/v1/topics`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: `npx tsx fake-service/media-host.ts --port ${mediaPort}`,
      url: `http://127.0.0.1:${mediaPort}/__log`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
