/*
 * Runs MyWorkModel against a scripted service and the pure row helpers against hand-made works.
 * setup wires a real session, WorksApi and TakePlayer to a silent audio backend, and replaces the
 * page's dialogs, toasts and navigation with functions that answer at once or record their calls.
 * The model tests then compare the model's fields with the request log and those records. The
 * second group needs no model, since its helpers take works and return text or a pair.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient } from '../../api/http-client.ts';
import { Work } from '../../api/models/drafts.ts';
import type { BackendState, PreloadingAudioBackend } from '../../learn/audio/audio-backend.ts';
import { TakePlayer } from '../../learn/works/take-player.ts';
import { WorksApi } from '../../learn/works/works-api.ts';
import { signedInSession } from '../../test/signed-in-session.ts';
import { MyWorkModel, SESSION_REVOKED } from './my-work-model.ts';
import { compareLine, comparePair, feedbackLines, recordingMeta, versionCount } from './my-work-view.ts';

/**
 * Reports playing as soon as play is called and never reports completion, so a started take stays
 * the playing one until the player is stopped.
 */
class SilentBackend implements PreloadingAudioBackend {
  state: ((s: BackendState) => void) | null = null;
  async setUrl() {}
  async preloadUrl() {}
  async play() {
    this.state?.({ playing: true, completed: false });
  }
  async pause() {}
  async stop() {}
  async setSpeed() {}
  onPosition() {
    return () => undefined;
  }
  onState(l: (s: BackendState) => void) {
    this.state = l;
    return () => undefined;
  }
  async dispose() {}
}

/**
 * By default a delete is confirmed and the transcript dialog counts as cancelled, since
 * askTranscript then yields undefined.
 */
async function setup(answers: { confirm?: boolean; transcript?: string } = {}) {
  const signed = await signedInSession();
  const toasts: { text: string; action?: string | undefined }[] = [];
  const closed: object[] = [];
  let player = new TakePlayer(() => new SilentBackend());
  const model = new MyWorkModel(
    {
      session: signed.session,
      works: new WorksApi(signed.session, new HttpClient({ fetch: signed.gate.fetch })),
      // Hands out the same player until it is disposed, then a new one, so a test can tell a
      // restarted model from one that kept its dead player.
      makePlayer: () => {
        if (player.disposed) player = new TakePlayer(() => new SilentBackend());
        return player;
      },
      refreshForeground: async () => {},
      isCurrentRoute: () => true,
      toast: (text, o) => toasts.push({ text, action: o?.action }),
      problemText: (p) => p.code,
      retryLabel: () => 'Try again',
      nextFrame: async () => {},
      closeTagged: (tag) => closed.push(tag),
      confirmDelete: async () => answers.confirm ?? true,
      askTranscript: async () => answers.transcript,
    },
    'rec',
  );
  // Does by hand the part of start that the tests need; start itself would also fire a load that
  // nobody awaits and that would show up in the request log.
  model.mounted = true;
  signed.session.addListener(model.onSession);
  return { ...signed, model, toasts, closed };
}

/**
 * The timestamp doubles as the id, so two works made for the same moment also share an id.
 */
const at = (iso: string, fields: Record<string, unknown> = {}) =>
  Work.fromJson({
    auto: false,
    createdAt: iso,
    hasAudio: true,
    id: iso,
    kind: 'recording',
    title: 't',
    transcriptEdited: false,
    versionCount: 0,
    ...fields,
  });

describe('My work', () => {
  it('splits the works by kind and reads the drafts with versions, works first', async () => {
    const { model, fake } = await setup();
    await model.load();
    expect(model.recordings?.map((w) => w.id)).toEqual(['wk-seed-3', 'wk-seed-2', 'wk-seed-1']);
    expect(model.writings?.map((w) => w.id)).toEqual(['wk-seed-4']);
    expect(model.drafts.map((d) => d.id)).toEqual(['dv-seed-1']);
    // The exact list pins the order too: the drafts are requested after the works have arrived.
    expect(fake.control.log.map((e) => `${e.path}?${e.rawQuery}`)).toEqual([
      '/v1/works?limit=100',
      '/v1/drafts?limit=100&kind=write&hasVersions=true',
    ]);
  });

  it('keeps the lists and offers a retry when a foreground reload fails on the way, and shows a 404 in their place', async () => {
    const { model, fake, toasts } = await setup();
    await model.load();
    // 503 counts as worth retrying, so with lists already on screen the model keeps them, leaves
    // error null and shows a toast.
    fake.control.script({ path: '/v1/works', status: 503, body: { code: 'unavailable' }, times: 3 });
    await model.load({ foreground: true });
    expect([model.recordings?.length, model.error, toasts]).toEqual([
      3,
      null,
      [{ text: 'unavailable', action: 'Try again' }],
    ]);
    // 404 is not worth retrying, so even a foreground reload drops the lists and stores the
    // problem.
    fake.control.script({ path: '/v1/works', status: 404, body: { code: 'not_found' } });
    await model.load({ foreground: true });
    expect([model.recordings, model.error?.status]).toEqual([null, 404]);
  });

  it('stops a recording that a reload no longer lists', async () => {
    const { model } = await setup({ confirm: true });
    const player = model.player;
    await model.load();
    const work = model.recordings?.[0];
    if (work === undefined) throw new Error('no recording');
    await model.play(work);
    expect(player.playingKey).toBe(work.id);
    // remove stops a playing work itself before it sends the delete, and the reload that follows
    // takes the row out of the list.
    await model.remove(work);
    expect([player.playingKey, model.recordings?.map((w) => w.id)]).toEqual([undefined, ['wk-seed-2', 'wk-seed-1']]);
  });

  it('gets a live player again when it is started after a remount', async () => {
    const { model } = await setup();
    // start launches a load that is not awaited here; the test looks at the players alone.
    model.start();
    const first = model.player;
    model.dispose();
    model.start();
    expect([first.disposed, model.player.disposed]).toEqual([true, false]);
  });

  // Guards the difference between '' and undefined: a falsy check in editTranscript would treat
  // the emptied text as a cancel and send no PATCH.
  it('saves a transcript emptied by the learner as empty', async () => {
    const { model, fake } = await setup({ transcript: '' });
    await model.load();
    await model.editTranscript(model.recordings?.[0] as Work);
    expect(fake.control.log.find((e) => e.method === 'PATCH')?.body).toEqual({ transcript: '' });
    expect(model.recordings?.[0]?.transcript).toBe('');
  });

  it('shows the signed-out problem and closes its sheets once the account changes', async () => {
    const { model, switchAccount, closed, fake } = await setup();
    await model.load();
    await switchAccount('other@kestrova.test');
    // closeTagged runs in a then after nextFrame, so pending microtasks need a turn before closed
    // is read.
    await Promise.resolve();
    expect([model.recordings, model.error]).toEqual([null, SESSION_REVOKED]);
    expect(closed).toEqual([model.routeTag]);
    fake.control.log.length = 0;
    // The session's epoch no longer matches the one the model took when it was built, so load
    // returns before any request.
    await model.load();
    expect(fake.control.log).toEqual([]);
  });

  it('shows a visitor the empty state without asking the service', async () => {
    const { model, session, fake } = await setup();
    await session.signOut();
    // A new model is built after the sign-out so that its epoch matches the session; the old one
    // would refuse to load and never reach the visitor branch.
    const visitor = new MyWorkModel({ ...model.host, session }, 'write');
    visitor.mounted = true;
    fake.control.log.length = 0;
    await visitor.load();
    expect([
      visitor.recordings,
      visitor.writings,
      fake.control.log.filter((e) => e.path.startsWith('/v1/works')),
    ]).toEqual([[], [], []]);
  });
});

describe('what a row and the comparison say', () => {
  it('compares the oldest and newest recordings with audio, a week apart or more', () => {
    const latest = at('2026-12-08T10:00:00Z');
    const silent = at('2026-12-05T10:00:00Z', { hasAudio: false });
    const first = at('2026-12-01T10:00:00Z');
    // The silent work is skipped, which leaves one recording with audio and therefore no pair.
    expect(comparePair([latest, silent])).toBeUndefined();
    expect(comparePair([latest, silent, first])).toEqual({ first, latest });
    // From 1 December 10:00 to 8 December 10:00 is exactly seven days and counts as weeks apart;
    // one second less gives the other line.
    expect(compareLine({ first, latest: at('2026-12-08T10:00:00Z') })).toBe(
      'Same kind of sentence, weeks apart. Listen for the difference.',
    );
    expect(compareLine({ first, latest: at('2026-12-08T09:59:59Z') })).toBe(
      'Your first and latest recordings. Listen for the difference.',
    );
  });

  it('joins the date, the length rounded down and the automatic mark', () => {
    // 95,999 ms is cut to 95 whole seconds, hence 1:35 and not 1:36.
    const work = at('2026-12-01T10:00:00Z', { durationMs: 95_999, auto: true });
    expect(recordingMeta(work, () => 'Dec 1', 'Auto-shadow')).toBe('Dec 1 · 1:35 · Auto-shadow');
    expect(recordingMeta(at('2026-12-01T10:00:00Z'), () => 'Dec 1', 'Auto-shadow')).toBe('Dec 1');
    // The number shown is one more than the stored count, so 0 reads as 1.
    expect([versionCount(0), versionCount(1)]).toEqual([1, 2]);
  });

  it('lists strengths, fixes and next steps', () => {
    const work = at('2026-12-01T10:00:00Z', {
      kind: 'writing',
      feedback: {
        strengths: ['Clear.'],
        fixes: [{ before: 'go', after: 'went', why: 'Past.' }],
        nextSteps: ['Add one.'],
        revised: 'Not shown',
      },
    });
    // A fix becomes "before → after. why", and the revised text is left out of the lines.
    expect(feedbackLines(work)).toEqual(['Clear.', 'go → went. Past.', 'Add one.']);
  });
});
