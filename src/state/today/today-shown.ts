let shown = (): void => {};

/** Settles once Today has first shown something other than its loading face: the learner's page, or a problem. */
export const todayShown = new Promise<void>((resolve) => {
  shown = resolve;
});

export function noteTodayShown(): void {
  shown();
}
