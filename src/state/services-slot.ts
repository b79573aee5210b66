import type { Listenable } from '../shared/change-notifier.ts';
import { nextTask } from './next-task.ts';

export type ServicesModule = typeof import('./app-services.ts');

/** The services' module once fetched; application states made after that build their services at once. */
let servicesModule: ServicesModule | undefined;
const waiting = new Set<(module: ServicesModule) => void>();

/**
 * Calls `adopt` at once when the module is there, else when it arrives
 * (`late`); until then `early` hears the session's changes. Settles once
 * `adopt` has run.
 */
export function adoptServices(
  session: Listenable,
  early: () => void,
  adopt: (module: ServicesModule, late: boolean) => void,
): Promise<void> {
  if (servicesModule !== undefined) {
    adopt(servicesModule, false);
    return Promise.resolve();
  }
  session.addListener(early);
  return new Promise((resolve) => {
    waiting.add((module) => {
      session.removeListener(early);
      adopt(module, true);
      resolve();
    });
  });
}

/** Fetches the account-level services (start-up does, right after the first frame) and hands them to every state waiting. */
export async function loadAppServices(): Promise<void> {
  if (servicesModule === undefined) {
    const fetched = await import('./app-services.ts');
    // Evaluating the module is a long task's worth on a slow phone already: the states build their services in
    // the next task, so a tap can come between the two.
    await nextTask();
    servicesModule ??= fetched;
  }
  const module = servicesModule;
  for (const adopt of [...waiting]) adopt(module);
  waiting.clear();
}
