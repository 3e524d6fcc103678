import { describe, expect, it, vi } from 'vitest';
import * as geomagnetism from 'geomagnetism';
import { eulerToMatrix, multiply, yawMatrix } from '../core/device_pose';
import { createBrowserOrientation, HeadingCheck, OrientationEngine, wmmDeclination, type OrientationEvent } from './sensors';

function engine(declination = 0) {
  const events: OrientationEvent[] = [];
  const e = new OrientationEngine((ev) => events.push(ev), () => declination);
  return { e, events, last: () => events[events.length - 1] };
}

/** Camera facing `az` (magnetic), 10° up. */
const facing = (az: number) => eulerToMatrix(-az, 100, 0);

describe('declination', () => {
  it.each([
    ['Hà Nội', 21.0285, 105.8542, -1.74],
    ['TP.HCM', 10.7769, 106.7009, -0.63],
  ])('%s: the World Magnetic Model 2025 value, a small westerly declination', (_n, lat, lng, expected) => {
    const date = new Date('2026-12-20T12:00:00Z');
    const model = geomagnetism.model(date).point([lat, lng]).decl;
    expect(model).toBeCloseTo(expected, 2);
    expect(wmmDeclination(lat, lng, date)).toBe(model);
  });

  it('turns the azimuths to true north and leaves the matrix magnetic', () => {
    const { e, last } = engine(-1.74);
    expect(e.setLocation(21.03, 105.85)).toBe(-1.74);
    const m = facing(90);
    e.onAbsolute(m, 0);
    // 90° magnetic with 1.74° of westerly declination is 90 − 1.74 = 88.26° true.
    expect(last().cameraAz).toBeCloseTo(88.26, 9);
    expect(last().declination).toBe(-1.74);
    expect(last().m).toEqual(m);
  });
});

describe('accuracy', () => {
  it('is 1 while nothing checks the compass, then follows the agreement with the gyroscope', () => {
    const { e, last } = engine();
    e.onAbsolute(facing(0), 0);
    expect(last().accuracy).toBe(1);
    // A gyroscope frame 40° off in heading, steady: high.
    for (let t = 10; t <= 1000; t += 20) {
      e.onRelative(facing(40), t);
      e.onAbsolute(facing(0), t + 5);
    }
    expect(last().accuracy).toBe(3);
    expect(last().frozen).toBe(false);
    // The compass swings 30° while the gyroscope says the phone did not move.
    e.onRelative(facing(40), 1020);
    e.onAbsolute(facing(30), 1025);
    expect(last().accuracy).toBe(0);
    // Samples far apart in time are not compared: a turning phone would look like a bad compass.
    const { e: e2, last: last2 } = engine();
    for (let t = 0; t <= 400; t += 20) {
      e2.onRelative(facing(40), t);
      e2.onAbsolute(facing(0), t + 5);
    }
    e2.onRelative(facing(80), 500);
    e2.onAbsolute(facing(30), 600);
    expect(last2().accuracy).toBe(3);
  });

  it('compares the two sensors in whichever order their samples arrive', () => {
    const { e, last } = engine();
    for (let t = 0; t <= 600; t += 60) {
      // The compass reports first, swinging ±20°; the gyroscope, still, a moment later.
      e.onAbsolute(facing(t % 120 ? 20 : -20), t);
      // Pairs here come from `onRelative`, 5 ms after the compass; at the next `onAbsolute` the
      // gyroscope sample is 55 ms old, too old to pair.
      e.onRelative(facing(0), t + 5);
    }
    e.onAbsolute(facing(20), 700);
    expect(last().accuracy).toBe(0);
  });

  it.each([
    [2, 3],
    [5, 2],
    [12, 1],
    [20, 0],
  ])('a compass wandering by %s° against a still gyroscope gives %s', (wander, level) => {
    const check = new HeadingCheck();
    // `t % 400` takes 0, 100, 200 and 300, so the offset steps from 358° up to 358° + wander: with
    // 5 it ends at 363°, past north, and the spread must still be 5.
    for (let t = 0; t <= 2000; t += 100) check.push(t, 358 + (wander * (t % 400)) / 300);
    expect(check.level(2000)).toBe(level);
  });

  it('keeps its 3 s window over thousands of samples, past the end of its first store', () => {
    const check = new HeadingCheck();
    // 200 Hz: 600 samples in the window. The last second wanders 10°, the seconds before hold still at 359°–1°.
    for (let t = 0; t <= 3000; t += 5) check.push(t, t < 2000 ? (t % 10 ? 359 : 1) : (t - 2000) / 100);
    // Measured from the oldest sample at 1°, 359° is −2 and the final 10° is +9: a spread of 11,
    // level 1.
    expect(check.level(3000)).toBe(1);
    for (let t = 3005; t <= 20_000; t += 5) check.push(t, 181 + (t % 2));
    expect(check.level(20_000)).toBe(3);
    check.push(20_005, 193);
    expect(check.level(20_005)).toBe(1);
  });

  it('forgets disagreement older than 3 s', () => {
    const check = new HeadingCheck();
    check.push(0, 50);
    check.push(100, 10);
    expect(check.level(100)).toBe(0);
    // The disagreement has left the window; four agreeing pairs cannot vouch for the compass yet, five can.
    for (let t = 3200; t <= 3500; t += 100) check.push(t, 10);
    expect(check.level(3500)).toBe(1);
    check.push(3600, 10);
    expect(check.level(3600)).toBe(3);
    check.push(3700, 40);
    expect(check.level(3700)).toBe(0);
    for (let t = 6800; t <= 7200; t += 100) check.push(t, 40);
    expect(check.level(7200)).toBe(3);
    // Asked again with no new sample: the pairs have left the window meanwhile, nothing is left to compare.
    expect(check.level(10_300)).toBe(1);
  });
});

describe('freeze', () => {
  it('holds the heading on the gyroscope while the compass drifts, until unfrozen', () => {
    const { e, last } = engine(-1);
    e.setLocation(16, 108);
    // The gyroscope's frame is 25° off the magnetic one.
    const offset = yawMatrix(25);
    // Built so that `offset` times `gyro(az)` gives back `facing(az)`.
    const gyro = (az: number) => multiply(yawMatrix(-25), facing(az));
    e.onAbsolute(multiply(offset, gyro(30)), 0);
    e.onRelative(gyro(30), 0);
    e.freeze(5);
    // The phone turns 20° to the right; the compass is pulled 15° off by metal nearby.
    e.onAbsolute(facing(65), 100);
    e.onRelative(gyro(50), 100);
    expect(last().frozen).toBe(true);
    // 50° from the gyroscope less 1° of declination; the 65° compass sample emitted nothing while
    // frozen.
    expect(last().cameraAz).toBeCloseTo(49, 6);
    expect(last().cameraAlt).toBeCloseTo(10, 6);
    e.unfreeze();
    e.onAbsolute(facing(65), 200);
    expect(last().frozen).toBe(false);
    expect(last().cameraAz).toBeCloseTo(64, 6);
  });

  it("freezes on the last second's mean offset, not on one noisy compass sample", () => {
    // Held still facing 40°, the gyroscope's frame 25° off; the compass samples the
    // gyroscope's are paired with read 1.5° off, to one side and the other by turns,
    // the newest pair's to one side.
    const { e, last } = engine();
    const gyro = multiply(yawMatrix(-25), facing(40));
    for (let k = 0; k <= 120; k++) {
      const t = (k * 1000) / 60;
      e.onAbsolute(facing(40 + (Math.floor(k / 6) % 2 ? 1.5 : -1.5)), t);
      if (k % 6 === 0) e.onRelative(gyro, t + 2);
    }
    e.freeze(2010);
    e.onRelative(gyro, 2020);
    expect(last().frozen).toBe(true);
    expect(Math.abs(last().cameraAz - 40)).toBeLessThan(0.2);
  });

  it('fails without a gyroscope rotation', () => {
    const { e } = engine();
    expect(() => e.freeze(0)).toThrow();
    // With the compass present, the message about the gyroscope shows that the second check is the
    // one that fails.
    e.onAbsolute(facing(0), 0);
    expect(() => e.freeze(0)).toThrow(/con quay/);
  });
});

describe('samples at the sensors own rates', () => {
  // The gyroscope's frame is 25° off the magnetic one; the phone turns right at 90°/s.
  const OFFSET = 25;
  const heading = (t: number) => 0.09 * t;
  const gyroAt = (t: number) => multiply(yawMatrix(-OFFSET), facing(heading(t)));

  /** Compass at 60 Hz, gyroscope at 10 Hz, 12 ms after a compass sample; each source writes one array again, as the browser sources do. */
  function turn(e: OrientationEngine, until: number, from = 0) {
    const compass: number[] = [];
    const gyro: number[] = [];
    const write = (to: number[], m: number[]) => m.forEach((v, i) => (to[i] = v));
    for (let k = Math.ceil((from * 60) / 1000); (k * 1000) / 60 <= until; k++) {
      const t = (k * 1000) / 60;
      write(compass, facing(heading(t)));
      e.onAbsolute(compass, t);
      if (k % 6 === 0) {
        write(gyro, gyroAt(t + 12));
        e.onRelative(gyro, t + 12);
      }
    }
  }

  it('a phone turning steadily keeps its high accuracy with the gyroscope at 10 Hz', () => {
    // Compass samples compared with a gyroscope sample up to 40 ms older would spread by 3.6°.
    const { e, last } = engine();
    turn(e, 2500);
    expect(last().accuracy).toBe(3);
    expect(last().cameraAz).toBeCloseTo(heading(2500), 6);
  });

  it('freezes on the offset of the newest pair, not on the last gyroscope sample against a newer compass one', () => {
    const { e, last } = engine();
    // The last gyroscope sample came at 1012 ms, the last compass sample at 1083 ms: 6.4° apart while turning.
    turn(e, 1090);
    e.freeze(1090);
    e.onRelative(gyroAt(1112), 1112);
    expect(last().frozen).toBe(true);
    expect(Math.abs(last().cameraAz - heading(1112))).toBeLessThan(1);
  });

  it('builds no events while nobody listens, and still checks the compass meanwhile', () => {
    let listening = false;
    const events: OrientationEvent[] = [];
    const e = new OrientationEngine((ev) => events.push(ev), () => 0, () => listening);
    turn(e, 2000);
    expect(events).toHaveLength(0);
    listening = true;
    turn(e, 2020, 2001);
    expect(events.length).toBeGreaterThan(0);
    expect(events[events.length - 1].accuracy).toBe(3);
  });
});

describe('browser sensors', () => {
  class FakeSensor extends EventTarget {
    static made: FakeSensor[] = [];
    quaternion: number[] | null = null;
    running = false;
    constructor(
      readonly kind: string,
      readonly frequency: number,
    ) {
      super();
      FakeSensor.made.push(this);
    }
    start() {
      this.running = true;
    }
    stop() {
      this.running = false;
    }
    timestamp: number | null = null;
    read(q: number[], at: number | null = null) {
      this.quaternion = q;
      this.timestamp = at;
      this.dispatchEvent(new Event('reading'));
    }
  }
  const g = globalThis as Record<string, unknown>;
  const install = () => {
    g.AbsoluteOrientationSensor = class extends FakeSensor {
      constructor(o: { frequency: number }) {
        super('absolute', o.frequency);
      }
    };
    g.RelativeOrientationSensor = class extends FakeSensor {
      constructor(o: { frequency: number }) {
        super('relative', o.frequency);
      }
    };
  };

  it("pairs the two sensors' samples by when they were read, not by when a busy page handles them", () => {
    install();
    try {
      FakeSensor.made = [];
      const events: OrientationEvent[] = [];
      createBrowserOrientation().listen((ev) => events.push({ ...(ev as OrientationEvent) }));
      const [absolute, gyro] = FakeSensor.made;
      // Read 2 ms apart and agreeing, but handled late: each gyroscope sample reaches
      // the page 60 ms after the compass sample it was read with, 140 ms before the next.
      let clock = 10_000;
      vi.spyOn(performance, 'now').mockImplementation(() => clock);
      const half = Math.SQRT1_2;
      for (let k = 0; k < 20; k++) {
        const at = 10_000 + k * 200;
        clock = at + 150;
        absolute.read([0, 0, 0, 1], at);
        clock = at + 210;
        gyro.read([0, 0, half, half], at + 2); // 90° off in heading, steady
      }
      clock = 14_150;
      absolute.read([0, 0, 0, 1], 14_000);
      expect(events.at(-1)!.accuracy).toBe(3);
    } finally {
      vi.restoreAllMocks();
      delete g.AbsoluteOrientationSensor;
      delete g.RelativeOrientationSensor;
    }
  });

  it('runs the gyroscope at 10 Hz for the compass check and at 60 Hz only while the heading is frozen', async () => {
    install();
    try {
      FakeSensor.made = [];
      const events: OrientationEvent[] = [];
      const native = createBrowserOrientation();
      native.listen((ev) => events.push({ ...(ev as OrientationEvent) }));
      const running = () => FakeSensor.made.filter((s) => s.running).map((s) => `${s.kind} ${s.frequency}`);
      expect(running()).toEqual(['absolute 60', 'relative 10']);
      const [absolute, gyro10] = FakeSensor.made;
      const north = [0, 0, 0, 1];
      gyro10.read(north);
      absolute.read(north);
      expect(events.map((ev) => ev.frozen)).toEqual([false]);
      await native.freeze();
      expect(running()).toEqual(['absolute 60', 'relative 60']);
      const gyro60 = FakeSensor.made[2];
      gyro60.read(north);
      absolute.read(north);
      expect(events.map((ev) => ev.frozen)).toEqual([false, true]);
      await native.unfreeze();
      expect(running()).toEqual(['absolute 60', 'relative 10']);
      expect(FakeSensor.made).toHaveLength(4);
    } finally {
      delete g.AbsoluteOrientationSensor;
      delete g.RelativeOrientationSensor;
    }
  });
});
