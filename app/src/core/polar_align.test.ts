import * as Astronomy from 'astronomy-engine';
import { describe, expect, it } from 'vitest';
import { PolarAlign } from './polar_align';

const HOUR = 3600e3;
const SIDEREAL_DAY = 86164.0905e3;

/** Angular distance (degrees) between two horizontal positions. */
function separation(alt1: number, az1: number, alt2: number, az2: number): number {
  const r = Math.PI / 180;
  const c = Math.sin(alt1 * r) * Math.sin(alt2 * r) + Math.cos(alt1 * r) * Math.cos(alt2 * r) * Math.cos((az1 - az2) * r);
  return (Math.acos(Math.min(1, c)) * 180) / Math.PI;
}

describe('sidereal time', () => {
  it('is 18.697375 h at J2000.0 and advances one sidereal rate', () => {
    const j2000 = new Date(Date.UTC(2000, 0, 1, 12));
    expect(PolarAlign._gmstHours(j2000)).toBeCloseTo(18.697375, 9);
    // One solar hour later the sky has turned 1.0027379 sidereal hours.
    expect(PolarAlign._gmstHours(new Date(j2000.getTime() + HOUR)) - 18.697375).toBeCloseTo(1.0027379, 6);
  });

  it('stays in [0, 24) and agrees with astronomy-engine within a second', () => {
    for (const iso of ['1999-03-04T01:02:03.456Z', '2000-01-01T00:00:00Z', '2026-12-20T18:59:59.999Z', '2040-06-30T23:30:00Z']) {
      const t = new Date(iso);
      const g = PolarAlign._gmstHours(t);
      expect(g).toBeGreaterThanOrEqual(0);
      expect(g).toBeLessThan(24);
      const ref = Astronomy.SiderealTime(t); // apparent: differs from mean by the equation of the equinoxes (≤ 1.2 s)
      const diffSec = ((((g - ref) % 24) + 36) % 24 - 12) * 3600;
      expect(Math.abs(diffSec)).toBeLessThan(1.5);
    }
  });

  it('adds the longitude, wrapping into [0, 24)', () => {
    const t = new Date(Date.UTC(2000, 0, 1, 12));
    expect(PolarAlign._lstHours(t, 105)).toBeCloseTo((18.697375 + 7) % 24, 9);
    expect(PolarAlign._lstHours(t, -180)).toBeCloseTo(6.697375, 9);
  });
});

describe('pole star position', () => {
  it('picks the star by hemisphere, the equator counting as north', () => {
    const t = new Date('2026-12-20T12:00:00Z');
    expect(PolarAlign.compute(t, 0, 105).starName).toBe('Polaris');
    expect(PolarAlign.compute(t, -0.0001, 105).starName).toBe('Sigma Octantis');
    const south = PolarAlign.compute(t, -33.9, 151.2);
    // From the south the star stands over the southern horizon at about the latitude.
    expect(Math.abs(south.altitude - 33.9)).toBeLessThan(1.1);
    expect(Math.abs(south.azimuth - 180)).toBeLessThan(1.3); // 1.04° from the pole, widened by 1/cos(lat)
  });

  it('keeps Polaris within 0.7° of 21° altitude and 0.72° of north over a sidereal day at 21° N', () => {
    const start = new Date('2026-03-01T00:00:00Z').getTime();
    let lowest = 90;
    let highest = -90;
    let widest = 0;
    for (let i = 0; i <= 96; i++) {
      const p = PolarAlign.compute(new Date(start + (i * SIDEREAL_DAY) / 96), 21, 105.85);
      lowest = Math.min(lowest, p.altitude);
      highest = Math.max(highest, p.altitude);
      expect(p.azimuth).toBeGreaterThanOrEqual(0);
      expect(p.azimuth).toBeLessThan(360);
      widest = Math.max(widest, Math.abs(p.azimuth > 180 ? p.azimuth - 360 : p.azimuth));
    }
    expect(lowest).toBeGreaterThan(21 - 0.7);
    expect(highest).toBeLessThan(21 + 0.7);
    // The star really circles: both extremes come close to its 0.67° from the pole.
    expect(highest - lowest).toBeGreaterThan(1.2);
    expect(widest).toBeLessThan(0.72);
    expect(widest).toBeGreaterThan(0.6);
  });

  it('tracks astronomy-engine’s Polaris and Sigma Octantis over 2020–2035 within 0.3°', () => {
    // Catalogue (J2000) positions; astronomy-engine precesses them to the date.
    Astronomy.DefineStar(Astronomy.Body.Star1, 2 + 31 / 60 + 49.09 / 3600, 89 + 15 / 60 + 50.8 / 3600, 433);
    Astronomy.DefineStar(Astronomy.Body.Star2, 21 + 8 / 60 + 46.86 / 3600, -(88 + 57 / 60 + 23.4 / 3600), 294);
    const places = [
      { body: Astronomy.Body.Star1, lat: 21.03, lng: 105.85 }, // Hà Nội
      { body: Astronomy.Body.Star1, lat: 10.9, lng: 108.1 }, // Phan Thiết
      { body: Astronomy.Body.Star2, lat: -33.9, lng: 151.2 }, // Sydney
    ];
    const worst = new Map<Astronomy.Body, number>();
    const start = Date.UTC(2020, 0, 1);
    const end = Date.UTC(2035, 11, 31);
    for (let t = start, k = 0; t <= end; t += 23 * 86400e3 + 7.3 * HOUR, k++) {
      const time = new Date(t);
      for (const { body, lat, lng } of places) {
        const obs = new Astronomy.Observer(lat, lng, 0);
        const eq = Astronomy.Equator(body, time, obs, true, true);
        const ref = Astronomy.Horizon(time, obs, eq.ra, eq.dec);
        const p = PolarAlign.compute(time, lat, lng);
        const sep = separation(p.altitude, p.azimuth, ref.altitude, ref.azimuth);
        worst.set(body, Math.max(worst.get(body) ?? 0, sep));
      }
    }
    // Fixed constants drift with precession; measured here: about 0.11° (Polaris) and 0.20° (σ Oct).
    expect(worst.get(Astronomy.Body.Star1)).toBeLessThan(0.15);
    expect(worst.get(Astronomy.Body.Star2)).toBeLessThan(0.3);
  });

  it('gives the textbook position of a point on the meridian', () => {
    // An object at the zenith's declination, on the meridian, stands at the zenith.
    const t = new Date('2026-06-01T00:00:00Z');
    const lst = PolarAlign._lstHours(t, 105);
    const [alt] = PolarAlign._equatorialToHorizontal(t, lst, 21, 21, 105);
    expect(alt).toBeCloseTo(90, 6);
    // Six hours east of the meridian on the equator: due east, on the horizon.
    const [alt2, az2] = PolarAlign._equatorialToHorizontal(t, (lst + 6) % 24, 0, 0, 105);
    expect(alt2).toBeCloseTo(0, 6);
    expect(az2).toBeCloseTo(90, 6);
  });
});
