/*
 * Checks how raw poses become the judgements and texts on the alignment screen. Each table row
 * feeds one pose, or null for no reading yet, through the calculation and then passes that result
 * on to the text functions, so numbers and wording are pinned together. The rows gather around the
 * thresholds and around north, where a plain subtraction of bearings would go wrong.
 */
import { describe, expect, it } from 'vitest';
import {
  accuracyLevel,
  calibrationWarning,
  directionHint,
  gpsGood,
  gpsLine,
  groundLevel,
  headingStatus,
  levelStatus,
  skyCheck,
  skyStats,
  wedgeNote,
  type Pose,
} from './polar_readings';

/**
 * A flat, frozen pose at full accuracy; a row names only the fields it is about.
 */
const pose = (p: Partial<Pose>): Pose => ({ cameraAz: 0, cameraAlt: 0, azimuth: 0, pitch: 0, roll: 0, accuracy: 3, frozen: true, ...p });

describe('calibration level', () => {
  // Accuracy is clamped to 0 to 3, so 7 reads 3 and -2 reads 0. The warning needs a reading that
  // is not frozen and has a level below 2: level 2 is quiet, level 1 warns, and null does not
  // warn.
  it.each<[Pose | null, number, boolean]>([
    [null, 0, false],
    [pose({ accuracy: 2, frozen: false }), 2, false],
    [pose({ accuracy: 1, frozen: false }), 1, true],
    [pose({ accuracy: 0, frozen: true }), 0, false], // frozen: the weak compass no longer steers
    [pose({ accuracy: 7 }), 3, false],
    [pose({ accuracy: -2, frozen: false }), 0, true],
  ])('%o reads level %i, warning %s', (r, level, warn) => {
    expect(accuracyLevel(r)).toBe(level);
    expect(calibrationWarning(r)).toBe(warn);
  });
});

describe('ground level step', () => {
  const pole = { azimuth: 0.4, altitude: 20 };
  // The heading delta is the pole's azimuth minus the phone's, brought into the half turn either
  // side: 0.4 - 359.5 = -359.1 becomes 0.9, and exactly opposite reads 180, not -180. Both level
  // limits are strict, so 2° of pitch or roll already fails. A delta of 0 while tilted still shows
  // an arrow, "← 0°", instead of the success text.
  it.each<[string, Pose | null, { pitchError: number; levelOk: boolean; headingDelta: number; headingOk: boolean; level: string; heading: string }]>([
    ['no reading', null, { pitchError: 0, levelOk: false, headingDelta: 0, headingOk: false, level: '...', heading: '...' }],
    ['pitch 1.9° high is level', pose({ pitch: 21.9, azimuth: 0.4 }), { pitchError: 1.9, levelOk: true, headingDelta: 0, headingOk: true, level: 'ĐÚNG', heading: 'ĐÚNG HƯỚNG' }],
    ['pitch exactly 2° high is not', pose({ pitch: 22, azimuth: 0.4 }), { pitchError: 2, levelOk: false, headingDelta: 0, headingOk: false, level: 'LỆCH', heading: '← 0°' }],
    ['roll 2° is not level', pose({ pitch: 20, roll: -2, azimuth: 0.4 }), { pitchError: 0, levelOk: false, headingDelta: 0, headingOk: false, level: 'LỆCH', heading: '← 0°' }],
    ['heading across north, level', pose({ pitch: 20, azimuth: 359.5 }), { pitchError: 0, levelOk: true, headingDelta: 0.9, headingOk: true, level: 'ĐÚNG', heading: 'ĐÚNG HƯỚNG' }],
    // A good heading is never shown while not level.
    ['heading across north, tilted', pose({ pitch: 25, azimuth: 359.5 }), { pitchError: 5, levelOk: false, headingDelta: 0.9, headingOk: false, level: 'LỆCH', heading: '→ 1°' }],
    ['heading 30° east of the pole', pose({ pitch: 20, azimuth: 30.4 }), { pitchError: 0, levelOk: true, headingDelta: -30, headingOk: false, level: 'ĐÚNG', heading: '← 30°' }],
    ['heading exactly opposite', pose({ pitch: 20, azimuth: 180.4 }), { pitchError: 0, levelOk: true, headingDelta: 180, headingOk: false, level: 'ĐÚNG', heading: '→ 180°' }],
  ])('%s', (_, r, want) => {
    const g = groundLevel(r, pole);
    // Compared with a tolerance, because differences such as 21.9 - 20 are not exact in floating
    // point.
    expect(g.pitchError).toBeCloseTo(want.pitchError, 9);
    expect(g.levelOk).toBe(want.levelOk);
    expect(g.headingDelta).toBeCloseTo(want.headingDelta, 9);
    expect(g.headingOk).toBe(want.headingOk);
    expect(levelStatus(g)).toBe(want.level);
    expect(headingStatus(g)).toBe(want.heading);
  });
});

describe('sky check step', () => {
  // The error is the root of the summed squares of both offsets: 1.2 and 1 give 1.562, which is
  // off target, while 1 and 1 give 1.414, which is on. Positive offsets mean turn right and tilt
  // up. The hint rounds to whole degrees, so 9.5 reads 10°.
  it.each<[string, Pose | null, number, number, { dAz: number; dAlt: number; error: number; onTarget: boolean; hint: string }]>([
    ['camera on the star', pose({ cameraAz: 0.6, cameraAlt: 21 }), 0.6, 21, { dAz: 0, dAlt: 0, error: 0, onTarget: true, hint: 'Gần đúng rồi' }],
    ['camera 10° east of a star at 0.5°', pose({ cameraAz: 10, cameraAlt: 21 }), 0.5, 21, { dAz: -9.5, dAlt: 0, error: 9.5, onTarget: false, hint: 'Quay trái 10°' }],
    ['just outside in both axes', pose({ cameraAz: 358.8, cameraAlt: 20 }), 0, 21, { dAz: 1.2, dAlt: 1, error: 1.562, onTarget: false, hint: 'Quay phải 1° • Ngẩng 1°' }],
    ['just inside in both axes', pose({ cameraAz: 359, cameraAlt: 20 }), 0, 21, { dAz: 1, dAlt: 1, error: 1.414, onTarget: true, hint: 'Quay phải 1° • Ngẩng 1°' }],
    ['5° too high', pose({ cameraAz: 0.7, cameraAlt: 26 }), 0.7, 21, { dAz: 0, dAlt: -5, error: 5, onTarget: false, hint: 'Hạ 5°' }],
    ['before any reading', null, 0.7, 21, { dAz: 0, dAlt: 0, error: 0, onTarget: false, hint: 'Gần đúng rồi' }],
  ])('%s', (_, r, az, alt, want) => {
    const c = skyCheck(r, az, alt);
    expect(c.dAz).toBeCloseTo(want.dAz, 9);
    expect(c.dAlt).toBeCloseTo(want.dAlt, 9);
    // Only three digits, since the table holds rounded roots.
    expect(c.skyError).toBeCloseTo(want.error, 3);
    expect(c.onTarget).toBe(want.onTarget);
    // The hint and the flag are separate: without a reading the offsets are 0 and the hint sounds
    // nearly right, yet onTarget stays false.
    expect(directionHint(c)).toBe(want.hint);
  });

  it('reads "--" for the camera before a reading and the target always', () => {
    const none = skyStats(null, 0.72, 21.04, skyCheck(null, 0.72, 21.04));
    expect(none).toEqual({ camAz: '--', camAlt: '--', target: '1° / 21.0°', error: '0.0°' });
    const r = pose({ cameraAz: 359.6, cameraAlt: 16.04 });
    // Azimuths are rounded without wrapping, so 359.6 shows as 360°. The error still goes across
    // north: 1.12 in azimuth and 5 in altitude give about 5.12, written as 5.1°.
    expect(skyStats(r, 0.72, 21.04, skyCheck(r, 0.72, 21.04))).toEqual({ camAz: '360°', camAlt: '16.0°', target: '1° / 21.0°', error: '5.1°' });
  });
});

describe('texts', () => {
  it('writes the fix with a signed declination and tells a good fix at 50 m', () => {
    // Coordinates keep four decimals and the accuracy none, so 12.4 becomes 12. The declination
    // has an explicit sign, including the plus for zero in the next case.
    expect(gpsLine(21.02851, 105.85423, 12.4, -0.5)).toBe('GPS 21.0285°, 105.8542° • ±12m • Decl -0.50°');
    expect(gpsLine(21, 105, 50, 0)).toBe('GPS 21.0000°, 105.0000° • ±50m • Decl +0.00°');
    // The limit of 50 m is inclusive, and an unknown accuracy does not count as good.
    expect([gpsGood(50), gpsGood(50.1), gpsGood(undefined)]).toEqual([true, false, false]);
    expect(gpsLine(21, 105, undefined, 0)).toBe('GPS 21.0000°, 105.0000° • ±?m • Decl +0.00°');
    expect(wedgeNote(-0.54)).toBe('Vặn knob altitude của mount = vĩ độ • Lệch từ -0.5° (decl. từ)');
  });
});
