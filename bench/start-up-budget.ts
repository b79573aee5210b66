import { gzipSync } from 'node:zlib';

/** The standing budget of JavaScript the first frame waits for, gzip, in bytes (150 KB). */
export const INITIAL_JS_BUDGET = 150_000;

/** The scripts a built page names to run before anything else: module scripts and module preloads. */
export function initialScripts(html: string): string[] {
  const found = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const module = /^<script\b/.test(tag) && /\btype="module"/.test(tag);
    const preload = /^<link\b/.test(tag) && /\brel="modulepreload"/.test(tag);
    if (!module && !preload) continue;
    const at = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (at !== undefined) found.add(at);
  }
  return [...found];
}

/** Gzip size at the level the server compresses with, in bytes. */
export function gzipSize(bytes: Uint8Array): number {
  return gzipSync(bytes, { level: 9 }).length;
}
