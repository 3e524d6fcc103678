/*
 * Tests how the history sheet gets its data and how its promise settles, with no network. The
 * source helper hands out a fetch that stays pending until the test answers or fails it, which
 * lets a case act between request and reply. startHistory returns what it has at once and passes a
 * fetched result or an error to the callback; the sheet cases use a given history, so they wait
 * for nothing but closing.
 */
import { describe, expect, it } from 'vitest';
import { LpTimeline, LpTimelinePoint, LpTrend } from '../data/lp_client';
import { LP_FETCH_ERROR, LpTimelineModal, startHistory, type LpHistorySource } from './lp_timeline_modal';

const timeline = new LpTimeline(
  [new LpTimelinePoint(2012, 2.2), new LpTimelinePoint(2025, 2.7)],
  new LpTrend({ deltaPct: 6.4, deltaBortle: 0.5, baselineYear: 2012, latestYear: 2025 }),
);

/** A history source whose fetch answers when the test says so, counting requests. */
function source(cached: LpTimeline | null = null) {
  // These do nothing until fetchTimeline runs. The promise executor then replaces them
  // synchronously, so a test can settle the request right after it was made.
  let answer: (v: LpTimeline | null) => void = () => undefined;
  let fail: (e: Error) => void = () => undefined;
  const s = {
    fetches: 0,
    timelineCached: () => cached,
    fetchTimeline: () => {
      s.fetches++;
      return new Promise<LpTimeline | null>((res, rej) => {
        answer = res;
        fail = rej;
      });
    },
    answer: (v: LpTimeline | null) => answer(v),
    fail: (e: Error) => fail(e),
  };
  // `satisfies` checks the shape without widening the type, so the tests can still reach fetches,
  // answer and fail.
  return s satisfies LpHistorySource & object;
}

/**
 * A zero timeout runs after the pending promise callbacks, so a settled fetch has reached its
 * handler by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('startHistory', () => {
  it.each([
    ['given', timeline, null],
    ['cached', null, timeline],
  ])('shows a %s history at once without a request', (_label, given, cached) => {
    const s = source(cached);
    const applied: unknown[] = [];
    expect(startHistory(given, 21.3, 104.4, s, (r) => applied.push(r)).history).toBe(timeline);
    expect(s.fetches).toBe(0);
    expect(applied).toEqual([]);
  });

  // A null answer and a rejection must end in the same message, with nothing of the HTTP error in
  // it.
  it.each([
    ['answers nothing', (s: ReturnType<typeof source>) => s.answer(null)],
    ['fails', (s: ReturnType<typeof source>) => s.fail(new Error('HTTP 500'))],
  ])('says the series could not be loaded when the fetch %s', async (_label, settle) => {
    const s = source();
    const applied: unknown[] = [];
    expect(startHistory(null, 1, 2, s, (r) => applied.push(r)).history).toBeNull();
    settle(s);
    await flush();
    expect(applied).toEqual([{ error: LP_FETCH_ERROR }]);
    expect(LP_FETCH_ERROR).toBe('Không tải được chuỗi 14 năm. Thử lại sau.');
  });

  it('applies a fetched history, but not to a sheet closed before the answer', async () => {
    const open = source();
    const got: unknown[] = [];
    startHistory(null, 1, 2, open, (r) => got.push(r));
    open.answer(timeline);
    await flush();
    expect(got).toEqual([{ history: timeline }]);

    const closed = source();
    const late: unknown[] = [];
    // Cancelling doesn't stop the request: the answer still arrives below and has to be dropped.
    startHistory(null, 1, 2, closed, (r) => late.push(r)).cancel();
    closed.answer(timeline);
    await flush();
    expect(late).toEqual([]);
  });
});

describe('LpTimelineModal.show', () => {
  it('settles when the sheet is closed, and a second sheet replaces the first', async () => {
    const s = source(timeline);
    let firstDone = false;
    const first = LpTimelineModal.show(timeline, 1, 2, s).then(() => (firstDone = true));
    expect(LpTimelineModal.isOpen()).toBe(true);
    // Nothing closes the first sheet explicitly, so awaiting it would hang unless opening the
    // second settled it.
    const second = LpTimelineModal.show(timeline, 3, 4, s);
    await first;
    expect(firstDone).toBe(true);
    expect(LpTimelineModal.close()).toBe(true);
    await second;
    expect(LpTimelineModal.isOpen()).toBe(false);
    // With no sheet open, close reports false.
    expect(LpTimelineModal.close()).toBe(false);
  });
});
