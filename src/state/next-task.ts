/**
 * Settles in a task of its own, after whatever the current task still has to
 * run. A zero timer: a browser clamps only deeply nested ones, and tests that
 * move time on by hand move it past this one too.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, 0);
  });
}
