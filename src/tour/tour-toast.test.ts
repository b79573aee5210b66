import { describe, expect, it } from 'vitest';
import { tourToast } from './tour-layer-model.ts';

describe('the tips toasts', () => {
  it.each([
    ['dismissed', false, 'Got it. Restart the tips in Settings.'],
    ['autoOff', false, 'Tips are off. Turn them back on in Settings.'],
    // A visitor's Settings have no Tips block to send them to.
    ['dismissed', true, 'Tip closed.'],
    ['autoOff', true, 'Tips are off.'],
  ] as const)('%s, visitor %s: “%s”', (id, visitor, text) => {
    expect(tourToast(id, visitor)).toBe(text);
  });
});
