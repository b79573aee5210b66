/*
 * Draws the guided tour over the app from a TourLayerModel built once per mounted layer. The model
 * reaches the page through a set of callbacks that measure elements and read keyboard and session
 * state, and the component paints the ring, bubble and card from what the model and app.tour hold.
 * The bubble's buttons call the tour controller and the card's close button calls the model, while
 * Tab and Escape are offered to the model from a capture listener on the window. The smaller
 * components keep no state of their own.
 */
import { type ReactNode, type Ref, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { S } from '../i18n/strings.ts';
import { systemTimers } from '../shared/clock.ts';
import { touchOnlyPointer } from '../shared/media-query.ts';
import { useNotifier } from '../shared/use-listenable.ts';
import type { AppState } from '../state/app-state.ts';
import { useKeyboardBottomInset } from '../widgets/keyboard-insets.tsx';
import { Motion, useAnimationsDisabled } from '../widgets/motion/motion.tsx';
import { showToastOn } from '../widgets/toasts/toast-layout.tsx';
import { messengerKey } from '../widgets/toasts/toast-messenger.ts';
import { tipWords } from './tour-engine.ts';
import styles from './tour-layer.module.css';
import { TOUR_CLOSING, TourLayerModel, type TourLayerPage, tourToast } from './tour-layer-model.ts';
import type { Placed } from './tour-place.ts';
import type { TourBox } from './tour-registry.ts';

/**
 * Arrow wrappers keep the browser functions from being called with this object as their receiver,
 * which browsers reject. The handle is opaque to the model, hence the cast on cancel.
 */
const frames = {
  request: (cb: (t: number) => void) => requestAnimationFrame(cb),
  cancel: (h: unknown) => cancelAnimationFrame(h as number),
};

/**
 * Offset sizes ignore CSS transforms, so a scale animation on the element would not change the
 * measurement. Null means the element is not rendered at the moment.
 */
const sizeOf = (el: HTMLElement | null) => (el === null ? null : { width: el.offsetWidth, height: el.offsetHeight });

/**
 * Holds at most one window listener. Turning the route on again replaces the earlier handler
 * instead of stacking a second one, and turning it off needs no handler.
 */
function pointerRoute(): (on: boolean, handler?: () => void) => void {
  let current: (() => void) | null = null;
  return (on, handler) => {
    // The capture flag has to match the one used when adding, otherwise the browser finds no such
    // listener and leaves it in place.
    if (current !== null) window.removeEventListener('pointerdown', current, { capture: true });
    current = null;
    if (on && handler !== undefined) {
      current = handler;
      // Capture on the window sees the press before handlers inside the page can stop it. Being
      // passive, the listener cannot cancel the press.
      window.addEventListener('pointerdown', handler, { capture: true, passive: true });
    }
  };
}

/**
 * The guided tour over the app: the ring or tint at the step's target, the
 * bubble beside it, the veil for the learner's very first tip, and the
 * closing card. Only the bubble's and the card's own controls take taps.
 */
export function TourLayer({ app }: { app: AppState }): ReactNode {
  const layer = useRef<HTMLDivElement>(null);
  const bubble = useRef<HTMLElement>(null);
  const card = useRef<HTMLElement>(null);
  const keyboard = useKeyboardBottomInset();
  // The model's callbacks are created on the first render and would keep that render's values, so
  // changing values are passed through refs rewritten on each render. The same goes for
  // reducedRef.
  const keyboardRef = useRef(keyboard);
  keyboardRef.current = keyboard;
  const reduced = useAnimationsDisabled();
  const reducedRef = useRef(reduced);
  reducedRef.current = reduced;
  // The state initialiser gives one model for the layer's whole life. Its callbacks close over the
  // app of the first render, so the layer relies on being given the same AppState throughout.
  const [model] = useState(() => {
    const page: TourLayerPage = {
      layer: () => {
        const el = layer.current;
        // Until the layer is mounted, the whole window at the origin stands in for its box.
        if (el === null) return { size: { width: innerWidth, height: innerHeight }, x: 0, y: 0 };
        const r = el.getBoundingClientRect();
        return { size: { width: r.width, height: r.height }, x: r.left, y: r.top };
      },
      screen: () => ({ width: innerWidth, height: innerHeight }),
      bubbleSize: () => sizeOf(bubble.current),
      cardSize: () => sizeOf(card.current),
      keyboardUp: () => keyboardRef.current > 0,
      sessionStatus: () => app.session.status,
      // Services may be absent, which counts as no deletion running.
      deleting: () => app.services?.deletion.active ?? false,
      // Centres the target, gliding only if Motion.of leaves some of the 300 duration under the
      // current animation setting; at zero it jumps.
      scrollIntoView: (spot) =>
        spot.element.scrollIntoView({
          block: 'center',
          behavior: Motion.of(reducedRef.current, 300) > 0 ? 'smooth' : 'instant',
        }),
      // The messenger, the animation setting and the session are read when the toast is shown, not
      // when the model is built.
      toast: (id) =>
        showToastOn(messengerKey.current, reducedRef.current, S.t(tourToast(id, app.session.me === undefined))),
      say: (text) => S.t(text),
      touchOnly: touchOnlyPointer.read,
      stepLabel: (n, total, text) => S.t('Step {n} of {total}: {text}', { n, total, text }),
    };
    // Each model gets its own pointer route, so two layers could not remove each other's listener.
    return new TourLayerModel(app.tour, page, frames, systemTimers, pointerRoute());
  });
  // The model is one object that changes in place, so React cannot notice changes by identity.
  // Both notifiers are needed because the render below reads from the model and the controller
  // alike.
  useNotifier(model);
  const ctl = useNotifier(app.tour);

  // The model is attached before keys can reach it, and the cleanup undoes both steps in reverse.
  // As the model never changes, this runs on mount and unmount; React's development double mount
  // also requires attach to work again after detach.
  useEffect(() => {
    model.attach();
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented) return;
      if (e.key === 'Tab') {
        // Shift+Tab and Tab with other modifiers keep their normal meaning.
        if (e.shiftKey || e.altKey || e.ctrlKey || e.metaKey) return;
        const close = bubble.current?.querySelector<HTMLElement>('[data-key="tour-close"]');
        // Without a rendered bubble there is nothing to focus, and once focus is inside the bubble
        // the browser's own Tab order takes over.
        if (close == null || bubble.current?.contains(document.activeElement) === true) return;
        // Asked last, so the model is consulted only when there is a close button ready to receive
        // focus.
        if (model.takeTab()) {
          e.preventDefault();
          close.focus();
        }
        return;
      }
      if (e.key !== 'Escape') return;
      // A true answer means the tour used the key, and stopping it here keeps it from listeners
      // deeper in the page. On false the event travels on untouched, for example to an open popup.
      if (model.onEscape()) {
        e.preventDefault();
        e.stopPropagation();
      }
    };
    window.addEventListener('keydown', onKey, { capture: true });
    return () => {
      window.removeEventListener('keydown', onKey, { capture: true });
      model.detach();
    };
  }, [model]);

  // The last argument is the value for server rendering and hydration, where the pointer cannot be
  // queried.
  const touch = useSyncExternalStore(touchOnlyPointer.subscribe, touchOnlyPointer.read, () => true);
  const visible = ctl.visible;
  const tint = model.look() === 'tint';
  // These checks justify the non-null assertions on ringRect and the reads of visible below. A
  // missing placement is deliberately not among them: the bubble must render before it can be
  // measured and placed.
  const showStep = model.up && model.ringRect !== null && visible !== null;
  // The live region stays mounted even while its label is empty, since screen readers announce
  // changes to a region they already know. The veil's corner radius is the ring radius plus 4,
  // matching the 4 pixels by which its hole is enlarged.
  return (
    <div ref={layer} className={styles.layer} data-key="tour-layer">
      <div className={styles.live} aria-live="polite" data-key="tour-live">
        {model.label}
      </div>
      {showStep && model.veil ? <Veil hole={model.ringRect!} radius={tint ? 10 : model.radius + 4} /> : null}
      {showStep && !tint ? <Ring rect={model.ringRect!} radius={model.radius} /> : null}
      {showStep && tint ? <Tint rect={model.ringRect!} /> : null}
      {showStep ? (
        <Bubble
          ref={bubble}
          placed={model.placed}
          compact={model.compact}
          step={visible.step}
          total={visible.total}
          text={S.t(tipWords(visible, touch))}
          idle={model.idle}
          onClose={() => void ctl.dismiss('x')}
          onSkip={() => void ctl.dismiss('skip')}
        />
      ) : null}
      {model.closing !== null ? (
        <Closing
          ref={card}
          model={model}
          tour={model.closing.tour}
          phrase={ctl.lastPhrase?.text ?? ''}
          receipt={ctl.receipt()}
        />
      ) : null}
    </div>
  );
}

function grow(r: TourBox, by: number): TourBox {
  return { left: r.left - by, top: r.top - by, right: r.right + by, bottom: r.bottom + by };
}

/**
 * Converts edges to a size, because CSS right and bottom count from the container's far edges
 * instead of its origin.
 */
function boxStyle(r: TourBox) {
  return { left: r.left, top: r.top, width: r.right - r.left, height: r.bottom - r.top };
}

function roundedRect(r: TourBox, radius: number): string {
  const { left: x0, top: y0, right: x1, bottom: y1 } = r;
  // A radius above half the shorter side would make the corner arcs overlap. A 50 by 10 box with
  // radius 12 gets 5, which turns its short ends into half circles.
  const k = Math.min(radius, (x1 - x0) / 2, (y1 - y0) / 2);
  return `M${x0 + k} ${y0}H${x1 - k}A${k} ${k} 0 0 1 ${x1} ${y0 + k}V${y1 - k}A${k} ${k} 0 0 1 ${x1 - k} ${y1}H${x0 + k}A${k} ${k} 0 0 1 ${x0} ${y1 - k}V${y0 + k}A${k} ${k} 0 0 1 ${x0 + k} ${y0}Z`;
}

function Veil({ hole, radius }: { hole: TourBox; radius: number }): ReactNode {
  // The huge outer rectangle and the hole are both drawn clockwise, so only the even-odd fill rule
  // leaves the inner shape empty; the default rule would paint over it.
  const d = `M-10000 -10000H20000V20000H-10000Z${roundedRect(grow(hole, 4), radius)}`;
  return (
    <svg className={styles.veil} aria-hidden="true" data-key="tour-veil">
      <path d={d} fillRule="evenodd" />
    </svg>
  );
}

function Ring({ rect, radius }: { rect: TourBox; radius: number }): ReactNode {
  return (
    <div className={styles.ring} style={{ ...boxStyle(grow(rect, 4)), borderRadius: radius + 2 }} data-key="tour-ring">
      <div className={styles.ringInner} style={{ borderRadius: radius }} />
    </div>
  );
}

/**
 * Grows by 3 where the veil's hole grows by 4, so a 1 pixel rim stays between the tint and the
 * veil.
 */
function Tint({ rect }: { rect: TourBox }): ReactNode {
  return <div className={styles.tint} style={boxStyle(grow(rect, 3))} data-key="tour-tint" />;
}

function placeStyle(placed: Placed | null, compact: boolean) {
  // Leaves 16 pixels on both sides of a narrow window: at 310 wide the result is 278 instead of
  // 304 or 320.
  const width = Math.min(compact ? 304 : 320, innerWidth - 32);
  // Visibility hidden still lays the element out, so its size can be measured before a position
  // exists. With display none the measurement would be zero.
  return placed === null
    ? { left: 0, top: 0, width, visibility: 'hidden' as const }
    : { left: placed.left, top: placed.top, width };
}

/**
 * Used by both the bubble and the closing card under the same data-key, which is why the Tab
 * handler searches inside the bubble only.
 */
function CloseButton({ onClose }: { onClose: () => void }): ReactNode {
  return (
    <button type="button" className={styles.close} aria-label={S.t('Close')} onClick={onClose} data-key="tour-close">
      <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
        <path d="M6 6l12 12M18 6L6 18" />
      </svg>
    </button>
  );
}

function Bubble(props: {
  ref: Ref<HTMLElement>;
  placed: Placed | null;
  compact: boolean;
  step: number;
  total: number;
  text: string;
  idle: boolean;
  onClose: () => void;
  onSkip: () => void;
}): ReactNode {
  const { placed, step, total, text } = props;
  // Steps count from zero, so step 0 of 3 shows "1 / 3". A tour with a single step shows no
  // counter.
  const counter = total >= 2 ? `${step + 1} / ${total}` : null;
  const label = counter === null ? text : `${counter}  ${text}`;
  // The section's label carries the counter and text, and the visible copies are hidden from
  // assistive technology so they are not read twice. A bubble below its target points its arrow
  // up. The arrow is shifted by 5 to centre it: arrowX 150 puts its left edge at 145.
  return (
    <section
      ref={props.ref}
      className={styles.card}
      style={placeStyle(placed, props.compact)}
      data-key="tour-bubble"
      data-side={placed?.side}
      aria-label={label}
    >
      {counter === null ? (
        <div className={styles.soloRow}>
          <p className={styles.text} aria-hidden="true">
            {text}
          </p>
          <CloseButton onClose={props.onClose} />
        </div>
      ) : (
        <>
          <div className={styles.head}>
            <span className={styles.counter} dir="ltr" aria-hidden="true" data-key="tour-counter">
              {counter}
            </span>
            <CloseButton onClose={props.onClose} />
          </div>
          <p className={styles.text} aria-hidden="true">
            {text}
          </p>
        </>
      )}
      {props.idle ? (
        <button type="button" className={styles.skip} onClick={props.onSkip} data-key="tour-skip">
          {S.t('Skip this guide')}
        </button>
      ) : null}
      {placed !== null && placed.arrowX !== null ? (
        <span
          className={placed.side === 'bottom' ? styles.arrowUp : styles.arrowDown}
          style={{ left: placed.arrowX - 5 }}
          aria-hidden="true"
        />
      ) : null}
    </section>
  );
}

function Closing(props: {
  ref: Ref<HTMLElement>;
  model: TourLayerModel;
  tour: string;
  phrase: string;
  receipt: { heard: number; looked: number };
}): ReactNode {
  const { model, tour, phrase, receipt } = props;
  // A lesson without a phrase to quote falls back to the fixed closing title and shows neither
  // quote nor counts.
  const lesson = tour === 'lesson' && phrase !== '';
  const title = lesson ? S.t('You just understood:') : S.t(TOUR_CLOSING[tour] ?? '');
  const quote = lesson ? `“${phrase}”` : '';
  // Zero counts are dropped before joining, so no stray separator remains: heard 3 and looked 0
  // gives "Heard 3 times" alone.
  const counts = lesson
    ? [
        receipt.heard > 0 ? S.tn(receipt.heard, 'Heard {count} time', 'Heard {count} times') : '',
        receipt.looked > 0 ? S.tn(receipt.looked, '{count} phrase opened', '{count} phrases opened') : '',
      ]
        .filter((t) => t !== '')
        .join(' · ')
    : '';
  return (
    <section
      ref={props.ref}
      className={styles.card}
      style={placeStyle(model.closingPlaced, model.compact)}
      data-key="tour-closing"
      aria-label={[title, quote, counts].filter((t) => t !== '').join(' ')}
      onPointerEnter={() => {
        // Enter and leave do not fire when the pointer moves between the card's own children, so
        // the flag holds until the pointer leaves the whole card.
        model.hover = true;
      }}
      onPointerLeave={() => {
        model.hover = false;
      }}
    >
      <div className={styles.head}>
        <span className={styles.check} aria-hidden="true">
          <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
            <path d="M5 12.5l4.5 4.5L19 7.5" />
          </svg>
        </span>
        <span className={styles.title} aria-hidden="true">
          {title}
        </span>
        <CloseButton onClose={() => model.closeFin()} />
      </div>
      {quote !== '' ? (
        <p className={styles.quote} lang="en" dir="ltr" aria-hidden="true" data-key="tour-quote">
          {quote}
        </p>
      ) : null}
      {counts !== '' ? (
        <p className={styles.counts} aria-hidden="true" data-key="tour-counts">
          {counts}
        </p>
      ) : null}
    </section>
  );
}
