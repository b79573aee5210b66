/*
 * Times a deep navigation stack being built and taken down, once by single pops and once by a
 * single return to the first route. Each iteration makes its own Navigator and observers, starts
 * it before pushing and disposes it at the end, so no depth or route list carries over.
 */
import { bench, describe } from 'vitest';
import { Navigator, type NavigatorObserver } from '../src/navigation/navigator.ts';
import { PageRoute } from '../src/navigation/route.ts';

const noop = () => null;
// Observers of the kind the shell attaches: a depth counter and a list keeper.
function observers(): NavigatorObserver[] {
  let depth = 0;
  // `indexOf` searches from the front, so popping the newest route walks the whole list; that cost
  // is part of the timing.
  const routes: unknown[] = [];
  return [
    { didPush: (_r, p) => void (p !== null && depth++), didPop: () => void depth--, didRemove: () => void depth-- },
    { didPush: (r) => void routes.push(r), didPop: (r) => void routes.splice(routes.indexOf(r), 1) },
  ];
}

describe('navigator', () => {
  bench('push then pop 1,000 routes', () => {
    const nav = new Navigator({
      initialRoutes: [new PageRoute(noop)],
      observers: observers(),
      reducedMotion: () => true,
    });
    nav.start();
    for (let i = 0; i < 1000; i++) void nav.push(new PageRoute(noop));
    for (let i = 0; i < 1000; i++) nav.pop(i);
    nav.dispose();
  });

  bench('push 1,000 routes, then popUntil the first', () => {
    const nav = new Navigator({
      initialRoutes: [new PageRoute(noop)],
      observers: observers(),
      reducedMotion: () => true,
    });
    nav.start();
    for (let i = 0; i < 1000; i++) void nav.push(new PageRoute(noop));
    nav.popToFirst();
    nav.dispose();
  });
});
