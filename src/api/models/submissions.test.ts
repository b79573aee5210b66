/*
 * Pins the JSON form of submissions, reports, blocked authors and the session scope. Two wire
 * fixtures, `submission` and `report`, are spread into variants that change one key, then read
 * with `fromJson` and often written back with `toJson`. The cases concentrate on what a round trip
 * may change: hyphenated values, null against absent keys, unknown enumeration values and keys
 * that are dropped.
 */
import { describe, expect, it } from 'vitest';
import {
  BlockedAuthorList,
  Report,
  ReportCreate,
  ReportKind,
  ReportOutcome,
  Scope,
  Submission,
  SubmissionCreate,
  SubmissionSource,
} from './submissions.ts';

/**
 * Holds wire values, not member names, with its four nullable keys present as null, so that the
 * round trip can be compared with the same object.
 */
const submission = {
  attribution: 'anon',
  authorName: null,
  decidedAt: null,
  id: 'sub1',
  indexed: false,
  libraryMaterialId: null,
  materialId: 'm1',
  reason: null,
  source: 'public-domain',
  status: 'review',
  submittedAt: '2024-05-01T08:00:00.000Z',
  title: 'A walk',
};

/**
 * Has no `outcome` key on purpose; the outcome tests add one to a copy.
 */
const report = {
  createdAt: '2024-05-01T08:00:00.000Z',
  id: 'r1',
  kind: 'meaning',
  materialId: null,
  message: 'wrong',
  reference: 'R-1',
  resolution: null,
  resolvedAt: null,
  status: 'open',
  targetText: null,
};

describe('submissions', () => {
  it('reads public-domain with its hyphen and writes it back', () => {
    expect(SubmissionSource.fromJson('public-domain')).toBe('publicDomain');
    // The underscore spelling is a different wire value, so it reads as unknown and is not matched
    // loosely.
    expect(SubmissionSource.fromJson('public_domain')).toBe('$unknown');
    expect(Submission.toJson(Submission.fromJson(submission))).toEqual(submission);
  });

  it('a reason without automatic findings keeps auto as null', () => {
    const reason = { auto: null, code: 'too_short', note: null };
    const s = Submission.fromJson({ ...submission, reason });
    expect(s.reason?.code).toBe('tooShort');
    expect(Submission.toJson(s).reason).toEqual(reason);
  });

  it('one bad finding fails the whole submission', () => {
    const reason = { auto: { kinds: ['email'], sentences: [0, '4'] }, code: 'personal_details', note: null };
    // Index 1 is the text '4': digits in a string do not count as an integer, and the error path
    // names the exact element, counted from 0.
    expect(() => Submission.fromJson({ ...submission, reason })).toThrow('Submission.reason.auto.sentences[1]');
  });

  it('creating writes every key, confirmations nested', () => {
    const body = SubmissionCreate.create({
      attribution: 'name',
      confirmations: { noPersonalDetails: true, noPrivateData: true, rights: false },
      materialId: 'm1',
      source: 'publicDomain',
    });
    expect(SubmissionCreate.toJson(body)).toEqual({
      attribution: 'name',
      confirmations: { noPersonalDetails: true, noPrivateData: true, rights: false },
      materialId: 'm1',
      source: 'public-domain',
    });
  });
});

describe('reports', () => {
  // `as const` keeps `kind` as the literal 'app'; widened to string it would no longer be a member
  // name.
  const minimal = { includeAccountEmail: false, kind: 'app', message: 'crash' } as const;

  it.each([
    ['absent', {}, {}],
    ['false', { aiOutput: false }, {}],
    ['true', { aiOutput: true }, { aiOutput: true }],
  ] as const)('aiOutput %s', (_, extra, expected) => {
    expect(ReportCreate.toJson(ReportCreate.create({ ...minimal, ...extra }))).toEqual({ ...minimal, ...expected });
  });

  it('a report about a coach message writes its references', () => {
    const body = ReportCreate.create({
      ...minimal,
      kind: 'coach',
      conversationId: 'c1',
      messageSeq: 4,
      aiOutput: true,
    });
    expect(ReportCreate.toJson(body)).toEqual({
      ...minimal,
      kind: 'coach',
      conversationId: 'c1',
      messageSeq: 4,
      aiOutput: true,
    });
  });

  it('a report writes its four nullable keys as null and no outcome when it has none', () => {
    const out = Report.toJson(Report.fromJson(report));
    expect(out).toEqual(report);
    // `toEqual` ignores keys whose value is undefined, so the absence of the key is checked
    // separately.
    expect(out).not.toHaveProperty('outcome');
  });

  it.each([
    ['no_change', 'noChange'],
    ['applied', 'applied'],
    ['reverted', '$unknown'],
  ])('outcome %s reads as %s', (wire, member) => {
    expect(Report.fromJson({ ...report, outcome: wire }).outcome).toBe(member);
  });

  it('a null outcome reads as none; valueNull writes null', () => {
    expect(Report.fromJson({ ...report, outcome: null })).not.toHaveProperty('outcome');
    expect(ReportOutcome.fromJson('null')).toBe('$unknown');
    // Reading never yields `valueNull` for this field, because a null outcome counts as absent; it
    // has to be set by hand to send an explicit null.
    expect(Report.toJson({ ...Report.fromJson(report), outcome: 'valueNull' }).outcome).toBeNull();
  });

  it('an unknown kind reads as $unknown and is written back as "$unknown"', () => {
    const r = Report.fromJson({ ...report, kind: 'spam' });
    expect(r.kind).toBe('$unknown');
    // The original 'spam' is lost on reading, so a report written back does not restore it.
    expect(Report.toJson(r).kind).toBe('$unknown');
    expect(ReportKind.text('$unknown')).toBe('ReportKind.$unknown');
  });
});

describe('blocked authors and scope', () => {
  it('the blocked list is not paged: only items', () => {
    // `nextCursor` is no field of the record, so reading drops it without failing.
    const input = { items: [{ id: 'a1', label: 'Ann' }], nextCursor: 'x' };
    expect(BlockedAuthorList.toJson(BlockedAuthorList.fromJson(input))).toEqual({
      items: [{ id: 'a1', label: 'Ann' }],
    });
  });

  it('scope sends "this"', () => {
    expect(Scope.text('valueThis')).toBe('this');
    // `$unknown` is not listed among the members.
    expect(Scope.members).toEqual(['valueThis']);
  });
});
