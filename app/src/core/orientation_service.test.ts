/*
 * Checks how loose sensor events become readings and how the service shares them, with a fake
 * sensor side in place of the phone. A case installs the fake, subscribes to the stream and pushes
 * events by hand; they pass through the service's delivery step to the listeners synchronously, so
 * results can be compared right after a push. The service is one module-wide object that keeps the
 * first sensor side installed, so cases depend on a reset between them, and some reset midway to
 * install another.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OrientationReading, OrientationService, type OrientationNative } from './orientation_service';

/**
 * Holds the five required keys; cases spread it and override or add only what they test.
 */
const pose = { cameraAz: 10, cameraAlt: 20, azimuth: 30, pitch: 40, roll: 5 };

/** A sensor side whose events the test pushes by hand. */
function fakeNative(over: Partial<OrientationNative> = {}) {
  // Until the service calls listen, a push goes nowhere; listen swaps in the service's own
  // callback.
  let push: (e: unknown) => void = () => {};
  let listens = 0;
  const native: OrientationNative = {
    setLocation: async () => -1.5,
    freeze: async () => 1,
    unfreeze: async () => {},
    listen(onEvent) {
      listens++;
      push = onEvent;
    },
    ...over,
  };
  // The arrow looks the variable up at each call. Returning the variable itself would hand out the
  // initial no-op for good, because listen replaces it later.
  return { native, push: (e: unknown) => push(e), listens: () => listens };
}

// Without this, the next install would be ignored and listeners of an earlier case would still
// count.
afterEach(() => OrientationService._resetForTest());

describe('OrientationReading.fromEvent', () => {
  it('fills the optional keys with their defaults and truncates accuracy', () => {
    const r = OrientationReading.fromEvent({ ...pose, cameraAz: 7 });
    expect(r).toMatchObject({ cameraAz: 7, accuracy: 0, frozen: false, declination: 0, m: [] });
    // An explicit null counts as a missing key, for the optional keys only.
    const nulls = OrientationReading.fromEvent({ ...pose, accuracy: null, frozen: null, declination: null, m: null });
    expect(nulls).toMatchObject({ accuracy: 0, frozen: false, declination: 0, m: [] });
    expect(OrientationReading.fromEvent({ ...pose, accuracy: 2.9 }).accuracy).toBe(2);
    const full = OrientationReading.fromEvent({ ...pose, accuracy: 3, frozen: true, declination: -1.7, m: [1, 0, 0, 0, 1, 0, 0, 0, 1] });
    expect(full).toMatchObject({ accuracy: 3, frozen: true, declination: -1.7, m: [1, 0, 0, 0, 1, 0, 0, 0, 1] });
  });

  // A list and null both have typeof 'object', so each needs a check of its own besides the one
  // that stops the plain string. Numbers are never converted from text: '4' is refused, and one
  // bad element rejects the whole matrix.
  it.each([
    ['not a map', 'cameraAz'],
    ['a list', [1, 2, 3]],
    ['null', null],
    ['no pitch', { cameraAz: 1, cameraAlt: 2, azimuth: 3, roll: 4 }],
    ['a string where a number belongs', { ...pose, roll: '4' }],
    ['a matrix with a non-number', { ...pose, m: [1, 'x'] }],
  ])('rejects %s', (_label, event) => {
    expect(() => OrientationReading.fromEvent(event)).toThrow();
  });
});

describe('OrientationService', () => {
  it('drops a malformed event as an error and delivers the next good one', () => {
    const n = fakeNative();
    OrientationService.install(n.native);
    const got: number[] = [];
    const errors: unknown[] = [];
    OrientationService.stream.subscribe((r) => got.push(r.cameraAz), (e) => errors.push(e));
    // Without pitch no reading can be built, so the error handler is called and the value listener
    // is not.
    n.push({ cameraAz: 1, cameraAlt: 2, azimuth: 3, roll: 4 });
    n.push({ ...pose, cameraAz: 99 });
    expect(errors).toHaveLength(1);
    expect(got).toEqual([99]);
  });

  it('shares one stream: the feed starts once, late listeners only see later readings', () => {
    const n = fakeNative();
    OrientationService.install(n.native);
    expect(OrientationService.stream).toBe(OrientationService.stream);
    const a: number[] = [];
    const b: number[] = [];
    const offA = OrientationService.stream.subscribe((r) => a.push(r.cameraAz));
    n.push({ ...pose, cameraAz: 1 });
    OrientationService.stream.subscribe((r) => b.push(r.cameraAz));
    n.push({ ...pose, cameraAz: 2 });
    offA();
    n.push({ ...pose, cameraAz: 3 });
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([2, 3]);
    // The second subscribe also tries to start the feed, but the listening flag turns it away.
    expect(n.listens()).toBe(1);
  });

  it('keeps the feed after the last listener leaves and drops what arrives meanwhile', () => {
    const n = fakeNative();
    OrientationService.install(n.native);
    const off = OrientationService.stream.subscribe(() => {});
    // Leaving brings the listener count to 0 but does not clear the listening flag, so the later
    // subscribe reuses the running feed.
    off();
    n.push({ ...pose, cameraAz: 5 });
    const later: number[] = [];
    OrientationService.stream.subscribe((r) => later.push(r.cameraAz));
    n.push({ ...pose, cameraAz: 6 });
    expect(later).toEqual([6]);
    expect(n.listens()).toBe(1);
  });

  it('starts the feed when the sensor side arrives after the first listener', () => {
    const got: number[] = [];
    // With no sensor side yet, the attempt to start the feed returns before setting the flag;
    // install then finds a waiting listener and starts it.
    OrientationService.stream.subscribe((r) => got.push(r.cameraAz));
    const n = fakeNative();
    OrientationService.install(n.native);
    n.push({ ...pose, cameraAz: 8 });
    expect(got).toEqual([8]);
  });

  it('setLocation returns the declination, and 0 without a handler, on null or on failure', async () => {
    expect(await OrientationService.setLocation(21, 105.8)).toBe(0);
    OrientationService.install(fakeNative().native);
    expect(await OrientationService.setLocation(21, 105.8)).toBe(-1.5);
    // install keeps the first sensor side it was given, so each new fake needs a reset first.
    OrientationService._resetForTest();
    OrientationService.install(fakeNative({ setLocation: async () => null }).native);
    expect(await OrientationService.setLocation(21, 105.8)).toBe(0);
    OrientationService._resetForTest();
    OrientationService.install(fakeNative({ setLocation: () => Promise.reject(new Error('boom')) }).native);
    expect(await OrientationService.setLocation(21, 105.8)).toBe(0);
  });

  it('freeze passes failures on and reads a null result as 0', async () => {
    // Unlike setLocation, freeze does not turn a missing sensor side into 0: the caller gets a
    // rejection.
    await expect(OrientationService.freeze()).rejects.toThrow();
    OrientationService.install(fakeNative({ freeze: () => Promise.reject(new Error('no gyro')) }).native);
    await expect(OrientationService.freeze()).rejects.toThrow('no gyro');
    OrientationService._resetForTest();
    OrientationService.install(fakeNative({ freeze: async () => null }).native);
    expect(await OrientationService.freeze()).toBe(0);
  });
});

describe('readings of a sensor side that writes one event again for every sample', () => {
  it('keeps each reading as it was and tells the sensor side whether anyone listens', () => {
    let push: (e: unknown) => void = () => {};
    let wanted: () => boolean = () => true;
    // Written out here because the shared fake ignores the second argument of listen, which this
    // case reads.
    OrientationService.install({
      setLocation: async () => 0,
      freeze: async () => 1,
      unfreeze: async () => {},
      listen(onEvent, w) {
        push = onEvent;
        wanted = w ?? wanted;
      },
    });
    const got: OrientationReading[] = [];
    const off = OrientationService.stream.subscribe((r) => got.push(r));
    expect(wanted()).toBe(true);
    const event = { ...pose, accuracy: 3, m: [1, 0, 0, 0, 1, 0, 0, 0, 1] };
    push(event);
    // The same object and the same matrix array are changed in place. A reading that held on to
    // the array would show -1 in the first result too.
    event.cameraAz = 200;
    event.m[0] = -1;
    push(event);
    expect(got.map((r) => [r.cameraAz, r.m[0]])).toEqual([
      [10, 1],
      [200, -1],
    ]);
    off();
    // The feed itself is still running; the answer follows the current listener count.
    expect(wanted()).toBe(false);
  });
});
