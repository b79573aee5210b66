/*
 * Checks how a lesson is requested from each kind of source: first the request bodies, titles and
 * percents on their own, then whole submits through a real `CreateApi` against an in-process fake.
 * The submit tests share one harness and judge behaviour mostly by the fake's request log.
 * Progress lives on the intent, so the resume tests submit the same intent object again and empty
 * the log in between, leaving only what the later run sent. A refusal is scripted before the
 * submit that should meet it, and the retries count on it being used up by one request.
 */
import { describe, expect, it } from 'vitest';
import { ApiProblem, StaleAccount } from '../../api/api-problem.ts';
import { HttpClient } from '../../api/http-client.ts';
import { MaterialBuildCreate } from '../../api/models/builds.ts';
import type { ResolvedSocialLink } from '../../api/models/sources.ts';
import { S } from '../../i18n/index.ts';
import { signedInSession } from '../../test/signed-in-session.ts';
import { BuildIntent, type BuildIntentInit, type PickedFile, subtitleText } from './build-intent.ts';
import { CreateApi, type CreateStage, resolvedTitle, uploadPercent } from './creation-service.ts';
import type { DownloadedMedia } from './media-download.ts';

const strings = S.of('en');
/**
 * The overrides are spread last, so a case names only the fields it is about and the rest stay
 * blank text input.
 */
const form = (o: Partial<BuildIntentInit>): BuildIntent =>
  new BuildIntent({ source: 'text', text: '', title: '', link: '', topic: '', ...o });
/**
 * Shared by the cases below on purpose: `sameAs` tells files apart by buffer, so the "same form"
 * case needs this very `bytes` object on both sides.
 */
const file: PickedFile = { name: 'talk.mp3', bytes: new Uint8Array([1, 2, 3, 4, 5]), mediaType: 'audio/mpeg' };

describe('the build request of each source', () => {
  // The columns are name, form fields, upload id and expected body. Text and subtitles must keep
  // their outer spaces, while titles and topics are trimmed and a blank title is dropped. A link
  // goes out as the bare address found in the message.
  it.each<[string, Partial<BuildIntentInit>, string | undefined, Record<string, unknown>]>([
    [
      'text, untrimmed',
      { text: '  Hello there. ', title: '  Mine ' },
      undefined,
      { source: 'text', text: '  Hello there. ', title: 'Mine' },
    ],
    [
      'share, blank title left out',
      { source: 'share', text: ' A shared text ', title: '   ' },
      undefined,
      { source: 'share', text: ' A shared text ' },
    ],
    [
      'subtitle',
      { source: 'subtitle', text: '1\n00:00 --> 00:01\nHi ', subtitleName: 'a.srt' },
      undefined,
      { source: 'subtitle', fileName: 'a.srt', text: '1\n00:00 --> 00:01\nHi ' },
    ],
    ['subtitle without a file', { source: 'subtitle' }, undefined, { source: 'subtitle', fileName: '', text: '' }],
    [
      'plain link',
      { source: 'link', link: 'look: https://files.example/a.mp3 ok' },
      undefined,
      { source: 'link', url: 'https://files.example/a.mp3' },
    ],
    ['file', { source: 'file', file, title: 'T' }, 'up-1', { source: 'file', uploadId: 'up-1', title: 'T' }],
    ['topic, trimmed', { source: 'topic', topic: '  a day off  ' }, undefined, { source: 'topic', topic: 'a day off' }],
  ])('%s', (_, init, uploadId, expected) => {
    const intent = form(init);
    // `clientRef` differs per intent, so it is read from the intent. `toEqual` ignores keys whose
    // value is undefined, so this doesn't tell an absent title from an undefined one.
    expect(MaterialBuildCreate.toJson(intent.body(uploadId))).toEqual({ clientRef: intent.clientRef, ...expected });
  });

  it('a resolved social link goes as a file with its attribution and the made-up title', () => {
    const intent = form({ source: 'link', link: 'https://www.youtube.com/watch?v=abc' });
    // Sets by hand the two fields that `submit` fills in after resolving a link. With them present
    // the body says `file`, although the intent's own source is still `link`.
    intent.resolved = { platform: 'YouTube', sourceUrl: 'https://www.youtube.com/watch?v=abc' } as ResolvedSocialLink;
    intent.resolvedTitle = 'Morning talk';
    expect(MaterialBuildCreate.toJson(intent.body('up-9'))).toEqual({
      attribution: { platform: 'YouTube', sourceUrl: 'https://www.youtube.com/watch?v=abc' },
      clientRef: intent.clientRef,
      source: 'file',
      title: 'Morning talk',
      uploadId: 'up-9',
    });
  });

  it('decodes a malformed subtitle file with replacement characters', () => {
    // The byte 0xff never occurs in valid UTF-8, so it becomes U+FFFD while the H and the i around
    // it survive. A broken file must not make decoding throw.
    expect(subtitleText({ name: 'a.srt', bytes: new Uint8Array([0x48, 0xff, 0x69]), mediaType: 'text/plain' })).toBe(
      'H\uFFFDi',
    );
  });
});

describe('sameAs', () => {
  const base = { source: 'file' as const, text: 't', title: 'x', link: 'https://a.example/1', topic: '', file };
  // Links are compared by the address inside the message, not by the words around it. Files are
  // compared by buffer, so equal bytes read a second time count as a change.
  it.each<[string, Partial<BuildIntentInit>, boolean]>([
    ['the same form', {}, true],
    ['another share message around the same link', { link: 'see https://a.example/1 now' }, true],
    ['another title', { title: 'y' }, false],
    ['another source', { source: 'text' }, false],
    ['equal bytes in another buffer', { file: { ...file, bytes: new Uint8Array([1, 2, 3, 4, 5]) } }, false],
    ['another subtitle name', { subtitleName: 'b.vtt' }, false],
  ])('%s → %s', (_, change, same) => {
    const a = form(base);
    const b = form({ ...base, ...change });
    expect(a.sameAs(b)).toBe(same);
    // Even equal forms get different keys, because a key belongs to one intent object. Resuming a
    // request therefore means keeping the old intent, not building an equal one.
    expect(a.idempotencyKey).not.toBe(b.idempotencyKey);
  });
});

describe('titles and percents', () => {
  const link = (o: Partial<ResolvedSocialLink>) =>
    ({ platform: 'YouTube', sourceUrl: 'https://www.youtube.com/watch?v=abc', title: '', ...o }) as ResolvedSocialLink;
  // Months count from zero, so 2 is March. Noon local time keeps the date well away from midnight.
  const now = new Date(2026, 2, 14, 12).getTime();
  // An id used as a title is replaced by platform and date: "abc" comes from the `v` query value,
  // and "42" from the last path segment because that address has no `v`. The length case holds 250
  // emoji, which are 500 UTF-16 units; cutting by code points keeps 200 whole emoji, where a cut
  // at 200 units would keep 100.
  it.each([
    ['its own title, trimmed', link({ title: '  A talk ' }), 'A talk'],
    ['the id of "v" is no title', link({ title: 'abc' }), 'YouTube video · Mar 14'],
    [
      'the last path segment is no title',
      link({ sourceUrl: 'https://vimeo.com/v/42', title: '42', platform: 'Vimeo' }),
      'Vimeo video · Mar 14',
    ],
    ['an empty title', link({}), 'YouTube video · Mar 14'],
    ['cut to 200 code points', link({ title: '😀'.repeat(250) }), '😀'.repeat(200)],
  ])('%s', (_, resolved, title) => {
    expect(resolvedTitle(strings, resolved, now)).toBe(title);
  });

  // A total of zero has no percent, whatever was sent. 1 of 3 is 33.3 and rounds down to 33, and 9
  // of 3 would be 300 but is capped at 100.
  it.each([
    [0, 0, undefined],
    [5, 0, undefined],
    [1, 3, 33],
    [3, 3, 100],
    [9, 3, 100],
  ])('%i of %i bytes → %s', (sent, total, percent) => {
    expect(uploadPercent(sent, total)).toBe(percent);
  });
});

/** The facade over the in-process fake; the uploader reaches the fake's storage address without the session. */
async function facade() {
  const signed = await signedInSession();
  const { fake, gate } = signed;
  // Its requests land in the same log as the session's, which lets a test assert the order of the
  // PUT among the POSTs.
  const uploader = new HttpClient({ fetch: gate.fetch });
  const downloads: { cleaned: boolean }[] = [];
  // Ignores the stream, the signal and the progress callback. Each call adds its own entry to
  // `downloads`, so the array's length counts the downloads and `cleaned` shows whether each file
  // was removed.
  const socialDownload = async (): Promise<DownloadedMedia> => {
    const bytes = new Uint8Array(2048).fill(7);
    const state = { cleaned: false };
    downloads.push(state);
    return {
      contentLength: bytes.length,
      mime: 'audio/mp4',
      path: 'temp/kestrova-media-1/media',
      async *openRead() {
        yield bytes;
      },
      blob: async () => new Blob([bytes]),
      cleanup: async () => {
        state.cleaned = true;
      },
    };
  };
  const api = new CreateApi(signed.session, uploader, socialDownload, () => 0);
  const stages: [CreateStage, number | undefined][] = [];
  // The default signal is created afresh for each call and never aborted; only the cancel test
  // passes its own.
  const submit = (intent: BuildIntent, cancel = new AbortController().signal) =>
    api.submit(intent, cancel, (s, p) => stages.push([s, p]), strings);
  // Upload ids vary, so they are masked: `/v1/upload-target/upload-7` reads as
  // `/v1/upload-target/U`. The pattern needs digits after the hyphen, which is why `upload-target`
  // itself stays.
  const sent = () => fake.control.log.map((r) => `${r.method} ${r.path.replace(/upload-\d+/, 'U')}`);
  const builds = () => fake.control.log.filter((r) => r.path === '/v1/material-builds');
  const refuse = (path: string, status: number, body: unknown = { code: 'service_unavailable' }) =>
    fake.control.script({ method: 'POST', path, status, body });
  return { ...signed, api, submit, sent, builds, refuse, stages, downloads };
}

describe('submitting an intent', () => {
  it('uploads a file in three steps, and a retry after a 503 repeats only the build request with the same keys', async () => {
    const { submit, sent, builds, refuse, fake } = await facade();
    const intent = form({ source: 'file', file });
    refuse('/v1/material-builds', 503);
    await expect(submit(intent)).rejects.toMatchObject({ status: 503 });
    expect(sent()).toEqual([
      'POST /v1/uploads',
      'PUT /v1/upload-target/U',
      'POST /v1/uploads/U/complete',
      'POST /v1/material-builds',
    ]);
    // Empties the fake's array in place, so the next assertion sees only the retry.
    fake.control.log.length = 0;
    const build = await submit(intent);
    expect(sent()).toEqual(['POST /v1/material-builds']);
    const [first] = builds();
    expect(first?.headers['idempotency-key']).toBe(intent.idempotencyKey);
    expect(first?.body).toMatchObject({
      clientRef: intent.clientRef,
      source: 'file',
      uploadId: intent.upload?.uploadId,
    });
    expect(build.clientRef).toBe(intent.clientRef);
    fake.control.log.length = 0;
    // The third submit returns the stored `result`, the same object, before any request is made.
    expect(await submit(intent)).toBe(build);
    expect(sent()).toEqual([]);
  });

  it('sends no bearer token to the storage address, and resumes a failed completion alone', async () => {
    const { submit, sent, refuse, fake } = await facade();
    const intent = form({ source: 'file', file });
    // The wildcard hits the completion call but not the creation at `/v1/uploads`, so the bytes
    // are already stored when the failure comes.
    refuse('/v1/uploads/*', 500);
    await expect(submit(intent)).rejects.toBeInstanceOf(ApiProblem);
    const put = fake.control.log.find((r) => r.method === 'PUT');
    expect(put?.headers.authorization).toBeUndefined();
    // This also proves that a PUT was logged; the authorization check above would pass on a
    // missing request too.
    expect(put?.headers['content-type']).toBe('audio/mpeg');
    fake.control.log.length = 0;
    await submit(intent);
    expect(sent()).toEqual(['POST /v1/uploads/U/complete', 'POST /v1/material-builds']);
  });

  it('a social link resolves, downloads, uploads with progress and then deletes the file; a retry only builds', async () => {
    const { submit, sent, refuse, stages, downloads, fake } = await facade();
    const intent = form({ source: 'link', link: 'Watch https://www.youtube.com/watch?v=abc' });
    refuse('/v1/material-builds', 503);
    await expect(submit(intent)).rejects.toMatchObject({ status: 503 });
    expect(sent()).toEqual([
      'POST /v1/social-links/resolve',
      'POST /v1/uploads',
      'PUT /v1/upload-target/U',
      'POST /v1/uploads/U/complete',
      'POST /v1/material-builds',
    ]);
    // Checks presence only, not order or number, since `upload` can be reported many times as
    // bytes go out.
    expect(stages.map(([s]) => s)).toEqual(expect.arrayContaining(['resolve', 'download', 'upload', 'process']));
    // The file is gone although the build was refused, because `submit` releases the download
    // before it asks for the build.
    expect(downloads).toEqual([{ cleaned: true }]);
    expect(intent.download).toBeUndefined();
    const resolveBody = fake.control.log[0]?.body;
    expect(resolveBody).toEqual({ text: 'Watch https://www.youtube.com/watch?v=abc' });
    fake.control.log.length = 0;
    await submit(intent);
    // The intent already has an upload, so `submit` skips resolving and downloading; the title and
    // attribution below come from what the first run stored on it.
    expect(sent()).toEqual(['POST /v1/material-builds']);
    expect(fake.control.log[0]?.body).toMatchObject({
      source: 'file',
      title: 'A short talk about morning routines',
      attribution: { platform: 'YouTube', sourceUrl: 'https://www.youtube.com/watch?v=abc' },
    });
  });

  // The video id picks the fake's answer, and an undefined code means success. `submit` raises
  // these 422 problems itself, before downloading. Its length check is strict, so exactly 3600
  // seconds would still pass, and the last two cases share the branch for a missing stream or a
  // mismatched platform.
  it.each([
    ['hour', undefined],
    ['long', 'import_too_long'],
    ['nostream', 'import_link_unsupported'],
    ['elsewhere', 'import_link_unsupported'],
  ])('a resolved link of the "%s" kind → %s', async (word, code) => {
    const { submit } = await facade();
    const run = submit(form({ source: 'link', link: `https://www.youtube.com/watch?v=${word}` }));
    if (code === undefined) await expect(run).resolves.toMatchObject({ source: 'file' });
    else await expect(run).rejects.toMatchObject({ status: 422, code });
  });

  it('a plain link is only a build request; a cancelled handle sends nothing', async () => {
    const { submit, sent, fake } = await facade();
    await expect(submit(form({ source: 'link', link: 'https://files.example/talk.mp3' }))).resolves.toBeDefined();
    expect(sent()).toEqual(['POST /v1/material-builds']);
    fake.control.log.length = 0;
    const cancel = new AbortController();
    // Aborted before the call, so the first check in `submit` throws ahead of any request.
    cancel.abort();
    await expect(submit(form({ source: 'file', file }), cancel.signal)).rejects.toMatchObject({ code: 'cancelled' });
    expect(sent()).toEqual([]);
  });

  it('an intent first sent by one account is stale for another', async () => {
    const { submit, refuse, switchAccount, sent, fake } = await facade();
    const intent = form({ text: 'A text of more than twenty characters.' });
    refuse('/v1/material-builds', 503);
    // The refused attempt still sets `intent.owner`, and later submits don't overwrite it. That is
    // what makes the intent stale after the switch.
    await expect(submit(intent)).rejects.toBeInstanceOf(ApiProblem);
    await switchAccount('other@example.com');
    fake.control.log.length = 0;
    await expect(submit(intent)).rejects.toBeInstanceOf(StaleAccount);
    expect(sent()).toEqual([]);
  });

  it('coverage asks the service and reads its estimate', async () => {
    const { api } = await facade();
    const preview = await api.coverage('I make coffee in the morning. It is hot and I drink it slowly.');
    // A loose bound, as the exact estimate is the service's own.
    expect(preview.coveragePercent).toBeGreaterThan(50);
  });
});
