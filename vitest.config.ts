import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    // Exact integer maps are checked on the number's source text, which Node 20 exposes only behind this flag.
    execArgv: ['--harmony-json-parse-with-source'],
    // Some checks start the fake service and a whole app state; on a machine busy with the full run they need more than 5 s.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'fake-service/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['src/test/node-setup.ts'],
          benchmark: { include: ['bench/**/*.bench.ts'] },
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/node-setup.ts', 'src/test/dom-setup.ts'],
        },
      },
    ],
  },
});
