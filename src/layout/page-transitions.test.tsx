/*
 * Renders what the page-transitions builder returns for one route at a time and reads which
 * readable-width frame, if any, surrounds the page. No wrapper is passed, so each result rests on
 * the route's class, its edge-to-edge option and the page's marker alone.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FullWindowPageRoute } from '../navigation/full-window-page-route.ts';
import { ownsWindowWidth } from '../navigation/page-markers.ts';
import { PageRoute } from '../navigation/route.ts';
import { readablePageTransitions } from './page-transitions.tsx';

const Wide = ownsWindowWidth(() => <p>wide</p>);
const Plain = () => <p>plain</p>;

describe('readablePageTransitions', () => {
  it('frames pages by their route and markers', () => {
    const frame = readablePageTransitions();
    // Null means the page came back unframed; 'full' is what an infinite maximum width writes.
    const cases: [PageRoute<any>, string | null][] = [
      [new PageRoute(() => <Plain />), '720'],
      [new PageRoute(() => <Wide />), null],
      [new FullWindowPageRoute(() => <Plain />), 'full'],
      [new FullWindowPageRoute(() => <Plain />, { edgeToEdge: true }), null],
    ];
    for (const [route, readable] of cases) {
      const { container, unmount } = render(<div>{frame(route, route.build())}</div>);
      expect(container.querySelector('[data-readable]')?.getAttribute('data-readable') ?? null).toBe(readable);
      unmount();
    }
  });
});
