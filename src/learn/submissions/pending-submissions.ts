import type { SubmissionCreate } from '../../api/models/submissions.ts';

/** A material submission sent without a clear answer: sent again only as it was, with its key. */
export interface PendingSubmission {
  readonly body: SubmissionCreate;
  readonly key: string;
}

/**
 * Sends whose outcome is not known yet, kept for the life of the page (never
 * stored), so leaving the submit screen and coming back never makes a second
 * submission under a new key. Keyed by the app, the session epoch and the
 * material: another account, or a later session of the same one, starts
 * afresh.
 */
const pending = new WeakMap<object, Map<string, PendingSubmission>>();

function slot(app: object, epoch: number, materialId: string): [Map<string, PendingSubmission>, string] {
  let byKey = pending.get(app);
  if (byKey === undefined) {
    byKey = new Map();
    pending.set(app, byKey);
  }
  return [byKey, JSON.stringify([epoch, materialId])];
}

export const pendingSubmissions = {
  get(app: object, epoch: number, materialId: string): PendingSubmission | undefined {
    const [map, key] = slot(app, epoch, materialId);
    return map.get(key);
  },
  set(app: object, epoch: number, materialId: string, value: PendingSubmission): void {
    const [map, key] = slot(app, epoch, materialId);
    map.set(key, value);
  },
  delete(app: object, epoch: number, materialId: string): void {
    const [map, key] = slot(app, epoch, materialId);
    map.delete(key);
  },
};

/**
 * Whether a failed send is over for good: a refusal the service made on
 * purpose (4xx) drops the body and key; no answer, a time-out, a conflict
 * (another send with this key still running) or a service fault may have
 * recorded it, so those keep them for the next attempt.
 */
export function sendRefusedFinally(status: number): boolean {
  return status >= 400 && status <= 499 && status !== 408 && status !== 409;
}
