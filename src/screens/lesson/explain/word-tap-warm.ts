import { warmIpaFace } from '../../../i18n/fonts.ts';
import { whenIdle } from '../../../shared/idle.ts';

/** How long the warm-up waits for an idle moment once a lesson shows. */
const WARM_WAIT_MS = 3000;

/**
 * Fetches, in an idle moment once a lesson shows, what the first word tapped
 * in it would otherwise fetch while the learner waits: the IPA face of the
 * pronunciation and the coach's client, which the sheet's hints and coach
 * read. Returns a function that cancels it if it has not started.
 */
export function warmWordTap(): () => void {
  return whenIdle(
    () => {
      void warmIpaFace();
      import('../../../api/clients/coach.ts').catch(() => undefined);
    },
    { timeoutMs: WARM_WAIT_MS },
  );
}
