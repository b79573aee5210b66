/*
 * Runs a fixed list of statuses through the retry rules of the outbox, so that each kind of write
 * is pinned to the failures it is sent again after.
 */
import { describe, expect, it } from 'vitest';
import { ApiProblem } from '../../api/api-problem.ts';
import type { OutboxKind } from './intent.ts';
import { isAccountChanged, passingFor, retryableProgress } from './sending.ts';

const STATUSES = [0, 401, 403, 404, 408, 409, 422, 429, 500, 503] as const;

describe('which failed sends are tried again', () => {
  it.each<[OutboxKind[], number[]]>([
    [
      ['listen', 'position', 'completion'],
      [0, 401, 408, 429, 500, 503],
    ],
    [
      ['grade', 'activity'],
      [0, 401, 429, 500, 503],
    ],
    [
      ['save', 'draft'],
      [0, 429, 500, 503],
    ],
  ])('%j: only %j are passing', (kinds, passing) => {
    for (const kind of kinds) {
      // The code 'x' plays no part here: both rules read the status alone. A save or draft gives
      // up on 401, where a grade is tried again.
      const got = STATUSES.filter((s) => passingFor(kind, new ApiProblem(s, 'x')));
      expect(got).toEqual(passing);
    }
    expect(STATUSES.filter((s) => retryableProgress(new ApiProblem(s, 'x')))).toEqual([0, 401, 408, 429, 500, 503]);
  });

  it('tells an account change by status and code', () => {
    expect(isAccountChanged(new ApiProblem(409, 'account_changed'))).toBe(true);
    // Status and code must both match, so a 409 for a version conflict is no account change.
    expect(isAccountChanged(new ApiProblem(409, 'version_conflict'))).toBe(false);
    expect(isAccountChanged(new ApiProblem(400, 'account_changed'))).toBe(false);
  });
});
