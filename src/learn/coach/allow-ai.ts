/** Which feature wants to send the learner's content to the AI. */
export type AiUse = 'coach' | 'feedback' | 'lesson' | 'recording' | 'review';

/**
 * The one check every feature awaits right before it sends the learner's
 * content to the AI. It answers yes at once, shows nothing and stores
 * nothing; callers still check afterwards that they are current and drop
 * the request on a no, so a real consent step can come in here alone.
 */
export function allowAi(_session: unknown, _use: AiUse): Promise<boolean> {
  return Promise.resolve(true);
}
