/*
 * Pins the limits that turn a waypoint's forecast into a status, label, icon and detail text, and
 * the totals a route derives from its waypoints. Every waypoint comes from at(), which starts from
 * a dry forecast, so a test names just the values it is about.
 */
import { describe, expect, it } from 'vitest';
import { RouteAnalysis, RouteWaypoint, statusColors, type WaypointWeather } from './route_analysis';

/**
 * An empty object means a full dry forecast at 24.6 degrees; null means no forecast at all.
 */
const at = (weather: Partial<WaypointWeather> | null, km = 0) =>
  new RouteWaypoint({
    lat: 21,
    lng: 105,
    km,
    eta: new Date(0),
    weather: weather === null ? null : { precip: 0, precipProb: 0, cloud: 0, wmo: 0, temp: 24.6, ...weather },
  });

describe('waypoint status, label, icon and detail', () => {
  // Rows sit on or near the limits: 5 mm or 70 % is danger, 1 mm or 40 % is warn, 20 % is watch
  // and 19 % is ok. Danger from probability alone has no amount to show, so its detail is empty.
  it.each([
    // precip, prob, wmo, cloud, temp → status, label, emoji, detail
    [0.4, 35, 3, 80, 24.6, 'watch', 'Mây nhiều', '⛅', '25°C'],
    [12, 0, 61, 100, 20, 'danger', 'Giông bão', '⛈️', '12.0mm'],
    [0, 90, 3, 100, 20, 'danger', 'Giông bão', '⛈️', ''],
    [5, 10, 63, 100, 20, 'danger', 'Mưa vừa', '🌧️', '5.0mm'],
    [0, 70, 3, 100, 20, 'danger', 'Mưa vừa', '🌧️', ''],
    [1, 10, 61, 100, 20, 'warn', 'Mưa nhẹ', '🌦️', '1.0mm'],
    [0.2, 40, 3, 100, 20, 'warn', 'Mưa nhẹ', '🌦️', '0.2mm'],
    [0, 19, 45, 100, 18.4, 'ok', 'Sương mù', '🌫️', '18°C'],
    [0, 0, 48, 10, 18.4, 'ok', 'Sương mù', '🌫️', '18°C'],
    [0, 0, 1, 59, 27, 'ok', 'Khô ráo', '✅', '27°C'],
    [0, 0, 3, 60, 27, 'ok', 'Nhiều mây', '☁️', '27°C'],
    [0, 0, 95, 60, 27, 'ok', 'Giông bão', '⛈️', ''],
    [0, 20, 2, 30, 27, 'watch', 'Mây nhiều', '⛅', '27°C'],
  ])('%s mm, %s %%, code %s, cloud %s → %s %s', (precip, precipProb, wmo, cloud, temp, status, label, emoji, detail) => {
    const w = at({ precip, precipProb, wmo, cloud, temp });
    expect([w.status, w.statusLabel, w.statusEmoji, w.statusDetail]).toEqual([status, label, emoji, detail]);
  });

  it('shows no temperature when the forecast has none', () => {
    expect(at({ temp: null }).statusDetail).toBe('');
  });

  it('marks storms, heavy rain and likely rain as severe, light rain not', () => {
    // Code 95 is severe even without rain, although the table above gives such a point the status
    // ok. The last point stays just under both rain limits.
    expect([at({ wmo: 95 }), at({ precip: 5 }), at({ precipProb: 70 }), at({ precip: 4.9, precipProb: 69 })].map((w) => w.isSevere)).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });
});

describe('a point without a forecast', () => {
  it('reads as unknown, grey, with no detail, never as dry', () => {
    const w = at(null);
    expect(w.hasWeather).toBe(false);
    expect([w.status, w.statusLabel, w.statusEmoji, w.statusDetail]).toEqual(['unknown', 'Không có dữ liệu', '❓', '']);
    expect(w.statusColor).toBe(statusColors.unknown);
    expect(w.statusColor).not.toBe(statusColors.ok);
  });
});

describe('route counts', () => {
  it('counts rain of any strength, heavy rain alone, and points without data apart', () => {
    const route = new RouteAnalysis({
      coordinates: [],
      distanceKm: 100,
      durationSeconds: 7200,
      waypoints: [at({}), at({ precipProb: 25 }), at({ precip: 2 }), at({ precip: 8 }), at({ precipProb: 90 }), at(null), at(null)],
    });
    // Rain counts the points with 2 mm, 8 mm and 90 %; heavy drops the 2 mm one. The 25 % point is
    // in neither.
    expect({ rain: route.rainCount, heavy: route.warnCount, unknown: route.unknownCount }).toEqual({ rain: 3, heavy: 2, unknown: 2 });
  });
});
