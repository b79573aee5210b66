import { systemTimers, type TimerHandle, type Timers } from '../shared/clock.ts';

/** One barcode in a camera frame: its format ("qr_code" for QR codes) and the text it carries. */
export interface DetectedCode {
  readonly format: string;
  readonly text: string;
}

/** Why the camera did not start: the learner refused it, or anything else. */
export type CameraFailure = 'denied' | 'unavailable';

export interface QrCameraListener {
  /** Each frame's codes, none included. */
  onDetect(codes: readonly DetectedCode[]): void;
  onFail(reason: CameraFailure): void;
}

/** Frames read each second: enough to feel instant, little enough to spare a slow phone. */
const FRAMES_PER_SECOND = 6;
/** Frames are read at most this wide; a QR code across the finder stays readable. */
const FRAME_WIDTH = 640;

/** A camera exists for this page: the browser has one to offer and the page is a secure context. */
export function cameraSupported(): boolean {
  return (
    globalThis.isSecureContext === true &&
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.getUserMedia === 'function'
  );
}

/** Whether the camera permission is granted now; false when the browser cannot tell. */
export async function cameraPermissionGranted(): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return status.state === 'granted';
  } catch {
    return false;
  }
}

interface FrameDecoder {
  decode(video: HTMLVideoElement): Promise<readonly DetectedCode[]>;
  dispose(): void;
}

interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<readonly { format: string; rawValue: string }[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/** The browser's own barcode detector, where it reads QR codes. */
async function nativeDecoder(): Promise<FrameDecoder | undefined> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (Detector === undefined) return undefined;
  try {
    if (!(await Detector.getSupportedFormats()).includes('qr_code')) return undefined;
    const detector = new Detector({ formats: ['qr_code'] });
    return {
      decode: async (video) => (await detector.detect(video)).map((b) => ({ format: b.format, text: b.rawValue })),
      dispose: () => {},
    };
  } catch {
    return undefined;
  }
}

function frameSize(video: HTMLVideoElement): { width: number; height: number } | undefined {
  const w = video.videoWidth;
  const h = video.videoHeight;
  if (w === 0 || h === 0) return undefined;
  const scale = Math.min(1, FRAME_WIDTH / w);
  return { width: Math.round(w * scale), height: Math.round(h * scale) };
}

/** jsQR in a worker: the page's thread only grabs the frame. */
function workerDecoder(): FrameDecoder | undefined {
  if (
    typeof Worker === 'undefined' ||
    typeof OffscreenCanvas === 'undefined' ||
    typeof createImageBitmap !== 'function'
  ) {
    return undefined;
  }
  let worker: Worker;
  try {
    worker = new Worker(new URL('./qr-decode-worker.ts', import.meta.url), { type: 'module', name: 'qr-decode' });
  } catch {
    return undefined;
  }
  let next = 0;
  const waiting = new Map<number, (codes: readonly DetectedCode[]) => void>();
  // A worker that fails to load or run hands the frames to the page's thread.
  let fallback: FrameDecoder | undefined;
  worker.onmessage = (e: MessageEvent<{ id: number; codes: DetectedCode[] }>) => {
    waiting.get(e.data.id)?.(e.data.codes);
    waiting.delete(e.data.id);
  };
  worker.onerror = () => {
    fallback ??= inlineDecoder();
    for (const resolve of waiting.values()) resolve([]);
    waiting.clear();
  };
  return {
    async decode(video) {
      if (fallback !== undefined) return fallback.decode(video);
      const size = frameSize(video);
      if (size === undefined) return [];
      const frame = await createImageBitmap(video, { resizeWidth: size.width, resizeHeight: size.height });
      const id = ++next;
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        worker.postMessage({ id, frame }, [frame]);
      });
    },
    dispose() {
      worker.terminate();
      for (const resolve of waiting.values()) resolve([]);
      waiting.clear();
    },
  };
}

/** jsQR on the page's thread, where workers cannot draw frames. */
function inlineDecoder(): FrameDecoder {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  const reader = import('jsqr').then((m) => m.default);
  return {
    async decode(video) {
      const size = frameSize(video);
      if (size === undefined || context === null) return [];
      canvas.width = size.width;
      canvas.height = size.height;
      context.drawImage(video, 0, 0, size.width, size.height);
      const pixels = context.getImageData(0, 0, size.width, size.height);
      const text = (await reader)(pixels.data, size.width, size.height, { inversionAttempts: 'dontInvert' })?.data;
      return text === undefined ? [] : [{ format: 'qr_code', text }];
    },
    dispose() {},
  };
}

/**
 * The rear camera shown in a video element, with the QR codes its frames
 * carry reported about six times a second. `pause` stops the camera's
 * tracks (the page went to the background) and `resume` starts them again,
 * except after the learner refused the camera.
 */
export class QrCameraScanner {
  private stream: MediaStream | undefined;
  private decoder: Promise<FrameDecoder> | undefined;
  private frameTimer: TimerHandle | undefined;
  /** Moves on at every start and stop, so that a start still waiting for the camera knows it was overtaken. */
  private generation = 0;
  private denied = false;
  private disposed = false;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly listener: QrCameraListener,
    private readonly timers: Timers = systemTimers,
  ) {}

  async start(): Promise<void> {
    if (this.disposed || this.denied || this.stream !== undefined) return;
    const generation = ++this.generation;
    if (!cameraSupported()) {
      this.listener.onFail('unavailable');
      return;
    }
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      });
    } catch (e) {
      if (generation !== this.generation || this.disposed) return;
      const name = e instanceof Error || e instanceof DOMException ? e.name : '';
      if (name === 'NotAllowedError' || name === 'SecurityError') {
        this.denied = true;
        this.listener.onFail('denied');
      } else this.listener.onFail('unavailable');
      return;
    }
    if (generation !== this.generation || this.disposed) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    this.video.srcObject = stream;
    this.video.muted = true;
    this.video.playsInline = true;
    void this.video.play().catch(() => {});
    this.decoder ??= nativeDecoder().then((d) => d ?? workerDecoder() ?? inlineDecoder());
    this.schedule(generation);
  }

  private schedule(generation: number): void {
    this.frameTimer = this.timers.setTimeout(() => void this.readFrame(generation), 1000 / FRAMES_PER_SECOND);
  }

  private async readFrame(generation: number): Promise<void> {
    if (generation !== this.generation || this.decoder === undefined) return;
    let codes: readonly DetectedCode[] = [];
    try {
      codes = await (await this.decoder).decode(this.video);
    } catch {
      // A frame that could not be read is skipped; the next one is tried.
    }
    if (generation !== this.generation) return;
    this.listener.onDetect(codes);
    this.schedule(generation);
  }

  /** Stops the camera's tracks; `resume` starts them again. */
  pause(): void {
    this.generation++;
    this.timers.clearTimeout(this.frameTimer);
    if (this.stream !== undefined) {
      for (const track of this.stream.getTracks()) track.stop();
      this.stream = undefined;
      this.video.srcObject = null;
    }
  }

  /** Starts the camera again after `pause`, unless the learner refused it. */
  resume(): void {
    void this.start();
  }

  dispose(): void {
    this.pause();
    this.disposed = true;
    void this.decoder?.then((d) => d.dispose());
  }
}
