/** What confirming a dialog needs to know at the moment it is asked. */
export interface ConfirmRequest {
  readonly canConfirm: boolean;
  /** The dialog's `enabled` value (true without one). */
  readonly enabled: boolean;
  /** Runs before the dialog closes; it closes only on true. */
  readonly onConfirm?: (() => Promise<boolean> | boolean) | undefined;
  readonly mounted: () => boolean;
  /** The dialog's route is on top; a dialog under another route does not close. */
  readonly isCurrent: () => boolean;
  readonly close: () => void;
}

/**
 * The confirm action of one dialog, with its busy guard: a second press
 * while `onConfirm` runs starts nothing. A failure of `onConfirm` leaves
 * the dialog open and not busy, and reaches the caller.
 */
export class DialogConfirm {
  private _busy = false;

  get busy(): boolean {
    return this._busy;
  }

  async confirm(request: ConfirmRequest): Promise<void> {
    if (this._busy || !request.canConfirm || !request.enabled) return;
    this._busy = true;
    try {
      if (request.onConfirm !== undefined && (await request.onConfirm()) !== true) return;
      if (request.mounted() && request.isCurrent()) request.close();
    } finally {
      this._busy = false;
    }
  }
}
