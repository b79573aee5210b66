import { StaleAccount } from '../../api/api-problem.ts';
import { S, tr } from '../../i18n/strings.ts';
import { showToast, type ToastContext } from './toast-layout.tsx';

export const SAVE_TO_ACCOUNT_FAILED = tr('Changed on this device, but not saved to your account. Try again later.');

/** A write of an account setting: the account is made sure of first, then the versioned update runs. */
export interface AccountWrite {
  /** `AppState.ensureAccount`: creates a guest account when there is none. */
  ensureAccount: () => Promise<unknown>;
  save: () => Promise<unknown>;
}

function run(write: Promise<unknown> | AccountWrite): Promise<unknown> {
  if (write instanceof Promise) return write;
  return write.ensureAccount().then(() => write.save());
}

/**
 * Waits for a setting's write to the learner's account and never fails: a
 * `StaleAccount` is dropped, any other failure shows (while the caller is
 * still mounted) the error toast, and the setting stays changed on the device.
 */
export async function saveToAccount(ctx: ToastContext, write: Promise<unknown> | AccountWrite): Promise<void> {
  try {
    await run(write);
  } catch (e) {
    if (e instanceof StaleAccount) return;
    if (ctx.mounted()) showToast(ctx, S.t(SAVE_TO_ACCOUNT_FAILED), { error: true });
  }
}
