/*
 * Checks that closing the older of two open sessions of one draft claims its group again, and that
 * closing a group's last session claims nothing. A stub outbox records each claimed group name in
 * order.
 */
import { describe, expect, it } from 'vitest';
import { trackDraft } from './write-host.ts';

describe('the draft claim guard', () => {
  it('claims the group again when a session closes late while a newer one of the same draft is open', () => {
    const claims: string[] = [];
    const outbox = { claim: (g: string) => claims.push(g) };
    const old = trackDraft({ group: 'draft:m1', preview: false, outbox });
    const other = trackDraft({ group: 'draft:m2', preview: false, outbox });
    const newer = trackDraft({ group: 'draft:m1', preview: false, outbox });
    old();
    expect(claims).toEqual(['draft:m1']);
    newer();
    other();
    // The last session of a group leaves its release alone.
    expect(claims).toEqual(['draft:m1']);
  });
});
