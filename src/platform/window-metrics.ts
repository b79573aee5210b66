import { ChangeNotifier } from '../shared/change-notifier.ts';

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const ZERO_INSETS: EdgeInsets = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

export const insets = (left: number, top: number, right: number, bottom: number): EdgeInsets =>
  Object.freeze({ left, top, right, bottom });

export const sameInsets = (a: EdgeInsets, b: EdgeInsets): boolean =>
  a === b || (a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom);

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The window as layout sees it, in CSS pixels. */
export interface WindowMetrics {
  readonly size: Size;
  /** System bars and cut-outs (the safe-area insets); the keyboard does not change it. */
  readonly viewPadding: EdgeInsets;
  /** What covers the window for now: the on-screen keyboard at the bottom. */
  readonly viewInsets: EdgeInsets;
}

export interface WindowMetricsSource extends ChangeNotifier {
  readonly metrics: WindowMetrics;
}

export function sameMetrics(a: WindowMetrics, b: WindowMetrics): boolean {
  return (
    a.size.width === b.size.width &&
    a.size.height === b.size.height &&
    sameInsets(a.viewPadding, b.viewPadding) &&
    sameInsets(a.viewInsets, b.viewInsets)
  );
}

abstract class MetricsBase extends ChangeNotifier implements WindowMetricsSource {
  protected _metrics: WindowMetrics;

  constructor(initial: WindowMetrics) {
    super();
    this._metrics = initial;
  }

  get metrics(): WindowMetrics {
    return this._metrics;
  }

  protected publish(next: WindowMetrics): void {
    if (sameMetrics(next, this._metrics)) return;
    this._metrics = next;
    this.notifyListeners();
  }
}

/** Window metrics that tests set by hand. */
export class FakeWindowMetrics extends MetricsBase {
  constructor(size: Size = { width: 390, height: 844 }, viewPadding: EdgeInsets = ZERO_INSETS) {
    super({ size, viewPadding, viewInsets: ZERO_INSETS });
  }

  set(change: Partial<WindowMetrics>): void {
    this.publish({ ...this._metrics, ...change });
  }

  /** The on-screen keyboard's height (0: no keyboard). */
  setKeyboard(bottom: number): void {
    this.set({ viewInsets: insets(0, 0, 0, bottom) });
  }
}

interface VirtualKeyboardLike {
  overlaysContent: boolean;
  readonly boundingRect: { readonly height: number };
  addEventListener(type: 'geometrychange', listener: () => void): void;
  removeEventListener(type: 'geometrychange', listener: () => void): void;
}

/**
 * The browser window: its inner size, the safe-area insets read through a
 * probe styled with env(), and the keyboard from the VirtualKeyboard API
 * (which then overlays the page instead of resizing it, so the window keeps
 * its size as a native window does) or, without it, from how far the visual
 * viewport falls short of the window.
 */
export class WebWindowMetrics extends MetricsBase {
  private readonly probe: HTMLElement;
  private readonly keyboard: VirtualKeyboardLike | undefined;
  private readonly update = () => this.publish(this.read());

  constructor(private readonly win: Window = window) {
    super({
      size: { width: win.innerWidth, height: win.innerHeight },
      viewPadding: ZERO_INSETS,
      viewInsets: ZERO_INSETS,
    });
    const doc = win.document;
    this.probe = doc.createElement('div');
    this.probe.setAttribute('aria-hidden', 'true');
    this.probe.style.cssText =
      'position:fixed;inset:0;visibility:hidden;pointer-events:none;z-index:-1;' +
      'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
    doc.body.appendChild(this.probe);
    const vk = (win.navigator as Navigator & { virtualKeyboard?: VirtualKeyboardLike }).virtualKeyboard;
    this.keyboard = vk;
    if (vk !== undefined) {
      vk.overlaysContent = true;
      vk.addEventListener('geometrychange', this.update);
    } else {
      win.visualViewport?.addEventListener('resize', this.update);
    }
    win.addEventListener('resize', this.update);
    win.addEventListener('orientationchange', this.update);
    this._metrics = this.read();
  }

  private read(): WindowMetrics {
    const win = this.win;
    const cs = win.getComputedStyle(this.probe);
    const px = (v: string) => Number.parseFloat(v) || 0;
    const viewPadding = insets(px(cs.paddingLeft), px(cs.paddingTop), px(cs.paddingRight), px(cs.paddingBottom));
    let keyboard = 0;
    if (this.keyboard !== undefined) keyboard = this.keyboard.boundingRect.height;
    else if (win.visualViewport != null) {
      const vv = win.visualViewport;
      // In layout pixels, whatever the pinch zoom; scrolling the visual viewport does not change it.
      keyboard = win.innerHeight - vv.height * vv.scale;
    }
    // Sub-pixel differences are rounding, not a keyboard.
    const bottom = keyboard >= 1 ? Math.round(keyboard) : 0;
    return {
      size: { width: win.innerWidth, height: win.innerHeight },
      viewPadding,
      viewInsets: insets(0, 0, 0, bottom),
    };
  }

  override dispose(): void {
    this.keyboard?.removeEventListener('geometrychange', this.update);
    this.win.visualViewport?.removeEventListener('resize', this.update);
    this.win.removeEventListener('resize', this.update);
    this.win.removeEventListener('orientationchange', this.update);
    this.probe.remove();
    super.dispose();
  }
}
