/*
 * Checks that a live slot gives an element its own display back after hiding it, through repeated
 * binds and a change of element, on plain objects that carry only a style.
 */
import { describe, expect, it } from 'vitest';
import { LiveSlot } from './live_slot';

const element = (display: string) => ({ style: { display } }) as unknown as HTMLElement;

describe('LiveSlot.show', () => {
  it.each([
    ['no display of its own', ''],
    ['a display of its own', 'flex'],
  ])('shows again an element with %s that was hidden before a render bound it again', (_what, own) => {
    const el = element(own);
    const slot = new LiveSlot();
    slot.bind(el);
    slot.show(false);
    expect(el.style.display).toBe('none');
    // Every render binds the slots again, the element still hidden.
    slot.bind(el);
    slot.show(false);
    // The element now reads 'none'; if bind took that for its own display, the show below would
    // leave it hidden.
    slot.bind(el);
    slot.show(true);
    expect(el.style.display).toBe(own);
  });

  it('takes a new element with its display, and one rendered hidden as having none of its own', () => {
    const slot = new LiveSlot();
    const first = element('grid');
    slot.bind(first);
    slot.show(false);
    const second = element('none');
    slot.bind(second);
    slot.show(true);
    expect(second.style.display).toBe('');
    expect(first.style.display).toBe('none');
  });
});
