/*
 * Times one split of 1,000 share links, parsed beforehand, against the fixed moment T0, so the
 * outcome does not depend on the day it runs. By index modulo 4, 1 is expired, 2 is revoked, and 0
 * and 3 stay open; expired links still say `active`, so status alone cannot sort them.
 */
import { bench, describe } from 'vitest';
import { Share } from '../src/api/models/shares.ts';
import { splitShares } from '../src/screens/my-materials/my-materials-model.ts';

const T0 = Date.UTC(2026, 11, 1);
const iso = (ms: number) => new Date(ms).toISOString();
// Every fourth link revoked, every fourth past its expiry: the split runs on every build of the tab.
const shares = Array.from({ length: 1000 }, (_, i) =>
  Share.fromJson({
    createdAt: iso(T0 - i * 60_000),
    expiresAt: i % 4 === 1 ? iso(T0 - 1000) : null,
    hasPassword: false,
    id: `s${i}`,
    kind: i % 2 === 0 ? 'material' : 'collection',
    mode: 'link',
    refId: `m${i}`,
    refTitle: `Lesson ${i}`,
    revokedAt: i % 4 === 2 ? iso(T0 - i * 1000) : null,
    shortCode: `c${i}`,
    status: i % 4 === 2 ? 'revoked' : 'active',
    token: `t${i}`,
    version: 1,
  }),
);

describe('share links', () => {
  bench('split and sort 1000 links into active and closed', () => {
    splitShares(shares, T0);
  });
});
