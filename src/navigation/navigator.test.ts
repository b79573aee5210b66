/*
 * Exercises a navigator through its public calls and checks the three things a caller can observe:
 * the promise each push returns, the order of observer events, and the status of routes during a
 * transition. Most cases build a started navigator over a single base route, with zero-length
 * transitions so that pushes and pops finish synchronously. The transition cases build their own
 * navigators and either step a fake clock or turn on reduced motion. Routes are compared by name,
 * so expected stacks read bottom first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakeTime, useFakeTime } from '../test/fake-time.ts';
import { Navigator, type NavigatorObserver } from './navigator.ts';
import { PageRoute, PopupRoute, type Route } from './route.ts';

/**
 * The explicit 0 overrides the page default of 350 ms, so a push completes without a timer and a
 * pop drops the route from the drawn entries at once.
 */
const page = (name: string, transitionMs = 0) => new PageRoute(() => null, { settings: { name }, transitionMs });
const names = (routes: readonly Route<any>[]) => routes.map((r) => r.settings.name);

/** Records every observer call as "push a<-b" (route, previous). */
function recorder(): { log: string[]; observer: NavigatorObserver } {
  const log: string[] = [];
  // A null previous route prints as a dash, which is why the very first push reads "push base<--".
  const n = (r: Route<any> | null) => r?.settings.name ?? '-';
  return {
    log,
    observer: {
      didPush: (r, p) => log.push(`push ${n(r)}<-${n(p)}`),
      didPop: (r, p) => log.push(`pop ${n(r)}<-${n(p)}`),
      didRemove: (r, p) => log.push(`remove ${n(r)}<-${n(p)}`),
    },
  };
}

function stack(...more: string[]) {
  const rec = recorder();
  const nav = new Navigator({ initialRoutes: [page('base')], observers: [rec.observer] });
  nav.start();
  const routes = more.map((name) => {
    const r = page(name);
    void nav.push(r);
    return r;
  });
  // Emptied in place because the observer's closures write to this same array; the pushes made
  // during setup would otherwise head every expected log.
  rec.log.length = 0;
  return { nav, routes, log: rec.log };
}

describe('Navigator results', () => {
  it('resolves push with the popped result, and with undefined for removed and disposed routes', async () => {
    const { nav } = stack();
    const a = nav.push(page('a'));
    const b = nav.push(page('b'));
    nav.pop('from b');
    const c = page('c');
    const cResult = nav.push(c);
    nav.removeRoute(c);
    const d = nav.push(page('d'));
    // Disposal settles whatever is still pending, here a and d; b and c were settled earlier and
    // keep their results.
    nav.dispose();
    await expect(b).resolves.toBe('from b');
    await expect(cResult).resolves.toBeUndefined();
    await expect(a).resolves.toBeUndefined();
    await expect(d).resolves.toBeUndefined();
  });

  it('never pops or removes the last route, and refuses a route pushed twice', () => {
    const { nav } = stack();
    const base = nav.current!;
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(nav.removeRoute(base)).toBe(false);
    expect(names(nav.routes)).toEqual(['base']);
    // The base already has a navigator, so claiming it throws synchronously, before the stack is
    // touched.
    expect(() => nav.push(base)).toThrow();
  });
});

describe('Navigator pop requests', () => {
  it('pops through guards that allow it and tells them it popped', async () => {
    const { nav, routes } = stack('a');
    const heard: [boolean, unknown][] = [];
    routes[0]!.addPopGuard({ canPop: () => true, onPopInvoked: (did, res) => heard.push([did, res]) });
    await expect(nav.maybePop('r')).resolves.toBe(true);
    expect(names(nav.routes)).toEqual(['base']);
    expect(heard).toEqual([[true, 'r']]);
  });

  it('is refused by a sync or an async guard, which hears the refusal', async () => {
    // Both forms take one path, since the answer is awaited either way. The request resolves true
    // because it was handled, even though nothing popped.
    for (const canPop of [() => false, async () => false]) {
      const { nav, routes } = stack('a');
      const heard: boolean[] = [];
      routes[0]!.addPopGuard({ canPop, onPopInvoked: (did) => heard.push(did) });
      await expect(nav.maybePop()).resolves.toBe(true);
      expect(names(nav.routes)).toEqual(['base', 'a']);
      expect(heard).toEqual([false]);
      // pop() itself does not ask.
      expect(nav.pop()).toBe(true);
      expect(heard).toEqual([false, true]);
    }
  });

  it('bubbles from the first route unless a guard there refuses', async () => {
    const { nav } = stack();
    await expect(nav.maybePop()).resolves.toBe(false);
    const heard: boolean[] = [];
    // Guards are asked before the first-route check, so a refusal here wins over bubbling.
    const remove = nav.current!.addPopGuard({ canPop: () => false, onPopInvoked: (did) => heard.push(did) });
    await expect(nav.maybePop()).resolves.toBe(true);
    expect(heard).toEqual([false]);
    remove();
    await expect(nav.maybePop()).resolves.toBe(false);
  });

  it('drops a request whose route changed while an async guard was asked', async () => {
    const { nav, routes } = stack('a');
    let answer!: (ok: boolean) => void;
    // The guard is called synchronously inside maybePop, up to its first await, so the resolver is
    // already assigned when it is used below.
    routes[0]!.addPopGuard({ canPop: () => new Promise<boolean>((r) => (answer = r)) });
    const request = nav.maybePop();
    void nav.push(page('b'));
    answer(true);
    // True means the request is spent: the top is now b, so the guard's consent to popping a is
    // discarded.
    await expect(request).resolves.toBe(true);
    expect(names(nav.routes)).toEqual(['base', 'a', 'b']);
  });
});

describe('Navigator observers', () => {
  it('see the initial routes once, then each change with the previous route', () => {
    const rec = recorder();
    const nav = new Navigator({ initialRoutes: () => [page('base'), page('deep')], observers: [rec.observer] });
    nav.start();
    nav.start();
    void nav.push(page('a'));
    void nav.push(page('b'));
    nav.pop();
    expect(rec.log).toEqual(['push base<--', 'push deep<-base', 'push a<-deep', 'push b<-a', 'pop b<-a']);
  });

  it('see a removal in the middle with the route below, and the stack closes up', () => {
    const { nav, routes, log } = stack('a', 'b', 'c');
    expect(nav.removeRoute(routes[1]!)).toBe(true);
    expect(log).toEqual(['remove b<-a']);
    expect(names(nav.routes)).toEqual(['base', 'a', 'c']);
    expect(nav.removeRoute(routes[1]!)).toBe(false);
    // The bottom route may go while others remain; a then becomes first.
    nav.removeRoute(nav.routes[0]!);
    expect(nav.routes[0]!.isFirst).toBe(true);
    expect(names(nav.routes)).toEqual(['a', 'c']);
  });

  it('see popUntil as pops and pushAndRemoveUntil as a push then removals from the top down', () => {
    const { nav, log } = stack('a', 'b', 'c');
    nav.popUntil((r) => r.settings.name === 'a');
    // Taking the entries out also clears the log for the next part.
    expect(log.splice(0)).toEqual(['pop c<-b', 'pop b<-a']);
    void nav.push(page('x'));
    void nav.push(page('y'));
    log.length = 0;
    // The new route goes on before the removals and is not itself tested. Each removal reports the
    // route still below it: y over x, x over a, a over base.
    void nav.pushAndRemoveUntil(page('d'), (r) => r.isFirst);
    expect(log).toEqual(['push d<-y', 'remove y<-x', 'remove x<-a', 'remove a<-base']);
    expect(names(nav.routes)).toEqual(['base', 'd']);
  });
});

describe('Navigator transitions', () => {
  let time: FakeTime;
  beforeEach(() => {
    time = useFakeTime();
  });
  afterEach(() => time.restore());

  it('keeps a popped route drawn until its exit ends, and reports the covering status', async () => {
    const nav = new Navigator({ initialRoutes: [page('base')] });
    const base = nav.current!;
    const a = page('a', 300);
    void nav.push(a);
    // The base's secondary status is read from the page directly above it, so it mirrors a's own
    // status.
    expect([a.status, base.secondaryStatus, a.isCurrent, base.isCurrent]).toEqual(['forward', 'forward', true, false]);
    await time.advance(300);
    expect([a.status, base.secondaryStatus]).toEqual(['completed', 'completed']);
    nav.pop();
    expect(a.status).toBe('reverse');
    // A pop shortens the stack immediately, while the entries hold a for its 300 ms exit.
    expect(names(nav.routes)).toEqual(['base']);
    expect(names(nav.entries)).toEqual(['base', 'a']);
    expect(base.isCurrent).toBe(true);
    await time.advance(300);
    expect(names(nav.entries)).toEqual(['base']);
    expect([a.status, a.disposed, base.secondaryStatus]).toEqual(['dismissed', true, 'dismissed']);
  });

  it('takes no time under reduced motion, and a popup does not cover the page below', () => {
    const nav = new Navigator({ initialRoutes: [page('base')], reducedMotion: () => true });
    const sheet = new PopupRoute('sheet', () => null, { settings: { name: 'sheet' } });
    void nav.push(sheet);
    expect(sheet.status).toBe('completed');
    expect(nav.current!.kind).toBe('popup');
    // The sheet above is completed, but its kind is popup, so the page counts as uncovered.
    expect(nav.routes[0]!.secondaryStatus).toBe('dismissed');
    nav.pop();
    expect(names(nav.entries)).toEqual(['base']);
  });
});
