import { afterEach, describe, expect, it } from 'vitest';
import { assetUrl } from './web-base-cache.ts';

afterEach(() => history.replaceState(null, '', '/'));

describe('assetUrl', () => {
  it.each([
    'assets/dictionary/base/i21.gz',
    'assets/dictionary/base/parts.json',
    'assets/dictionary/notices.json',
    // Paths the parser changes: encoded, dot segments, a query.
    'assets/a b.json',
    'assets/./x/../y.json',
    'assets/x.json?v=2',
    'assets/café.json',
  ])('gives %s the address the URL parser gives it, from any page of the app', (path) => {
    for (const page of ['/', '/lesson/m-1', '/s/abc?x=1#top']) {
      history.replaceState(null, '', page);
      expect(assetUrl(path)).toBe(new URL(`/${path}`, location.href).href);
    }
  });
});
