/*
 * Runs the night score and the sunset colour score end to end on made-up hours, checking relations
 * between results more than exact values. Two helpers merge small overrides into a clear, dark
 * baseline and call the real scorers. The cases then compare pairs of scenarios, bound a few
 * scores, and sweep one input at a time to look for jumps.
 */
import { describe, expect, it } from 'vitest';
import { scoreSq } from './sq.ts';
import { scoreBurn } from './burn.ts';
import { mpsasOfBortleClass } from '../lp/bortle.ts';
import type { HourSky, HourWeather } from './hour_inputs.ts';

/**
 * The AOD is given directly, so humidity doesn't alter the extinction here and the particulate
 * fields can stay null.
 */
const CLEAR: HourWeather = {
  tempC: 15, dewpointC: 5, humidity: 50, windKph: 5, gustKph: 10, visKm: 20,
  cloudLow: 0, cloudMid: 0, cloudHigh: 0, cloud: 0, precipMm: 0, precipProb: 0, pm25: null, aod: 0.1, dust: null,
};
/**
 * A core at 5° is below the 10° where the aim starts to shift, so the baseline looks at the
 * zenith. The Moon is down and adds no light.
 */
const DARK: HourSky = { sunAlt: -40, sunAz: 0, mwAlt: 5, mwAz: 180, moonAlt: -30, moonAz: 90, moonIllum: 0 };
/**
 * Turns a sky reading into artificial over natural light: the power gives total over natural, and
 * subtracting 1 removes the natural share. A reading of 19.5 gives 10 − 1 = 9, and 22 gives 0.
 */
const ratioOf = (cls: number) => 10 ** (0.4 * (22 - mpsasOfBortleClass(cls))) - 1;

const sq = (w: Partial<HourWeather> = {}, s: Partial<HourSky> = {}, cls = 2) => scoreSq({ ...CLEAR, ...w }, { ...DARK, ...s }, ratioOf(cls));
/**
 * A Sun at −3° lies inside the −8° to 4° window where the timing factor is 1, so timing costs
 * nothing by default.
 */
const burn = (w: Partial<HourWeather> = {}, sunAlt = -3) => scoreBurn({ ...CLEAR, ...w }, sunAlt).score;

describe('night scores keep their physical order', () => {
  // [better, worse]: the first scenario must score higher than the second.
  const fullMoon = { moonIllum: 1, moonAlt: 40, mwAlt: 40, mwAz: 180 };
  // The scores in these rows are computed while the tests are being collected, before any of them
  // runs.
  it.each([
    ['new moon Bortle 2 over Bortle 4', sq({}, {}, 2), sq({}, {}, 4)],
    ['new moon Bortle 4 over Bortle 6', sq({}, {}, 4), sq({}, {}, 6)],
    ['full Moon far from the core over near it', sq({}, { ...fullMoon, moonAz: 0 }), sq({}, { ...fullMoon, moonAz: 170 })],
    ['AOD 0.1 over AOD 0.8', sq({ aod: 0.1 }), sq({ aod: 0.8 })],
    ['Sun at −18° over −12°', sq({}, { sunAlt: -18 }), sq({}, { sunAlt: -12 })],
    ['clear over 100 % cirrus', sq(), sq({ cloudHigh: 100, cloud: 100 })],
  ])('%s', (_name, better, worse) => {
    expect(better.sq).toBeGreaterThan(worse.sq);
  });

  it('brightens the sky with haze and twilight, never darkens it', () => {
    // Magnitudes run backwards: a smaller number is a brighter sky. The next check repeats this
    // with the core at 25°, where the aim is wholly on it.
    expect(sq({ aod: 0.8 }).skyMpsas).toBeLessThan(sq({ aod: 0.1 }).skyMpsas);
    expect(sq({ aod: 0.8 }, { mwAlt: 25 }).skyMpsas).toBeLessThan(sq({ aod: 0.1 }, { mwAlt: 25 }).skyMpsas);
    expect(sq({}, { sunAlt: -12 }).skyMpsas).toBeLessThan(sq({}, { sunAlt: -18 }).skyMpsas);
    // AOD 0.8 adds about 0.87 mag of extinction at the zenith, which leaves roughly 0.62 of the
    // sky points.
    expect(sq({ aod: 0.8 }).sq).toBeLessThan(60);
  });

  it('costs a dark site little at −15° and most at −12°, as the twilight sky does', () => {
    const dark = sq().sq;
    expect(dark - sq({}, { sunAlt: -15 }).sq).toBeLessThan(10);
    expect(dark - sq({}, { sunAlt: -17 }).sq).toBeLessThan(3);
    expect(sq({}, { sunAlt: -12 }).sq).toBeLessThan(sq({}, { sunAlt: -13 }).sq - 10);
  });

  it('counts 100 % cirrus as a poor night for stars but a fine canvas at sunset', () => {
    // Full cirrus multiplies the night score by 0.4, whereas for colour it adds 44 points to the
    // clear-sky 30.
    expect(sq({ cloudHigh: 100, cloud: 100 }).sq).toBeLessThan(50);
    expect(burn({ cloudHigh: 100, cloud: 100 })).toBeGreaterThan(55);
    // At 30% low cloud the cumulus bonus of 19.2 outweighs the blocking: (30 + 19.2) × 0.85 is
    // about 42.
    expect(burn({ cloudLow: 30, cloud: 30 })).toBeGreaterThanOrEqual(burn());
    expect(burn({ cloudHigh: 40, cloud: 40, aod: 1.2 })).toBeLessThan(burn({ cloudHigh: 40, cloud: 40, aod: 0.3 }) - 20);
  });
});

describe('no cliffs: a small change of one input moves a score by a few points at most', () => {
  // [name, input sweep, score at a value]
  const sweeps: [string, number, number, number, (x: number) => number][] = [
    ['rain mm', 0, 3, 0.01, (x) => sq({ precipMm: x, precipProb: 80 }).sq],
    ['visibility km', 0.05, 8, 0.02, (x) => sq({ visKm: x }).sq],
    ['AOD', 0, 2, 0.01, (x) => sq({ aod: x }).sq],
    ['cirrus %', 0, 100, 1, (x) => sq({ cloudHigh: x, cloud: x }).sq],
    ['Moon altitude through the horizon', -3, 20, 0.1, (x) => sq({}, { moonIllum: 1, moonAlt: x }).sq],
    ['core altitude through 15°', 0, 40, 0.2, (x) => sq({}, { mwAlt: x }, 5).sq],
    ['Sun altitude', -30, -12, 0.1, (x) => sq({}, { sunAlt: x }).sq],
    ['dew-point spread', 0, 6, 0.05, (x) => sq({ dewpointC: 15 - x }).sq],
    ['wind km/h', 0, 40, 0.2, (x) => sq({ windKph: x, gustKph: x }).sq],
    ['burn: rain mm', 0, 3, 0.01, (x) => burn({ precipMm: x, precipProb: 80, cloudHigh: 40, cloud: 40 })],
    ['burn: AOD', 0, 2, 0.01, (x) => burn({ aod: x, cloudHigh: 40, cloud: 40 })],
    ['burn: low cloud %', 0, 100, 1, (x) => burn({ cloudLow: x, cloud: x })],
    ['burn: mid cloud %', 0, 100, 1, (x) => burn({ cloudMid: x, cloud: x })],
    ['burn: high cloud %', 0, 100, 1, (x) => burn({ cloudHigh: x, cloud: x })],
  ];
  // Steep parts (overcast mid cloud, a Moon a few degrees up) may move 4 points per step.
  it.each(sweeps)('%s', (_name, from, to, step, f) => {
    let prev = f(from);
    let worst = 0;
    // The small tolerance keeps the last step when repeated addition leaves x a hair above the end
    // value.
    for (let x = from + step; x <= to + 1e-9; x += step) {
      const v = f(x);
      // Takes the largest change between neighbouring steps in either direction. Scores are whole
      // numbers, so rounding is part of what the limit of 4 has to absorb.
      worst = Math.max(worst, Math.abs(v - prev));
      prev = v;
    }
    expect(worst).toBeLessThanOrEqual(4);
  });
});
