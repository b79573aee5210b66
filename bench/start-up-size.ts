/**
 * The size of what the first frame waits for: builds the app into a
 * folder of its own, reads which scripts its page runs first, and prints
 * each with its raw and gzip size against the 150 KB budget. Exits with 1
 * when the total is over it.
 *
 *   npx tsx bench/start-up-size.ts            (or KV_DIST=<a build> to measure that one)
 */
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { gzipSize, INITIAL_JS_BUDGET, initialScripts } from './start-up-budget.ts';

let dist = process.env.KV_DIST;
if (dist === undefined) {
  dist = mkdtempSync(join(tmpdir(), 'kv-size-'));
  await build({ root: join(import.meta.dirname, '..'), logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
}
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const kb = (n: number) => `${(n / 1000).toFixed(1)} KB`;
let total = 0;
for (const script of initialScripts(html)) {
  const file = join(dist, script);
  const gz = gzipSize(readFileSync(file));
  total += gz;
  console.log(`  ${script}: ${kb(statSync(file).size)} raw, ${kb(gz)} gzip`);
}
const css = [...html.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1] as string);
for (const sheet of css) console.log(`  ${sheet}: ${kb(gzipSize(readFileSync(join(dist, sheet))))} gzip (style sheet)`);
console.log(
  `initial JavaScript: ${kb(total)} gzip (${(total / 1024).toFixed(1)} KiB), budget ${kb(INITIAL_JS_BUDGET)}`,
);
if (total > INITIAL_JS_BUDGET) {
  console.log('over the budget');
  process.exitCode = 1;
}
