import { type FrameScheduler, frames } from '../../navigation/frame-scheduler.ts';
import type { Navigator } from '../../navigation/navigator.ts';
import type { Route } from '../../navigation/route.ts';
import { ChangeNotifier, ValueNotifier } from '../../shared/change-notifier.ts';
import type { DuoPageActions } from './duo-action.ts';

interface Registration {
  readonly state: object;
  readonly actions: DuoPageActions;
}

/**
 * The page actions that each route's page declared, for the native bar.
 * The shell holds one for all its tabs; each full-window page its own.
 * Changes are published once, after the frame in which they were made.
 */
export class DuoToolbarController extends ChangeNotifier {
  readonly registrations = new Map<Route<any>, Registration>();
  /** Whether any registration exists, as of the last publication. */
  readonly hasActions = new ValueNotifier(false);
  private _scheduled = false;

  constructor(private readonly _frames: Pick<FrameScheduler, 'afterFrame'> = frames) {
    super();
  }

  /** Stores `actions` for `route`, made by `state`, in place of an earlier entry. */
  update(route: Route<any>, state: object, actions: DuoPageActions): void {
    if (this.disposed) return;
    this.registrations.set(route, { state, actions });
    this._publish();
  }

  /** Removes the entry of `route` when `state` made it. */
  remove(route: Route<any>, state: object): void {
    if (this.disposed) return;
    if (this.registrations.get(route)?.state !== state) return;
    this.registrations.delete(route);
    this._publish();
  }

  forRoute(route: Route<any> | null | undefined): DuoPageActions | null {
    return route == null ? null : (this.registrations.get(route)?.actions ?? null);
  }

  /** The actions of the route on top of `navigator`. */
  current(navigator: Navigator | null | undefined): DuoPageActions | null {
    return this.forRoute(navigator?.current);
  }

  private _publish(): void {
    if (this._scheduled || this.disposed) return;
    this._scheduled = true;
    this._frames.afterFrame(() => {
      this._scheduled = false;
      if (this.disposed) return;
      this.hasActions.value = this.registrations.size > 0;
      this.notifyListeners();
    });
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this.registrations.clear();
    this.hasActions.dispose();
  }
}
