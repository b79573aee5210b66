/*
 * Checks what a campaign entry holds after reads that succeed, fail or are overtaken, for a
 * visitor and for a signed-in learner. Each test scripts the service's answers by path before it
 * calls `refresh` or `visit`, then looks at the state left in the entry and, where silence
 * matters, at the request log. A fresh session and entry for each test keep the generation and the
 * seen mark from leaking between cases.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type SessionFixture, sessionFixture } from '../test/session-fixture.ts';
import { CampaignEntry } from './campaign-entry.ts';

/**
 * Live by default, since `hasNew` and the visit's mark both pass over other statuses.
 */
const campaign = (id: string, status = 'live') => ({
  id,
  status,
  startsAt: '2026-12-01T00:00:00Z',
  endsAt: '2026-12-31T23:59:59Z',
  monthKey: '2026-12',
  topN: 10,
  minFriends: 1,
  prizes: [],
  title: 'December inviters',
  awardedAt: null,
});

const standing = (campaignId: string, rank: number | null) => ({
  campaignId,
  computedAt: '2026-12-20T00:00:00Z',
  count: 2,
  generation: 1,
  inTop: false,
  mode: 'masked',
  notRankedReason: null,
  prize: null,
  qualifies: true,
  rank,
  shownName: 'L***',
  status: 'live',
  targetCount: 5,
  toNext: null,
  toTop: 3,
  tone: 1,
  why: 'minimum',
});

let f: SessionFixture;
let entry: CampaignEntry;

const calls = (path: string) => f.fake.control.log.filter((e) => e.path === path).length;
const current = (body: unknown) => f.fake.control.script({ path: '/v1/campaigns/current', body });

beforeEach(() => {
  f = sessionFixture();
  entry = new CampaignEntry(f.session);
});

describe('a visitor', () => {
  beforeEach(() => f.session.restore());

  // A visitor's seen mark counts as known without a read, so `hasNew` is false here only because
  // there is no campaign.
  it('with no campaign reads nothing more and has nothing new', async () => {
    current({ campaign: null });
    await entry.refresh();
    expect([entry.campaign, entry.hasNew, calls('/v1/campaigns/preferences')]).toEqual([undefined, false, 0]);
  });

  it('sees a live campaign as new until the hub marks it, without a request, and again after a clear', async () => {
    current({ campaign: campaign('c1') });
    await entry.refresh();
    expect(entry.hasNew).toBe(true);
    current({ campaign: campaign('c1') });
    await entry.visit();
    expect(entry.hasNew).toBe(false);
    // A visitor's mark is held in `seenId` alone; only an account sends it to the service.
    expect(calls('/v1/campaigns/c1/seen')).toBe(0);
    entry.clear();
    current({ campaign: campaign('c1') });
    await entry.refresh();
    expect(entry.hasNew).toBe(true);
  });

  // The first read carries generation 0 and finds 1 after `clear`, so it neither stores its answer
  // nor notifies. `clear` notifies nobody either, which leaves the one call from the second read.
  it('drops a read a clear overtook, and starts anew at once', async () => {
    let heard = 0;
    entry.addListener(() => heard++);
    current({ campaign: campaign('old') });
    const first = entry.refresh();
    entry.clear();
    current({ campaign: campaign('new') });
    const second = entry.refresh();
    // `clear` lets go of the running promise; otherwise the second call would share the first one.
    expect(second).not.toBe(first);
    await Promise.all([first, second]);
    expect(entry.campaign?.id).toBe('new');
    expect(heard).toBe(1);
  });
});

describe('a signed-in learner', () => {
  beforeEach(async () => {
    await f.confirmed();
  });

  // The failed read leaves `seenKnown` false, which holds the badge back, yet the standing is
  // still read after it.
  it('keeps no badge when the seen mark cannot be read', async () => {
    current({ campaign: campaign('c1') });
    f.fake.control.script({ path: '/v1/campaigns/preferences', status: 500, body: { code: 'server_error' } });
    f.fake.control.script({ path: '/v1/campaigns/c1/me', body: standing('c1', 4) });
    await entry.refresh();
    expect(entry.hasNew).toBe(false);
    expect(entry.standing?.rank).toBe(4);
  });

  it('keeps the standing of the same campaign when its read fails, and drops it for a new campaign', async () => {
    current({ campaign: campaign('c1') });
    f.fake.control.script({ path: '/v1/campaigns/c1/me', body: standing('c1', 4) });
    await entry.refresh();
    current({ campaign: campaign('c1') });
    f.fake.control.script({ path: '/v1/campaigns/c1/me', status: 500, body: { code: 'server_error' } });
    await entry.refresh();
    expect(entry.standing?.rank).toBe(4);
    // The id changes from c1 to c2, so rank 4 is dropped before the new standing is even asked
    // for.
    current({ campaign: campaign('c2') });
    f.fake.control.script({ path: '/v1/campaigns/c2/me', status: 500, body: { code: 'server_error' } });
    await entry.refresh();
    expect([entry.campaign?.id, entry.standing]).toEqual(['c2', undefined]);
  });

  it('a failed read of the campaign keeps what was held and keeps the problem', async () => {
    current({ campaign: campaign('c1') });
    await entry.refresh();
    // The failure returns before the campaign is assigned, so c1 stays and only `error` changes.
    f.fake.control.script({ path: '/v1/campaigns/current', status: 503, body: { code: 'unavailable' }, times: 5 });
    await entry.refresh();
    expect(entry.campaign?.id).toBe('c1');
    expect(entry.error).toBeDefined();
  });
});
