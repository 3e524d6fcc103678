/*
 * Checks the alignment flow as a pure reducer, with no view, sensor or timer. Lists of events are
 * folded over a starting state and the resulting state is compared, first along the normal round
 * trip and then for failures, ignored events and closing. The helpers that the calibration view
 * reads are checked on the same states, so a change to the transitions shows up in the button and
 * the error text too.
 */
import { describe, expect, it } from 'vitest';
import { canFreeze, FLOW_START, flowError, freezeLabel, polarFlow, showsCalibration, type PolarFlow, type PolarFlowEvent } from './polar_flow';

/**
 * Folds the events in order over the given state. Passing an earlier result as the second argument
 * continues that run.
 */
const run = (events: PolarFlowEvent[], from: PolarFlow = FLOW_START) => events.reduce(polarFlow, from);

describe('polar alignment flow', () => {
  it('goes calibrate → freezing → steps, pages between the steps, and comes back through recalibration', () => {
    let s = run([{ type: 'freeze' }]);
    expect(s).toEqual({ kind: 'freezing' });
    expect(showsCalibration(s)).toBe(true);
    // The frozen event opens the steps at page 0; only the page event after it moves on to 1.
    s = run([{ type: 'frozen' }, { type: 'page', page: 1 }], s);
    expect(s).toEqual({ kind: 'steps', page: 1 });
    expect(showsCalibration(s)).toBe(false);
    s = polarFlow(s, { type: 'recalibrate' });
    // The steps stay while the unfreeze is awaited.
    expect(s).toEqual({ kind: 'recalibrating', page: 1 });
    expect(showsCalibration(s)).toBe(false);
    s = polarFlow(s, { type: 'unfrozen' });
    // Compared by identity: the reducer returns the shared start state itself, so the earlier
    // error and page are gone.
    expect(s).toBe(FLOW_START);
    // A fresh calibration: the freeze waits for high accuracy again, and the steps open at step 1.
    expect(canFreeze(s, 2)).toBe(false);
    expect(run([{ type: 'freeze' }, { type: 'frozen' }], s)).toEqual({ kind: 'steps', page: 0 });
  });

  it('keeps a failed freeze on the calibration view with its error, cleared by the next try', () => {
    const failed = run([{ type: 'freeze' }, { type: 'freezeFailed', message: 'Chưa có dữ liệu la bàn' }]);
    expect(failed.kind).toBe('calibrate');
    // The reducer adds the prefix; the event carries only the bare message.
    expect(flowError(failed)).toBe('Chưa freeze được: Chưa có dữ liệu la bàn');
    const retry = polarFlow(failed, { type: 'freeze' });
    expect(flowError(retry)).toBeNull();
  });

  // The rows after closing stand for a promise that settles late: closed is final and swallows its
  // answer.
  it.each<[string, PolarFlow, PolarFlowEvent]>([
    ['a second freeze tap while freezing', { kind: 'freezing' }, { type: 'freeze' }],
    ['a freeze answer without a freeze', FLOW_START, { type: 'frozen' }],
    ['a page change on the calibration view', FLOW_START, { type: 'page', page: 1 }],
    ['recalibrate before the steps', { kind: 'freezing' }, { type: 'recalibrate' }],
    ['an unfreeze answer outside recalibration', { kind: 'steps', page: 0 }, { type: 'unfrozen' }],
    ['a late freeze answer after closing', { kind: 'closed' }, { type: 'frozen' }],
    ['a late failure after closing', { kind: 'closed' }, { type: 'freezeFailed', message: 'x' }],
  ])('ignores %s', (_, from, event) => {
    expect(polarFlow(from, event)).toEqual(from);
  });

  it('closes from every state', () => {
    for (const s of [FLOW_START, { kind: 'freezing' }, { kind: 'steps', page: 1 }, { kind: 'recalibrating', page: 0 }] as PolarFlow[]) {
      expect(polarFlow(s, { type: 'close' })).toEqual({ kind: 'closed' });
    }
  });

  // Level 2 against level 3 pins the threshold. The last row shows that a running freeze disables
  // the button even at full accuracy.
  it.each<[PolarFlow, number, boolean, string]>([
    [FLOW_START, 0, false, 'CHỜ ĐỘ CHÍNH XÁC CAO'],
    [FLOW_START, 2, false, 'CHỜ ĐỘ CHÍNH XÁC CAO'],
    [FLOW_START, 3, true, 'ĐÓNG BĂNG LA BÀN'],
    [{ kind: 'freezing' }, 3, false, 'ĐANG ĐÓNG BĂNG...'],
  ])('freeze button in %o at level %i: enabled %s, label %s', (s, level, enabled, label) => {
    expect(canFreeze(s, level)).toBe(enabled);
    expect(freezeLabel(s, level)).toBe(label);
  });
});
