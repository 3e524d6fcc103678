// The app's one access to the phone's motion and compass sensors. The sensor side
// (fusion, declination, accuracy, freezing) sits behind `OrientationNative`, given
// to `OrientationService.install` by the platform layer, so this module stays pure.
// Events arrive as loose maps and become readings here; a malformed one is an
// error event that listeners ignore, and the stream goes on.
import { createObservable } from './observable';

const EMPTY_M: readonly number[] = Object.freeze([]);

/** One sample of the phone's orientation. Angles in degrees, true azimuths. */
export class OrientationReading {
  constructor(
    readonly cameraAz: number,
    readonly cameraAlt: number,
    readonly azimuth: number,
    readonly pitch: number,
    readonly roll: number,
    readonly accuracy: number,
    readonly frozen: boolean,
    readonly declination: number,
    /** Empty or 9 numbers, row order: device (x right, y top, z out of the screen) → east, magnetic north, up. */
    readonly m: readonly number[],
  ) {}

  /**
   * Throws on a non-map, a missing required key or a non-number in a numeric key.
   * Everything is copied: the sensor side may write the same event again for its next sample.
   */
  static fromEvent(e: unknown): OrientationReading {
    if (e === null || typeof e !== 'object' || Array.isArray(e)) throw new TypeError('orientation event is not a map');
    const map = e as Record<string, unknown>;
    const frozen = map.frozen;
    if (frozen != null && typeof frozen !== 'boolean') throw new TypeError('orientation event: frozen is not a bool');
    const rawM = map.m;
    let m: readonly number[] = EMPTY_M;
    if (rawM != null) {
      if (!Array.isArray(rawM)) throw new TypeError('orientation event: m is not a list of numbers');
      const copy = new Array<number>(rawM.length);
      for (let i = 0; i < rawM.length; i++) {
        const v: unknown = rawM[i];
        if (typeof v !== 'number') throw new TypeError('orientation event: m is not a list of numbers');
        copy[i] = v;
      }
      m = copy;
    }
    return new OrientationReading(
      num(map, 'cameraAz'),
      num(map, 'cameraAlt'),
      num(map, 'azimuth'),
      num(map, 'pitch'),
      num(map, 'roll'),
      Math.trunc(optNum(map, 'accuracy')),
      frozen === true,
      optNum(map, 'declination'),
      m,
    );
  }
}

function num(map: Record<string, unknown>, key: string): number {
  const v = map[key];
  if (typeof v !== 'number') throw new TypeError(`orientation event: ${key} is not a number`);
  return v;
}

function optNum(map: Record<string, unknown>, key: string): number {
  return map[key] == null ? 0 : num(map, key);
}

/** The sensor side: commands and a raw event feed. */
export interface OrientationNative {
  setLocation(lat: number, lng: number): Promise<number | null>;
  freeze(): Promise<number | null>;
  unfreeze(): Promise<void>;
  /**
   * Starts the event feed; called once, never stopped. `wanted` tells whether
   * anyone listens at the moment: while it says no, the sensor side may skip
   * building events (they would be dropped).
   */
  listen(onEvent: (event: unknown) => void, wanted?: () => boolean): void;
}

export type Unsubscribe = () => void;

export interface ReadingStream {
  subscribe(listener: (r: OrientationReading) => void, onError?: (e: unknown) => void): Unsubscribe;
}

let _native: OrientationNative | null = null;
let _stream: ReadingStream | null = null;
let _listening = false;
let _readings = createObservable<OrientationReading>();

function _deliver(event: unknown): void {
  if (_readings.listenerCount === 0) return; // nobody listens: dropped
  let reading: OrientationReading;
  try {
    reading = OrientationReading.fromEvent(event);
  } catch (err) {
    _readings.fail(err);
    return;
  }
  _readings.emit(reading);
}

function _startFeed(): void {
  if (_listening || !_native) return;
  _listening = true;
  _native.listen(_deliver, () => _readings.listenerCount > 0);
}

function _noNative(): Error {
  return new Error('no orientation sensor handler');
}

export const OrientationService = {
  /** Connects the sensor side; a stream that already has listeners starts it at once. */
  install(native: OrientationNative): void {
    if (_native) return;
    _native = native;
    if (_stream && _readings.listenerCount > 0) _startFeed();
  },

  get installed(): boolean {
    return _native !== null;
  },

  /** The magnetic declination at the place (east positive); 0 on any failure. */
  async setLocation(lat: number, lng: number): Promise<number> {
    try {
      if (!_native) return 0;
      const d = await _native.setLocation(lat, lng);
      return typeof d === 'number' && Number.isFinite(d) ? d : 0;
    } catch {
      return 0;
    }
  },

  async freeze(): Promise<number> {
    if (!_native) throw _noNative();
    const r = await _native.freeze();
    return typeof r === 'number' ? Math.trunc(r) : 0;
  },

  async unfreeze(): Promise<void> {
    if (!_native) throw _noNative();
    await _native.unfreeze();
  },

  /** One shared stream for the life of the page; the first listener starts the feed. */
  get stream(): ReadingStream {
    if (!_stream) {
      _stream = {
        subscribe(onData, onError) {
          const off = _readings.subscribe(onData, onError);
          _startFeed();
          return off;
        },
      };
    }
    return _stream;
  },

  /** Tests only: forget the sensor side and the stream. */
  _resetForTest(): void {
    _native = null;
    _stream = null;
    _listening = false;
    _readings = createObservable<OrientationReading>();
  },
};
