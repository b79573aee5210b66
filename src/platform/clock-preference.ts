/**
 * Whether this device shows times in 24-hour form. The web has no such switch
 * of its own; the browser's own locale says which hour cycle the learner's
 * system uses, so that is what stands for it.
 */
export function deviceUses24HourTime(): boolean {
  try {
    const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
    return cycle === 'h23' || cycle === 'h24';
  } catch {
    return false;
  }
}
