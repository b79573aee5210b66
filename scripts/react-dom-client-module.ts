import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const CLIENT = 'react-dom/client';
const FILE = /[\\/]react-dom[\\/]cjs[\\/]react-dom-client\.production\.js$/;
const REQUIRES =
  /^var Scheduler = require\("scheduler"\),\n {2}React = require\("react"\),\n {2}ReactDOM = require\("react-dom"\);$/m;
const EXPORT = /^exports\.(createRoot|hydrateRoot|version) = /gm;

/**
 * Turns React's DOM client (one CommonJS file of 200 KB) into a module of
 * its own in the build. Bundled as CommonJS, its whole body is one function
 * the bundler calls on first import, and the browser compiles a function
 * only when it is first called: on the main thread, in the middle of the
 * start-up. As a module, its body is the chunk's own top-level code, which
 * the browser compiles on a background thread while the file streams in.
 * `react-dom/client` itself only picks that file (and, in production,
 * checks for a developer tool), so imports of it get the file directly.
 * The three imports and three exports are the file's only ties to the
 * outside; a React whose file looks otherwise fails the build rather than
 * ship half-converted. Production builds only: tests, the dev server and a
 * development build run React's development build.
 */
export function reactDomClientModule(): Plugin {
  let file: string | undefined;
  let production = false;
  return {
    name: 'kestrova-react-dom-client-module',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      production = config.isProduction;
    },
    resolveId(source, importer) {
      if (!production || source !== CLIENT || importer === undefined) return null;
      file ??= join(
        dirname(createRequire(importer).resolve('react-dom/package.json')),
        'cjs',
        'react-dom-client.production.js',
      );
      return file;
    },
    transform(code, id) {
      if (!production || !FILE.test(id)) return null;
      if (!REQUIRES.test(code)) this.error('react-dom-client: its imports are not the three this build expects');
      const body = code
        .replace(
          REQUIRES,
          'import Scheduler from "scheduler";\nimport React from "react";\nimport ReactDOM from "react-dom";',
        )
        .replace(EXPORT, 'export var $1 = ');
      if (/\brequire\(|\bexports\.|\bmodule\.exports\b/.test(body)) {
        this.error('react-dom-client: a CommonJS tie is left after the conversion');
      }
      return { code: body, map: null };
    },
  };
}
