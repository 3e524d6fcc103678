/*
 * Checks the ephemeris in two ways. Worked values and invariants come first: the epoch, the
 * meridian, the poles, range limits and fallbacks, where the answer follows from geometry or from
 * the formulas. Then thousands of instants are compared with astronomy-engine and SunCalc, and the
 * largest error found must stay under a bound sized to these low-precision forms. Sky positions
 * are held against the references as great-circle angles, because raw azimuth differences mislead
 * near the zenith and across north.
 */
import { describe, expect, it } from 'vitest';
import * as Astronomy from 'astronomy-engine';
import SunCalc from 'suncalc';
import { AstroCalc, type AstroPos } from './astro_calc.ts';

const J2000 = Date.UTC(2000, 0, 1, 12, 0, 0);
const RAD = Math.PI / 180;

/** Great-circle angle in degrees between two horizontal directions. */
function separation(a: { alt: number; az: number }, b: { alt: number; az: number }): number {
  // Spherical law of cosines. On the horizon, azimuths 359° and 1° come out 2° apart, not 358°.
  const c =
    Math.sin(a.alt * RAD) * Math.sin(b.alt * RAD) +
    Math.cos(a.alt * RAD) * Math.cos(b.alt * RAD) * Math.cos((a.az - b.az) * RAD);
  // Rounding can push the cosine of two equal directions just past 1, where acos would return NaN.
  return Math.acos(Math.min(1, Math.max(-1, c))) / RAD;
}

describe('day count and sidereal time', () => {
  it('is zero at J2000.0 with GMST 18.697375 h', () => {
    expect(AstroCalc._d2000(J2000)).toBe(0);
    expect(AstroCalc._d2000(new Date(J2000))).toBe(0);
    // The day count is 0 here, so only the clock part is added: 6.697375 + 43200 / 3600 =
    // 18.697375 h.
    expect((AstroCalc.lstRad(J2000, 0) * 12) / Math.PI).toBeCloseTo(18.697375, 9);
  });

  it('keeps milliseconds in the day count and goes negative before the epoch', () => {
    expect(AstroCalc._d2000(J2000 + 43_200_500)).toBeCloseTo(0.5 + 500 / 86_400_000, 12);
    expect(AstroCalc._d2000(J2000 - 86_400_000)).toBe(-1);
  });

  it('reads whole UTC seconds only: milliseconds do not move the sidereal time beyond the day-count term', () => {
    const a = AstroCalc.lstRad(J2000, 0);
    const b = AstroCalc.lstRad(J2000 + 999, 0);
    // Only 0.0657098242 h/day × 999 ms remains.
    expect(((b - a) * 12) / Math.PI).toBeCloseTo((0.0657098242 * 999) / 86_400_000, 12);
    // The 1000th millisecond moves the clock part by a whole second, 1/3600 h; the small day-count
    // term comes on top, hence strictly greater.
    expect(((AstroCalc.lstRad(J2000 + 1000, 0) - a) * 12) / Math.PI).toBeGreaterThan(1 / 3600);
  });

  it('adds longitude as hours and stays in [0, 2π)', () => {
    const base = (AstroCalc.lstRad(J2000, 0) * 12) / Math.PI;
    // 105° / 15 = 7 h, and 18.697375 + 7 = 25.697375 wraps to 1.697375 h.
    expect((AstroCalc.lstRad(J2000, 105) * 12) / Math.PI).toBeCloseTo((base + 7) % 24, 9);
    for (const lon of [-180, -90, 0, 90, 179.9]) {
      for (const t of [J2000, Date.UTC(1990, 4, 3, 23, 59, 59), Date.UTC(2031, 10, 9, 4)]) {
        const v = AstroCalc.lstRad(t, lon);
        expect(v).toBeGreaterThanOrEqual(0);
        expect(v).toBeLessThan(2 * Math.PI);
      }
    }
  });

  it('treats a Date in any zone as its instant', () => {
    const iso = new Date('2024-06-21T19:30:00+07:00');
    // 19:30 at +07:00 is 12:30 UTC, so both calls see the same milliseconds and must agree
    // exactly.
    expect(AstroCalc.sunPos(iso, 21, 105)).toEqual(AstroCalc.sunPos(Date.UTC(2024, 5, 21, 12, 30), 21, 105));
  });
});

describe('Sun at J2000.0', () => {
  it('is at declination −23.03° and RA −5.248 h (18.752 h): any observer sees it there', () => {
    for (const [lat, lon] of [
      [21, 105],
      [-33, -70],
      [60, 10],
      [0, 180],
    ]) {
      const pos = AstroCalc.sunPos(J2000, lat, lon);
      const fixed = AstroCalc.altAzFromRaDec(J2000, 18.752, -23.03, lat, lon);
      // sunPos hands its right ascension on straight from atan2, so it can be negative. The
      // hour-angle step has to fold it, and −5.248 h must land where 18.752 h does.
      const wrappedNegative = AstroCalc.altAzFromRaDec(J2000, -5.248, -23.03, lat, lon);
      expect(separation(pos, fixed)).toBeLessThan(0.01);
      // Near zero separation acos resolves only about 1e-6°, so the bound cannot be much tighter.
      expect(separation(wrappedNegative, fixed)).toBeLessThan(1e-5);
    }
  });
});

describe('horizontal positions', () => {
  it('puts a point on the local meridian due south or north, at the right altitude', () => {
    // Sidereal time equals the right ascension now on the meridian, so passing it as RA makes the
    // hour angle zero. Declination 0 then culminates at 90 − 21 = 69°.
    const lst = (AstroCalc.lstRad(J2000, 105) * 12) / Math.PI;
    const south = AstroCalc.altAzFromRaDec(J2000, lst, 0, 21, 105);
    expect(south.alt).toBeCloseTo(69, 9);
    expect(south.az).toBeCloseTo(180, 9);
    // Declination 60° passes north of the zenith at latitude 21°, so the altitude is 90 − (60 −
    // 21) = 51°.
    const north = AstroCalc.altAzFromRaDec(J2000, lst, 60, 21, 105);
    expect(north.alt).toBeCloseTo(51, 9);
    // Due north sits on the wrap, and rounding may leave the azimuth on either side of it.
    expect(north.az === 0 || north.az > 359.999999 || north.az < 1e-6).toBe(true);
    // At declination 90° the right ascension has no effect, and the altitude equals the latitude.
    const pole = AstroCalc.altAzFromRaDec(J2000, 3, 90, 21, 105);
    expect(pole.alt).toBeCloseTo(21, 9);
  });

  it('rises in the east: six hours before the meridian on the equator gives az 90°, alt 0°', () => {
    const lst = (AstroCalc.lstRad(J2000, 0) * 12) / Math.PI;
    // An RA 6 h ahead of the sidereal time gives an hour angle of −6 h, before the meridian.
    const p = AstroCalc.altAzFromRaDec(J2000, (lst + 6) % 24, 0, 0, 0);
    expect(p.alt).toBeCloseTo(0, 9);
    expect(p.az).toBeCloseTo(90, 9);
  });

  it('keeps azimuth in [0, 360) and altitude in [−90, 90]', () => {
    for (let k = 0; k < 500; k++) {
      // Each step is 90 days plus about 30 minutes, so the samples drift through the hours of the
      // day and reach about 123 years past the epoch.
      const t = J2000 + k * 7_777_777_777;
      const p: AstroPos[] = [
        AstroCalc.sunPos(t, 21, 105),
        AstroCalc.moonPos(t, -45, -60),
        AstroCalc.gcPos(t, 10, 107),
        AstroCalc.planetPos(k % 5, t, 16, 108),
      ];
      for (const x of p) {
        expect(x.az).toBeGreaterThanOrEqual(0);
        expect(x.az).toBeLessThan(360);
        expect(Math.abs(x.alt)).toBeLessThanOrEqual(90);
      }
    }
  });
});

describe('planets at J2000.0', () => {
  it.each([
    [0, 'Mercury', 18.14, -24.42],
    [1, 'Venus', 15.99, -18.45],
    [2, 'Mars', 22.04, -13.18],
    [3, 'Jupiter', 1.6, 8.63],
    [4, 'Saturn', 2.57, 12.55],
  ])('index %i (%s) is at %f h / %f°', (index, _name, ra, dec) => {
    const [r, d] = AstroCalc.planetRaDec(index, J2000);
    expect(r).toBeCloseTo(ra, 2);
    expect(d).toBeCloseTo(dec, 2);
    expect(separation(AstroCalc.planetPos(index, J2000, 21, 105), AstroCalc.altAzFromRaDec(J2000, r, d, 21, 105))).toBeLessThan(
      1e-9,
    );
  });

  it.each([-1, 5, 99])('index %i falls back to Saturn', (index) => {
    expect(AstroCalc.planetPos(index, J2000, 21, 105)).toEqual(AstroCalc.planetPos(4, J2000, 21, 105));
  });

  it('solves Kepler with exactly one Newton step', () => {
    // For small e one step is essentially exact; for e = 0.9 it is visibly not.
    const residual = (M: number, e: number) => {
      // What is left of Kepler's equation, in radians; an exact solution gives 0.
      const E = AstroCalc._eccAnomaly(M, e);
      return E - e * Math.sin(E) - AstroCalc._rev(M) * RAD;
    };
    // These are Mercury's elements at day 0, the largest eccentricity in the table, so the other
    // planets converge better.
    expect(Math.abs(residual(168.6562, 0.205635))).toBeLessThan(1e-6);
    // A lower bound on purpose: iterating to convergence would fail here, which pins the single
    // step.
    expect(Math.abs(residual(10, 0.9))).toBeGreaterThan(1e-3);
    // The last pair guards a rounding trap: −1e-18 + 360 is exactly 360 in doubles and must wrap
    // to 0.
    for (const [x, r] of [[-30, 330], [725, 5], [-720, 0], [360, 0], [-1e-18, 0]]) {
      const v = AstroCalc._rev(x);
      expect(v).toBeCloseTo(r, 9);
      expect(v >= 0 && v < 360).toBe(true);
    }
  });

  it('exposes the element table', () => {
    const el = AstroCalc._planetElements(2, 1000);
    expect(el.a).toBe(1.523688);
    // The mean anomaly leaves the table unreduced, here above 540°; the Kepler step does the
    // wrapping.
    expect(el.M).toBeCloseTo(18.6021 + 524.0207766, 9);
    expect(el.i).toBeCloseTo(1.8497 - 1.78e-5, 12);
  });
});

describe('galactic equator', () => {
  // The two rows are opposite points of the sky, so RA differs by 12 h and declination changes
  // sign.
  it.each([
    [0, 17.76, -28.936],
    [180, 5.76, 28.936],
  ])('l = %i gives about %f h / %f°', (l, ra, dec) => {
    const [r, d] = AstroCalc.radecFromGalactic(l);
    expect(r).toBeCloseTo(ra, 2);
    expect(d).toBeCloseTo(dec, 3);
  });

  it('keeps RA in [0, 24) along the whole circle and every point 90° from the galactic pole', () => {
    for (let l = 0; l < 360; l += 3) {
      const [ra, dec] = AstroCalc.radecFromGalactic(l);
      expect(ra).toBeGreaterThanOrEqual(0);
      expect(ra).toBeLessThan(24);
      const a = ra * 15 * RAD;
      const d = dec * RAD;
      // Dot product of the point's direction with that of the galactic pole; zero means they are
      // 90° apart.
      const dot = Math.sin(d) * Math.sin(27.1283 * RAD) + Math.cos(d) * Math.cos(27.1283 * RAD) * Math.cos(a - 192.8595 * RAD);
      expect(Math.abs(dot)).toBeLessThan(1e-12);
    }
  });

  it('galactic centre stands where the fixed point 17.76 h / −29° would (within the sidereal forms)', () => {
    const t = Date.UTC(2025, 6, 1, 15, 0);
    expect(separation(AstroCalc.gcPos(t, 21, 105), AstroCalc.altAzFromRaDec(t, 17.76, -29, 21, 105))).toBeLessThan(0.02);
  });
});

describe('sunrise and sunset azimuth', () => {
  // Sunset mirrors sunrise about the north-south line: 360 − 64.43 = 295.57.
  it.each([
    ['2024-06-21T00:00:00Z', true, 21, 64.43],
    ['2024-06-21T00:00:00Z', false, 21, 295.57],
    ['2024-03-20T00:00:00Z', true, 0, 90.05],
  ])('%s rising=%s at %f° gives %f°', (iso, rising, lat, az) => {
    expect(AstroCalc.sunRiseSetAzimuth(new Date(iso), rising, lat)).toBeCloseTo(az, 2);
  });

  it.each([
    ['June', Date.UTC(2024, 5, 21), 0],
    ['December', Date.UTC(2024, 11, 21), 180],
  ])('clamps in %s where the Sun does not rise or set, mapping 360° to 0° on the setting branch', (_m, t, az) => {
    // 80° N and 80° S have midnight sun or polar night at the solstices.
    for (const lat of [80, -80]) {
      // The declination's sign decides for both latitudes: in June the cosine clamps to 1, giving
      // 0°, and in December to −1, giving 180°.
      expect(AstroCalc.sunRiseSetAzimuth(t, true, lat)).toBe(az);
      expect(AstroCalc.sunRiseSetAzimuth(t, false, lat)).toBe(az);
    }
  });

  it.each([
    [90, Date.UTC(2024, 5, 21), 0],
    [90, Date.UTC(2024, 11, 21), 180],
    [-90, Date.UTC(2024, 5, 21), 0],
    [-90, Date.UTC(2024, 11, 21), 180],
    [91, Date.UTC(2024, 5, 21), 0],
  ])('at latitude %i gives the limit of the nearby latitudes', (lat, t, az) => {
    // Just short of the pole the ordinary division and clamp still run, so this ties the special
    // pole branch to its neighbours. Latitude 91 is first limited to 90.
    const near = lat > 0 ? 89.999 : -89.999;
    expect(AstroCalc.sunRiseSetAzimuth(t, true, lat)).toBe(az);
    expect(AstroCalc.sunRiseSetAzimuth(t, true, near)).toBe(az);
    expect(AstroCalc.sunRiseSetAzimuth(t, false, lat)).toBe(az);
  });
});

describe('Moon illumination and phase', () => {
  // The phases sit near the round values, not on them. At new Moon 0.014 of a cycle is about 5°,
  // which leaves (1 − cos 5°) / 2 ≈ 0.002 of the disc lit.
  it.each([
    ['new', Date.UTC(2024, 0, 11, 11, 57), 0.002, 0.014],
    ['full', Date.UTC(2024, 0, 25, 17, 54), 0.998, 0.514],
    ['first quarter', Date.UTC(2024, 0, 18, 3, 53), null, 0.248],
    ['last quarter', Date.UTC(2024, 1, 2, 23, 18), null, 0.754],
  ])('%s Moon', (_name, t, illum, phase) => {
    if (illum !== null) expect(AstroCalc.moonIllum(t)).toBeCloseTo(illum, 3);
    expect(AstroCalc.moonPhase(t)).toBeCloseTo(phase, 3);
  });
});

describe('against reference libraries', () => {
  // A few thousand instants spread over 2020–2035 and observers across Vietnam.
  const observers: [number, number][] = [
    [21.03, 105.85], // Hà Nội
    [22.34, 103.84], // Sa Pa
    [16.05, 108.2], // Đà Nẵng
    [11.94, 108.44], // Đà Lạt
    [10.78, 106.7], // TP HCM
    [8.68, 106.6], // Côn Đảo
  ];
  const start = Date.UTC(2020, 0, 1);
  const end = Date.UTC(2035, 11, 31);
  const N = 3000;
  // An irrational step so instants cover every hour of day and every lunar phase.
  const instants = Array.from({ length: N }, (_, k) => start + ((k * 0.6180339887) % 1) * (end - start));

  function oracleBody(body: Astronomy.Body, t: Date, lat: number, lon: number) {
    const obs = new Astronomy.Observer(lat, lon, 0);
    // The two flags ask for the equator of date and for aberration. Horizon gets no refraction
    // argument, so it applies none, like the code under test.
    const eq = Astronomy.Equator(body, t, obs, true, true);
    const h = Astronomy.Horizon(t, obs, eq.ra, eq.dec);
    return { alt: h.altitude, az: h.azimuth };
  }

  function oracleGeoMoon(t: Date, lat: number, lon: number) {
    // GeoMoon answers in the J2000 frame, hence the rotation to the equator of date. Staying
    // geocentric keeps out parallax, about 1° for the Moon, which moonPos leaves out too.
    const vec = Astronomy.RotateVector(Astronomy.Rotation_EQJ_EQD(t), Astronomy.GeoMoon(t));
    const eq = Astronomy.EquatorFromVector(vec);
    const h = Astronomy.Horizon(t, new Astronomy.Observer(lat, lon, 0), eq.ra, eq.dec);
    return { alt: h.altitude, az: h.azimuth };
  }

  it('Sun within 0.05°, geocentric Moon within 2.6°', () => {
    let sunMax = 0;
    let moonMax = 0;
    instants.forEach((t, k) => {
      // Cycling through the six places gives each of them 500 instants.
      const [lat, lon] = observers[k % observers.length];
      const date = new Date(t);
      sunMax = Math.max(sunMax, separation(AstroCalc.sunPos(t, lat, lon), oracleBody(Astronomy.Body.Sun, date, lat, lon)));
      moonMax = Math.max(moonMax, separation(AstroCalc.moonPos(t, lat, lon), oracleGeoMoon(date, lat, lon)));
    });
    // Printed before the assertions, so a failing run still shows the measured errors.
    console.log(`largest error over ${N} instants: Sun ${sunMax.toFixed(4)}°, Moon ${moonMax.toFixed(3)}°`);
    expect(sunMax).toBeLessThan(0.05);
    expect(moonMax).toBeLessThan(2.6);
  });

  it('planets within 0.3°', () => {
    // The order must match the planet indexes 0 to 4 of AstroCalc.
    const bodies = [Astronomy.Body.Mercury, Astronomy.Body.Venus, Astronomy.Body.Mars, Astronomy.Body.Jupiter, Astronomy.Body.Saturn];
    const worst = [0, 0, 0, 0, 0];
    instants.forEach((t, k) => {
      const [lat, lon] = observers[k % observers.length];
      const date = new Date(t);
      for (let p = 0; p < 5; p++) {
        worst[p] = Math.max(worst[p], separation(AstroCalc.planetPos(p, t, lat, lon), oracleBody(bodies[p], date, lat, lon)));
      }
    });
    console.log(`largest planet errors (Me, Ve, Ma, Ju, Sa): ${worst.map((w) => w.toFixed(3)).join(', ')}°`);
    for (const w of worst) expect(w).toBeLessThan(0.3);
  });

  it('illuminated fraction and phase within 1e-6 of SunCalc 1.9', () => {
    let fracMax = 0;
    let phaseMax = 0;
    for (const t of instants) {
      const ref = SunCalc.getMoonIllumination(new Date(t));
      fracMax = Math.max(fracMax, Math.abs(AstroCalc.moonIllum(t) - ref.fraction));
      // Phase wraps at 0/1; compare on the circle.
      const dp = Math.abs(AstroCalc.moonPhase(t) - ref.phase);
      phaseMax = Math.max(phaseMax, Math.min(dp, 1 - dp));
    }
    console.log(`largest illumination error ${fracMax.toExponential(2)}, phase ${phaseMax.toExponential(2)}`);
    // Far tighter than the position bounds, because moonIllum and moonPhase use SunCalc's own
    // series.
    expect(fracMax).toBeLessThan(1e-6);
    expect(phaseMax).toBeLessThan(1e-6);
  });

  it('sunrise azimuth agrees with the Sun at the reference rise time within 0.5°', () => {
    // The declination is taken at the given instant, so allow for half a day of drift.
    const obs = new Astronomy.Observer(21.03, 105.85, 0);
    let worst = 0;
    for (let day = 0; day < 365; day += 7) {
      // Hour −7 rolls back to 17:00 UTC of the previous day, which is midnight at UTC+7; day
      // numbers past 31 roll into later months.
      const midnightLocal = Date.UTC(2024, 0, 1 + day, -7);
      for (const rising of [true, false]) {
        // Direction 1 searches for a rise and −1 for a set, within one day; null means none was
        // found.
        const ev = Astronomy.SearchRiseSet(Astronomy.Body.Sun, obs, rising ? 1 : -1, new Date(midnightLocal), 1);
        if (!ev) continue;
        const eq = Astronomy.Equator(Astronomy.Body.Sun, ev.date, obs, true, true);
        const az = Astronomy.Horizon(ev.date, obs, eq.ra, eq.dec).azimuth;
        const ours = AstroCalc.sunRiseSetAzimuth(ev.date, rising, 21.03);
        // A plain difference is enough, since at this latitude the Sun rises and sets far from the
        // 0°/360° wrap.
        worst = Math.max(worst, Math.abs(ours - az));
      }
    }
    expect(worst).toBeLessThan(0.5);
  });
});
