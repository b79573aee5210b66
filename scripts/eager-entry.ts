import type { Plugin } from 'vite';

/** V8's compile hint: it compiles every function of the file as the file streams in, off the main thread. */
const HINT = '//# allFunctionsCalledOnLoad';

/**
 * A library loaded on first need whose functions nearly all run at once, in
 * a frame that must not come late: the list virtualizer, whose scroll code
 * first runs in the first frame of a fling. Compiled there, on the spot, it
 * made that frame's scroll handling take twice as long.
 */
const EAGER_LIBRARY = /node_modules[\\/]@tanstack[\\/]virtual-core[\\/]/;

/**
 * Marks the entry chunk and the chunks it imports statically (React), nearly
 * all of which runs before the first frame, for eager compilation, and the
 * chunk of the list virtualizer. Without the hint V8 compiles each function
 * on the main thread the first time it is called, which is during the first
 * render, or the first scroll. Other chunks loaded on first need keep lazy
 * compilation: most of their functions never run. Build only.
 */
export function eagerEntry(): Plugin {
  return {
    name: 'kestrova-eager-entry',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const eager = new Set<string>();
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          for (const file of [chunk.fileName, ...chunk.imports]) eager.add(file);
        }
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.moduleIds.some((id) => EAGER_LIBRARY.test(id))) eager.add(chunk.fileName);
        }
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !eager.has(chunk.fileName)) continue;
          // The hint holds only as the file's first line. A whole line put before the code moves every mapping down
          // one line, which a source map says with one more line separator at the start.
          chunk.code = `${HINT}\n${chunk.code}`;
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const asset = bundle[`${chunk.fileName}.map`];
          if (asset?.type === 'asset' && typeof asset.source === 'string') {
            const map = JSON.parse(asset.source) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            asset.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}
