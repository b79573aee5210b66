import { ApiProblem } from '../../api/api-problem.ts';

const DENYING: ReadonlySet<number> = new Set([401, 403, 404, 410, 423]);

/** The content is not this learner's to see: show the missing view, stop retrying, drop any copy. */
export function deniesContent(problem: ApiProblem): boolean {
  return DENYING.has(problem.status);
}

/**
 * Awaits loads that fill one screen together; each stores its own result.
 * A denied content problem or any failure that is not an `ApiProblem` (a
 * stale account) ends the wait at once. Other problems wait for every load
 * and then fail with one of them: a reply from the service wins over no
 * reply, and among replies the last to arrive.
 */
export async function waitForContent(loads: Iterable<Promise<unknown>>): Promise<void> {
  let held: ApiProblem | undefined;
  const wrap = async (load: Promise<unknown>): Promise<void> => {
    try {
      await load;
    } catch (e) {
      if (!(e instanceof ApiProblem) || deniesContent(e)) throw e;
      if (held === undefined || e.status !== 0) held = e;
    }
  };
  await Promise.all(Array.from(loads, wrap));
  if (held !== undefined) throw held;
}
