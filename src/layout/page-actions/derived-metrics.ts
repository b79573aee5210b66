import { sameMetrics, type WindowMetrics, type WindowMetricsSource } from '../../platform/window-metrics.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';

/**
 * Window metrics seen through a change: what a subtree is told of the
 * window when part of it is taken care of above (a floating sheet's
 * content sees no insets; a page beside a native bar loses its side
 * padding). Follows its parent while it has listeners.
 */
export class DerivedWindowMetrics extends ChangeNotifier implements WindowMetricsSource {
  private _metrics: WindowMetrics;
  private readonly _onParent = () => this._refresh();

  constructor(
    private readonly _parent: WindowMetricsSource,
    private _derive: (m: WindowMetrics) => WindowMetrics,
  ) {
    super();
    this._metrics = _derive(_parent.metrics);
  }

  get metrics(): WindowMetrics {
    // Without listeners the parent is not followed: read through instead.
    if (!this.hasListeners) {
      const next = this._derive(this._parent.metrics);
      if (!sameMetrics(next, this._metrics)) this._metrics = next;
    }
    return this._metrics;
  }

  /** Replaces the rule (a new render with other inputs). */
  setDerive(derive: (m: WindowMetrics) => WindowMetrics): void {
    this._derive = derive;
    this._refresh();
  }

  override addListener(listener: () => void): void {
    if (!this.hasListeners) {
      this._parent.addListener(this._onParent);
      this._metrics = this.metrics;
    }
    super.addListener(listener);
  }

  override removeListener(listener: () => void): void {
    super.removeListener(listener);
    if (!this.hasListeners) this._parent.removeListener(this._onParent);
  }

  private _refresh(): void {
    const next = this._derive(this._parent.metrics);
    if (sameMetrics(next, this._metrics)) return;
    this._metrics = next;
    this.notifyListeners();
  }

  override dispose(): void {
    this._parent.removeListener(this._onParent);
    super.dispose();
  }
}
