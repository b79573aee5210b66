import { createHash } from 'node:crypto';
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { ModuleInfo } from 'rolldown';
import { defineConfig } from 'vite';
import { buildFileListPlugin } from './scripts/build-file-list.ts';
import { contentSecurityPolicyMeta } from './scripts/content-security-policy.ts';
import { eagerEntry } from './scripts/eager-entry.ts';
import { englishOverridesOnly } from './scripts/english-overrides.ts';
import { preloadFirstFrame } from './scripts/preload-first-frame.ts';
import { reactDomClientModule } from './scripts/react-dom-client-module.ts';

const fake = process.env.KV_FAKE_URL ?? 'http://127.0.0.1:5174';

const TODAY_PAGE = fileURLToPath(new URL('./src/screens/home/today-page.tsx', import.meta.url));
const APP_SERVICES = fileURLToPath(new URL('./src/state/app-services.ts', import.meta.url));
const TODAY_READ_AHEAD = fileURLToPath(new URL('./src/state/today/today-read-ahead.ts', import.meta.url));
const LESSONS_CLIENT = fileURLToPath(new URL('./src/api/clients/lessons.ts', import.meta.url));
const ACCOUNT_CLIENT = fileURLToPath(new URL('./src/api/clients/account.ts', import.meta.url));
let todayPageModules: Set<string> | undefined;

const ROOT = fileURLToPath(new URL('.', import.meta.url));
/** Five characters of a style module's path, the same on every machine and every build. */
function fileHash(file: string): string {
  return createHash('sha256').update(relative(ROOT, file)).digest('base64url').slice(0, 5);
}

/** Every module `root` imports, directly or not, through static imports. */
function staticGraph(root: string, ctx: { getModuleInfo(id: string): ModuleInfo | null }): Set<string> {
  const found = new Set<string>();
  const next = [root];
  for (let at = next.pop(); at !== undefined; at = next.pop()) {
    if (found.has(at)) continue;
    found.add(at);
    next.push(...(ctx.getModuleInfo(at)?.importedIds ?? []));
  }
  return found;
}

let servicesModules: Set<string> | undefined;
let readsModules: Set<string> | undefined;

/**
 * "reads" for what the first reads of a returning learner need (Today's: the lessons client; the restore's: the
 * account client) and Today's page's file does not hold already.
 */
function readsGroup(id: string, ctx: { getModuleInfo(id: string): ModuleInfo | null }): string | null {
  readsModules ??= new Set(
    [TODAY_READ_AHEAD, LESSONS_CLIENT, ACCOUNT_CLIENT].flatMap((root) => [...staticGraph(root, ctx)]),
  );
  return readsModules.has(id) ? 'reads' : null;
}

/** "services" for what the account services import and neither the first frame nor Today's page has. */
function servicesGroup(id: string, ctx: { getModuleInfo(id: string): ModuleInfo | null }): string | null {
  servicesModules ??= staticGraph(APP_SERVICES, ctx);
  return servicesModules.has(id) ? 'services' : null;
}

/** "today" for what Today's page imports, directly or not, and does not share with the first frame's files. */
function todayPageGroup(id: string, ctx: { getModuleInfo(id: string): ModuleInfo | null }): string | null {
  todayPageModules ??= staticGraph(TODAY_PAGE, ctx);
  return todayPageModules.has(id) ? 'today' : null;
}

export default defineConfig({
  plugins: [
    react(),
    reactDomClientModule(),
    contentSecurityPolicyMeta(),
    preloadFirstFrame(),
    eagerEntry(),
    englishOverridesOnly(),
    buildFileListPlugin(),
  ],
  css: {
    modules: {
      // The first frame's script carries the class names of every style module it draws: the name and a short
      // hash of the module's file keep them unique and readable, and one hash repeated through a file compresses
      // to almost nothing, without the line number of the default.
      generateScopedName: (local, file) => `${local}_${fileHash(file)}`,
    },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    strictPort: true,
    proxy: {
      '/v1': { target: fake, changeOrigin: false },
      '/__fake': { target: fake, changeOrigin: false },
      '/exports': { target: fake, changeOrigin: false },
      '/dictionary/v1': { target: fake, changeOrigin: false },
    },
  },
  build: {
    target: 'es2022',
    // Every browser the app supports knows module preloads; the polyfill would only weigh on the first script.
    modulePreload: {
      polyfill: false,
      // A chunk loaded on first need names its own imports, and the browser fetches them as it parses it. Preload
      // links for all of them cost a main-thread insert each (hundreds while the hidden tabs and screens load after
      // the first frame); only style sheets keep theirs, since a module cannot name those.
      resolveDependencies: (_file, deps, { hostType }) =>
        hostType === 'js' ? deps.filter((d) => d.endsWith('.css')) : deps,
    },
    sourcemap: true,
    // Font files always stay files: the security policy allows fonts only from the app's own origin.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Everything the entry needs before its first line runs goes in two files the page names at once, so
          // the first frame waits on no cascade of small shared chunks; what loads on first need keeps its own
          // files. React is one of the two: the browser compiles each script on a thread of its own as it
          // streams in, and the first line can run only once the last is compiled, so two halves compiled side
          // by side are ready well before one whole. The entry is in the other, so it must not await at its top
          // level (see main.tsx).
          groups: [
            {
              name: 'react',
              test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/,
              tags: ['$initial'],
              priority: 1,
            },
            { name: 'app', tags: ['$initial'], priority: 1 },
            // Today's page, a returning learner's first wait, with all it imports in one file: found import by
            // import, its two score files came in four rounds, each waiting on the main thread to parse the last.
            { name: todayPageGroup, debugName: 'today-page' },
            // The first reads of a returning learner, sent right after the first frame, with what they import
            // beyond Today's page: the account services' file, which they used to wait for, is the largest of all.
            // After the page's group, which keeps what it shares with them (the wire models, Today's load), so the
            // page kept on the device waits for no more than before.
            { name: readsGroup, debugName: 'reads' },
            // The account services, which a returning learner's restore waits for, with what they import: found
            // import by import, their files came in four rounds, each waiting on a main thread busy drawing Today.
            { name: servicesGroup, debugName: 'services' },
          ],
        },
      },
    },
  },
});
