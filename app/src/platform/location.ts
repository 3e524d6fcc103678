// Location services behind a small interface, with the browser implementation.
//
// How the phone's notions map onto the web:
// - service state: the Geolocation API exists. A browser cannot tell whether
//   the OS location switch is off before asking; a fix then fails instead.
// - permission (Permissions API "geolocation"): "granted" → granted;
//   "prompt" → denied (may still be asked); "denied" → deniedForever (the
//   browser will not prompt again). Without the Permissions API the state is
//   unknown and reads as "may still be asked".
// - asking: the web has no separate request; a position request shows the
//   prompt. A fix means granted; after an error the Permissions API state
//   decides ("denied" → deniedForever, "prompt" → denied, as when the prompt
//   was dismissed or left unanswered); without that API, PERMISSION_DENIED is
//   denied and any other error counts as granted.
// - last known position: a request with maximumAge ∞ and timeout 0, which
//   answers only from the browser's position cache.

export interface Coord {
  lat: number;
  lng: number;
  /** Horizontal accuracy in metres, when the fix came with one. */
  accuracy?: number;
}

export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface FixOptions {
  /** medium accuracy = no high-accuracy (GPS-only) request. */
  highAccuracy: boolean;
  timeLimitMs: number;
}

export interface LocationPlatform {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** The position the platform already has, or null. */
  lastKnown(): Promise<Coord | null>;
  /** A new fix; rejects on error or when the time limit passes. */
  current(options: FixOptions): Promise<Coord>;
}

export class GeoError extends Error {
  readonly code: number;
  constructor(code: number, message: string) {
    super(message);
    this.name = 'GeoError';
    this.code = code;
  }
}

const PERMISSION_DENIED = 1;

function getPosition(geo: Geolocation, options: PositionOptions): Promise<Coord> {
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      (p) => {
        const { latitude: lat, longitude: lng, accuracy } = p.coords;
        resolve(Number.isFinite(accuracy) ? { lat, lng, accuracy } : { lat, lng });
      },
      (e) => reject(new GeoError(e.code, e.message || `geolocation error ${e.code}`)),
      options,
    );
  });
}

async function queryState(perms: Permissions | undefined): Promise<PermissionState | null> {
  try {
    if (!perms?.query) return null;
    const s = await perms.query({ name: 'geolocation' as PermissionName });
    return s.state;
  } catch {
    return null;
  }
}

export function webLocation(
  geo: Geolocation | undefined = globalThis.navigator?.geolocation,
  perms: Permissions | undefined = globalThis.navigator?.permissions,
): LocationPlatform {
  return {
    async serviceEnabled() {
      return !!geo;
    },
    async checkPermission() {
      const s = await queryState(perms);
      if (s === 'granted') return 'granted';
      if (s === 'denied') return 'deniedForever';
      return 'denied';
    },
    async requestPermission() {
      if (!geo) return 'denied';
      try {
        await getPosition(geo, { enableHighAccuracy: false, maximumAge: Infinity, timeout: 20_000 });
        return 'granted';
      } catch (e) {
        // The state after asking decides; a fix that failed for another reason
        // (no signal, no answer in time) does not make a grant.
        const s = await queryState(perms);
        if (s === 'granted') return 'granted';
        if (s === 'denied') return 'deniedForever';
        if (s === 'prompt') return 'denied';
        return e instanceof GeoError && e.code === PERMISSION_DENIED ? 'denied' : 'granted';
      }
    },
    async lastKnown() {
      if (!geo) return null;
      try {
        return await getPosition(geo, { maximumAge: Infinity, timeout: 0 });
      } catch {
        return null;
      }
    },
    current(options) {
      if (!geo) return Promise.reject(new GeoError(2, 'Geolocation API không có'));
      return getPosition(geo, { enableHighAccuracy: options.highAccuracy, timeout: options.timeLimitMs, maximumAge: 0 });
    },
  };
}

export interface FixMessages {
  off: string;
  denied: string;
  failed: string;
}

export type ScreenFix = { position: Coord; declination: number } | { error: string };

const SCREEN_FIX_LIMIT_MS = 12_000;

/**
 * One fix for a sky screen: the service, the permission (asked once), a
 * high-accuracy position within 12 s, then the place handed to `setLocation`
 * for the magnetic declination. Every failure becomes one of the messages.
 */
export async function acquireScreenFix(
  loc: LocationPlatform,
  setLocation: (lat: number, lng: number) => Promise<number>,
  messages: FixMessages,
): Promise<ScreenFix> {
  try {
    if (!(await loc.serviceEnabled())) return { error: messages.off };
    let perm = await loc.checkPermission();
    if (perm === 'denied') perm = await loc.requestPermission();
    if (perm !== 'granted') return { error: messages.denied };
    const position = await loc.current({ highAccuracy: true, timeLimitMs: SCREEN_FIX_LIMIT_MS });
    const declination = await setLocation(position.lat, position.lng);
    return { position, declination };
  } catch {
    return { error: messages.failed };
  }
}
