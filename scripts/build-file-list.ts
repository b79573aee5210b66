import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

/** Where the build writes its list, and where the service worker reads it. */
export const BUILD_FILE_LIST = 'build-files.json';

/** What the service worker reads: the build's entry script, which names the build, and the files to keep. */
export interface BuildFileList {
  readonly entry: string;
  readonly files: readonly string[];
}

/**
 * Whether the service worker keeps `path` (site-absolute) for an offline
 * start. Left out: source maps; the English dictionary's base (its index and
 * its few dozen packs), which the app copies into a cache of its own, one per
 * release; the numbered slices of the Chinese, Japanese
 * and Korean fonts (nearly a thousand files, 21 MB), each fetched only when a
 * page draws a character of its range and kept then; notes beside the files.
 */
export function keptForOffline(path: string): boolean {
  if (path.endsWith('.map') || path.endsWith('.md')) return false;
  if (path.startsWith('/assets/dictionary/base/')) return false;
  if (/^\/assets\/noto-sans-(sc|tc|jp|kr)-\d+-/.test(path)) return false;
  return path.startsWith('/assets/') || path === '/manifest.webmanifest';
}

/** The list from the names of the build's own files and of the files copied from the public folder. */
export function buildFileList(entry: string, bundled: readonly string[], copied: readonly string[]): BuildFileList {
  const files = [...new Set([...bundled, ...copied].map((name) => `/${name}`))].filter(keptForOffline).sort();
  return { entry: `/${entry}`, files };
}

function filesUnder(dir: string): string[] {
  try {
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((d) => d.isFile())
      .map((d) => relative(dir, join(d.parentPath, d.name)).split(sep).join('/'));
  } catch {
    return [];
  }
}

/**
 * Writes the list of every file of the build that the service worker keeps,
 * so that a screen never opened online still opens offline. The list comes
 * from the bundle itself, after every other plugin has added its files.
 */
export function buildFileListPlugin(): Plugin {
  let publicDir = '';
  return {
    name: 'kestrova-build-file-list',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
        if (entry === undefined) return;
        const list = buildFileList(entry.fileName, Object.keys(bundle), publicDir === '' ? [] : filesUnder(publicDir));
        this.emitFile({ type: 'asset', fileName: BUILD_FILE_LIST, source: JSON.stringify(list) });
      },
    },
  };
}
