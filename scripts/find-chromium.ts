/*
 * Builds an ordered list of candidate paths and returns the first the process may execute, or
 * undefined when none qualifies.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Chromium from CHROMIUM_PATH or the PATH; never a browser download. */
export function findChromium(): string | undefined {
  const explicit = process.env.CHROMIUM_PATH;
  // An explicit path only goes first: if it fails the check below, the PATH directories are still
  // searched.
  const candidates = explicit ? [explicit] : [];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) candidates.push(join(dir, name));
  }
  for (const c of candidates) {
    try {
      // Throws when the path is absent or not executable, which moves the loop on.
      accessSync(c, constants.X_OK);
      return c;
    } catch {
      // keep looking
    }
  }
  return undefined;
}
