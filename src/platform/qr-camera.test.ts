/*
 * Drives the camera scanner against a stubbed browser and a hand-moved clock, so frame reading,
 * pausing and refusals play out without a real camera. The stubs look up `answer` and `frameCodes`
 * at each call, so a test may replace either after setup. What the scanner does comes back through
 * the `seen` and `failures` lists, the `streams` log and the video's `srcObject`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeTime, useFakeTime } from '../test/fake-time.ts';
import { type CameraFailure, type DetectedCode, QrCameraScanner } from './qr-camera.ts';

let time: FakeTime;
let streams: { stopped: number }[];
let answer: () => Promise<unknown>;
let frameCodes: { format: string; rawValue: string }[];

function stubBrowser() {
  streams = [];
  answer = async () => {
    const stream = { stopped: 0 };
    streams.push(stream);
    return { getTracks: () => [{ stop: () => stream.stopped++ }] };
  };
  frameCodes = [];
  vi.stubGlobal('isSecureContext', true);
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: vi.fn(() => answer()) } });
  // With this class offering `qr_code`, the scanner settles on the native decoder and needs
  // neither a worker nor a canvas.
  vi.stubGlobal(
    'BarcodeDetector',
    class {
      static getSupportedFormats = async () => ['qr_code', 'ean_13'];
      detect = async () => frameCodes;
    },
  );
}

beforeEach(() => {
  time = useFakeTime();
  stubBrowser();
});
afterEach(() => {
  vi.unstubAllGlobals();
  time.restore();
});

function camera() {
  // `play` must return a promise, because `start` chains a `catch` onto it.
  const video = { srcObject: null as unknown, muted: false, playsInline: false, play: async () => {} };
  const seen: (readonly DetectedCode[])[] = [];
  const failures: CameraFailure[] = [];
  const scanner = new QrCameraScanner(
    video as unknown as HTMLVideoElement,
    { onDetect: (codes) => seen.push(codes), onFail: (r) => failures.push(r) },
    time.timers,
  );
  return { scanner, video, seen, failures };
}

describe('the camera scanner', () => {
  it('reads about six frames a second, stops its tracks while paused and starts again after', async () => {
    const { scanner, video, seen } = camera();
    await scanner.start();
    frameCodes = [{ format: 'qr_code', rawValue: 'ABCDEFGH23' }];
    await time.advance(1000);
    // Reads are 1000 / 6, about 167 ms, apart, so the sixth falls right at the end of the second;
    // five leaves room for rounding.
    expect(seen.length).toBeGreaterThanOrEqual(5);
    expect(seen.at(-1)).toEqual([{ format: 'qr_code', text: 'ABCDEFGH23' }]);
    scanner.pause();
    expect([streams[0]?.stopped, video.srcObject]).toEqual([1, null]);
    const before = seen.length;
    await time.advance(1000);
    expect(seen.length).toBe(before);
    scanner.resume();
    await time.advance(1000);
    // Stopped tracks are not revived: `resume` asks for a second stream.
    expect([streams.length, seen.length > before]).toEqual([2, true]);
    scanner.dispose();
  });

  it('stops a camera that arrives after the page went to the background', async () => {
    let deliver!: () => void;
    answer = () =>
      new Promise((resolve) => {
        deliver = () => resolve({ getTracks: () => [{ stop: () => streams.push({ stopped: 1 }) }] });
      });
    const { scanner, video } = camera();
    const starting = scanner.start();
    // `start` runs up to its camera request before returning, so `deliver` is already set here.
    // The pause moves the generation from 1 to 2, and the late stream, still holding 1, is stopped
    // without reaching the video.
    scanner.pause();
    deliver();
    await starting;
    expect([streams, video.srcObject]).toEqual([[{ stopped: 1 }], null]);
  });

  it.each([
    ['NotAllowedError', 'denied', 1],
    ['NotFoundError', 'unavailable', 2],
  ] as const)('a camera refused with %s reports %s', async (name, reason, asked) => {
    answer = () => Promise.reject(new DOMException('no', name));
    const { scanner, failures } = camera();
    await scanner.start();
    // After a refusal the camera is not asked for again on return to the foreground.
    scanner.resume();
    await time.flush();
    // Only the first report is compared, since an unavailable camera fails again on `resume`.
    expect(failures[0]).toBe(reason);
    expect(navigator.mediaDevices.getUserMedia).toHaveBeenCalledTimes(asked);
  });

  it('reports no camera outside a secure context, without asking for one', async () => {
    vi.stubGlobal('isSecureContext', false);
    const { scanner, failures } = camera();
    await scanner.start();
    expect(failures).toEqual(['unavailable']);
    expect(navigator.mediaDevices.getUserMedia).not.toHaveBeenCalled();
  });
});
