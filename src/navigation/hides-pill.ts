import { useEffect } from 'react';
import { releasePill } from './nav-helpers.ts';
import { pillHidden } from './shell-values.ts';

/**
 * For pages that need the whole height of a narrow window: while `wanted`
 * (the caller passes "no pad columns and no sidebar") the floating
 * navigation is hidden; it is released when the wish goes or the page does.
 * Effects run after the frame, as the shell's values want.
 */
export function useHidesPill(wanted: boolean): void {
  useEffect(() => {
    if (!wanted) return;
    pillHidden.value = pillHidden.value + 1;
    return () => releasePill();
  }, [wanted]);
}

/**
 * One holder's share of `pillHidden` for a page that stays mounted while it
 * is out of sight (a tab's first page): it hides the navigation only while
 * the page both wants that and is shown, so a hidden tab never keeps the
 * learner from the others.
 */
export class PillHold {
  private _wanted = false;
  private _shown: boolean;
  private _holding = false;

  constructor(shown = true) {
    this._shown = shown;
  }

  /** This holder counts in `pillHidden` now. */
  get holding(): boolean {
    return this._holding;
  }

  set wanted(wanted: boolean) {
    this._wanted = wanted;
    this._apply();
  }

  set shown(shown: boolean) {
    this._shown = shown;
    this._apply();
  }

  /** The page goes: its share is given back after the frame being built, if any. */
  dispose(): void {
    this._wanted = false;
    if (!this._holding) return;
    this._holding = false;
    releasePill();
  }

  private _apply(): void {
    const hold = this._wanted && this._shown;
    if (hold === this._holding) return;
    this._holding = hold;
    pillHidden.value = Math.max(0, pillHidden.value + (hold ? 1 : -1));
  }
}
