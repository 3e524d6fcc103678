// A finger that lands on a catalogue pin belongs to the pin until it moves.
// The pins sit inside the map's container, where MapLibre listens: seeing the
// touch, its pan handler wakes, and letting go of it asks for a whole map
// frame, drawn in the tap's own frame though nothing moved. So a tap on a pin
// stays the pin's (nor do the browser's mouse events and click follow it),
// and a finger that slides off is handed to the map from where it landed, so
// a drag that starts on a pin still pans and a second finger still pinches.

import { TAP_SLOP_PX } from '../../core/theme';

/**
 * What an event does: `claim` keeps it from the map, `handOver` gives the
 * held finger to the map (from where it landed) before the event goes on,
 * `tap` is the pin's tap (kept from the map too), `pass` lets it through.
 */
export type PinTouchStep = 'claim' | 'handOver' | 'tap' | 'pass';

export interface HeldTouch {
  readonly id: number;
  readonly x: number;
  readonly y: number;
}

export class PinTouchTracker {
  private _held: HeldTouch | null = null;

  /** The finger on a pin the map has not seen yet, with where it landed. */
  get held(): HeldTouch | null {
    return this._held;
  }

  /** A finger landed; `onPin` is it, when it landed on a pin; `fingers` counts every finger down now. */
  start(onPin: HeldTouch | null, fingers: number): PinTouchStep {
    // A second finger: the gesture is the map's, the held one with it.
    if (this._held) return 'handOver';
    if (onPin && fingers === 1) {
      this._held = onPin;
      return 'claim';
    }
    return 'pass';
  }

  move(id: number, x: number, y: number): PinTouchStep {
    const h = this._held;
    if (!h || h.id !== id) return 'pass';
    return Math.hypot(x - h.x, y - h.y) > TAP_SLOP_PX ? 'handOver' : 'claim';
  }

  /** The held finger lifted: a tap if the browser would have clicked (`cancelable`), else nothing the map has to know. */
  end(id: number, cancelable: boolean): PinTouchStep {
    const h = this._held;
    if (!h || h.id !== id) return 'pass';
    this._held = null;
    return cancelable ? 'tap' : 'claim';
  }

  cancel(): PinTouchStep {
    if (!this._held) return 'pass';
    this._held = null;
    return 'claim';
  }

  /** The held finger is the map's now. */
  handedOver(): void {
    this._held = null;
  }
}

/** A pin's hit area on the screen, and what it stands for. */
export interface PinBox<P> {
  value: P;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The pin a finger at (x, y) means: of the hit areas it is in, the one whose
 * centre is nearest. Neighbouring pins' fingertip-sized areas overlap, and the
 * one drawn on top is not always the one the finger was on.
 */
export function nearestPin<P>(boxes: Iterable<PinBox<P>>, x: number, y: number): P | null {
  let best: P | null = null;
  let bestD = Infinity;
  for (const b of boxes) {
    if (x < b.left || x > b.right || y < b.top || y > b.bottom) continue;
    const d = Math.hypot(x - (b.left + b.right) / 2, y - (b.top + b.bottom) / 2);
    if (d < bestD) {
      bestD = d;
      best = b.value;
    }
  }
  return best;
}

/** The held finger as a fresh touchstart on the element it landed on, bubbling up to the map. */
function handToMap(target: Element, held: HeldTouch): void {
  const touch = new Touch({ identifier: held.id, target, clientX: held.x, clientY: held.y, pageX: held.x, pageY: held.y });
  target.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true, touches: [touch], targetTouches: [touch], changedTouches: [touch] }));
}

/**
 * Keeps taps on the pins under `layer` from the map: `pinOf` names the pin a
 * finger landing on `target` at (x, y) means (null: not a pin); `onTap` gets the pin tapped, in a
 * task after the one that ended the touch, so the frame showing the lift is
 * drawn first. Answers the stop.
 */
export function claimPinTouches<P>(layer: HTMLElement, pinOf: (target: EventTarget | null, x: number, y: number) => P | null, onTap: (pin: P) => void, later: (fn: () => void) => void): () => void {
  const tracker = new PinTouchTracker();
  let pin: { value: P; el: Element } | null = null;
  const handOver = () => {
    const held = tracker.held;
    tracker.handedOver();
    if (held && pin) handToMap(pin.el, held);
    pin = null;
  };
  // A second finger anywhere: the held one goes to the map before the new one's event reaches it.
  const onAnyStart = (e: TouchEvent) => {
    if (e.isTrusted && tracker.held) handOver();
  };
  const onStart = (e: TouchEvent) => {
    if (!e.isTrusted) return; // our own hand-over on its way to the map
    const t = e.changedTouches[0];
    const value = t ? pinOf(e.target, t.clientX, t.clientY) : null;
    const step = tracker.start(value !== null && t ? { id: t.identifier, x: t.clientX, y: t.clientY } : null, e.touches.length);
    if (step === 'claim') {
      pin = { value: value as P, el: e.target as Element };
      e.stopPropagation();
    } else if (step === 'handOver') handOver();
  };
  const onMove = (e: TouchEvent) => {
    for (const t of e.changedTouches) {
      const step = tracker.move(t.identifier, t.clientX, t.clientY);
      if (step === 'claim') e.stopPropagation();
      else if (step === 'handOver') handOver();
    }
  };
  const onEnd = (e: TouchEvent) => {
    for (const t of e.changedTouches) {
      const tapped = pin;
      const step = tracker.end(t.identifier, e.cancelable);
      if (step === 'pass') continue;
      pin = null;
      e.stopPropagation();
      if (step === 'tap' && tapped) {
        // No mouse events and click after it: the tap is handled here.
        e.preventDefault();
        later(() => onTap(tapped.value));
      }
    }
  };
  const onCancel = (e: TouchEvent) => {
    if (tracker.cancel() === 'claim') e.stopPropagation();
    pin = null;
  };
  const doc = layer.ownerDocument;
  doc.addEventListener('touchstart', onAnyStart, { capture: true, passive: true });
  layer.addEventListener('touchstart', onStart, { passive: true });
  layer.addEventListener('touchmove', onMove, { passive: true });
  layer.addEventListener('touchend', onEnd, { passive: false });
  layer.addEventListener('touchcancel', onCancel, { passive: true });
  return () => {
    doc.removeEventListener('touchstart', onAnyStart, { capture: true });
    layer.removeEventListener('touchstart', onStart);
    layer.removeEventListener('touchmove', onMove);
    layer.removeEventListener('touchend', onEnd);
    layer.removeEventListener('touchcancel', onCancel);
  };
}
