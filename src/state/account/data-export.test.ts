/*
 * Checks the export file helpers on plain values, then drives ExportMyData through a session
 * fixture whose fake service and fake clock share one time source. The flow's status reads hang on
 * timers, so a test moves it forward with flush() for work that is due now and advance() for the
 * waits between reads. Saved files go to a recording saver instead of the browser, and its answer
 * is set per test. Results are read from the flow's fields, from the recorded files and from the
 * fake service's request log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { providerArea } from '../../../fake-service/areas/provider.ts';
import { type FakeTime, useFakeTime } from '../../test/fake-time.ts';
import { SEED_LEARNER, type SessionFixture, sessionFixture } from '../../test/session-fixture.ts';
import {
  EXPORT_DOWNLOAD_FAILED,
  EXPORT_ONCE_A_DAY,
  EXPORT_OUTCOME_UNKNOWN,
  EXPORT_TAKING_LONG,
  ExportMyData,
  exportFileName,
  exportFilePath,
  exportWaitMs,
  type SaveOutcome,
  setSaveExportFile,
} from './data-export.ts';

/**
 * Both ids must have the shape of a UUID, or exportFilePath refuses them. They contain hex
 * letters, so changing their case gives a different string for the same id.
 */
const ACC = '6f1c2b7e-4d3a-4b8e-9c21-5a7d0e3f9b14';
const EXP = 'a0b1c2d3-e4f5-4a6b-8c7d-9e0f1a2b3c4d';

describe('export file names and paths', () => {
  it.each([
    ['kestrova-export.json', 'kestrova-export.json'],
    ['My_data.2026-12.json', 'My_data.2026-12.json'],
    [`a${'b'.repeat(99)}.json`, `a${'b'.repeat(99)}.json`],
    [`a${'b'.repeat(100)}.json`, 'kestrova-export.json'],
    ['my data.json', 'kestrova-export.json'],
    ['.hidden.json', 'kestrova-export.json'],
    ['data.JSON', 'kestrova-export.json'],
    ['../x.json', 'kestrova-export.json'],
    ['data.json.exe', 'kestrova-export.json'],
    [null, 'kestrova-export.json'],
  ])('%j is saved as %j', (name, expected) => {
    // The pattern allows one leading letter or digit plus up to 99 further characters before
    // ".json", so "a" with 99 b's passes and with 100 falls back to the default name. The
    // extension is matched in lower case and only at the very end.
    expect(exportFileName(name)).toBe(expected);
  });

  const path = `/exports/${ACC}/${EXP}`;
  it.each([
    [`https://cdn.elsewhere.test/api${path}?expires=1&signature=s`, `${path}?expires=1&signature=s`],
    [`http://fake.local${path}?signature=s&expires=9&x=%20`, `${path}?signature=s&expires=9&x=%20`],
    [`https://cdn.test:8443${path.toUpperCase().replace('/EXPORTS/', '/exports/')}?expires=1&signature=s`, undefined],
    [`https://cdn.test/api${path}?expires=1`, undefined],
    [`https://cdn.test/api${path}?expires=&signature=s`, undefined],
    [`https://cdn.test/api${path}?expires=1&signature=s#f`, undefined],
    [`https://user:pw@cdn.test/api${path}?expires=1&signature=s`, undefined],
    [`https://cdn.test/api/exports/${ACC}/${ACC}?expires=1&signature=s`, undefined],
    [`https://cdn.test/v2${path}?expires=1&signature=s`, undefined],
    [`https://cdn.test${path}/../${EXP}?expires=1&signature=s`, undefined],
    [`ftp://cdn.test${path}?expires=1&signature=s`, undefined],
    [`${path}?expires=1&signature=s`, undefined],
    [null, undefined],
  ])('%s gives %s', (url, expected) => {
    // Only the host and an optional "/api" prefix are dropped; the query comes back character for
    // character, in its own order and with extra keys. The path is compared as an exact string, so
    // upper-cased ids or a "/../" that would lead back to the same file are refused.
    expect(exportFilePath(url, ACC, EXP)).toBe(expected);
  });

  it('needs both ids to be UUIDs, in any case', () => {
    // The UUID pattern ignores case but the path comparison does not, so the address has to carry
    // the account id in the same upper case as the argument.
    const url = `https://cdn.test/exports/${ACC.toUpperCase()}/${EXP}?expires=1&signature=s`;
    expect(exportFilePath(url, ACC.toUpperCase(), EXP)).toBe(
      `/exports/${ACC.toUpperCase()}/${EXP}?expires=1&signature=s`,
    );
    // Here the address and the argument agree on "ex1", so the refusal comes from the UUID check
    // alone.
    expect(exportFilePath(url.replace(EXP, 'ex1'), ACC.toUpperCase(), 'ex1')).toBeUndefined();
  });

  it('waits 1 s, 2 s, 4 s and then 8 s between reads', () => {
    // The exponent is capped at 3, so 10 gives 1,000 × 2³ = 8,000 ms. The flow passes the number
    // of reads already done, which is at least 1, so its own waits begin at 2 s after an immediate
    // first read.
    expect([0, 1, 2, 3, 10].map(exportWaitMs)).toEqual([1_000, 2_000, 4_000, 8_000, 8_000]);
  });
});

describe('ExportMyData', () => {
  let time: FakeTime;
  let f: SessionFixture;
  let saved: { name: string; text: string }[];
  let saveAnswer: SaveOutcome;

  beforeEach(async () => {
    time = useFakeTime();
    f = sessionFixture({ time });
    await f.confirmed();
    saved = [];
    saveAnswer = true;
    // The saver reads saveAnswer when it is called, so a test may change the answer after this
    // setup, up to the moment of the download.
    setSaveExportFile(async (name, bytes) => {
      saved.push({ name, text: new TextDecoder().decode(bytes) });
      return saveAnswer;
    });
  });
  afterEach(() => {
    // The saver is a module-level variable that outlives a test; undefined puts the system one
    // back.
    setSaveExportFile(undefined);
    time.restore();
  });

  // The slash after "exports" keeps the listing and the creating request out of the count, leaving
  // just the reads of a single export.
  const reads = () => f.sent().filter((s) => s.startsWith('GET /v1/me/exports/')).length;

  // open() starts the listing without waiting for it, and start() returns at once while loading is
  // true, so the flush between them is needed. On return the first status read is still waiting on
  // a zero-delay timer.
  async function started(flow = new ExportMyData(f.session)): Promise<ExportMyData> {
    flow.open();
    await time.flush();
    await flow.start();
    return flow;
  }

  it('starts an export, follows it at once and after 2 s to ready, then downloads and saves its JSON file', async () => {
    const flow = new ExportMyData(f.session);
    flow.open();
    await time.flush();
    expect([flow.export, flow.error, flow.loading]).toEqual([undefined, '', false]);
    await flow.start();
    expect(flow.export?.status).toBe('queued');
    await time.flush();
    expect([flow.export?.status, flow.polls]).toEqual(['running', 1]);
    // One read is done, so the next waits exportWaitMs(1) = 2,000 ms: nothing is sent at 1,999 ms
    // and the second read goes out one millisecond later.
    await time.advance(1_999);
    expect(reads()).toBe(1);
    await time.advance(1);
    expect([flow.export?.status, flow.polls, flow.active]).toEqual(['ready', 2, false]);

    expect(await flow.download()).toBe(true);
    expect(saved).toHaveLength(1);
    expect(saved[0]?.name).toBe('kestrova-export.json');
    expect(JSON.parse(saved[0]?.text ?? '')).toMatchObject({ account: { id: SEED_LEARNER.id } });
    // download() reads the export again for a fresh address before it fetches the file, so the
    // file request is the last entry in the log.
    const file = f.fake.control.log.at(-1);
    expect(file?.path).toBe(`/exports/${SEED_LEARNER.id}/${flow.export?.id}`);
    expect(file?.rawQuery).toMatch(/^expires=\d+&signature=[0-9a-f]{64}$/);
    expect([file?.headers.accept, file?.headers.authorization?.startsWith('Bearer ')]).toEqual([
      'application/json',
      true,
    ]);
    expect([flow.downloading, flow.error]).toEqual([false, '']);
  });

  it.each<[string, SaveOutcome, boolean, string]>([
    ['saved by the learner', true, true, 'Export downloaded'],
    ['handed to the browser’s downloads', 'started', true, 'Download started'],
    ['cancelled', false, false, ''],
  ])('says what is known of a file %s', async (_, answer, handedOn, text) => {
    const flow = await started();
    // Covers the immediate read and the one 2 s later, which finds the export ready.
    await time.advance(2_000);
    saveAnswer = answer;
    expect(await flow.download()).toBe(handedOn);
    expect([flow.savedText, flow.error]).toEqual([text, '']);
  });

  it('offers the download of a ready export among the five newest even when a newer one failed', async () => {
    const record = (id: string, status: string, createdAt: number) => ({
      id,
      accountId: SEED_LEARNER.id,
      status,
      createdAt,
      readyAt: status === 'ready' ? createdAt : null,
      fileName: 'mine.json',
      steps: [],
    });
    // The newest record comes first. load() takes the first one that is queued, running or ready
    // and falls back to the first item only if there is none, so the failed record is passed over.
    // A ready export needs no status reads.
    providerArea(f.fake.store).exports.set(SEED_LEARNER.id, [
      record(EXP, 'failed', Date.now()),
      record(ACC, 'ready', Date.now() - 3_600_000),
    ]);
    const flow = new ExportMyData(f.session);
    flow.open();
    await time.flush();
    expect([flow.export?.id, flow.export?.status, reads()]).toEqual([ACC, 'ready', 0]);
    expect(await flow.download()).toBe(true);
    expect(saved[0]?.name).toBe('mine.json');
  });

  it('tells that a second export on the same day must wait, without a retry', async () => {
    const flow = await started();
    // start() does nothing while an export is active, so the first one has to finish before the
    // second request can reach the service.
    await time.advance(10_000);
    await flow.start();
    // A 429 is a definite refusal, so the key is dropped, while the earlier export stays in place
    // for download.
    expect([flow.error, flow.retryAction, flow.requestKey]).toEqual([EXPORT_ONCE_A_DAY, undefined, '']);
    expect(flow.export?.status).toBe('ready');
  });

  it('keeps the key of a request whose outcome is unknown, and sends it again on “Try again”', async () => {
    f.fake.control.script({ method: 'POST', path: '/v1/me/exports', status: 503, body: { code: 'unavailable' } });
    const flow = await started();
    expect([flow.error, flow.retryAction]).toEqual([EXPORT_OUTCOME_UNKNOWN, 'start']);
    f.reachable = false;
    await flow.again();
    expect(flow.error).toBe(EXPORT_OUTCOME_UNKNOWN);
    f.reachable = true;
    await flow.again();
    const keys = f.fake.control.log.filter((e) => e.method === 'POST').map((e) => e.headers['idempotency-key']);
    // Three attempts were made, but the one while unreachable left no entry in the log. The 503
    // and the lost connection both keep requestKey, so the service can recognise the repeat as the
    // same request; success then clears it.
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBe(keys[1]);
    expect([flow.export?.status, flow.requestKey, flow.error]).toEqual(['queued', '', '']);
  });

  it.each([
    ['a download address with user information', () => ({ downloadOrigin: 'https://user@cdn.kestrova.test' }), []],
    [
      'a file that is not JSON',
      () => ({}),
      [{ method: 'GET', path: '/exports/*', text: '<html></html>', headers: { 'content-type': 'text/html' } }],
    ],
    [
      'a redirect',
      () => ({}),
      [{ method: 'GET', path: '/exports/*', status: 302, headers: { location: 'https://evil.test/x.json' } }],
    ],
  ])('refuses %s with a retry', async (_name, setup, scripts) => {
    providerArea(f.fake.store).exportSetup.set(SEED_LEARNER.id, setup());
    const flow = await started();
    await time.advance(10_000);
    for (const s of scripts) f.fake.control.script(s);
    // The cases fail at different points: the address check before any file request, the content
    // type after the reply, and the 302 because redirects are not followed and only 200 is
    // accepted. None gets as far as the saver.
    expect(await flow.download()).toBe(false);
    expect([flow.error, flow.retryAction, saved]).toEqual([EXPORT_DOWNLOAD_FAILED, 'download', []]);
  });

  it('returns false without a message when the learner cancels the save dialog', async () => {
    const flow = await started();
    await time.advance(10_000);
    saveAnswer = false;
    expect(await flow.download()).toBe(false);
    expect([flow.error, flow.retryAction]).toEqual(['', undefined]);
  });

  it('stops after 40 reads of an export that stays active, and pauses while in the background', async () => {
    // Sixty running steps outlast the limit of 40 reads, so the export cannot become ready first.
    providerArea(f.fake.store).exportSetup.set(SEED_LEARNER.id, { steps: Array(60).fill('running') });
    const flow = await started();
    // Reads fall at 0, 2,000 and 6,000 ms, which makes three; the next would be due at 14,000 ms,
    // and pause() clears that timer.
    await time.advance(2_000 + 4_000 + 1);
    expect(flow.polls).toBe(3);
    flow.pause();
    await time.advance(60_000);
    expect(flow.polls).toBe(3);
    flow.resume();
    await time.flush();
    expect(flow.polls).toBe(4);
    // After the fourth read, 36 more at 8 s each take 288 s, so 400 s is enough to reach the limit
    // and to show that no read follows it.
    await time.advance(400_000);
    expect([flow.polls, flow.error, flow.retryAction, reads()]).toEqual([40, EXPORT_TAKING_LONG, 'load', 40]);
  });

  it('pinned to an account whose deletion is pending, resets as soon as the deletion ends', async () => {
    // A pinned flow has an owner only while the session is deleting and its epoch equals the one
    // taken in the constructor, so the deletion is marked before the flow is created.
    await f.session.markDeleting();
    const flow = new ExportMyData(f.session, SEED_LEARNER.id);
    flow.open();
    await time.flush();
    await flow.start();
    expect([flow.owner, flow.export?.status]).toEqual([SEED_LEARNER.id, 'queued']);
    // The first status read is still on its timer here. Losing the owner makes the session
    // listener call open(), which clears that timer, so the read count stays the same afterwards.
    await f.session.completeDeletion(f.session.epoch);
    expect([flow.owner, flow.export]).toEqual([undefined, undefined]);
    const late = reads();
    await time.advance(60_000);
    expect(reads()).toBe(late);
    flow.dispose();
  });

  it('follows the current account on sign-out and drops the answer that arrives after it', async () => {
    const flow = await started();
    // Each reset raises the generation, and _live() compares it with the value captured before a
    // request to decide whether the answer may still be applied.
    const epochRead = flow.generation;
    await f.session._forget();
    expect([flow.owner, flow.export, flow.generation > epochRead]).toEqual([undefined, undefined, true]);
    await time.advance(60_000);
    expect(flow.export).toBeUndefined();
  });
});
