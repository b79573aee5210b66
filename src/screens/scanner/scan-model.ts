import { ApiProblem, StaleAccount } from '../../api/api-problem.ts';
import { asSiteLink } from '../../platform/links/site.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import type { TimerHandle, Timers } from '../../shared/clock.ts';
import { parseScan, type ScanResult } from '../../shared/scan-logic.ts';

/** The camera: live, refused by the learner, or not there (no camera scanning here, or any other failure). */
export type ScanCamera = 'ready' | 'denied' | 'unavailable';

/** How long "Got it" shows before what was read opens. */
export const ACCEPT_MS = 600;

/** An in-app view for the site's own pages, else the external browser. */
export type BrowserMode = 'inApp' | 'external';

/** Who a slug's answer is for: the session's epoch and subject. */
export interface ScanAccount {
  readonly epoch: number;
  readonly subject: string | undefined;
}

/** What the scanner does outside itself; the screen wires it to the app. */
export interface ScanHost {
  readonly siteHost: string;
  /**
   * The origin the app is served from: the app answers the site's paths
   * there too, so a link on it reads as the same link of the site.
   */
  readonly ownOrigin?: string | undefined;
  readonly timers: Timers;
  reduceMotion(): boolean;
  /** The scanner is the navigator's current route. */
  isCurrent(): boolean;
  canGoBack(): boolean;
  close(): void;
  openBrowser(url: string, mode: BrowserMode): Promise<boolean>;
  /** Replaces the scanner with the screen of what was read; for a lesson `value` is its id. */
  openTarget(result: ScanResult): Promise<void>;
  /** The lesson id of a slug; fails with `ApiProblem` or `StaleAccount`. */
  lessonIdOfSlug(slug: string): Promise<string>;
  account(): ScanAccount;
  /** The session is switching accounts, has a deletion pending, or the deletion flow runs. */
  accountBusy(): boolean;
  /** The paste sheet; resolves with the text it closed with, none when dismissed. */
  paste(): Promise<string | undefined>;
  openAppSettings(): Promise<boolean>;
  cameraPermissionGranted(): Promise<boolean>;
  errorToast(text: string): void;
  /** Runs after the current frame. */
  afterFrame(run: () => void): void;
  /** The user text of a problem. */
  problemText(problem: ApiProblem): string;
  /** The texts the scanner shows itself, in the UI language. */
  readonly texts: {
    readonly opensNothing: string;
    readonly couldNotOpen: string;
    readonly notAvailable: string;
    readonly settingsFailed: string;
  };
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** The site's pages that open in the in-app view rather than the external browser. */
const IN_APP_PATH = /^\/(?:get\/?|auth\/?|[sr]\/.*)$/;

/**
 * The scanner's state: the camera, what was read (each QR code handed on
 * once until "Scan again"), the short "Got it" pause, the paste sheet, and
 * where the text leads, with lesson slugs looked up for the account that
 * asked.
 */
export class ScanModel extends ChangeNotifier {
  camera: ScanCamera;
  message: string | undefined;
  accepted = false;
  pasting = false;
  /** The scan line runs back and forth; otherwise it rests in the middle. */
  lineRunning = false;
  awaitingSettings = false;
  private lastCode: string | undefined;
  private openTimer: TimerHandle | undefined;
  private alive = false;

  constructor(
    private readonly host: ScanHost,
    cameraSupported: boolean,
  ) {
    super();
    this.camera = cameraSupported ? 'ready' : 'unavailable';
  }

  start(): void {
    this.alive = true;
    this.lineRunning = this.camera === 'ready' && !this.host.reduceMotion();
  }

  override dispose(): void {
    this.alive = false;
    this.host.timers.clearTimeout(this.openTimer);
    super.dispose();
  }

  private changed(): void {
    if (this.alive) this.notifyListeners();
  }

  /** The reduce-motion setting changed. */
  motionChanged(): void {
    const run = !this.host.reduceMotion() && this.camera === 'ready' && this.message === undefined && !this.accepted;
    if (run === this.lineRunning) return;
    this.lineRunning = run;
    this.changed();
  }

  /** One camera frame's codes: the first QR code that is not the last one handed on. */
  detected(codes: readonly { readonly format: string; readonly text: string }[]): void {
    if (this.accepted || this.pasting) return;
    const code = codes.find((c) => c.format === 'qr_code' && c.text !== this.lastCode);
    if (code === undefined) return;
    this.lastCode = code.text;
    this.handle(code.text);
  }

  handle(text: string): void {
    if (!this.alive || this.accepted || this.pasting) return;
    const own = this.host.ownOrigin;
    const read = own === undefined ? text : asSiteLink(text.trim(), own, this.host.siteHost);
    const result = parseScan(read, this.host.siteHost);
    if (result.kind === 'unknown') {
      this.resume(this.host.texts.opensNothing);
      return;
    }
    this.lineRunning = false;
    this.accepted = true;
    this.message = undefined;
    this.changed();
    this.openTimer = this.host.timers.setTimeout(() => void this.open(result), ACCEPT_MS);
  }

  private async open(result: ScanResult): Promise<void> {
    this.openTimer = undefined;
    if (!this.alive) return;
    if (!this.host.isCurrent()) {
      this.resume();
      return;
    }
    if (result.kind === 'browser') {
      await this.openLink(result.value);
      return;
    }
    let target = result;
    if (result.kind === 'lesson' && !UUID.test(result.value)) {
      const id = await this.lookUp(result.value);
      if (id === undefined) return;
      target = { ...result, value: id };
    }
    if (this.alive && this.host.isCurrent()) await this.host.openTarget(target);
    else this.resume();
  }

  private async openLink(link: string): Promise<void> {
    let mode: BrowserMode = 'external';
    try {
      const url = new URL(link);
      if (url.host === this.host.siteHost && IN_APP_PATH.test(url.pathname)) mode = 'inApp';
    } catch {
      // An address the browser cannot parse opens nowhere; the browser says so below.
    }
    const opened = await this.host.openBrowser(link, mode).catch(() => false);
    if (!this.alive) return;
    if (opened && this.host.isCurrent() && this.host.canGoBack()) this.host.close();
    else this.resume(opened ? undefined : this.host.texts.couldNotOpen);
  }

  /** The lesson id of a slug, or none when the scanner went back to scanning. */
  private async lookUp(slug: string): Promise<string | undefined> {
    const asked = this.host.account();
    const same = () => {
      const now = this.host.account();
      return now.epoch === asked.epoch && now.subject === asked.subject && !this.host.accountBusy();
    };
    try {
      const id = await this.host.lessonIdOfSlug(slug);
      if (same()) return id;
      this.resume();
    } catch (e) {
      if (e instanceof StaleAccount || !this.alive || !same() || !this.host.isCurrent()) this.resume();
      else {
        const problem = ApiProblem.from(e);
        const gone = problem.status === 404 || problem.status === 410;
        this.resume(gone ? this.host.texts.notAvailable : this.host.problemText(problem));
      }
    }
    return undefined;
  }

  /** Back to scanning, or to the failure page when there is a message. */
  resume(message?: string): void {
    if (!this.alive) return;
    this.accepted = false;
    this.message = message;
    this.lineRunning = message === undefined && this.camera === 'ready' && !this.host.reduceMotion();
    this.changed();
  }

  /** "Scan again": the same code may be handed on once more. */
  scanAgain(): void {
    this.lastCode = undefined;
    this.resume();
  }

  /** The paste sheet; its text is handled as a scanned one. */
  async paste(): Promise<void> {
    if (!this.alive || this.accepted || this.pasting) return;
    this.pasting = true;
    this.changed();
    const text = await this.host.paste();
    if (!this.alive) return;
    this.pasting = false;
    this.changed();
    if (text !== undefined && text.trim() !== '') this.handle(text);
  }

  /** The camera reported a failure. */
  cameraFailed(state: Exclude<ScanCamera, 'ready'>): void {
    if (state === this.camera) return;
    this.host.afterFrame(() => {
      if (!this.alive || state === this.camera) return;
      this.lineRunning = false;
      this.camera = state;
      this.changed();
    });
  }

  async openCameraSettings(): Promise<void> {
    this.awaitingSettings = true;
    const opened = await this.host.openAppSettings().catch(() => false);
    if (opened || !this.alive) return;
    this.awaitingSettings = false;
    this.host.errorToast(this.host.texts.settingsFailed);
  }

  /** The app came back to the foreground. */
  foreground(): void {
    if (!this.awaitingSettings) return;
    this.awaitingSettings = false;
    void this.readCameraPermission();
  }

  async readCameraPermission(): Promise<void> {
    const granted = await this.host.cameraPermissionGranted().catch(() => false);
    if (!granted || !this.alive) return;
    this.camera = 'ready';
    this.resume();
  }
}
