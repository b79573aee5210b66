import type { FrameScheduler } from '../../navigation/frame-scheduler.ts';
import type { Route } from '../../navigation/route.ts';
import { sameMetrics, type WindowMetrics, type WindowMetricsSource } from '../../platform/window-metrics.ts';

/**
 * Closes a menu when the window changes under it: a rotation, a resize, or
 * the keyboard coming or going. The metrics at opening are kept; a change
 * is checked again after the frame, so one that is undone within the frame
 * leaves the menu open, and at most one check waits at a time.
 */
export class MenuDismissWatch {
  private readonly _initial: WindowMetrics;
  private _pending = false;
  private _disposed = false;
  private readonly _onChange = () => this._check();

  constructor(
    private readonly _source: WindowMetricsSource,
    private readonly _route: Route<any>,
    private readonly _frames: Pick<FrameScheduler, 'afterFrame'>,
  ) {
    this._initial = _source.metrics;
    _source.addListener(this._onChange);
  }

  get pending(): boolean {
    return this._pending;
  }

  private _check(): void {
    if (this._pending || this._disposed || sameMetrics(this._initial, this._source.metrics)) return;
    this._pending = true;
    this._frames.afterFrame(() => {
      this._pending = false;
      if (this._disposed || !this._route.isActive) return;
      if (!sameMetrics(this._initial, this._source.metrics)) this._route.navigator?.removeRoute(this._route);
    });
  }

  dispose(): void {
    this._disposed = true;
    this._source.removeListener(this._onChange);
  }
}
