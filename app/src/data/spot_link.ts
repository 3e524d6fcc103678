// The app's link to a point ("/?lat=…&lng=…"): what sharing hands out and
// what a notification opens. Free of page-only APIs, so the worker uses it too.
import { config } from '../config.ts';

export function spotLink(lat: number, lng: number, webSite: string = config.webSite): string {
  return `${webSite.replace(/\/+$/, '')}/?lat=${lat.toFixed(5)}&lng=${lng.toFixed(5)}`;
}

/** The point of a shared link ("/?lat=…&lng=…"), or null when the query holds none. */
export function parseSpotLink(search: string): { lat: number; lng: number } | null {
  const q = new URLSearchParams(search);
  const lat = q.get('lat');
  const lng = q.get('lng');
  if (lat === null || lng === null || lat.trim() === '' || lng.trim() === '') return null;
  const a = Number(lat);
  const b = Number(lng);
  if (!Number.isFinite(a) || !Number.isFinite(b) || Math.abs(a) > 90 || Math.abs(b) > 180) return null;
  return { lat: a, lng: b };
}
