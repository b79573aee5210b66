/*
 * Checks which groups of rows are marked to be laid out ahead as the current sentence moves.
 * Frames run at once and idle work is queued by hand, so the test decides when the marks change
 * and can look at them before and after. The steps build on each other, since the marks left by
 * one scroll are the starting point of the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scrollRowToCentre } from './lesson-scroll.ts';

describe('the groups laid out ahead of the current sentence', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  function transcript(groups: number): { scroller: HTMLElement; rows: HTMLElement[][] } {
    const scroller = document.createElement('div');
    const rows: HTMLElement[][] = [];
    for (let g = 0; g < groups; g++) {
      const group = document.createElement('div');
      group.setAttribute('data-group', '');
      rows.push([0, 1].map(() => group.appendChild(document.createElement('div'))));
      scroller.appendChild(group);
    }
    // The rows must be in the document, as a scroll whose row or scroller is not connected is
    // dropped at its frame.
    document.body.appendChild(scroller);
    return { scroller, rows };
  }

  it('holds the current group and the three after it, in an idle moment, and lets go of those it passed', () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => {
      run();
      return 1;
    });
    // Queues the callback instead of running it, which lets two asks wait at the same time.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    const { scroller, rows } = transcript(6);
    const ahead = () =>
      [...scroller.children].map((g, k) => (g.hasAttribute('data-ahead') ? k : -1)).filter((k) => k >= 0);

    scrollRowToCentre(scroller, rows[0]?.[1] as HTMLElement, 0);
    expect(ahead()).toEqual([]);
    // `splice(0)` empties the queue while handing over its callbacks, so a later length of 0
    // proves that nothing new was asked.
    for (const run of idle.splice(0)) run();
    expect(ahead()).toEqual([0, 1, 2, 3]);

    // Another sentence of the same group asks for nothing new.
    scrollRowToCentre(scroller, rows[0]?.[0] as HTMLElement, 0);
    expect(idle).toHaveLength(0);

    scrollRowToCentre(scroller, rows[1]?.[0] as HTMLElement, 0);
    scrollRowToCentre(scroller, rows[5]?.[0] as HTMLElement, 0);
    // Only the latest ask is carried out; the last group has none after it.
    for (const run of idle.splice(0)) run();
    expect(ahead()).toEqual([5]);

    // Going back to group 2 asks for 2 to 5: group 5 keeps its mark and 2, 3 and 4 gain theirs.
    scrollRowToCentre(scroller, rows[2]?.[1] as HTMLElement, 0);
    for (const run of idle.splice(0)) run();
    expect(ahead()).toEqual([2, 3, 4, 5]);
  });
});
