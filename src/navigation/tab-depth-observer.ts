import { frames as appFrames, type FrameScheduler } from './frame-scheduler.ts';
import type { NavigatorObserver } from './navigator.ts';
import type { Route } from './route.ts';
import { pillScrolledAway, tabDepth } from './shell-values.ts';

/**
 * Keeps one tab's entry of `tabDepth` current: one more on every push above
 * the first page, one less on every pop or removal. A change that comes
 * while a frame is being built is stored after it.
 */
export class TabDepthObserver implements NavigatorObserver {
  private _depth = 0;

  constructor(
    readonly index: number,
    private readonly frames: FrameScheduler = appFrames,
  ) {}

  didPush(_route: Route<any>, previousRoute: Route<any> | null): void {
    if (previousRoute !== null) this._set(this._depth + 1);
  }

  didPop(): void {
    this._set(this._depth - 1);
  }

  didRemove(): void {
    this._set(this._depth - 1);
  }

  private _set(value: number): void {
    const next = Math.max(0, value);
    if (next === this._depth) return;
    this._depth = next;
    if (next === 0) pillScrolledAway.value = false;
    const entry = tabDepth[this.index];
    if (entry === undefined) return;
    // The last write of a frame wins, so two pushes in one frame count twice.
    this.frames.runOrDefer(() => {
      entry.value = this._depth;
    });
  }
}
