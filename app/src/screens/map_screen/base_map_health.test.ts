/*
 * Feeds tile results to BaseMapHealth by hand and records each call of its change callback.
 */
import { describe, expect, it } from 'vitest';
import { BaseMapHealth, FAILURES_BEFORE_NOTICE } from './base_map_health';

describe('BaseMapHealth', () => {
  it('reports the base map down after a run of failures, and up at the first drawn tile', () => {
    const changes: boolean[] = [];
    const h = new BaseMapHealth((d) => changes.push(d));
    // With a threshold of 4, this is three failures, a drawn tile and three more: six in all, but
    // never four in a row.
    for (let i = 0; i < FAILURES_BEFORE_NOTICE - 1; i++) h.tileFailed();
    h.tileDrawn(); // a tile in between breaks the run
    for (let i = 0; i < FAILURES_BEFORE_NOTICE - 1; i++) h.tileFailed();
    expect(changes).toEqual([]);
    h.tileFailed();
    // A fifth failure must not report the same outage twice.
    h.tileFailed();
    expect(changes).toEqual([true]);
    h.tileDrawn();
    h.tileDrawn();
    expect(changes).toEqual([true, false]);
  });
});
