/*
 * Compares the icon files in public/ with the markup the drawing functions return now, and with
 * the manifest that lists them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_ICONS, appIconSvg, maskableIconSvg } from './app-icons.tsx';

const root = join(import.meta.dirname, '..', '..', '..', 'public');

describe('app icons', () => {
  it('are drawn from the logo mark as it is now (run scripts/render-app-icons.ts after changing it)', () => {
    // An exact text match, down to the newline at the end.
    expect(readFileSync(join(root, 'assets/icons/icon.svg'), 'utf8')).toBe(appIconSvg());
    expect(readFileSync(join(root, 'assets/icons/icon-maskable.svg'), 'utf8')).toBe(maskableIconSvg());
  });

  it('are the ones the manifest names, with a maskable one', () => {
    const manifest = JSON.parse(readFileSync(join(root, 'manifest.webmanifest'), 'utf8')) as {
      name: string;
      icons: { src: string; purpose: string }[];
    };
    expect(manifest.name).toBe('Kestrova');
    for (const icon of manifest.icons) {
      // Reading the file only proves that it exists; its content and size are not looked at.
      expect(() => readFileSync(join(root, icon.src))).not.toThrow();
    }
    const files = manifest.icons.map((i) => i.src.split('/').pop());
    // The prefix leaves out the apple-touch icon, which the manifest need not list.
    for (const icon of APP_ICONS.filter((i) => i.file.startsWith('icon-'))) expect(files).toContain(icon.file);
    expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true);
  });
});
