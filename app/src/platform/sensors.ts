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
// each absolute sample is compared with the gyroscope sample just before it,
// when that is at most 40 ms older.
// Without such pairs in the window the heading is unchecked and reads 1.
//
// Freeze: the heading offset at that moment is kept and from then on the matrix
// is that offset applied to the gyroscope rotation; the magnetometer is ignored.

import * as geomagnetismModule from 'geomagnetism';
import { OrientationService, type OrientationNative } from '../core/orientation_service';
import {
  eulerToMatrix,
  multiply,
  poseFromMatrix,
  quaternionToMatrix,
  transpose,
  wrap180,
  yawMatrix,
  yawOf,
  type Mat3,
} from '../core/device_pose';

// A CommonJS package: bundlers give its exports as the namespace, Node as `default`.
const geomagnetism = (geomagnetismModule as unknown as { default?: typeof geomagnetismModule }).default ?? geomagnetismModule;

/** World Magnetic Model declination (degrees, east positive) at a place and date. */
export function wmmDeclination(lat: number, lng: number, date: Date = new Date()): number {
  return geomagnetism.model(date, { allowOutOfBoundsModel: true }).point([lat, lng]).decl;
}

const CHECK_WINDOW_MS = 3000;
/**
 * Two samples this close in time are compared: a phone turning at 60°/s moves
 * 2.4° meanwhile, under the first threshold.
 */
const PAIR_MS = 40;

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

  /** Adds the offset yaw (degrees) seen at time t (ms). */
  push(t: number, offset: number): void {
    if (this.count === this.times.length) this.grow();
    const i = (this.head + this.count) % this.times.length;
    this.times[i] = t;
    this.offsets[i] = offset;
    this.count++;
    this.trim(t);
  }

  level(t: number): number {
    this.trim(t);
    if (this.count === 0) return 1;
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

/**
 * The fusion state, fed with matrices by whatever sources exist; emits one event
 * per absolute sample, or per gyroscope sample while frozen.
 */
export class OrientationEngine {
  private declination = 0;
  private absolute: Mat3 | null = null;
  private absoluteAt = -Infinity;
  private relative: Mat3 | null = null;
  private relativeAt = -Infinity;
  private frozenOffset: Mat3 | null = null;
  private frozenAccuracy = 0;
  private readonly check = new HeadingCheck();

  constructor(
    private readonly emit: (e: OrientationEvent) => void,
    private readonly declinationAt: (lat: number, lng: number) => number = wmmDeclination,
  ) {}

  setLocation(lat: number, lng: number): number {
    this.declination = this.declinationAt(lat, lng);
    return this.declination;
  }

  get frozen(): boolean {
    return this.frozenOffset !== null;
  }

  onAbsolute(m: Mat3, t: number): void {
    if (m.length !== 9) return;
    this.absolute = m;
    this.absoluteAt = t;
    if (this.relative && t - this.relativeAt <= PAIR_MS) this.check.push(t, yawOf(multiply(m, transpose(this.relative))));
    if (!this.frozen) this.send(m, this.check.level(t), false);
  }

  onRelative(m: Mat3, t: number): void {
    if (m.length !== 9) return;
    this.relative = m;
    this.relativeAt = t;
    // The two sensors report in either order: pair this one with a compass sample just before it too.
    if (this.absolute && t - this.absoluteAt <= PAIR_MS) this.check.push(t, yawOf(multiply(this.absolute, transpose(m))));
    if (this.frozenOffset) this.send(multiply(this.frozenOffset, m), this.frozenAccuracy, true);
  }

  /** Holds the present heading on the gyroscope; fails without both rotations. */
  freeze(t: number): void {
    if (!this.absolute) throw new Error('Chưa có dữ liệu la bàn');
    if (!this.relative) throw new Error('Máy không có con quay hồi chuyển để giữ hướng');
    this.frozenAccuracy = this.check.level(t);
    // Only the heading is held; the tilt keeps coming from the gyroscope's own fusion.
    this.frozenOffset = yawMatrix(yawOf(multiply(this.absolute, transpose(this.relative))));
  }

  unfreeze(): void {
    this.frozenOffset = null;
  }

  private send(m: Mat3, accuracy: number, frozen: boolean): void {
    this.emit({
      ...poseFromMatrix(m, this.declination),
      accuracy,
      frozen,
      declination: this.declination,
      m: [...m],
    });
  }
}

// ---------------------------------------------------------------------------
// Browser sources

interface SensorLike extends EventTarget {
  quaternion?: number[] | null;
  start(): void;
  stop(): void;
}
type SensorCtor = new (options: { frequency: number; referenceFrame: 'device' | 'screen' }) => SensorLike;

function sensorCtor(name: 'AbsoluteOrientationSensor' | 'RelativeOrientationSensor'): SensorCtor | null {
  const c = (globalThis as Record<string, unknown>)[name];
  return typeof c === 'function' ? (c as SensorCtor) : null;
}

const SENSOR_HZ = 60;

/**
 * Starts the quaternion sensor if the browser has it; `onFail` runs once if it is
 * missing or errors (not allowed, not readable), so the caller can fall back.
 */
function startQuaternionSensor(
  name: 'AbsoluteOrientationSensor' | 'RelativeOrientationSensor',
  onMatrix: (m: number[]) => void,
  onFail: () => void,
): void {
  const Ctor = sensorCtor(name);
  if (!Ctor) {
    onFail();
    return;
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
  try {
    const sensor = new Ctor({ frequency: SENSOR_HZ, referenceFrame: 'device' });
    sensor.addEventListener('reading', () => {
      const q = sensor.quaternion;
      if (q && q.length === 4) onMatrix(quaternionToMatrix(q));
    });
    sensor.addEventListener('error', () => fail(sensor));
    sensor.start();
  } catch {
    fail();
  }
}

function listenEuler(type: 'deviceorientationabsolute' | 'deviceorientation', onMatrix: (m: number[]) => void): void {
  if (typeof window === 'undefined') return;
  window.addEventListener(type, (ev: Event) => {
    const e = ev as DeviceOrientationEvent;
    // A browser without a real sensor fires the event with nulls: no reading.
    if (e.alpha == null || e.beta == null || e.gamma == null) return;
    if (type === 'deviceorientation' && e.absolute) return;
    onMatrix(eulerToMatrix(e.alpha, e.beta, e.gamma));
  });
}

/** The browser's native side of the orientation channel. */
export function createBrowserOrientation(): OrientationNative {
  let engine: OrientationEngine | null = null;
  let pendingLocation: [number, number] | null = null;
  const now = () => performance.now();
  return {
    async setLocation(lat, lng) {
      if (engine) return engine.setLocation(lat, lng);
      pendingLocation = [lat, lng];
      return wmmDeclination(lat, lng);
    },
    async freeze() {
      if (!engine) throw new Error('Chưa có dữ liệu la bàn');
      engine.freeze(now());
      return 1;
    },
    async unfreeze() {
      engine?.unfreeze();
    },
    listen(onEvent) {
      engine = new OrientationEngine(onEvent);
      if (pendingLocation) engine.setLocation(...pendingLocation);
      const e = engine;
      startQuaternionSensor(
        'AbsoluteOrientationSensor',
        (m) => e.onAbsolute(m, now()),
        () => listenEuler('deviceorientationabsolute', (m) => e.onAbsolute(m, now())),
      );
      startQuaternionSensor(
        'RelativeOrientationSensor',
        (m) => e.onRelative(m, now()),
        () => listenEuler('deviceorientation', (m) => e.onRelative(m, now())),
      );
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
