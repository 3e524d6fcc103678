// One call that yields the user's position or a Vietnamese reason the map can
// show. It prefers the position the platform already has, so the map can
// centre at once, and waits for a new fix only when there is none. It also
// brings the notification request forward. Browser mapping: platform/location.
import { type Coord, GeoError, type LocationPlatform, webLocation } from '../platform/location';
import { requestNotificationPermission } from '../platform/notifications';
import { SettingsService } from './settings_service';
import { errorText } from './http';

export const LocationResultKind = {
  ok: 'ok',
  serviceDisabled: 'serviceDisabled',
  denied: 'denied',
  deniedForever: 'deniedForever',
  timeout: 'timeout',
} as const;
export type LocationResultKind = (typeof LocationResultKind)[keyof typeof LocationResultKind];

export const locationMessages: Record<Exclude<LocationResultKind, 'ok'>, string> = {
  serviceDisabled: 'Hãy bật Định vị (GPS) trong cài đặt máy.',
  denied: 'Cần cấp quyền vị trí để dùng tính năng này.',
  deniedForever: 'Quyền vị trí bị từ chối vĩnh viễn. Vào Cài đặt > Quyền để mở.',
  timeout: 'GPS không phản hồi. Ra ngoài trời và thử lại.',
};

export class LocationResult {
  readonly kind: LocationResultKind;
  readonly position: Coord | null;
  readonly message: string | null;
  private constructor(kind: LocationResultKind, position: Coord | null, message: string | null) {
    this.kind = kind;
    this.position = position;
    this.message = message;
    Object.freeze(this);
  }
  static ok(position: Coord): LocationResult {
    return new LocationResult('ok', position, null);
  }
  static failed(kind: Exclude<LocationResultKind, 'ok'>): LocationResult {
    return new LocationResult(kind, null, locationMessages[kind]);
  }
}

export const CURRENT_FIX_LIMIT_MS = 12_000;
export const REFRESH_FIX_LIMIT_MS = 20_000;

export interface PermissionDeps {
  location: LocationPlatform;
  requestNotifications: () => Promise<unknown>;
  /** Keeps the fix for the background checks; failures are ignored. */
  storeFix: (c: Coord) => Promise<void>;
  /** The fix kept by an earlier run, or null. */
  storedFix: () => Coord | null;
}

const defaultDeps = (): PermissionDeps => ({
  location: webLocation(),
  requestNotifications: requestNotificationPermission,
  storeFix: (c) => SettingsService.storeFix(c.lat, c.lng),
  storedFix: () => SettingsService.lastFix(),
});

/** The browser's "position unavailable": on a phone with location switched off it comes at once. */
const POSITION_UNAVAILABLE = 2;

export interface LocateOptions {
  /**
   * A user asking where they are now (locate-me): only a new fix will do, not
   * a cached or stored one that may be far away.
   */
  fresh?: boolean;
}

let _deps: PermissionDeps | null = null;
const deps = (): PermissionDeps => (_deps ??= defaultDeps());

const log = (line: string) => console.debug(`🐛 Perm: ${line}`);

function keep(c: Coord): void {
  try {
    deps().storeFix(c).catch(() => undefined);
  } catch {
    // the settings box may not be open (background contexts); nothing to keep
  }
}

async function detailed(options: LocateOptions): Promise<LocationResult> {
  const d = deps();
  // Brought forward, not waited for: an unanswered prompt must not hold the position.
  try {
    d.requestNotifications().catch(() => undefined);
  } catch {
    // no notification API: the answer is not used here
  }

  if (!(await d.location.serviceEnabled())) {
    log('Location service disabled');
    return LocationResult.failed('serviceDisabled');
  }

  let permission = await d.location.checkPermission();
  if (permission === 'denied') permission = await d.location.requestPermission();
  if (permission === 'deniedForever') {
    log('deniedForever');
    return LocationResult.failed('deniedForever');
  }
  if (permission === 'denied') {
    log('denied');
    return LocationResult.failed('denied');
  }

  let last: Coord | null = null;
  if (!options.fresh) {
    try {
      last = await d.location.lastKnown();
    } catch {
      last = null;
    }
    // A browser often has no cached position at start; the fix kept last time centres the map as well.
    if (!last) {
      try {
        last = d.storedFix();
      } catch {
        last = null;
      }
      if (last) log(`Stored fix → ${last.lat},${last.lng}`);
    }
  }
  if (last) {
    // Warm the platform's cache for later calls; the answer is not awaited.
    d.location
      .current({ highAccuracy: false, timeLimitMs: REFRESH_FIX_LIMIT_MS })
      .then(keep, () => undefined);
    log(`Last known → ${last.lat},${last.lng}`);
    keep(last);
    return LocationResult.ok(last);
  }

  try {
    const fix = await d.location.current({ highAccuracy: false, timeLimitMs: CURRENT_FIX_LIMIT_MS });
    log(`GPS ok → ${fix.lat},${fix.lng}`);
    keep(fix);
    return LocationResult.ok(fix);
  } catch (e) {
    log(`GPS timeout/error = ${errorText(e)}`);
    // The web cannot read the location switch; a position that is unavailable at once is how it shows.
    if (e instanceof GeoError && e.code === POSITION_UNAVAILABLE) return LocationResult.failed('serviceDisabled');
    return LocationResult.failed('timeout');
  }
}

export const AppPermissions = {
  /** Never rejects: every failure is a result with its message. */
  async requestAllAndGetLocationDetailed(options: LocateOptions = {}): Promise<LocationResult> {
    try {
      return await detailed(options);
    } catch (e) {
      log(`GPS timeout/error = ${errorText(e)}`);
      return LocationResult.failed('timeout');
    }
  },

  async requestAllAndGetLocation(): Promise<Coord | null> {
    const r = await AppPermissions.requestAllAndGetLocationDetailed();
    return r.kind === 'ok' ? r.position : null;
  },

  /** Tests and other platforms: replace the device services (null = browser). */
  _setDepsForTest(d: Partial<PermissionDeps> | null): void {
    _deps = d ? { ...defaultDeps(), ...d } : null;
  },
};
