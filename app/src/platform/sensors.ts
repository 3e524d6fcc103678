// The sensor side of the orientation channel in the browser.
//
// Sources, best first:
// - absolute rotation: AbsoluteOrientationSensor (device → east, magnetic north,
//   up), else the `deviceorientationabsolute` event (alpha, beta, gamma);
// - gyroscope-only rotation (arbitrary heading): RelativeOrientationSensor, else
//   the plain `deviceorientation` event, which Chrome reports relative.
//
// Accuracy. The browser gives no calibration status, so it is estimated from the
// agreement of the two sources: the heading offset between the magnetic rotation
// and the gyroscope rotation (yaw of A·Rᵀ) is constant while the compass is good
// and wanders when the field is disturbed or uncalibrated. Over the last 3 s the
// spread of that offset gives 3 below 3°, 2 below 8°, 1 below 15°, 0 beyond;
// each gyroscope sample is compared with the compass sample nearest to it in
// time (the one before it or the one after), when that is at most 40 ms away.
// Without such pairs in the window the heading is unchecked and reads 1, and
// with fewer than five (half a second) it reads at most 1: a couple of pairs
// can show a disagreement but cannot vouch for the compass. Samples are timed
// by the sensor's own reading time, so a busy page that handles them late
// still pairs the two that were taken together.
// The gyroscope runs at 10 Hz for this (thirty pairs in the window), at the
// compass's 60 Hz only while it holds a frozen heading.
//
// Freeze: the mean heading offset of the pairs of the last second is kept (a
// single pair carries one compass sample's noise) and from then on the matrix
// is that offset applied to the gyroscope rotation; the magnetometer is ignored.
//
// A sample allocates nothing here: matrices and the event are written in place
// (the orientation service copies what a reading keeps).

import * as geomagnetismModule from 'geomagnetism';
import { OrientationService, type OrientationNative } from '../core/orientation_service';
import { eulerToMatrixInto, poseInto, quaternionToMatrixInto, wrap180, yawBetween, yawInto, type Mat3 } from '../core/device_pose';

// A CommonJS package: bundlers give its exports as the namespace, Node as `default`.
const geomagnetism = (geomagnetismModule as unknown as { default?: typeof geomagnetismModule }).default ?? geomagnetismModule;

/** World Magnetic Model declination (degrees, east positive) at a place and date. */
export function wmmDeclination(lat: number, lng: number, date: Date = new Date()): number {
  return geomagnetism.model(date, { allowOutOfBoundsModel: true }).point([lat, lng]).decl;
}

const CHECK_WINDOW_MS = 3000;
/** Fewer agreeing pairs than this in the window leave the heading unchecked. */
const MIN_PAIRS = 5;
/** The pairs whose offsets a freeze averages: the compass's noise averages out, a real change of the field hardly lags. */
const FREEZE_MEAN_MS = 1000;
/**
 * Two samples this close in time are compared: a phone turning at 60°/s moves
 * 2.4° meanwhile, under the first threshold.
 */
const PAIR_MS = 40;
/** The gyroscope's rate while it only checks the compass, and while it holds a frozen heading. */
export const CHECK_HZ = 10;
export const SENSOR_HZ = 60;

/**
 * Heading agreement between the magnetic and the gyroscope rotation, as an
 * accuracy level 0–3. Asked on every compass sample: the window is a ring of
 * plain numbers, so a sample allocates nothing (a list of records and its
 * iterator were most of what a turning phone allocated).
 */
export class HeadingCheck {
  private times = new Float64Array(256);
  private offsets = new Float64Array(256);
  /** Index of the oldest sample, and how many there are. */
  private head = 0;
  private count = 0;

  /** The level of the window as it stands, or -1 once a sample came or went. */
  private known = -1;

  /** Adds the offset yaw (degrees) seen at time t (ms). */
  push(t: number, offset: number): void {
    if (this.count === this.times.length) this.grow();
    const i = (this.head + this.count) % this.times.length;
    this.times[i] = t;
    this.offsets[i] = offset;
    this.count++;
    this.known = -1;
    this.trim(t);
  }

  /** Asked on every compass sample; the window is walked again only when it changed. */
  level(t: number): number {
    this.trim(t);
    if (this.known < 0) this.known = this.spreadLevel();
    return this.known;
  }

  /** Mean offset of the samples since t0, unwrapped around the newest; null without any. */
  meanSince(t0: number): number | null {
    if (this.count === 0) return null;
    const cap = this.times.length;
    const newest = this.offsets[(this.head + this.count - 1) % cap];
    let sum = 0;
    let n = 0;
    for (let k = this.count - 1; k >= 0; k--) {
      const i = (this.head + k) % cap;
      if (this.times[i] < t0) break;
      sum += wrap180(this.offsets[i] - newest);
      n++;
    }
    return n === 0 ? null : wrap180(newest + sum / n);
  }

  private spreadLevel(): number {
    if (this.count === 0) return 1;
    const level = this.levelOfSpread();
    return this.count < MIN_PAIRS ? Math.min(level, 1) : level;
  }

  private levelOfSpread(): number {
    const cap = this.times.length;
    // Unwrapped around the oldest sample so that 359° and 1° are 2° apart.
    const base = this.offsets[this.head];
    let lo = 0;
    let hi = 0;
    for (let k = 0; k < this.count; k++) {
      const d = wrap180(this.offsets[(this.head + k) % cap] - base);
      if (d < lo) lo = d;
      if (d > hi) hi = d;
    }
    const spread = hi - lo;
    if (spread < 3) return 3;
    if (spread < 8) return 2;
    if (spread < 15) return 1;
    return 0;
  }

  private trim(t: number): void {
    const cap = this.times.length;
    while (this.count > 0 && this.times[this.head] < t - CHECK_WINDOW_MS) {
      this.head = (this.head + 1) % cap;
      this.count--;
      this.known = -1;
    }
  }

  private grow(): void {
    const cap = this.times.length;
    const times = new Float64Array(cap * 2);
    const offsets = new Float64Array(cap * 2);
    for (let k = 0; k < this.count; k++) {
      times[k] = this.times[(this.head + k) % cap];
      offsets[k] = this.offsets[(this.head + k) % cap];
    }
    this.times = times;
    this.offsets = offsets;
    this.head = 0;
  }
}

/**
 * One sample for the orientation service. The engine writes the same object
 * (and its `m`) again for every sample: a listener copies what it keeps.
 */
export interface OrientationEvent {
  cameraAz: number;
  cameraAlt: number;
  azimuth: number;
  pitch: number;
  roll: number;
  accuracy: number;
  frozen: boolean;
  declination: number;
  m: number[];
}

const mat3 = (): number[] => [1, 0, 0, 0, 1, 0, 0, 0, 1];

function copy9(from: Mat3, to: number[]): void {
  for (let i = 0; i < 9; i++) to[i] = from[i];
}

/**
 * The fusion state, fed with matrices by whatever sources exist (it copies
 * them: a source may reuse its array); emits one event per absolute sample, or
 * per gyroscope sample while frozen, while `wanted` says someone listens.
 */
export class OrientationEngine {
  private declination = 0;
  /** The latest compass rotation and the one before it: a gyroscope sample is paired with the nearer. */
  private absolute = mat3();
  private absoluteAt = -Infinity;
  private previous = mat3();
  private previousAt = -Infinity;
  private readonly relative = mat3();
  private relativeAt = -Infinity;
  /** The latest gyroscope sample still waits for the compass sample after it. */
  private pending = false;
  /** Heading offset of the newest pair, and when it was made. */
  private pairOffset = 0;
  private pairAt = -Infinity;
  private frozenYaw: number | null = null;
  private frozenAccuracy = 0;
  private readonly check = new HeadingCheck();
  private readonly frozenM = mat3();
  private readonly event: OrientationEvent = { cameraAz: 0, cameraAlt: 0, azimuth: 0, pitch: 0, roll: 0, accuracy: 0, frozen: false, declination: 0, m: mat3() };

  constructor(
    private readonly emit: (e: OrientationEvent) => void,
    private readonly declinationAt: (lat: number, lng: number) => number = wmmDeclination,
    private readonly wanted: () => boolean = () => true,
  ) {}

  setLocation(lat: number, lng: number): number {
    this.declination = this.declinationAt(lat, lng);
    return this.declination;
  }

  get frozen(): boolean {
    return this.frozenYaw !== null;
  }

  onAbsolute(m: Mat3, t: number): void {
    if (m.length !== 9) return;
    const older = this.previous;
    this.previous = this.absolute;
    this.previousAt = this.absoluteAt;
    this.absolute = older;
    copy9(m, older);
    this.absoluteAt = t;
    if (this.pending) this.pairPending(t);
    if (!this.frozen && this.wanted()) this.send(this.absolute, this.check.level(t), false);
  }

  onRelative(m: Mat3, t: number): void {
    if (m.length !== 9) return;
    // No compass sample came after the last one: it is paired with the one before it.
    if (this.pending) this.pairPending(t);
    copy9(m, this.relative);
    this.relativeAt = t;
    this.pending = true;
    if (this.frozenYaw !== null && this.wanted()) this.send(yawInto(this.frozenYaw, this.relative, this.frozenM), this.frozenAccuracy, true);
  }

  /** Compares the waiting gyroscope sample with the nearer of the two latest compass samples. */
  private pairPending(t: number): void {
    this.pending = false;
    const dNow = Math.abs(this.absoluteAt - this.relativeAt);
    const dPrev = Math.abs(this.relativeAt - this.previousAt);
    const near = dNow <= dPrev ? dNow : dPrev;
    if (!(near <= PAIR_MS)) return;
    this.pairOffset = yawBetween(dNow <= dPrev ? this.absolute : this.previous, this.relative);
    this.pairAt = t;
    this.check.push(t, this.pairOffset);
  }

  /** Holds the present heading on the gyroscope; fails without both rotations. */
  freeze(t: number): void {
    if (this.absoluteAt === -Infinity) throw new Error('Chưa có dữ liệu la bàn');
    if (this.relativeAt === -Infinity) throw new Error('Máy không có con quay hồi chuyển để giữ hướng');
    if (this.pending) this.pairPending(t);
    this.frozenAccuracy = this.check.level(t);
    // Only the heading is held; the tilt keeps coming from the gyroscope's own fusion.
    // The offset is that of the frames, whatever the pose: the recent pairs', whose samples are closest in time.
    this.frozenYaw = t - this.pairAt <= CHECK_WINDOW_MS ? (this.check.meanSince(t - FREEZE_MEAN_MS) ?? this.pairOffset) : yawBetween(this.absolute, this.relative);
  }

  unfreeze(): void {
    this.frozenYaw = null;
  }

  private send(m: Mat3, accuracy: number, frozen: boolean): void {
    const e = this.event;
    poseInto(m, this.declination, e);
    e.accuracy = accuracy;
    e.frozen = frozen;
    e.declination = this.declination;
    copy9(m, e.m);
    this.emit(e);
  }
}

// ---------------------------------------------------------------------------
// Browser sources

interface SensorLike extends EventTarget {
  quaternion?: number[] | null;
  timestamp?: number | null;
  start(): void;
  stop(): void;
}
type SensorCtor = new (options: { frequency: number; referenceFrame: 'device' | 'screen' }) => SensorLike;

function sensorCtor(name: 'AbsoluteOrientationSensor' | 'RelativeOrientationSensor'): SensorCtor | null {
  const c = (globalThis as Record<string, unknown>)[name];
  return typeof c === 'function' ? (c as SensorCtor) : null;
}

/**
 * Starts the quaternion sensor if the browser has it; `onFail` runs once if it is
 * missing or errors (not allowed, not readable), so the caller can fall back.
 * Each sample's matrix is written into one array. The answer stops the sensor.
 */
function startQuaternionSensor(
  name: 'AbsoluteOrientationSensor' | 'RelativeOrientationSensor',
  frequency: number,
  onMatrix: (m: number[], t: number) => void,
  onFail: () => void,
): () => void {
  const Ctor = sensorCtor(name);
  if (!Ctor) {
    onFail();
    return () => {};
  }
  let failed = false;
  const fail = (sensor?: SensorLike) => {
    if (failed) return;
    failed = true;
    try {
      sensor?.stop();
    } catch {
      /* already stopped */
    }
    console.debug(`🐛 Sensors: ${name} unavailable, falling back`);
    onFail();
  };
  const m = mat3();
  try {
    const sensor = new Ctor({ frequency, referenceFrame: 'device' });
    sensor.addEventListener('reading', () => {
      const q = sensor.quaternion;
      if (q && q.length === 4 && quaternionToMatrixInto(q, m)) onMatrix(m, readingTime(sensor.timestamp));
    });
    sensor.addEventListener('error', () => fail(sensor));
    sensor.start();
    return () => {
      failed = true; // a stopped sensor's late error is no reason to fall back
      sensor.stop();
    };
  } catch {
    fail();
    return () => {};
  }
}

/** When a reading was taken, on the page's clock; the time it is handled where the browser gives none, or one that cannot be. */
function readingTime(stamp: number | null | undefined): number {
  const now = performance.now();
  return typeof stamp === 'number' && stamp > 0 && stamp <= now ? stamp : now;
}

function listenEuler(type: 'deviceorientationabsolute' | 'deviceorientation', onMatrix: (m: number[], t: number) => void): void {
  if (typeof window === 'undefined') return;
  const m = mat3();
  window.addEventListener(type, (ev: Event) => {
    const e = ev as DeviceOrientationEvent;
    // A browser without a real sensor fires the event with nulls: no reading.
    if (e.alpha == null || e.beta == null || e.gamma == null) return;
    if (type === 'deviceorientation' && e.absolute) return;
    onMatrix(eulerToMatrixInto(e.alpha, e.beta, e.gamma, m), readingTime(e.timeStamp));
  });
}

/** The browser's native side of the orientation channel. */
export function createBrowserOrientation(): OrientationNative {
  let engine: OrientationEngine | null = null;
  let pendingLocation: [number, number] | null = null;
  const now = () => performance.now();
  // The gyroscope's sensor is started again at another rate on freezing and unfreezing.
  let gyroRate = 0;
  let stopGyro = () => {};
  let gyroFallback = false;
  const startGyro = (hz: number) => {
    const e = engine;
    if (!e || gyroFallback || hz === gyroRate) return;
    gyroRate = hz;
    stopGyro();
    stopGyro = startQuaternionSensor(
      'RelativeOrientationSensor',
      hz,
      (m, t) => e.onRelative(m, t),
      () => {
        gyroFallback = true;
        listenEuler('deviceorientation', (m, t) => e.onRelative(m, t));
      },
    );
  };
  return {
    async setLocation(lat, lng) {
      if (engine) return engine.setLocation(lat, lng);
      pendingLocation = [lat, lng];
      return wmmDeclination(lat, lng);
    },
    async freeze() {
      if (!engine) throw new Error('Chưa có dữ liệu la bàn');
      engine.freeze(now());
      startGyro(SENSOR_HZ);
      return 1;
    },
    async unfreeze() {
      engine?.unfreeze();
      startGyro(CHECK_HZ);
    },
    listen(onEvent, wanted) {
      engine = new OrientationEngine(onEvent, wmmDeclination, wanted);
      if (pendingLocation) engine.setLocation(...pendingLocation);
      const e = engine;
      startQuaternionSensor(
        'AbsoluteOrientationSensor',
        SENSOR_HZ,
        (m, t) => e.onAbsolute(m, t),
        () => listenEuler('deviceorientationabsolute', (m, t) => e.onAbsolute(m, t)),
      );
      startGyro(CHECK_HZ);
    },
  };
}

/** Connects the browser sensors to the orientation service; later calls do nothing. */
export function installBrowserOrientation(): void {
  if (!OrientationService.installed) OrientationService.install(createBrowserOrientation());
}

/**
 * Asks for the motion sensor permissions; call from a user gesture. True unless
 * the browser refuses one of them.
 */
export async function requestSensorPermissions(): Promise<boolean> {
  const DOE = (globalThis as { DeviceOrientationEvent?: { requestPermission?: () => Promise<string> } })
    .DeviceOrientationEvent;
  if (typeof DOE?.requestPermission === 'function') {
    try {
      if ((await DOE.requestPermission()) !== 'granted') return false;
    } catch {
      return false;
    }
  }
  const perms = typeof navigator !== 'undefined' ? navigator.permissions : undefined;
  if (!perms) return true;
  for (const name of ['accelerometer', 'gyroscope', 'magnetometer']) {
    try {
      const status = await perms.query({ name: name as PermissionName });
      if (status.state === 'denied') return false;
    } catch {
      // This browser does not know the permission name: nothing to ask.
    }
  }
  return true;
}
