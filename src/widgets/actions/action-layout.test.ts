import { describe, expect, it } from 'vitest';
import { FakeTextMeasurer } from '../../test/fake-text-measurer.ts';
import { type ActionKind, actionRowPlan, naturalActionWidth } from './action-layout.ts';

// The fake measurer draws Latin text half an em wide: 8.5 a character in the 17 px button style.
const m = new FakeTextMeasurer();
const natural = (label: string, kind: ActionKind = 'primary', options: { icon?: boolean; scale?: number } = {}) =>
  naturalActionWidth(m, { kind, label, hasIcon: options.icon ?? false }, { textScale: options.scale ?? 1, lang: 'en' });
const plan = (labels: string[], width: number, options: { gap?: number; naturalLast?: boolean; scale?: number } = {}) =>
  actionRowPlan(
    labels.map((l) => natural(l, 'primary', { scale: options.scale ?? 1 })),
    width,
    options.gap ?? 12,
    options.naturalLast ?? false,
  );

describe('natural widths', () => {
  it('measures the label on one line, rounds up, and adds 28 for an icon; quiet labels use the smaller style', () => {
    expect(natural('Save')).toBe(34);
    expect(natural('Share')).toBe(43);
    expect(natural('Share', 'primary', { icon: true })).toBe(71);
    expect(natural('Cancel', 'quiet')).toBe(48);
    expect(natural('Save', 'primary', { scale: 1.5 })).toBe(51);
  });
});

describe('actionRowPlan', () => {
  it.each([
    ['two short labels share a 360-wide row', ['Save', 'Cancel'], 360, {}, 'equal'],
    ['two labels too long for half the row stack', ['Save this lesson for later', 'Cancel'], 360, {}, 'stack'],
    ['one action is a one-action stack', ['Save'], 360, {}, 'stack'],
    ['four actions stack', ['A', 'B', 'C', 'D'], 1000, {}, 'stack'],
    ['larger text stacks sooner', ['Save', 'Cancel'], 200, { scale: 1.5 }, 'stack'],
    ['the same row at normal text stays side by side', ['Save', 'Cancel'], 200, {}, 'equal'],
    ['three that do not fit: two over one', ['Copy', 'Share', 'Delete'], 240, {}, 'twoOverOne'],
  ] as const)('%s', (_name, labels, width, options, kind) => {
    expect(plan([...labels], width, options).kind).toBe(kind);
  });

  it('the stack is what the row falls back to whatever its own gap', () => {
    expect(plan(['Save this lesson for later', 'Cancel'], 360, { gap: 4 })).toEqual({ kind: 'stack' });
  });

  it('three short actions on a wide row share the slack equally', () => {
    // Needs 66, 75 and 83; slack 600 − 224 − 24 = 352.
    const p = plan(['Copy', 'Share', 'Delete'], 600);
    expect(p.kind).toBe('three');
    if (p.kind !== 'three') return;
    expect(p.widths.map((w) => Math.round(w * 100) / 100)).toEqual([183.33, 192.33, 200.33]);
    expect(p.widths.reduce((a, b) => a + b, 0) + 24).toBeCloseTo(600, 6);
  });

  it('with naturalLast keeps the last at its natural width (at least 64) while the row is wide enough', () => {
    // "Send report" 94, "Cancel" 51: L = 83, the row needs 94 + 32 + 12 + 83 = 221.
    expect(plan(['Send report', 'Cancel'], 221, { naturalLast: true })).toEqual({ kind: 'naturalLast', lastWidth: 83 });
    // One pixel less falls back to the half-row test, which fails (half is 72), so the two stack.
    expect(plan(['Send report', 'Cancel'], 220, { naturalLast: true })).toEqual({ kind: 'stack' });
    // A short last label still gets 64.
    expect(plan(['Send report', 'OK'], 400, { naturalLast: true })).toEqual({ kind: 'naturalLast', lastWidth: 64 });
    // Too narrow for the 64 of the last, yet both fit half the row: side by side, equally wide.
    expect(actionRowPlan([25, 10], 130, 12, true)).toEqual({ kind: 'equal' });
  });
});
