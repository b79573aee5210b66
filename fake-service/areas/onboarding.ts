import type { Json } from '../http.ts';

/**
 * The starter checklist after the learner hides or shows it: hidden, it is
 * "off" for the reason "hidden", so the card goes; shown again, an open
 * checklist comes back as it was. A graduated one keeps its state.
 */
export function withChecklistHidden(onboarding: Json, hidden: boolean): Json {
  if (onboarding.state === 'graduated') {
    return { ...onboarding, checklistHidden: hidden, reason: hidden ? 'hidden' : 'none' };
  }
  if (hidden) return { ...onboarding, checklistHidden: true, state: 'off', reason: 'hidden' };
  const wasHidden = onboarding.state === 'off' && onboarding.reason === 'hidden';
  return { ...onboarding, checklistHidden: false, reason: 'none', ...(wasHidden ? { state: 'open' } : {}) };
}
