import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

/** Builds the blank React app, the floor start-up figures are paired with; resolves with its folder. */
export async function blankDist(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'kv-blank-'));
  await build({
    configFile: false,
    logLevel: 'warn',
    root: join(import.meta.dirname, 'start-up-blank'),
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}
