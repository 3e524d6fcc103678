/*
 * Replays scripted finger events through the touch state machine and compares the step it answers
 * for each one with an expected list, then checks which of two overlapping hit areas a point
 * resolves to. The tracker is driven directly, without DOM events, so the cases cover its
 * decisions and not the listeners that act on them.
 */
import { describe, expect, it } from 'vitest';
import { TAP_SLOP_PX } from '../../core/theme';
import { PinTouchTracker, nearestPin, type PinTouchStep } from './pin_touch';

/**
 * After the tag, the values are the tracker method's arguments in order: a start carries the pin
 * hit (or null) and the count of fingers down, an end the finger's id and whether the lift was
 * cancelable.
 */
type Event = ['start', { id: number; x: number; y: number } | null, number] | ['move', number, number, number] | ['end', number, boolean] | ['cancel'];

function run(events: Event[]): PinTouchStep[] {
  // One tracker per script, since each answer depends on the events before it.
  const t = new PinTouchTracker();
  return events.map((e) => {
    switch (e[0]) {
      case 'start':
        return t.start(e[1], e[2]);
      case 'move': {
        const step = t.move(e[1], e[2], e[3]);
        // Answering `handOver` does not release the finger; the caller has to confirm it. Without
        // this call the tracker would still hold finger 7, and its later lift would answer `tap`
        // instead of `pass`.
        if (step === 'handOver') t.handedOver();
        return step;
      }
      case 'end':
        return t.end(e[1], e[2]);
      case 'cancel':
        return t.cancel();
    }
  });
}

const pin = { id: 7, x: 100, y: 200 };

describe('a finger on a pin', () => {
  it.each<[string, Event[], PinTouchStep[]]>([
    ['taps when it lifts where it landed', [['start', pin, 1], ['end', 7, true]], ['claim', 'tap']],
    ['taps after wandering within the slop', [['start', pin, 1], ['move', 7, 100 + TAP_SLOP_PX - 1, 200], ['end', 7, true]], ['claim', 'claim', 'tap']],
    [
      'goes to the map once it slides off, and everything after is the map’s',
      [['start', pin, 1], ['move', 7, 100, 200 + TAP_SLOP_PX + 1], ['move', 7, 100, 260], ['end', 7, true]],
      ['claim', 'handOver', 'pass', 'pass'],
    ],
    ['a lift the browser would not click on is no tap, and the map never heard of it', [['start', pin, 1], ['end', 7, false]], ['claim', 'claim']],
    ['a cancelled touch is no tap', [['start', pin, 1], ['cancel'], ['end', 7, true]], ['claim', 'claim', 'pass']],
    ['a touch off the pins is the map’s', [['start', null, 1], ['move', 3, 0, 0], ['end', 3, true]], ['pass', 'pass', 'pass']],
    ['a pin touched as a second finger is part of the map’s gesture', [['start', pin, 2], ['end', 7, true]], ['pass', 'pass']],
    ['another finger’s moves and lift leave the held one alone', [['start', pin, 1], ['move', 8, 400, 400], ['end', 8, true], ['end', 7, true]], ['claim', 'pass', 'pass', 'tap']],
  ])('%s', (_what, events, steps) => {
    expect(run(events)).toEqual(steps);
  });

  it('hands the held finger over, from where it landed, when a second finger comes down', () => {
    const t = new PinTouchTracker();
    t.start(pin, 1);
    expect(t.start({ id: 8, x: 300, y: 300 }, 2)).toBe('handOver');
    // Still held after the answer, because the caller reads the landing point (100, 200) from here
    // before confirming.
    expect(t.held).toEqual(pin);
    t.handedOver();
    expect(t.held).toBeNull();
    expect(t.end(7, true)).toBe('pass');
  });
});

describe('nearestPin', () => {
  // Two 44 px areas whose centres are 18 px apart, as neighbouring pins at zoom 8.
  const box = (value: string, cx: number, cy: number) => ({ value, left: cx - 22, top: cy - 22, right: cx + 22, bottom: cy + 22 });
  // The areas span y 298 to 342 and 316 to 360, so they overlap from 316 to 342.
  const pins = [box('upper', 160, 320), box('lower', 160, 338)];
  it.each([
    [160, 338, 'lower'], // on the lower dot, inside both areas: the lower pin, whichever is drawn on top
    [160, 321, 'upper'],
    [160, 328, 'upper'], // 8 px from the upper centre, 10 from the lower
    [160, 356, 'lower'], // only the lower area holds it
    [160, 299, 'upper'],
    [250, 330, null], // in neither
  ])('a finger at (%i, %i) means %s', (x, y, want) => {
    expect(nearestPin(pins, x, y)).toBe(want);
  });
});
