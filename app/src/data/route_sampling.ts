// Where along a route the weather is looked at, when the traveller gets there,
// and which forecast hour that is at the place itself.

export const SAMPLE_EVERY_KM = 25;
/** No intermediate sample this close to the end: the end sample stands for it. */
export const END_MARGIN_KM = 5;

export interface RouteSample {
  lat: number;
  lng: number;
  km: number;
}

const RAD = Math.PI / 180;

/** Great-circle distance, km, on a sphere of radius 6371 km (12742 is its diameter). */
export function haversineKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const dPhi = (b.lat - a.lat) * RAD;
  const dLambda = (b.lng - a.lng) * RAD;
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLambda / 2) ** 2;
  return 12742 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/**
 * A sample at the start, one every 25 km of geometry, and one at the end
 * (at the router's own distance); none within 5 km of the end.
 * `coordinates` are [longitude, latitude] pairs as the router gives them.
 */
export function sampleWaypoints(coordinates: ReadonlyArray<readonly [number, number]>, distanceKm: number): RouteSample[] {
  if (coordinates.length === 0) return [];
  const first = coordinates[0];
  const last = coordinates[coordinates.length - 1];
  const out: RouteSample[] = [{ lat: first[1], lng: first[0], km: 0 }];
  let d = 0;
  let mark = SAMPLE_EVERY_KM;
  for (let i = 1; i < coordinates.length; i++) {
    const [lng0, lat0] = coordinates[i - 1];
    const [lng1, lat1] = coordinates[i];
    const e = haversineKm({ lat: lat0, lng: lng0 }, { lat: lat1, lng: lng1 });
    while (mark <= d + e && mark < distanceKm - END_MARGIN_KM) {
      const f = e === 0 ? 0 : (mark - d) / e;
      out.push({ lat: lat0 + (lat1 - lat0) * f, lng: lng0 + (lng1 - lng0) * f, km: mark });
      mark += SAMPLE_EVERY_KM;
    }
    d += e;
  }
  out.push({ lat: last[1], lng: last[0], km: distanceKm });
  return out;
}

/**
 * Seconds after departure at which a sample is passed: the router's duration
 * scaled so that the whole route takes distance / speed.
 */
export function speedFactor(distanceKm: number, routerSeconds: number, speedKmh: number): number {
  return routerSeconds > 0 ? ((distanceKm / speedKmh) * 3600) / routerSeconds : 1;
}

export function etaOffsetSeconds(sampleKm: number, distanceKm: number, routerSeconds: number, factor: number): number {
  return Math.round(routerSeconds * (sampleKm / distanceKm) * factor);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The forecast hour that contains `time`, as the reply writes it
 * ("YYYY-MM-DDTHH:00"): in the place's own zone when the reply gives its
 * offset, else in the device's zone.
 */
export function forecastHourKey(time: Date, utcOffsetSeconds: number | null): string {
  if (utcOffsetSeconds !== null) {
    const t = new Date(time.getTime() + utcOffsetSeconds * 1000);
    return `${t.getUTCFullYear()}-${pad2(t.getUTCMonth() + 1)}-${pad2(t.getUTCDate())}T${pad2(t.getUTCHours())}:00`;
  }
  return `${time.getFullYear()}-${pad2(time.getMonth() + 1)}-${pad2(time.getDate())}T${pad2(time.getHours())}:00`;
}
