import type { Navigator } from './navigator.ts';

let nextKeyId = 1;

/**
 * The identity of one navigator in the view. The view that mounts with a key
 * makes the key's `current` its navigator; giving the view a fresh key makes
 * it start again from its first routes. Reading `current` finds nothing
 * while no view with this key is mounted.
 */
export class NavigatorKey {
  readonly id = nextKeyId++;
  readonly label: string | undefined;
  private _current: Navigator | null = null;

  constructor(label?: string) {
    this.label = label;
  }

  get current(): Navigator | null {
    return this._current !== null && !this._current.disposed ? this._current : null;
  }

  /** A React key for the view that carries this navigator. */
  get reactKey(): string {
    return `nav-${this.id}`;
  }

  /** @internal */
  _attach(navigator: Navigator): void {
    this._current = navigator;
  }

  /** @internal */
  _detach(navigator: Navigator): void {
    if (this._current === navigator) this._current = null;
  }
}
