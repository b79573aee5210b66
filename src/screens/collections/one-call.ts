import { ApiProblem, StaleAccount } from '../../api/api-problem.ts';

/** The flags of a collections model that runs its service calls one at a time. */
export interface OneCallModel {
  busy: boolean;
  problem: ApiProblem | null;
  readonly gone: boolean;
  readonly mounted: boolean;
  /** What the model does when the account changed under it. */
  readonly account: () => void;
}

/**
 * Runs one service call for a model: none while another runs or once the
 * account changed. A refusal becomes the model's `problem` (unless it is no
 * longer shown); a call made for another account hands over to `account`.
 * `changed` tells the model's listeners; `settled` runs after the call is over,
 * whether it worked or not.
 */
export async function runOneCall<T>(
  model: OneCallModel,
  changed: () => void,
  operation: () => Promise<T>,
  settled?: () => void,
): Promise<T | undefined> {
  if (model.busy || model.gone) return undefined;
  model.busy = true;
  model.problem = null;
  changed();
  try {
    return await operation();
  } catch (e) {
    if (e instanceof StaleAccount) model.account();
    else if (e instanceof ApiProblem) {
      if (model.mounted && !model.gone) model.problem = e;
    } else throw e;
    return undefined;
  } finally {
    model.busy = false;
    changed();
    settled?.();
  }
}
