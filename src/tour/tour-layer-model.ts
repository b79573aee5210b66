import { tr } from '../i18n/strings.ts';
import type { SessionStatus } from '../session/identity.ts';
import { ChangeNotifier } from '../shared/change-notifier.ts';
import type { TimerHandle, Timers } from '../shared/clock.ts';
import type { TourController, TourFinished } from './tour-controller.ts';
import { type TourStepDef, tourDefOf, tourUi } from './tour-defs.ts';
import { type TourShow, tipWords } from './tour-engine.ts';
import { closingStrip, type Placed, placeBubble, preferSide, samePlace } from './tour-place.ts';
import { coversTarget, openPopups } from './tour-popups.ts';
import { type TourBox, TourRegistry, type TourSize, type TourSpot } from './tour-registry.ts';

/** Closing texts of the tours that end with a card. */
export const TOUR_CLOSING: Readonly<Record<string, string>> = {
  lesson: tr('Saved. See you tomorrow.'),
  review: tr('That’s review. The card comes back when it’s due.'),
  practice: tr('One sentence done. Do more whenever you like.'),
};

/**
 * The English text of a tips toast. A visitor's Settings have no Tips block,
 * so a visitor is not sent there.
 */
export function tourToast(id: 'dismissed' | 'autoOff', visitor: boolean): string {
  if (visitor) return id === 'autoOff' ? tr('Tips are off.') : tr('Tip closed.');
  return id === 'autoOff'
    ? tr('Tips are off. Turn them back on in Settings.')
    : tr('Got it. Restart the tips in Settings.');
}

export interface TourFrames {
  request(callback: (time: number) => void): unknown;
  cancel(handle: unknown): void;
}

/** What the layer reads of the page; the view answers from the DOM, tests from numbers. */
export interface TourLayerPage {
  /** The layer's size and its origin in the window. */
  layer(): { readonly size: TourSize; readonly x: number; readonly y: number };
  screen(): TourSize;
  bubbleSize(): TourSize | null;
  cardSize(): TourSize | null;
  keyboardUp(): boolean;
  sessionStatus(): SessionStatus;
  deleting(): boolean;
  /** Scrolls the target into view, centred. */
  scrollIntoView(spot: TourSpot): void;
  toast(id: 'dismissed' | 'autoOff'): void;
  /** Translates a bubble or closing text. */
  say(text: string): string;
  /** Whether the pointer in use is a finger only, so tips say "Tap" rather than "Click". */
  touchOnly(): boolean;
  stepLabel(n: number, total: number, text: string): string;
}

const near = (a: TourBox | null, b: TourBox | null) =>
  a !== null &&
  b !== null &&
  Math.abs(a.left - b.left) < 0.75 &&
  Math.abs(a.top - b.top) < 0.75 &&
  Math.abs(a.right - a.left - (b.right - b.left)) < 0.75 &&
  Math.abs(a.bottom - a.top - (b.bottom - b.top)) < 0.75;

const shift = (r: TourBox, x: number, y: number): TourBox =>
  x === 0 && y === 0 ? r : { left: r.left - x, top: r.top - y, right: r.right - x, bottom: r.bottom - y };

/** Which tip of which tour: the key a drawn tip is known by. */
const tipKey = (visible: TourShow) => `${visible.tour}:${visible.step}`;

/**
 * The tour layer's state, frame by frame: waits until the current step's
 * target has settled, puts the ring and bubble up, keeps them beside the
 * target, takes them down when the step is blocked, and stands the closing
 * card after a tour. The view draws what it holds.
 */
export class TourLayerModel extends ChangeNotifier {
  up = false;
  shownKey = '';
  label = '';
  idle = false;
  veil = false;
  touched = false;
  compact = true;
  ringRect: TourBox | null = null;
  radius = 10;
  placed: Placed | null = null;
  closing: TourFinished | null = null;
  closingPlaced: Placed | null = null;
  hover = false;

  private _ticking: unknown = null;
  private _start = -1;
  private _waitSince = 0;
  private _lastRect: TourBox | null = null;
  private _still = 0;
  private _scrolled = false;
  private _lastAppear: { reveals: string; step: number; tour: string } | null = null;
  private _lastTarget = 'coach.save';
  private _closingId = 0;
  private _closingAnchor: TourBox | null = null;
  private _idleTimer: TimerHandle | undefined;
  private _finTimer: TimerHandle | undefined;
  private _toastSeen = 0;
  private _tabOffered = false;
  private _attached = false;
  private readonly _onCtl = () => this.onCtl();
  private readonly _onPointer = () => {
    if (!this.veil) return;
    this.veil = false;
    this.touched = true;
    this._pointerRoute(false);
    this.notifyListeners();
  };

  constructor(
    readonly ctl: TourController,
    readonly page: TourLayerPage,
    private readonly frames: TourFrames,
    private readonly timers: Timers,
    /** Adds or removes the app-wide pointer-down watch (it never consumes the event). */
    private readonly _pointerRoute: (on: boolean, handler?: () => void) => void = () => undefined,
  ) {
    super();
  }

  attach(): void {
    if (this._attached) return;
    this._attached = true;
    this.ctl.addListener(this._onCtl);
    this.onCtl();
  }

  detach(): void {
    if (!this._attached) return;
    this._attached = false;
    this.ctl.removeListener(this._onCtl);
    this._pointerRoute(false);
    this._stopTicker();
    this.timers.clearTimeout(this._idleTimer);
    this.timers.clearTimeout(this._finTimer);
  }

  /** The step the controller shows, with its look and reveals from the definitions. */
  stepDef(show: TourShow | null): TourStepDef | undefined {
    if (show === null) return undefined;
    return tourDefOf(this.ctl.defs, show.tour)?.steps[show.step];
  }

  look(): string {
    return this.stepDef(this.ctl.visible)?.look === 'tint' ? 'tint' : 'ring';
  }

  onCtl(): void {
    const ctl = this.ctl;
    const toast = ctl.toast;
    if (toast !== null && toast[0] !== this._toastSeen) {
      this._toastSeen = toast[0];
      this.frames.request(() => {
        if (this._attached && ctl.toast === toast) this.page.toast(toast[1]);
      });
    }
    // Down first: taking the bubble down clears the live text, which the closing card then sets. A tip the
    // tour has moved past goes down at once too: until the next frame its place would show the next tip's
    // words, and a Tab then would pass its Close by.
    const visible = ctl.visible;
    if (this.up && (!ctl.hasActive || visible === null || this.shownKey !== tipKey(visible))) this._hideVisual();
    const fin = ctl.finished;
    if (fin !== null && fin.id !== this._closingId && Object.hasOwn(TOUR_CLOSING, fin.tour)) {
      this._closingId = fin.id;
      this.closing = fin;
      this.closingPlaced = null;
      this.hover = false;
      this.label = this.page.say(TOUR_CLOSING[fin.tour]!);
      this.timers.clearTimeout(this._finTimer);
      this._armFin(fin.tour === 'lesson' ? 8000 : 4000);
    } else if (fin === null && this.closing !== null) {
      this.timers.clearTimeout(this._finTimer);
      this.closing = null;
      this._closingAnchor = null;
      this.closingPlaced = null;
      this.label = '';
    }
    if (ctl.hasActive || this.closing !== null) this._startTicker();
    else this._stopTicker();
    this.notifyListeners();
  }

  private _armFin(ms: number): void {
    this._finTimer = this.timers.setTimeout(() => {
      if (this.hover) this._armFin(2000);
      else this.closeFin();
    }, ms);
  }

  closeFin(): void {
    this.timers.clearTimeout(this._finTimer);
    this.closing = null;
    this.label = '';
    this._closingAnchor = null;
    this.closingPlaced = null;
    this.ctl.clearFinished();
    this.notifyListeners();
    this.onCtl();
  }

  /**
   * A Tab from the page while a tip that just appeared has not been reached
   * yet: the tip's Close button takes the focus next, once per tip.
   */
  takeTab(): boolean {
    if (!this._tabOffered || !this.up || this.placed === null || this.ctl.visible === null) return false;
    this._tabOffered = false;
    return true;
  }

  /** Escape: closes the card, or dismisses the tip when no popup takes the key. */
  onEscape(): boolean {
    if (this.closing !== null) {
      this.closeFin();
      return true;
    }
    if (!this.up || this.ctl.visible === null || openPopups().size > 0) return false;
    void this.ctl.dismiss('esc');
    return true;
  }

  private _startTicker(): void {
    if (this._ticking !== null) return;
    this._start = -1;
    const tick = (time: number) => {
      if (this._ticking === null) return;
      if (this._start < 0) this._start = time;
      this._ticking = this.frames.request(tick);
      this.frame(time - this._start);
    };
    this._ticking = this.frames.request(tick);
  }

  private _stopTicker(): void {
    if (this._ticking === null) return;
    this.frames.cancel(this._ticking);
    this._ticking = null;
  }

  get ticking(): boolean {
    return this._ticking !== null;
  }

  private _hideVisual(): void {
    this.up = false;
    this._tabOffered = false;
    this.label = '';
    this.placed = null;
    this.idle = false;
    this.veil = false;
    this._pointerRoute(false);
    this._lastRect = null;
    this._still = 0;
    this._waitSince = 0;
    this.timers.clearTimeout(this._idleTimer);
    this.notifyListeners();
  }

  private _blocked(spot: TourSpot | null): boolean {
    const page = this.page;
    if (page.sessionStatus() === 'unknown' || page.deleting() || this.ctl.failed || page.keyboardUp()) return true;
    return spot !== null ? coversTarget(spot) : openPopups().size > 0;
  }

  /** One frame: `elapsed` is the time since the ticker started. */
  frame(elapsed: number): void {
    const page = this.page;
    const ctl = this.ctl;
    const { size, x, y } = page.layer();
    const screen = page.screen();
    this.compact = size.width <= 480;
    const avoid = () => TourRegistry.avoidRects(screen).map((r) => shift(r, x, y));

    if (this.closing !== null && !ctl.hasActive) {
      let changed = false;
      const spot = TourRegistry.find(this._lastTarget, screen);
      if (spot !== null) {
        const anchor = shift(spot.rect, x, y);
        if (!near(anchor, this._closingAnchor)) {
          this._closingAnchor = anchor;
          changed = true;
        }
      }
      const card = page.cardSize();
      if (card !== null && card.width > 0) {
        const placed =
          this._closingAnchor === null
            ? closingStrip(card, size)
            : placeBubble(avoid(), card, 'top', this._closingAnchor, size);
        if (!samePlace(placed, this.closingPlaced)) {
          this.closingPlaced = placed;
          changed = true;
        }
      }
      if (changed) this.notifyListeners();
      return;
    }
    const active = ctl.active;
    if (active === null) return;
    const def = tourDefOf(ctl.defs, active.id)?.steps[active.step];
    if (def === undefined) return;
    this._lastTarget = def.target;
    const spot = TourRegistry.find(def.target, screen);
    const blocked = this._blocked(spot);
    ctl.setBlocked(blocked);
    if (blocked) {
      if (this.up) this._hideVisual();
      this._waitSince = 0;
      return;
    }
    if (spot === null) {
      if (this.up) this._hideVisual();
      return;
    }
    const visible = ctl.visible;
    if (visible === null) {
      if (this.up) this._hideVisual();
      this._waitSince = 0;
      return;
    }
    const key = tipKey(visible);
    const rect = shift(spot.rect, x, y);
    let changed = false;
    if (!this.up) {
      if (this._waitSince === 0) {
        this._waitSince = elapsed === 0 ? 0.001 : elapsed;
        this._still = 0;
        this._lastRect = null;
        if (!spot.mostlyVisible && !this._scrolled) {
          this._scrolled = true;
          page.scrollIntoView(spot);
        }
      }
      this._still = near(rect, this._lastRect) ? this._still + 1 : 0;
      this._lastRect = rect;
      const last = this._lastAppear;
      let delay = tourUi(ctl.defs, 'startDelayMs', 600);
      if (last !== null && last.tour === visible.tour && last.step < visible.step) {
        delay = last.reveals === 'none' ? 250 : 600;
      } else if (last !== null && last.tour === visible.tour && last.step === visible.step) delay = 300;
      if (this._still < 2 || elapsed - this._waitSince < delay || !spot.mostlyVisible) return;
      this._appear(visible, key);
      changed = true;
    }
    if (!near(rect, this.ringRect)) {
      this.ringRect = rect;
      this.radius = this.look() === 'tint' ? 8 : 14;
      changed = true;
    }
    const bubble = page.bubbleSize();
    if (bubble !== null && bubble.width > 0) {
      const side = preferSide(this.compact, visible.reveals ?? 'none', rect, size);
      const placed = placeBubble(avoid(), bubble, side, rect, size);
      if (!samePlace(placed, this.placed)) {
        this.placed = placed;
        changed = true;
      }
    }
    if (changed) this.notifyListeners();
  }

  private _appear(visible: TourShow, key: string): void {
    this.up = true;
    this._tabOffered = true;
    this.idle = false;
    this.shownKey = key;
    this._scrolled = false;
    this._lastAppear = { reveals: visible.reveals ?? 'none', step: visible.step, tour: visible.tour };
    void this.ctl.shown();
    const text = this.page.say(tipWords(visible, this.page.touchOnly()));
    this.label = visible.total > 1 ? this.page.stepLabel(visible.step + 1, visible.total, text) : text;
    if (visible.first && !this.touched) {
      this.veil = true;
      this._pointerRoute(true, this._onPointer);
    }
    this.timers.clearTimeout(this._idleTimer);
    this._idleTimer = this.timers.setTimeout(
      () => {
        if (!this._attached) return;
        this.idle = true;
        this.notifyListeners();
      },
      tourUi(this.ctl.defs, 'idleSkipMs', 8000),
    );
  }
}
