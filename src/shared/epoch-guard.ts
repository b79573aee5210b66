import type { Listenable } from './change-notifier.ts';

/** Whatever counts the identities work can belong to: the session, or a double of it in tests. */
export interface EpochSource {
  readonly epoch: number;
}

/**
 * Notes the epoch when work starts; after each wait the work asks whether it
 * still holds and drops its result when the epoch moved. `check` throws the
 * value the guard was made with (for account-bound work, `StaleAccount`).
 */
export class EpochGuard {
  readonly source: EpochSource;
  readonly epoch: number;
  private readonly _stale: unknown;
  private readonly _also: (() => boolean) | undefined;

  constructor(source: EpochSource, stale: unknown, also?: () => boolean, epoch: number = source.epoch) {
    this.source = source;
    this.epoch = epoch;
    this._stale = stale;
    this._also = also;
  }

  /** The epoch is the one noted, and the extra condition, when given, still holds. */
  get current(): boolean {
    return this.source.epoch === this.epoch && (this._also === undefined || this._also());
  }

  get moved(): boolean {
    return !this.current;
  }

  /** Throws the stale value once the work no longer holds. */
  check(): void {
    if (!this.current) throw this._stale;
  }

  /** The same noted epoch with one more condition to hold. */
  and(also: () => boolean): EpochGuard {
    const before = this._also;
    return new EpochGuard(this.source, this._stale, before === undefined ? also : () => before() && also(), this.epoch);
  }

  /**
   * A signal that aborts with the stale value when a notification of the
   * source finds the work no longer current. `release` stops listening; a
   * run that ends must call it.
   */
  signal(notifier: Listenable): { readonly signal: AbortSignal; release: () => void } {
    const controller = new AbortController();
    const check = () => {
      if (!this.current) {
        notifier.removeListener(check);
        controller.abort(this._stale);
      }
    };
    if (!this.current) controller.abort(this._stale);
    else notifier.addListener(check);
    return { signal: controller.signal, release: () => notifier.removeListener(check) };
  }
}
