import { describe, expect, it } from 'vitest';
import { OutboxIntent } from '../../learn/outbox/intent.ts';
import { Outbox } from '../../learn/outbox/outbox.ts';
import { MemoryPrefs } from '../../platform/prefs.ts';
import { sessionFixture } from '../../test/session-fixture.ts';
import { statsOf } from '../../test/today-fixtures.ts';
import { keepToday } from '../today/today-cache.ts';
import type { TodayResult } from '../today/today-load.ts';
import { forgetAccountOnDevice } from './account-leftovers.ts';

const EMPTY_DAY: TodayResult = {
  fallback: false,
  libraryOnly: false,
  recommendations: [],
  suggested: [],
  open: [],
  completed: [],
  suggestionProgress: [],
  ownProgress: [],
  own: [],
  stats: statsOf(),
  latestCompletion: undefined,
  finishedToday: 0,
  lookedUpToday: undefined,
  savedToday: undefined,
  progressCards: [],
  midnightDelay: undefined,
};

function memoryCaches(names: string[]) {
  const open = new Set(names);
  return {
    names: open,
    // Copies the names, so a caller can delete entries while walking the list without disturbing
    // it.
    keys: async () => [...open],
    delete: async (name: string) => open.delete(name),
  };
}

describe('forgetting an account on the device', () => {
  it('leaves no preference of the account, its queue head included, and drops the kept service replies', async () => {
    const f = sessionFixture();
    await f.confirmed();
    const prefs = new MemoryPrefs({ 'kv-intro-seen': true });
    const outbox = new Outbox(prefs, f.session);
    const id = f.session.me?.id ?? '';
    await outbox.put(id, OutboxIntent.position(Date.now(), 'm1', 3, false));
    keepToday(prefs, id, EMPTY_DAY);
    // Gives promise callbacks that are already queued a turn to run before the keys are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Proves the account left traces first; otherwise the empty result below could pass without
    // anything being removed.
    expect(Object.keys(prefs.snapshot()).filter((k) => k.includes(id))).toHaveLength(3);
    const caches = memoryCaches(['kestrova-data-v1', 'kestrova-files-v1', 'kestrova-page-v1']);

    await forgetAccountOnDevice({ outbox, prefs, caches }, id);

    // Values are searched too, because an entry can name the account without having its id in the
    // key.
    const left = Object.entries(prefs.snapshot()).filter(([k, v]) => k.includes(id) || String(v).includes(id));
    expect(left).toEqual([]);
    expect(prefs.getBool('kv-intro-seen')).toBe(true);
    expect([...caches.names]).toEqual(['kestrova-files-v1', 'kestrova-page-v1']);
    // Asks the live outbox as well, since emptied preferences alone would not show that it reports
    // nothing pending.
    expect(outbox.pendingFor(id)).toEqual([]);
  });
});
