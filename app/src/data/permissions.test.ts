/*
 * Runs AppPermissions through the real webLocation mapping against a scripted browser, so both the
 * choice of a position and the reading of browser errors are covered. Each test calls install()
 * first: it builds the fake, injects it together with recording doubles for notifications and
 * storage, and hands back the fake's live state. The test then requests a position and checks the
 * result, the options the device was asked with, or the fixes that were kept. Long time limits run
 * on fake timers, short waits on real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webLocation, type Coord } from '../platform/location';
import { AppPermissions, locationMessages } from './permissions';

// A browser Geolocation + Permissions API stand-in. The cache answers only
// requests that accept any age with no wait, as the real API does.
interface FakeGeo {
  /**
   * Changes during a test: 'allow' and 'block' overwrite it. A blocked and a dismissed prompt both
   * fail with code 1, so this state is what tells them apart afterwards.
   */
  state: PermissionState;
  /** What the prompt answers when asked ('ignore': no answer until the request times out). */
  promptAnswer: 'allow' | 'block' | 'dismiss' | 'ignore';
  cached: Coord | null;
  /** A fresh fix, or null for a GPS that never answers. */
  fresh: Coord | null;
  /**
   * Filled before any check of the state, so even refused requests are listed; an empty list means
   * the device was never asked.
   */
  calls: PositionOptions[];
  /** Location switched off: every request that needs the device fails at once with code 2. */
  off?: boolean;
}

function fakeBrowser(init: Partial<FakeGeo>) {
  // With the defaults a request is permitted but finds no cache and no fix, so it can only time
  // out. The result is a new object: read changes from it, not from init.
  const f: FakeGeo = { state: 'granted', promptAnswer: 'allow', cached: null, fresh: null, calls: [], ...init };
  const pos = (c: Coord) => ({ coords: { latitude: c.lat, longitude: c.lng } }) as GeolocationPosition;
  const err = (code: number) => ({ code, message: `code ${code}` }) as GeolocationPositionError;
  const geo = {
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, o: PositionOptions = {}) {
      f.calls.push(o);
      if (f.state === 'denied') return fail?.(err(1));
      if (f.state === 'prompt') {
        // Leaves the state at 'prompt' and fails with code 3, the same code a silent GPS gives.
        if (f.promptAnswer === 'ignore') return void setTimeout(() => fail?.(err(3)), o.timeout ?? 0);
        if (f.promptAnswer === 'block') f.state = 'denied';
        if (f.promptAnswer === 'allow') f.state = 'granted';
        if (f.state !== 'granted') return fail?.(err(1));
      }
      // Has to come before the zero-timeout check, or a cache-only read would fail even with a
      // position in the cache.
      if (o.maximumAge === Infinity && f.cached) return ok(pos(f.cached));
      // A request that may not wait ends here, before the switched-off and fresh-fix branches, so
      // reading the cache never starts the device.
      if (o.timeout === 0) return fail?.(err(3));
      if (f.off) return void setTimeout(() => fail?.(err(2)), 5);
      if (f.fresh) {
        const c = f.fresh;
        // The cache is updated as the request starts, 10 ms before its callback runs.
        f.cached = c;
        setTimeout(() => ok(pos(c)), 10);
        return;
      }
      setTimeout(() => fail?.(err(3)), o.timeout ?? 0);
    },
  } as unknown as Geolocation;
  // Reads the state at the time of the query, so an answer given at the prompt shows in the next
  // one.
  const perms = { query: async () => ({ state: f.state }) } as unknown as Permissions;
  return { f, geo, perms };
}

let stored: Coord[];
let notify: ReturnType<typeof vi.fn<() => Promise<unknown>>>;

/**
 * Replaces the services for the current test and starts new records; a second call within a test
 * begins again from nothing. The last argument is the fix an earlier run kept.
 */
function install(init: Partial<FakeGeo>, geoMissing = false, kept: Coord | null = null) {
  const b = fakeBrowser(init);
  stored = [];
  notify = vi.fn<() => Promise<unknown>>(async () => 'denied');
  AppPermissions._setDepsForTest({
    location: webLocation(geoMissing ? undefined : b.geo, b.perms),
    requestNotifications: notify,
    // The push runs before the promise is returned, so a fix kept on the way to a result is
    // already listed when that result arrives.
    storeFix: async (c) => {
      stored.push(c);
    },
    storedFix: () => kept,
  });
  return b.f;
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  // Dropping the injected services makes the next use build the browser defaults again.
  AppPermissions._setDepsForTest(null);
  // Tests that switch to fake timers do not switch back themselves.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Two different places, so an expected position also shows which source it came from.
 */
const HANOI = { lat: 21.028, lng: 105.854 };
const SAPA = { lat: 22.336, lng: 103.844 };

describe('AppPermissions.requestAllAndGetLocationDetailed', () => {
  it('reports a missing location service without asking for the permission', async () => {
    const f = install({ state: 'prompt' }, true);
    const r = await AppPermissions.requestAllAndGetLocationDetailed();
    expect(r.kind).toBe('serviceDisabled');
    expect(r.message).toBe('Hãy bật Định vị (GPS) trong cài đặt máy.');
    expect(r.position).toBeNull();
    expect(f.calls).toHaveLength(0);
  });

  it.each([
    ['block at the prompt', { state: 'prompt', promptAnswer: 'block' }, 'deniedForever'],
    ['dismiss the prompt', { state: 'prompt', promptAnswer: 'dismiss' }, 'denied'],
    ['blocked before', { state: 'denied' }, 'deniedForever'],
  ] as const)('maps "%s" to %s with its message', async (_what, init, kind) => {
    install(init);
    const r = await AppPermissions.requestAllAndGetLocationDetailed();
    expect(r.kind).toBe(kind);
    expect(r.message).toBe(locationMessages[kind]);
    expect(stored).toEqual([]);
  });

  it('reads an unanswered prompt as denied, not as a GPS failure', async () => {
    vi.useFakeTimers();
    install({ state: 'prompt', promptAnswer: 'ignore', fresh: HANOI });
    const pending = AppPermissions.requestAllAndGetLocationDetailed();
    // The clock has to move before the result is awaited, otherwise the prompt's timeout would
    // never fire. A fix is on offer here, so only the unanswered prompt can explain the failure.
    await vi.advanceTimersByTimeAsync(20_000);
    const r = await pending;
    expect(r.kind).toBe('denied');
    expect(stored).toEqual([]);
  });

  it('never asks again when the permission is blocked', async () => {
    const f = install({ state: 'denied' });
    await AppPermissions.requestAllAndGetLocationDetailed();
    expect(f.calls).toHaveLength(0);
  });

  it('returns the last known position at once and refreshes the cache in the background', async () => {
    const f = install({ cached: HANOI, fresh: SAPA });
    const r = await AppPermissions.requestAllAndGetLocationDetailed();
    expect(r.kind).toBe('ok');
    expect(r.position).toEqual(HANOI);
    expect(r.message).toBeNull();
    // one cache read, then one fresh medium-accuracy request with a 20 s limit
    expect(f.calls.at(-1)).toMatchObject({ enableHighAccuracy: false, timeout: 20_000, maximumAge: 0 });
    // HANOI is kept before the result returns and SAPA about 10 ms later by the refresh. Nothing
    // awaits that refresh, hence the polling.
    await vi.waitFor(() => expect(stored).toEqual([HANOI, SAPA]));
  });

  it('waits for a fresh fix when nothing is cached, after the user allows at the prompt', async () => {
    const f = install({ state: 'prompt', promptAnswer: 'allow', fresh: SAPA });
    const r = await AppPermissions.requestAllAndGetLocationDetailed();
    expect(r.kind).toBe('ok');
    expect(r.position).toEqual(SAPA);
    // Checks presence, not the number of entries: a fix served from the cache is kept once at once
    // and again after the refresh.
    expect(stored).toContainEqual(SAPA);
    expect(f.state).toBe('granted');
  });

  it('gives up after 12 s without a fix', async () => {
    vi.useFakeTimers();
    const f = install({ fresh: null });
    const pending = AppPermissions.requestAllAndGetLocationDetailed();
    await vi.advanceTimersByTimeAsync(11_999);
    let done = false;
    void pending.then(() => (done = true));
    // Advancing by zero lets waiting promise callbacks run, so `done` would be true by now had the
    // request ended at 11,999 ms. One more millisecond reaches the 12,000 limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const r = await pending;
    expect(r.kind).toBe('timeout');
    expect(r.message).toBe('GPS không phản hồi. Ra ngoài trời và thử lại.');
    expect(f.calls.at(-1)).toMatchObject({ timeout: 12_000, enableHighAccuracy: false });
  });

  it('asks for notifications first and goes on when that request fails', async () => {
    install({ cached: HANOI });
    // A rejected promise, not a throw, so it tests the `.catch` on the unawaited request.
    notify.mockRejectedValueOnce(new Error('no Notification API'));
    const r = await AppPermissions.requestAllAndGetLocationDetailed();
    expect(notify).toHaveBeenCalledTimes(1);
    expect(r.kind).toBe('ok');
  });

  it('recognises location switched off from a position unavailable at once', async () => {
    install({ off: true });
    const t0 = Date.now();
    // Asking for a fresh fix skips the cached and kept positions, which leaves the device's code 2
    // to decide the result.
    const r = await AppPermissions.requestAllAndGetLocationDetailed({ fresh: true });
    expect(r.kind).toBe('serviceDisabled');
    expect(r.message).toBe(locationMessages.serviceDisabled);
    expect(Date.now() - t0).toBeLessThan(1000);
  });

  it('at start falls back to the fix kept last time when the browser has none cached', async () => {
    const f = install({ cached: null, fresh: SAPA }, false, HANOI);
    const r = await AppPermissions.requestAllAndGetLocationDetailed();
    expect(r.position).toEqual(HANOI);
    expect(f.calls.at(-1)).toMatchObject({ maximumAge: 0, timeout: 20_000 }); // refreshed behind it
    await vi.waitFor(() => expect(stored).toContainEqual(SAPA));
  });

  it('for locate-me waits for a new fix instead of a cached or kept one', async () => {
    const f = install({ cached: HANOI, fresh: SAPA }, false, HANOI);
    const r = await AppPermissions.requestAllAndGetLocationDetailed({ fresh: true });
    expect(r.position).toEqual(SAPA);
    // A cache read would carry a maximumAge of Infinity, so this shows the cache was not even
    // consulted.
    expect(f.calls.every((c) => c.maximumAge === 0)).toBe(true);
  });

  it('an unanswered notification prompt does not hold the position', async () => {
    install({ cached: HANOI });
    // This promise never settles; awaiting it anywhere on the way would hang the test.
    notify.mockImplementation(() => new Promise(() => {}));
    const t0 = Date.now();
    await expect(AppPermissions.requestAllAndGetLocation()).resolves.toEqual(HANOI);
    expect(Date.now() - t0).toBeLessThan(500);
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('requestAllAndGetLocation gives only the position', async () => {
    install({ cached: HANOI });
    await expect(AppPermissions.requestAllAndGetLocation()).resolves.toEqual(HANOI);
    install({ state: 'denied' });
    await expect(AppPermissions.requestAllAndGetLocation()).resolves.toBeNull();
  });
});
