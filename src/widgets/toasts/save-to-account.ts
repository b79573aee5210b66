import { ApiProblem, StaleAccount } from '../../api/api-problem.ts';
import { S, tr } from '../../i18n/strings.ts';
import { showToast, type ToastContext } from './toast-layout.tsx';

export const SAVE_TO_ACCOUNT_FAILED = tr('Changed on this device, but not saved to your account. Try again later.');
/** An account setting has no device copy: a write that failed changed nothing. */
export const ACCOUNT_SETTING_REFUSED = tr('Not changed: your account didn’t take this setting. Try again later.');
export const ACCOUNT_SETTING_UNANSWERED = tr('Not changed: the connection was lost. Check it and try again.');

/** A write of an account setting: the account is made sure of first, then the versioned update runs. */
export interface AccountWrite {
  /** `AppState.ensureAccount`: creates a guest account when there is none. */
  ensureAccount: () => Promise<unknown>;
  save: () => Promise<unknown>;
  /** The setting also has a device copy, which its `save` changed before writing the account's. */
  onDevice?: boolean;
  /**
   * After a write that got no answer: reads the account's copy again, so what
   * shows is what holds, then says whether the change is in it.
   */
  reread?: () => Promise<boolean>;
}

/** Whether the account holds the change after a write that got no answer; false when that can't be told. */
async function heldAfterAll(write: AccountWrite, e: unknown): Promise<boolean> {
  if (write.reread === undefined || !(e instanceof ApiProblem) || (e.status !== 0 && e.status < 500)) return false;
  try {
    return await write.reread();
  } catch {
    return false;
  }
}

/**
 * Waits for a setting's write to the learner's account and never fails: a
 * `StaleAccount` is dropped, any other failure shows (while the caller is
 * still mounted) the error toast. A setting kept on the device (a promise
 * of its `AppState` operation) stays changed there; an account setting
 * (an `AccountWrite`) changed nothing, unless the account's copy, read again
 * after a write without an answer, shows the change was made after all.
 */
export async function saveToAccount(ctx: ToastContext, write: Promise<unknown> | AccountWrite): Promise<void> {
  if (write instanceof Promise) {
    try {
      await write;
    } catch (e) {
      if (e instanceof StaleAccount) return;
      if (ctx.mounted()) showToast(ctx, S.t(SAVE_TO_ACCOUNT_FAILED), { error: true });
    }
    return;
  }
  try {
    await write.ensureAccount();
    await write.save();
  } catch (e) {
    if (e instanceof StaleAccount) return;
    if (await heldAfterAll(write, e)) return;
    if (!ctx.mounted()) return;
    if (write.onDevice === true) {
      showToast(ctx, S.t(SAVE_TO_ACCOUNT_FAILED), { error: true });
      return;
    }
    const unanswered = e instanceof ApiProblem && e.status === 0;
    showToast(ctx, S.t(unanswered ? ACCOUNT_SETTING_UNANSWERED : ACCOUNT_SETTING_REFUSED), { error: true });
  }
}
