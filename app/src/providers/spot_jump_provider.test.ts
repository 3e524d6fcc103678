/*
 * Puts a jump into the module's shared store and checks that the first take returns that same
 * object, the second returns null, and a subscriber hears of it once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DarkSpot } from '../data/dark_spot';
import { SpotJump, spotJumpProvider } from './spot_jump_provider';

const spot = new DarkSpot({ name: 'Y Tý', lat: 22.625, lng: 103.615, region: 'Lào Cai', bortle: 2, terrain: 'mountain', desc: 'd' });

// The store outlives each test, so a jump left pending would leak into the next one.
afterEach(() => spotJumpProvider.getState().set(null));

describe('spotJumpProvider', () => {
  it('starts empty and hands a request out exactly once', () => {
    expect(spotJumpProvider.getState().value).toBeNull();
    const jump = new SpotJump(spot, new Date(2026, 11, 20, 21, 0));
    spotJumpProvider.getState().set(jump);
    const seen: Array<SpotJump | null> = [];
    // Subscribes after the set, so `seen` leaves that change out.
    const unsubscribe = spotJumpProvider.subscribe((s) => seen.push(s.value));
    expect(spotJumpProvider.getState().take()).toBe(jump);
    expect(spotJumpProvider.getState().take()).toBeNull();
    expect(spotJumpProvider.getState().value).toBeNull();
    // One change only: the clear; an empty take publishes nothing.
    expect(seen).toEqual([null]);
    unsubscribe();
  });
});
