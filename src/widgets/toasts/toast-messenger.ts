import { ChangeNotifier } from '../../shared/change-notifier.ts';
import { systemTimers, type TimerHandle, type Timers } from '../../shared/clock.ts';
import { TOAST, type ToastRequest, toastDurationMs, toastHasCloseButton } from './toast-rules.ts';

export type ToastPhase = 'entering' | 'shown' | 'leaving';

/** A built toast: the request with its timing and whether it animates. */
export interface Toast extends ToastRequest {
  readonly durationMs: number;
  readonly closeButton: boolean;
  readonly animate: boolean;
}

export function buildToast(request: ToastRequest, disableAnimations: boolean): Toast {
  return {
    ...request,
    durationMs: toastDurationMs(request),
    closeButton: toastHasCloseButton(request),
    animate: !disableAnimations,
  };
}

export interface ShownToast {
  readonly id: number;
  readonly toast: Toast;
  readonly phase: ToastPhase;
}

let nextToastId = 1;

/**
 * The app's message host: one toast on screen at a time. A new toast sends
 * the current one away (with its exit) and follows it; toasts never pile up.
 * Every toast closes when its time is up, also one with an action.
 */
export class ToastMessenger extends ChangeNotifier {
  private _current: ShownToast | null = null;
  private _next: Toast | null = null;
  private _timer: TimerHandle | null = null;
  private readonly _timers: Timers;

  constructor(timers: Timers = systemTimers) {
    super();
    this._timers = timers;
  }

  get current(): ShownToast | null {
    return this._current;
  }

  show(toast: Toast): void {
    if (this.disposed) return;
    if (this._current === null) {
      this._present(toast);
      return;
    }
    this._next = toast;
    if (this._current.phase !== 'leaving') this.hideCurrent();
  }

  /** Sends the toast on screen away with its exit animation. */
  hideCurrent(): void {
    const c = this._current;
    if (c === null || c.phase === 'leaving') return;
    this._clearTimer();
    if (!c.toast.animate) {
      this._gone(c.id);
      return;
    }
    this._current = { ...c, phase: 'leaving' };
    this.notifyListeners();
    this._timer = this._timers.setTimeout(() => this._gone(c.id), TOAST.exitMs);
  }

  /** Drops any waiting toast and removes the one on screen at once. */
  clear(): void {
    this._clearTimer();
    this._next = null;
    if (this._current === null) return;
    this._current = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this._clearTimer();
    super.dispose();
  }

  private _present(toast: Toast): void {
    const id = nextToastId++;
    this._current = { id, toast, phase: toast.animate ? 'entering' : 'shown' };
    this.notifyListeners();
    if (toast.animate) {
      this._timer = this._timers.setTimeout(() => {
        if (this._current?.id !== id) return;
        this._current = { ...this._current, phase: 'shown' };
        this.notifyListeners();
        this._timer = this._timers.setTimeout(() => this._expire(id), toast.durationMs - TOAST.enterMs);
      }, TOAST.enterMs);
    } else {
      this._timer = this._timers.setTimeout(() => this._expire(id), toast.durationMs);
    }
  }

  private _expire(id: number): void {
    if (this._current?.id === id) this.hideCurrent();
  }

  private _gone(id: number): void {
    if (this._current?.id !== id) return;
    this._timer = null;
    this._current = null;
    const next = this._next;
    this._next = null;
    if (next !== null) this._present(next);
    else this.notifyListeners();
  }

  private _clearTimer(): void {
    this._timers.clearTimeout(this._timer);
    this._timer = null;
  }
}

/** The global key of the app's message host, for code without a component at hand. */
export class MessengerKey {
  private _current: ToastMessenger | null = null;
  get current(): ToastMessenger | null {
    return this._current !== null && !this._current.disposed ? this._current : null;
  }
  /** @internal */
  _attach(m: ToastMessenger): void {
    this._current = m;
  }
  /** @internal */
  _detach(m: ToastMessenger): void {
    if (this._current === m) this._current = null;
  }
}

export const messengerKey = new MessengerKey();
