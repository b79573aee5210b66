/*
 * Tests how a push payload becomes a lesson target and how the router receives payloads over its
 * channel. The parser runs against a table of payloads and expected results. The router cases
 * share setUp, which creates a fresh host, answers initialTap when given a function, and collects
 * delivered targets in seen.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../platform/platform-channel.ts';
import { ChannelHost } from '../platform/web-channels.ts';
import { PushTapRouter, type PushTarget, parsePushTap } from './push-tap-router.ts';

const UUID = '3f2c8a1e-5b4d-4e6f-9a7b-1c2d3e4f5a6b';
const PUSH = 'kestrova/push';

// An upper-case id comes back in lower case and extra keys are ignored. The last row keeps its
// fields on the prototype, so it yields undefined: only own properties count.
describe('parsePushTap', () => {
  it.each([
    [
      { kind: 'build_ready', id: UUID.toUpperCase() },
      { destination: 'lesson', id: UUID },
    ],
    [
      { kind: 'build_ready', id: UUID, extra: 1 },
      { destination: 'lesson', id: UUID },
    ],
    [{ kind: 'review_due', id: UUID }, undefined],
    [{ kind: 'build_ready', id: 'lesson-1' }, undefined],
    [{ kind: 'build_ready', id: 7 }, undefined],
    [[{ kind: 'build_ready', id: UUID }], undefined],
    [`{"kind":"build_ready","id":"${UUID}"}`, undefined],
    [null, undefined],
    [Object.assign(Object.create({ kind: 'build_ready', id: UUID }), {}), undefined],
  ])('%j', (payload, expected) => {
    expect(parsePushTap(payload)).toEqual(expected);
  });
});

describe('PushTapRouter', () => {
  function setUp(initialTap?: () => unknown) {
    const host = new ChannelHost();
    if (initialTap !== undefined) host.answer(PUSH, { initialTap });
    const seen: PushTarget[] = [];
    const router = new PushTapRouter((t) => seen.push(t), host.channel(PUSH));
    return { host, seen, router };
  }

  it('delivers the launching tap and later taps, ignores other methods, and stops when disposed', async () => {
    const { host, seen, router } = setUp(() => ({ kind: 'build_ready', id: UUID }));
    await router.start();
    expect(await host.deliver(PUSH, 'tap', { kind: 'build_ready', id: UUID.toUpperCase() })).toBeUndefined();
    // Neither this call nor the next adds a target: "token" is not the tap method, and "other" is
    // a kind the parser rejects. Four payloads therefore leave two targets.
    await host.deliver(PUSH, 'token', { kind: 'build_ready', id: UUID });
    await host.deliver(PUSH, 'tap', { kind: 'other', id: UUID });
    expect(seen).toEqual([
      { destination: 'lesson', id: UUID },
      { destination: 'lesson', id: UUID },
    ]);
    router.dispose();
    expect(host.hasHandler(PUSH)).toBe(false);
  });

  it('starts quietly where the channel has no native side or it fails', async () => {
    // The first pass leaves the launch question unanswered and the second rejects it. Either way
    // start must resolve with the handler still set, so that later taps can arrive.
    for (const answer of [undefined, () => Promise.reject(new PlatformException('boom'))]) {
      const { host, seen, router } = setUp(answer);
      await router.start();
      expect(host.hasHandler(PUSH)).toBe(true);
      expect(seen).toEqual([]);
    }
  });

  it('drops a launching tap that arrives after disposal', async () => {
    // Keeping the resolver lets the router be disposed while start is still waiting; the late
    // answer is then stopped by the disposed check in _deliver.
    let answer!: (v: unknown) => void;
    const { seen, router } = setUp(() => new Promise((r) => (answer = r)));
    const started = router.start();
    router.dispose();
    answer({ kind: 'build_ready', id: UUID });
    await started;
    expect(seen).toEqual([]);
  });
});
