/*
 * Holds the overlay table to the behaviour the map screen reads from it: what each open overlay
 * hides, that ids and back ranks are unique, and which rows count as having no screen. The hiding
 * cases open one overlay at a time, so each expected value comes from a single row.
 */
import { describe, expect, it } from 'vitest';
import { BACK_ORDER, hiddenByOverlay, NO_OVERLAYS, OVERLAYS, unbuiltOverlays, type OverlayId, type OverlayRow } from './overlays';

/**
 * Copies the frozen all-closed record and sets one flag, leaving NO_OVERLAYS itself unchanged.
 */
const only = (id: OverlayId) => ({ ...NO_OVERLAYS, [id]: true });
const WHAT = ['leftControls', 'rightControls', 'labels', 'map'] as const;

describe('overlay table', () => {
  // What each open overlay hides of the map's chrome: [left tools, right column, name labels, the whole map].
  it.each([
    ['settings', true, true, false, false],
    ['account', true, true, false, false],
    ['planner', true, true, true, false],
    ['route', true, false, true, false],
    ['polar', true, true, true, true],
    ['sky', true, true, true, true],
    ['briefing', true, true, true, false],
  ] as const)('%s hides left %s, right %s, labels %s, the map %s', (id, left, right, labels, map) => {
    expect(WHAT.map((what) => hiddenByOverlay(only(id), what))).toEqual([left, right, labels, map]);
  });

  it('hides nothing with every overlay closed', () => {
    for (const what of WHAT) expect(hiddenByOverlay(NO_OVERLAYS, what)).toBe(false);
  });

  it('gives every row its own id and its own place in the back chain', () => {
    // A repeated id would make the later row replace the earlier one in the lookup map, and a
    // repeated backRank would leave the back order to the row order. A set drops repeats, so its
    // size then falls below the row count.
    expect(new Set(OVERLAYS.map((r) => r.id)).size).toBe(OVERLAYS.length);
    expect(new Set(OVERLAYS.map((r) => r.backRank)).size).toBe(OVERLAYS.length);
    expect(BACK_ORDER).toHaveLength(OVERLAYS.length);
  });

  it('marks only the rows without a screen as coming', () => {
    // Rows are passed in because every row of OVERLAYS has a view, which would give an empty
    // result. The settings row must be absent from the answer, not listed as true.
    const rows: OverlayRow[] = [
      { id: 'settings', backRank: 1, hides: OVERLAYS[0].hides, view: async () => () => null },
      { id: 'sky', backRank: 2, hides: OVERLAYS[0].hides, view: null },
    ];
    expect(unbuiltOverlays(rows)).toEqual({ sky: false });
  });
});
