/*
 * Drives the scanner's model without a camera or a page. setUp builds a host whose callbacks
 * record what was opened, browsed or toasted, starts a model on it and returns both with the
 * recorders. A typical test hands detected() a code, checks what changes at once, then calls
 * settle() to run the fake clock through the accept pause, after which the recorders and the
 * model's message show the outcome. Tests replace single host callbacks to bring about failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProblem, STALE_ACCOUNT } from '../../api/api-problem.ts';
import type { ScanResult } from '../../shared/scan-logic.ts';
import { type FakeTime, useFakeTime } from '../../test/fake-time.ts';
import { ACCEPT_MS, type ScanHost, ScanModel } from './scan-model.ts';

const SITE = 'kestrova.app';
const QR = (text: string) => [{ format: 'qr_code', text }];

let time: FakeTime;
beforeEach(() => {
  time = useFakeTime();
});
afterEach(() => time.restore());

function setUp(overrides: Partial<ScanHost> = {}, camera = true) {
  const opened: ScanResult[] = [];
  const browsed: [string, string][] = [];
  const toasts: string[] = [];
  const account = { epoch: 1, subject: 'a1' as string | undefined };
  // Holds the resolver of the latest paste request, so a test decides when the paste sheet answers
  // and with what. Before the model has asked for a paste, the returned paste() does nothing.
  let pasted: ((text: string | undefined) => void) | undefined;
  const host: ScanHost = {
    siteHost: SITE,
    timers: time.timers,
    reduceMotion: () => false,
    isCurrent: () => true,
    canGoBack: () => true,
    close: vi.fn(),
    openBrowser: async (url, mode) => {
      browsed.push([url, mode]);
      return true;
    },
    openTarget: async (r) => {
      opened.push(r);
    },
    lessonIdOfSlug: async () => 'm7',
    // A copy is returned so that an account read earlier keeps its old epoch when a test changes
    // this one; with a shared object, before and after would compare equal.
    account: () => ({ ...account }),
    accountBusy: () => false,
    paste: () =>
      new Promise((resolve) => {
        pasted = resolve;
      }),
    openAppSettings: async () => false,
    cameraPermissionGranted: async () => true,
    errorToast: (t) => toasts.push(t),
    // Runs the callback at once, so no test has to advance a frame.
    afterFrame: (run) => run(),
    problemText: (p) => `problem ${p.status}`,
    texts: {
      opensNothing: 'nothing',
      couldNotOpen: 'could not open',
      notAvailable: 'not available',
      settingsFailed: 'settings',
    },
    ...overrides,
  };
  const model = new ScanModel(host, camera);
  model.start();
  const settle = () => time.advance(ACCEPT_MS);
  return { model, host, opened, browsed, toasts, account, settle, paste: (t: string | undefined) => pasted?.(t) };
}

describe('the scanner', () => {
  it('reads a link on the app’s own origin as the site’s link, and one on another origin as nothing', async () => {
    const own = 'http://127.0.0.1:5173';
    const mine = setUp({ ownOrigin: own });
    mine.model.detected(QR(`${own}/r/CODE7?c=qr`));
    await mine.settle();
    expect(mine.opened.map((r) => [r.kind, r.value])).toEqual([['invite', 'CODE7']]);
    const other = setUp({ ownOrigin: own });
    other.model.detected(QR('http://127.0.0.1:9999/r/CODE7'));
    // No settle() comes first: a code that opens nothing is refused on detection, without the
    // pause. The two origins differ only in their port.
    expect([other.model.accepted, other.model.message]).toEqual([false, 'nothing']);
  });

  it('hands one QR code on once, ignores frames during “Got it”, and again after “Scan again”', async () => {
    const { model, opened, settle } = setUp({ isCurrent: () => false });
    // The same text is accepted as a QR code just below, so it is the format alone that rules this
    // one out.
    model.detected([{ format: 'ean_13', text: 'ABCDEFGH23' }]);
    expect(model.accepted).toBe(false);
    model.detected(QR('ABCDEFGH23'));
    expect([model.accepted, model.lineRunning]).toEqual([true, false]);
    model.detected(QR('kestrova.app/s/abc'));
    // The scanner was no longer on top when the pause ended: it scans on.
    await settle();
    expect([model.accepted, model.message, opened.length]).toEqual([false, undefined, 0]);
    // The code just handled stays ignored while it is still in front of the camera; scanAgain() is
    // what lets it through a second time.
    model.detected(QR('ABCDEFGH23'));
    expect(model.accepted).toBe(false);
    model.scanAgain();
    model.detected(QR('ABCDEFGH23'));
    expect(model.accepted).toBe(true);
  });

  it.each([
    ['ABCDEFGH23', { kind: 'webLogin', value: 'ABCDEFGH23' }],
    [
      'https://kestrova.app/s/tok?m=8F0B1A2C-3D4E-4F50-8A6B-7C8D9E0F1A2B&s=3',
      { kind: 'share', value: 'tok', sentence: 3 },
    ],
    ['kestrova.app/r/MAYA-7K?c=story', { kind: 'invite', value: 'MAYA-7K', channelTag: 'story' }],
    ['kestrova.app/library/my-breakfast', { kind: 'lesson', value: 'm7' }],
    ['kestrova.app/collections/8f0b1a2c-3d4e-4f50-8a6b-7c8d9e0f1a2b', { kind: 'collection' }],
  ])('opens what %s leads to after the pause', async (text, expected) => {
    const { model, opened, settle } = setUp();
    model.detected(QR(text));
    expect(opened).toEqual([]);
    await settle();
    // Comparing the whole array also proves that the code was opened once only. For the lesson
    // link, the value is the id that the host looked up, m7, not the slug in the address.
    expect(opened).toEqual([expect.objectContaining(expected)]);
  });

  it.each([
    ['kestrova.app/s/tok#part', 'inApp'],
    ['kestrova.app/get', 'inApp'],
    ['www.kestrova.app/pricing', 'external'],
  ])('opens the site page %s in the %s browser and closes', async (text, mode) => {
    const { model, browsed, host, settle } = setUp();
    model.detected(QR(text));
    await settle();
    expect(browsed.map(([, m]) => m)).toEqual([mode]);
    // The scanner closes because openBrowser answered true; the next test has it answer false, and
    // the model shows a message instead.
    expect(host.close).toHaveBeenCalledOnce();
  });

  it('says so when a link does not open or a code opens nothing', async () => {
    const { model, settle } = setUp({ openBrowser: async () => false });
    model.detected(QR('kestrova.app/about'));
    await settle();
    expect([model.accepted, model.message]).toEqual([false, 'could not open']);
    model.detected(QR('http://kestrova.app/s/abc'));
    expect(model.message).toBe('nothing');
  });

  it.each([
    ['a slug the service no longer has', new ApiProblem(410, 'gone'), 'not available'],
    ['a slug the service could not look up', new ApiProblem(503, 'unavailable'), 'problem 503'],
    ['a look-up for an account that went away', STALE_ACCOUNT, undefined],
  ])('%s ends on its message', async (_, failure, message) => {
    // The rejected promise is made inside the callback, when the model asks, so that it has a
    // handler from the start. A stale account ends without a message, as there is no one left to
    // tell.
    const { model, opened, settle } = setUp({ lessonIdOfSlug: () => Promise.reject(failure) });
    model.detected(QR('kestrova.app/library/gone-lesson'));
    await settle();
    expect([model.message, model.accepted, opened.length]).toEqual([message, false, 0]);
  });

  it('drops a slug’s answer that arrives after the learner signed out, and scans on', async () => {
    // Assigned only when the model starts the look-up, which is after the pause, so answer() may
    // be called only once settle() has run.
    let answer!: (id: string) => void;
    const { model, opened, account, settle } = setUp({
      lessonIdOfSlug: () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    });
    model.detected(QR('kestrova.app/library/my-breakfast'));
    await settle();
    // The account changes between the question and its answer, the one moment this test is about.
    account.epoch = 2;
    account.subject = undefined;
    answer('m7');
    await time.flush();
    expect([model.message, model.accepted, opened.length]).toEqual([undefined, false, 0]);
  });

  it('takes a pasted text as a scanned one, ignores camera frames meanwhile and blank pastes', async () => {
    const { model, opened, paste, settle } = setUp();
    // Not awaited, because the promise stays open until paste() below answers it; awaiting it here
    // would hang the test.
    void model.paste();
    expect(model.pasting).toBe(true);
    model.detected(QR('ABCDEFGH23'));
    expect(model.accepted).toBe(false);
    paste('   ');
    await time.flush();
    expect([model.pasting, model.accepted, model.message]).toEqual([false, false, undefined]);
    void model.paste();
    // The spaces around the link show that pasted text is trimmed before it is read.
    paste(' kestrova.app/r/MAYA-7K ');
    await time.flush();
    expect(model.accepted).toBe(true);
    await settle();
    expect(opened.map((r) => r.kind)).toEqual(['invite']);
  });

  it('turns to the camera’s failure once, and back to the camera once permission is granted', async () => {
    const { model, toasts } = setUp();
    model.cameraFailed('denied');
    expect([model.camera, model.lineRunning]).toEqual(['denied', false]);
    // The default host answers false, meaning the settings did not open, so a toast appears and
    // the model does not wait for a return.
    await model.openCameraSettings();
    expect([toasts, model.awaitingSettings]).toEqual([['settings'], false]);
    // Coming back to the foreground without having left for the settings leaves the camera as it
    // was, even though this host would report the permission as granted.
    model.foreground();
    expect(model.camera).toBe('denied');
    const opening = setUp({ openAppSettings: async () => true });
    opening.model.cameraFailed('denied');
    await opening.model.openCameraSettings();
    opening.model.foreground();
    // The permission is answered through a promise, so the camera is ready only after pending
    // callbacks have run.
    await time.flush();
    expect([opening.model.camera, opening.model.lineRunning]).toEqual(['ready', true]);
  });

  it('starts on “Camera unavailable” without a camera, and rests the line under reduced motion', () => {
    const bare = setUp({}, false);
    expect([bare.model.camera, bare.model.lineRunning]).toEqual(['unavailable', false]);
    // A variable read through the callback, so the setting can change after the model has started;
    // motionChanged() then makes the model act on it.
    let reduce = false;
    const still = setUp({ reduceMotion: () => reduce });
    expect(still.model.lineRunning).toBe(true);
    reduce = true;
    still.model.motionChanged();
    expect(still.model.lineRunning).toBe(false);
  });
});
