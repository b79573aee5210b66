/** Where the floating results panel goes below the Today tab's search capsule. */
export interface PopoverBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly maxHeight: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The panel is as wide as the window allows up to 640, ends under the
 * capsule's end (its start in a right-to-left interface), keeps 16 from the
 * window's edges and drops 8 below the capsule, at most 480 high.
 */
export function popoverBox(input: {
  anchor: { left: number; top: number; width: number; height: number };
  width: number;
  height: number;
  rtl: boolean;
}): PopoverBox {
  const { anchor, width, height } = input;
  const panel = clamp(width - 32, 0, 640);
  const raw = input.rtl ? anchor.left : anchor.left + anchor.width - panel;
  const left = clamp(raw, 16, 16 + Math.max(0, width - 32 - panel));
  const top = anchor.top + anchor.height + 8;
  return { left, top, width: panel, maxHeight: clamp(height - top - 16, 0, 480) };
}
