/*
 * Checks the JSON of material builds in both directions: bodies that start a build, replies that
 * describe one, and the small writes that change or repeat it. Helpers such as `textBuild` make a
 * body for one kind of source, and `MaterialBuildCreate` picks the variant to write by its
 * `source`. Reply cases change or drop one key of a shared job and look at the field or the
 * failure path that results. Round trips compare the whole object, so an added, lost or altered
 * value shows.
 */
import { describe, expect, it } from 'vitest';
import { WireReadError } from '../wire/index.ts';
import {
  BuildFacet,
  BuildJob,
  BuildJobUpdate,
  fileBuild,
  linkBuild,
  MaterialBuild,
  MaterialBuildCreate,
  MaterialBuildCreateMaterialBuildCreateFile,
  MaterialBuildCreateTextSource,
  Regeneration,
  RegenerationCreate,
  shareBuild,
  subtitleBuild,
  textBuild,
  topicBuild,
} from './builds.ts';

/**
 * Gives the path of the read error, or the text 'no failure' when the read succeeds, so a failed
 * expectation prints what happened.
 */
function failurePath(read: () => unknown): string {
  try {
    read();
  } catch (e) {
    if (e instanceof WireReadError) return e.path;
    // Errors of other kinds are not turned into a path; they surface as themselves.
    throw e;
  }
  return 'no failure';
}

/**
 * Already in the form the writer produces, with an explicit null error and milliseconds in the
 * time, so a read followed by a write must give back an equal object.
 */
const jobJson = {
  attempts: 1,
  error: null,
  lastSeq: 14,
  materialId: 'm1',
  notify: false,
  retryable: true,
  source: 'file',
  stage: 'transcribing',
  status: 'running',
  updatedAt: '2024-05-01T08:00:00.000Z',
};

describe('MaterialBuildCreate writes exactly its variant keys plus source', () => {
  const attribution = { platform: 'Vidora', sourceUrl: 'https://vidora.example/watch?v=abc' };
  // Each row holds a test name, a body from a helper and the expected JSON. The empty file name
  // matters: it must be written as '' and not dropped like a title that was never given.
  it.each([
    [
      'text without a title',
      textBuild({ clientRef: 'r1', text: 'Hello there.' }),
      { clientRef: 'r1', source: 'text', text: 'Hello there.' },
    ],
    [
      'text with a title',
      textBuild({ clientRef: 'r1', text: 'Hi.', title: 'Greeting' }),
      { clientRef: 'r1', source: 'text', text: 'Hi.', title: 'Greeting' },
    ],
    ['share', shareBuild({ clientRef: 'r2', text: 'Shared.' }), { clientRef: 'r2', source: 'share', text: 'Shared.' }],
    [
      'subtitle with an empty file name',
      subtitleBuild({ clientRef: 'r3', fileName: '', text: '1\n00:00:01,000 --> 00:00:02,000\nHi' }),
      { clientRef: 'r3', source: 'subtitle', fileName: '', text: '1\n00:00:01,000 --> 00:00:02,000\nHi' },
    ],
    [
      'link',
      linkBuild({ clientRef: 'r4', url: 'https://news.example/a' }),
      { clientRef: 'r4', source: 'link', url: 'https://news.example/a' },
    ],
    ['file', fileBuild({ clientRef: 'r5', uploadId: 'u1' }), { clientRef: 'r5', source: 'file', uploadId: 'u1' }],
    [
      'file from a social link',
      fileBuild({ clientRef: 'r5', uploadId: 'u1', attribution, title: 'Vidora video' }),
      { clientRef: 'r5', source: 'file', uploadId: 'u1', attribution, title: 'Vidora video' },
    ],
    ['topic', topicBuild({ clientRef: 'r6', topic: 'bees' }), { clientRef: 'r6', source: 'topic', topic: 'bees' }],
  ])('%s', (_, body, expected) => {
    const out = MaterialBuildCreate.toJson(body);
    expect(out).toEqual(expected);
    // `toEqual` ignores keys whose value is undefined, so `{ title: undefined }` would pass the
    // check above. Comparing the key names catches it; sorting makes their order irrelevant.
    expect(Object.keys(out).sort()).toEqual(Object.keys(expected).sort());
  });

  it('writes a plain value through the variant its source names, and the variant writer agrees', () => {
    // Not made by a helper, which shows that the writer depends on the `source` value and not on
    // how the object was built.
    const plain: MaterialBuildCreate = { source: 'link', clientRef: 'r', url: 'https://x.example' };
    expect(MaterialBuildCreate.toJson(plain)).toEqual({ source: 'link', clientRef: 'r', url: 'https://x.example' });
    const file = fileBuild({ clientRef: 'r', uploadId: 'u' });
    // The cast only quiets the type checker; the same value goes to both writers, and their output
    // must match.
    expect(MaterialBuildCreateMaterialBuildCreateFile.toJson(file as never)).toEqual(MaterialBuildCreate.toJson(file));
  });

  it('discriminator enumerations hold one member and the fallback', () => {
    // `members` lists declared values without the fallback. 'share' is a valid source for another
    // variant, yet this enumeration does not accept it.
    expect(MaterialBuildCreateTextSource.members).toEqual(['text']);
    expect(MaterialBuildCreateTextSource.fromJson('share')).toBe('$unknown');
  });
});

describe('build replies', () => {
  it('round-trips a job and leaves out absent source details', () => {
    const job = BuildJob.fromJson(jobJson);
    // Uses `in` because a key present with the value undefined would still count, which a plain
    // comparison with undefined would miss.
    expect('sourceInfo' in job || 'sourceProgress' in job || 'sourceComplete' in job).toBe(false);
    expect(BuildJob.toJson(job)).toEqual(jobJson);
    // Holds false and null on purpose-built keys: `sourceComplete: false` and `channel: null` are
    // real values and must not be dropped as if absent.
    const withSource = {
      ...jobJson,
      sourceComplete: false,
      sourceInfo: { captions: false, channel: null, durationSec: 61, kind: 'video', title: null },
      sourceProgress: { sourceSec: 61, transcribedSec: 20 },
    };
    expect(BuildJob.toJson(BuildJob.fromJson(withSource))).toEqual(withSource);
  });

  // The first three rows fall back to `$unknown` without failing the job, while the error code
  // comes through as its own text.
  it.each([
    ['stage', 'polishing', 'stage', '$unknown'],
    ['status', 'paused', 'status', '$unknown'],
    ['source', 'fax', 'source', '$unknown'],
    ['error', 'import_too_long', 'error', 'import_too_long'],
  ])('a job whose %s holds %j reads with it as %s', (key, value, field, expected) => {
    expect(BuildJob.fromJson({ ...jobJson, [key]: value })[field as keyof BuildJob]).toBe(expected);
  });

  it.each(['retryable', 'notify', 'updatedAt'])('a job without %s fails as a whole', (key) => {
    // Copies the job without the one key, leaving the shared object intact for the next row.
    const { [key as keyof typeof jobJson]: _, ...rest } = jobJson;
    expect(failurePath(() => MaterialBuild.fromJson({ ...buildJson(), build: rest }))).toBe(
      `MaterialBuild.build.${key}`,
    );
  });

  // A function declaration is hoisted, so tests above may call it too. Each call returns a new
  // outer object, without `clientRef`, though the job inside is shared.
  function buildJson() {
    return {
      build: jobJson,
      lastSeq: 2,
      level: null,
      materialId: 'm1',
      sample: false,
      sentences: [{ id: 's1', index: 0, text: 'Hi.' }],
      source: 'file',
      status: 'streaming',
      title: 'Clip',
      words: 1,
    };
  }

  it('reads an absent clientRef as none and writes level and clientRef as null', () => {
    const b = MaterialBuild.fromJson(buildJson());
    expect(b.clientRef).toBeNull();
    // The written form has one key more than the input: `clientRef` was absent and goes out as
    // null.
    expect(MaterialBuild.toJson(b)).toEqual({ ...buildJson(), clientRef: null, level: null });
  });

  it('reads a regeneration with and without its job', () => {
    // Has no `build`, which reads as undefined and not null; when a job is present it is read with
    // the job's own rules.
    const base = { lastSeq: 3, materialId: 'm1', queued: 0, scope: 'failed' };
    expect(Regeneration.fromJson(base).build).toBeUndefined();
    expect(Regeneration.fromJson({ ...base, build: jobJson }).build?.status).toBe('running');
  });
});

describe('build writes', () => {
  // An update is partial, so a key that was not set must not appear. In the focus row `from: 0` is
  // a real position and has to survive.
  it.each([
    ['notify only', BuildJobUpdate.create({ notify: true }), { notify: true }],
    ['device voice only', BuildJobUpdate.create({ deviceVoice: ['s1', 's4'] }), { deviceVoice: ['s1', 's4'] }],
    [
      'focus only',
      BuildJobUpdate.create({ focus: { from: 0, playhead: 1, sentence: 1, to: 6 } }),
      { focus: { from: 0, playhead: 1, sentence: 1, to: 6 } },
    ],
  ])('BuildJobUpdate with %s writes that key alone', (_, body, expected) => {
    expect(BuildJobUpdate.toJson(body)).toEqual(expected);
  });

  // The scopes need different keys: a whole build sends neither facets nor a sentence, and only
  // the sentence row carries `sentenceId`.
  it.each([
    ['the whole build', RegenerationCreate.create({ scope: 'build' }), { scope: 'build' }],
    [
      'failed translations',
      RegenerationCreate.create({ scope: 'failed', facets: ['zh'] }),
      { scope: 'failed', facets: ['zh'] },
    ],
    [
      'one sentence',
      RegenerationCreate.create({ scope: 'sentence', facets: ['zh', 'notes'], sentenceId: 's3' }),
      { scope: 'sentence', facets: ['zh', 'notes'], sentenceId: 's3' },
    ],
  ])('RegenerationCreate for %s', (_, body, expected) => {
    expect(RegenerationCreate.toJson(body)).toEqual(expected);
  });

  it('declares the facets in their order', () => {
    // Array comparison is ordered, so moving a facet in the declaration breaks this test even if
    // the set stays the same.
    expect(BuildFacet.members).toEqual(['zh', 'phrases', 'audio', 'notes']);
  });
});
