import type { Plugin } from 'vite';

/** The Latin interface faces every first frame draws with. */
const FIRST_FRAME_FACES = /^assets\/hanken-grotesk-latin-(400|500|600|700)-normal-[A-Za-z0-9_-]+\.woff2$/;

/**
 * Adds preload links for what the first frame needs beyond the script: the
 * Latin interface faces (the English catalogue's overrides come in the
 * script itself). Without them they are fetched only once the script has
 * run, and the first paint waits for the faces one more round trip. Build
 * only.
 */
export function preloadFirstFrame(): Plugin {
  return {
    name: 'kestrova-preload-first-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const faces = Object.keys(ctx.bundle ?? {})
          .filter((file) => FIRST_FRAME_FACES.test(file))
          .sort();
        return [
          ...faces.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', href: `/${file}`, as: 'font', type: 'font/woff2', crossorigin: '' },
          })),
        ].map((tag) => ({ ...tag, injectTo: 'head' as const }));
      },
    },
  };
}
