/*
 * Times two things an outbox does: taking one long write while 500 others wait, and sending 1,000
 * queued writes to the in-process fake. Both queues are turned into JSON text once, at load, and
 * placed in memory prefs under the learner's key, so making the intents is not timed. The two
 * benches share one signed-in session and its fake.
 */
import { bench, describe } from 'vitest';
import { ActivityEvent } from '../src/api/models/progress.ts';
import { OutboxIntent } from '../src/learn/outbox/intent.ts';
import { Outbox } from '../src/learn/outbox/outbox.ts';
import { OUTBOX_PREFIX } from '../src/learn/outbox/stored-queue.ts';
import { MemoryPrefs } from '../src/platform/prefs.ts';
import { uuidV4 } from '../src/shared/ids.ts';
import { signedInSession } from '../src/test/signed-in-session.ts';

const signed = await signedInSession();
/**
 * The same id must end the seeded storage key and go to `put` and `pendingFor`, or the bench would
 * work on another queue than the one it filled.
 */
const key = signed.session.me?.id ?? '';
const now = Date.now();

/** A queue of the given intents in its stored form. */
const stored = (intents: OutboxIntent[]) => JSON.stringify(intents.map((i) => i.toJson()));

// 500 writes of a learner who read offline for a while: positions and completions of many lessons, saves, events.
const backlog = stored(
  Array.from({ length: 500 }, (_, n) => {
    switch (n % 4) {
      case 0:
        return OutboxIntent.position(now, `m${n}`, n, false);
      case 1:
        return OutboxIntent.completion(now, true, `m${n}`);
      case 2:
        return OutboxIntent.activity(
          now,
          ActivityEvent.create({ clientEventId: uuidV4(), materialId: `m${n}`, type: 'read', queuedForMs: 0 }),
        );
      default:
        return OutboxIntent.draft(now, undefined, undefined, `m${n}`, 'A short note.');
    }
  }),
);
/**
 * 48 characters × 420 is 20,160, cut to exactly 20,000.
 */
const longText = 'The harbour was quiet before the boats came in. '.repeat(420).slice(0, 20_000);

describe('queuing with a big queue', () => {
  const prefs = new MemoryPrefs({ [OUTBOX_PREFIX + key]: backlog });
  // Made once for all iterations, so each put meets what the earlier ones left.
  const outbox = new Outbox(prefs, signed.session);
  bench('put of a 20,000-character draft with 500 queued intents', async () => {
    await outbox.put(key, OutboxIntent.draft(now, 'd1', '"1"', 'draft-material', longText));
  });
});

// 1,000 intents sent against the in-process fake: 600 sent one by one, 400 activities in batches of 50.
const thousand = stored(
  Array.from({ length: 1000 }, (_, n) => {
    // Of every five, two are events, one a completion and two positions: n = 7 gives 7 % 5 = 2, a
    // completion of m7.
    if (n % 5 < 2) {
      return OutboxIntent.activity(
        now,
        ActivityEvent.create({ clientEventId: uuidV4(), materialId: `m${n % 40}`, type: 'listen', queuedForMs: 0 }),
      );
    }
    return n % 5 === 2 ? OutboxIntent.completion(now, true, `m${n}`) : OutboxIntent.position(now, `m${n}`, 1, false);
  }),
);

describe('flushing', () => {
  bench(
    'flush of 1,000 queued intents',
    async () => {
      // A flush empties its queue, so each iteration needs freshly filled prefs; filling them is
      // timed too.
      const prefs = new MemoryPrefs({ [OUTBOX_PREFIX + key]: thousand });
      const outbox = new Outbox(prefs, signed.session);
      await outbox.flush();
      // A flush that stopped early would otherwise pass for a fast one.
      if (outbox.pendingFor(key).length > 0) throw new Error('not everything was sent');
      outbox.dispose();
      // The fake outlives the iteration, and its log would grow with each flush.
      signed.fake.control.log.length = 0;
    },
    { iterations: 3, warmupIterations: 1 },
  );
});
