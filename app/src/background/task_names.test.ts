/*
 * Checks that only a push object carrying the digest's type is recognised, and that running a task
 * reports whether it had a handler.
 */
import { describe, expect, it } from 'vitest';
import { runBackgroundTask } from './handlers';
import { pushMessageType } from './task_names';

describe('background entry points', () => {
  it.each([
    [{ type: 'daily16' }, 'daily16'],
    [{ type: 'daily17' }, null],
    [{ type: 16 }, null],
    ['daily16', null],
    [null, null],
  ])('push data %j is of type %s', (data, want) => {
    expect(pushMessageType(data)).toBe(want);
  });

  it('runs the row of a task and reports a task without one', async () => {
    const ran: string[] = [];
    // The table is passed in, so the real rain and digest handlers never run here.
    const table = { rainAlertCheck: async () => void ran.push('rain') };
    await expect(runBackgroundTask('rainAlertCheck', table)).resolves.toBe(true);
    await expect(runBackgroundTask('daily16', table)).resolves.toBe(false);
    expect(ran).toEqual(['rain']);
  });
});
