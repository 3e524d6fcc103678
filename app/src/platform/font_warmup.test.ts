/*
 * Checks the font loading with plain objects in place of real faces, and the idle runner with a
 * clock the jobs themselves advance. The runner tests take its setTimeout path, where slices come
 * 16 ms apart, so moving the fake timers by 16 runs one slice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runWhenIdle, warmFontFaces } from './font_warmup';

function face(family: string, status: FontFaceLoadStatus, fails = false) {
  const f = {
    family,
    status,
    loads: 0,
    load: () => {
      // Counted before the outcome is known, so a failing load still shows as started.
      f.loads++;
      return fails ? Promise.reject(new Error('404')) : Promise.resolve(f);
    },
  };
  return f;
}

describe('warmFontFaces', () => {
  it('loads only the unloaded faces of the family, quoted or not, and survives a face that fails', async () => {
    const faces = [face('"BeVietnamPro"', 'unloaded'), face('BeVietnamPro', 'loaded'), face('BeVietnamPro', 'unloaded', true), face('Roboto', 'unloaded')];
    const set = { forEach: (cb: (f: FontFace) => void) => faces.forEach((f) => cb(f as unknown as FontFace)) } as unknown as FontFaceSet;
    // Two are started: the quoted face and the one that fails. The loaded face and the other
    // family are skipped.
    await expect(warmFontFaces('BeVietnamPro', set)).resolves.toBe(2);
    expect(faces.map((f) => f.loads)).toEqual([1, 0, 1, 0]);
  });
});

describe('work in idle time', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('runs the jobs in order, a slice at a time, none in the calling task', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The clock moves only by the jobs: each takes 3 ms, so a 4 ms slice holds two of them.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const done: number[] = [];
    const timed = Array.from({ length: 5 }, (_, i) => () => {
      done.push(i);
      clock += 3;
    });
    runWhenIdle(timed, 4);
    expect(done).toEqual([]);
    // The first slice ends at 0 + 4: job 0 leaves the clock at 3, so job 1 runs too and takes it
    // to 6. The second starts at 6, ends at 10, and stops at 12.
    vi.advanceTimersByTime(16);
    expect(done).toEqual([0, 1]);
    vi.advanceTimersByTime(16);
    expect(done).toEqual([0, 1, 2, 3]);
    vi.advanceTimersByTime(100);
    expect(done).toEqual([0, 1, 2, 3, 4]);
  });

  it('stops what is left', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const done: number[] = [];
    const stop = runWhenIdle(
      Array.from({ length: 4 }, (_, i) => () => {
        done.push(i);
        // Longer than the 4 ms slice, so each slice runs one job.
        clock += 5;
      }),
      4,
    );
    vi.advanceTimersByTime(16);
    // The second slice is already scheduled here, so stopping has to cancel it as well.
    stop();
    vi.advanceTimersByTime(1000);
    expect(done).toEqual([0]);
  });
});
