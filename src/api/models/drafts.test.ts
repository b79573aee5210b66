/*
 * Pins the JSON of drafts, their versions, feedback and kept works. Read models are checked by
 * round trips from full fixtures, with absent values expected back as null, and by removing a
 * required key and comparing the error path. Bodies to be sent are built with create and must hold
 * just the keys they were given. The nested cases matter most: one missing key in a draft or a
 * work fails the whole result or page around it.
 */
import { describe, expect, it } from 'vitest';
import { WireReadError } from '../wire/index.ts';
import {
  Draft,
  DraftCreate,
  DraftVersionCreate,
  DraftVersionResult,
  DraftWrite,
  Work,
  WorkCreate,
  WorkList,
  WritingFeedbackResult,
} from './drafts.ts';

/**
 * Turns a failed read into the path of its key, so that tests compare plain texts. Other
 * exceptions are thrown on and fail the test.
 */
function failurePath(read: () => unknown): string {
  try {
    read();
  } catch (e) {
    if (e instanceof WireReadError) return e.path;
    throw e;
  }
  return 'no failure';
}

/**
 * Has no copyOfDraftId on purpose: the first test needs it absent, and the round trip adds it.
 */
const draftJson = {
  createdAt: '2024-05-01T08:00:00.000Z',
  id: 'd1',
  kind: 'write',
  materialId: 'm1',
  materialTitleSnapshot: 'Early start',
  text: 'I left early.',
  updatedAt: '2024-05-01T08:05:00.000Z',
  version: 3,
  versionCount: 1,
};
const versionJson = {
  createdAt: '2024-05-01T08:04:00.000Z',
  feedback: { fixes: [{ after: 'left', before: 'leaved', why: 'Irregular.' }], nextSteps: [], strengths: ['Clear.'] },
  n: 1,
  note: 'Other copy kept as a version',
  surface: 'web',
  text: 'I leaved early.',
};

describe('drafts', () => {
  it('reads an absent copyOfDraftId as none and writes it as null', () => {
    const d = Draft.fromJson(draftJson);
    expect(d.copyOfDraftId).toBeNull();
    expect(Draft.toJson(d)).toEqual({ ...draftJson, copyOfDraftId: null });
  });

  // The wire text and the member name differ: speak_note reads as speakNote, but speakNote sent on
  // the wire is not a known text and gives $unknown.
  it.each([
    ['write', 'write'],
    ['speak_note', 'speakNote'],
    ['speakNote', '$unknown'],
    ['essay', '$unknown'],
  ])('kind %s reads as %s', (kind, member) => {
    expect(Draft.fromJson({ ...draftJson, kind }).kind).toBe(member);
  });

  it.each(['versionCount', 'version', 'materialTitleSnapshot'])('a draft without %s fails as a whole', (key) => {
    // Takes out the key named by the row and keeps the rest. The rows give a plain string, so the
    // cast is needed to use it as a key of the fixture.
    const { [key as keyof typeof draftJson]: _, ...rest } = draftJson;
    // Reads the draft inside a version result, so the path also proves that the failure reaches
    // the outer record.
    expect(failurePath(() => DraftVersionResult.fromJson({ draft: rest, version: versionJson }))).toBe(
      `DraftVersionResult.draft.${key}`,
    );
  });

  it('round-trips a version result with its feedback', () => {
    const result = { draft: { ...draftJson, copyOfDraftId: 'd0' }, version: versionJson };
    expect(DraftVersionResult.toJson(DraftVersionResult.fromJson(result))).toEqual(result);
    // Here the version is null, which must be accepted and written back as null, not dropped.
    const fb = WritingFeedbackResult.fromJson({ feedback: versionJson.feedback, version: null });
    expect(WritingFeedbackResult.toJson(fb)).toEqual({ feedback: versionJson.feedback, version: null });
  });

  // In each row the expected body equals the given one, so a missing replaceText or archiveText
  // must not turn up as null.
  it.each([
    ['note alone', { note: 'Before restoring an older version' }, { note: 'Before restoring an older version' }],
    ['replaceText', { note: 'n', replaceText: 'old' }, { note: 'n', replaceText: 'old' }],
    ['archiveText', { note: 'n', archiveText: 'mine' }, { note: 'n', archiveText: 'mine' }],
  ])('DraftVersionCreate with %s', (_, init, expected) => {
    expect(DraftVersionCreate.toJson(DraftVersionCreate.create(init))).toEqual(expected);
  });

  it('always writes queuedForMs of a draft write, and refuses a stored one without it', () => {
    // Uses 0 because a check for truthiness would drop it; the key has to be written even then.
    expect(DraftWrite.toJson(DraftWrite.create({ queuedForMs: 0, text: 'x' }))).toEqual({ queuedForMs: 0, text: 'x' });
    expect(failurePath(() => DraftWrite.fromJson({ text: 'x' }))).toBe('DraftWrite.queuedForMs');
    expect(DraftCreate.toJson(DraftCreate.create({ kind: 'write', materialId: 'm1', text: 'x' }))).toEqual({
      kind: 'write',
      materialId: 'm1',
      text: 'x',
    });
  });
});

describe('works', () => {
  const recording = {
    auto: true,
    createdAt: '2024-05-01T08:00:00.000Z',
    durationMs: 4200,
    hasAudio: true,
    id: 'w1',
    kind: 'recording',
    materialId: 'm1',
    materialTitleSnapshot: 'Early start',
    sentence: 2,
    title: 'Take 1',
    transcript: null,
    transcriptEdited: false,
    versionCount: 0,
  };

  it('writes all fifteen keys of a recording, text and feedback as null', () => {
    const out = Work.toJson(Work.fromJson(recording));
    // The fixture has 13 keys; text and feedback, both absent from it, are added as null and make
    // 15.
    expect(Object.keys(out)).toHaveLength(15);
    expect(out).toEqual({ ...recording, text: null, feedback: null });
    // The literal kind narrows what TypeScript infers as a plain string, and createdAt is taken
    // from a read work because create wants the model's value and not the wire text.
    const built = Work.toJson(
      Work.create({ ...recording, kind: 'recording', createdAt: Work.fromJson(recording).createdAt }),
    );
    // A work built in code must have the same keys as one that was read, so leaving out text or
    // feedback makes no difference to the body.
    expect(Object.keys(built).sort()).toEqual(Object.keys(out).sort());
  });

  it('fails a page with a work that lacks hasAudio', () => {
    const { hasAudio: _, ...rest } = recording;
    // The first item is complete and the second isn't, so the index in the path must be 1; the
    // good item doesn't save the page.
    expect(failurePath(() => WorkList.fromJson({ items: [recording, rest] }))).toBe('WorkList.items[1].hasAudio');
  });

  // The constant assertion keeps each kind a literal, so the rows fit what create accepts. The
  // rows include auto: false and sentence: 0, values that must be sent although they are falsy.
  it.each([
    ['an automatic recording', { kind: 'recording', auto: true, durationMs: 4200, materialId: 'm1', title: 'Take' }],
    ['kept writing', { kind: 'writing', auto: false, draftId: 'd1', title: 'Essay' }],
    ['a kept recording', { kind: 'recording', auto: false, materialId: 'm1', sentence: 0, title: 'T', uploadId: 'u1' }],
  ] as const)('WorkCreate for %s writes only the keys it has', (_, init) => {
    expect(WorkCreate.toJson(WorkCreate.create(init))).toEqual(init);
  });
});
