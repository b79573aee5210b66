import { type FrameScheduler, frames } from '../../navigation/frame-scheduler.ts';
import type { MethodCall, PlatformChannel } from '../../platform/platform-channel.ts';
import { type DuoBarEnvironment, type DuoBarInput, DuoBarModel, duoBarPayload } from './duo-bar-model.ts';

/**
 * The bar state shared by every bar of the process: the bar that rendered
 * last, and the revision counter that orders renders and hides.
 */
export class DuoBarHub {
  current: NativeDuoBarState | null = null;
  revision = 0;
}

export const duoBarHub = new DuoBarHub();

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * One bar's side of the "kestrova/duo-bar" channel. `render` is called on
 * every build of the bar: an unchanged payload is not sent again, and of
 * several bars built in one frame only the last one is sent, after the
 * frame. `dispose` hides the bar unless another one rendered meanwhile.
 * Calls from the native side are answered only for the current render.
 */
export class NativeDuoBarState {
  private _mounted = true;
  private _lastText: string | null = null;
  private _input: DuoBarInput | null = null;
  private _model: DuoBarModel = new DuoBarModel({});
  private _routeCurrent: () => boolean = () => true;
  private readonly _handler = (call: MethodCall) => this.handle(call);

  constructor(
    private readonly _channel: PlatformChannel | null,
    private readonly _hub: DuoBarHub = duoBarHub,
    private readonly _frames: Pick<FrameScheduler, 'afterFrame'> = frames,
  ) {}

  get isCurrent(): boolean {
    return this._hub.current === this;
  }

  get model(): DuoBarModel {
    return this._model;
  }

  /** Mounted again after a dispose (a remount of the same bar). */
  mount(): void {
    this._mounted = true;
  }

  /**
   * A build of the bar. `routeCurrent` tells whether the page's route is
   * absent or on top of its navigator; taps arrive only then.
   */
  render(input: DuoBarInput, env: DuoBarEnvironment, routeCurrent: () => boolean = () => true): void {
    this._input = input;
    this._routeCurrent = routeCurrent;
    this._model = new DuoBarModel(input);
    const payload = duoBarPayload(input, env, this._model);
    const text = JSON.stringify(payload);
    if (this._hub.current === this && text === this._lastText) return;
    this._hub.current = this;
    this._lastText = text;
    const revision = ++this._hub.revision;
    this._channel?.setMethodCallHandler(this._handler);
    this._frames.afterFrame(() => {
      if (!this._mounted || this._hub.current !== this || this._hub.revision !== revision) return;
      this._send('render', { ...payload, revision });
    });
  }

  dispose(): void {
    this._mounted = false;
    if (this._hub.current !== this) return;
    this._hub.current = null;
    this._lastText = null;
    const revision = ++this._hub.revision;
    this._channel?.setMethodCallHandler(null);
    this._frames.afterFrame(() => {
      if (this._hub.revision === revision) this._send('hide');
    });
  }

  /** A call from the native side; only "activate" is understood, and nothing is answered. */
  handle(call: MethodCall): void {
    if (call.method !== 'activate') return;
    const input = this._input;
    if (!this._mounted || this._hub.current !== this || input === null || !this._routeCurrent()) return;
    const args = call.args;
    if (!isRecord(args) || args.revision !== this._hub.revision) return;
    const page = input.actions ?? null;
    if (typeof args.entry === 'string') {
      if (args.entry === 'search') page?.search?.();
      else input.onEntry?.(args.entry);
      return;
    }
    if (args.popDetail === true) {
      input.onPopDetail?.();
      return;
    }
    const tab = args.tab;
    if (typeof tab === 'number' && Number.isInteger(tab) && tab >= 0 && tab <= 3 && (page?.showTabs ?? true)) {
      input.onTab(tab);
      return;
    }
    if (typeof args.id !== 'string') return;
    this._model.entries.get(args.id)?.onPressed?.();
  }

  private _send(method: string, args?: unknown): void {
    const channel = this._channel;
    if (channel === null) return;
    // The native side's failures are its own; nothing here waits for an answer.
    channel.invokeMethod(method, args).catch(() => {});
  }
}
