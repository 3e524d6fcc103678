// On-device ephemeris: closed-form, low-precision positions of the Sun, the Moon,
// the five naked-eye planets and the galactic centre, seen from a place on Earth.
//
// Two formula families live side by side on purpose:
//  - positions (sunPos, moonPos, sunRiseSetAzimuth): the Astronomical Almanac's
//    low-precision Sun and a three-term Moon, obliquity drifting with time;
//  - illumination (moonIllum, moonPhase): SunCalc's series with a fixed obliquity.
// Planets follow Schlyter's "How to compute planetary positions" (day number from
// 2000 Jan 0.0 UT, one Newton step for Kepler's equation, no perturbations).
// No refraction, parallax, nutation, aberration or light time anywhere: results are
// geocentric directions referred to the observer's horizon.
//
// Times are a Date or epoch milliseconds; hot callers pass numbers so no Date work
// happens per sample. Every operation allocates at most its small result.

/** A date-time: a Date (any zone; only its instant matters) or Unix epoch milliseconds. */
export type AstroTime = Date | number;

/** One horizontal position in degrees: az 0 = north, 90 = east, always in [0, 360). */
export class AstroPos {
  constructor(
    readonly alt: number,
    readonly az: number,
  ) {}
}

const RAD = 0.017453292519943295;
const TWO_PI = 2 * Math.PI;
const J2000_MS = 946_728_000_000; // 2000-01-01 12:00:00 UTC
const DAY_MS = 86_400_000;

// Galactic frame: north galactic pole and the galactic longitude of the north celestial pole.
const NGP_RA = 3.366033268750004; // 192.8595°
const NGP_DEC = 0.4734781554687777; // 27.1283°
const NCP_L = 2.1455681560616693; // 122.932°
const SIN_NGP_DEC = Math.sin(NGP_DEC);
const COS_NGP_DEC = Math.cos(NGP_DEC);

// Galactic centre as a fixed point for gcPos.
const GC_RA_H = 17.76;
const GC_DEC = -29.0 * RAD;
const SIN_GC_DEC = Math.sin(GC_DEC);
const COS_GC_DEC = Math.cos(GC_DEC);

// SunCalc's fixed obliquity and solar distance for the illumination family.
const SC_OBLIQ = 23.4397 * RAD;
const SIN_SC_OBLIQ = Math.sin(SC_OBLIQ);
const COS_SC_OBLIQ = Math.cos(SC_OBLIQ);
const SUN_DIST_KM = 149_598_000;

// Sun's centre at rise/set: refraction plus semi-diameter.
const H0 = -0.014538592669112765; // −0.833°
const SIN_H0 = Math.sin(H0);
const COS_H0 = Math.cos(H0);

/** Non-negative remainder, also for negative x. */
function mod(x: number, m: number): number {
  const r = x % m;
  return r < 0 ? r + m : r;
}

function clamp1(x: number): number {
  return x < -1 ? -1 : x > 1 ? 1 : x;
}

function epochMs(time: AstroTime): number {
  return Math.floor(typeof time === 'number' ? time : time.getTime());
}

/** UTC seconds of the day, whole seconds only (the GMST form reads H, M, S). */
function utcSecondsOfDay(ms: number): number {
  return Math.floor(mod(ms, DAY_MS) / 1000);
}

/** Local sidereal time in hours for the position operations. */
function lstHours(ms: number, lon: number): number {
  const d = (ms - J2000_MS) / DAY_MS;
  const gmst = mod(6.697375 + 0.0657098242 * d + utcSecondsOfDay(ms) / 3600, 24);
  return mod(gmst + lon / 15 + 24, 24);
}

/** Equatorial (RA hours, dec radians) to horizontal for latitude φ (radians). */
function horizontal(lst: number, raH: number, sinDec: number, cosDec: number, lat: number): AstroPos {
  const ha = (mod(lst - raH + 12, 24) - 12) * 15 * RAD;
  return fromHourAngle(ha, sinDec, cosDec, lat);
}

function fromHourAngle(ha: number, sinDec: number, cosDec: number, latDeg: number): AstroPos {
  const phi = latDeg * RAD;
  const sinPhi = Math.sin(phi);
  const cosPhi = Math.cos(phi);
  const s = sinDec * sinPhi + cosDec * cosPhi * Math.cos(ha);
  const alt = Math.asin(clamp1(s)) / RAD;
  const az = mod(Math.atan2(-cosDec * cosPhi * Math.sin(ha), sinDec - sinPhi * s) / RAD + 360, 360);
  return new AstroPos(alt, az);
}

// Scratch for the Almanac Sun so sunPos and sunRiseSetAzimuth share one routine without allocating.
let _sunSinDec = 0;
let _sunCosDec = 1;
let _sunRaH = 0;

/** Almanac low-precision Sun at day count d: fills the scratch dec (sin/cos) and RA (hours). */
function almanacSun(d: number, withRa: boolean): void {
  const g = mod(357.529 + 0.98560028 * d, 360) * RAD;
  const L = mod(280.459 + 0.98564736 * d + 1.915 * Math.sin(g) + 0.02 * Math.sin(2 * g), 360) * RAD;
  const eps = (23.439 - 0.0000004 * d) * RAD;
  const sinL = Math.sin(L);
  const dec = Math.asin(Math.sin(eps) * sinL);
  _sunSinDec = Math.sin(dec);
  _sunCosDec = Math.cos(dec);
  if (withRa) _sunRaH = Math.atan2(Math.cos(eps) * sinL, Math.cos(L)) / RAD / 15;
}

// Scratch outputs of the illumination family's coordinate steps.
let _scRa = 0;
let _scDec = 0;
let _scDist = 0;

function scRaDec(lambda: number, beta: number): void {
  _scRa = Math.atan2(Math.sin(lambda) * COS_SC_OBLIQ - Math.tan(beta) * SIN_SC_OBLIQ, Math.cos(lambda));
  _scDec = Math.asin(Math.sin(beta) * COS_SC_OBLIQ + Math.cos(beta) * SIN_SC_OBLIQ * Math.sin(lambda));
}

// Sign of the bright limb's position angle, left by the phase-angle step.
let _phaseSign = 0;

// Scratch for the planets' RA (hours) and dec (degrees).
let _plRaH = 0;
let _plDec = 0;

/** Keplerian elements of one planet at Schlyter's day number d; angles in degrees. */
export interface PlanetElements {
  N: number;
  i: number;
  w: number;
  a: number;
  e: number;
  M: number;
}

const _elements: PlanetElements = { N: 0, i: 0, w: 0, a: 0, e: 0, M: 0 };

function fillElements(index: number, d: number, out: PlanetElements): PlanetElements {
  switch (index) {
    case 0: // Mercury
      out.N = 48.3313 + 3.24587e-5 * d;
      out.i = 7.0047 + 5.0e-8 * d;
      out.w = 29.1241 + 1.01444e-5 * d;
      out.a = 0.387098;
      out.e = 0.205635 + 5.59e-10 * d;
      out.M = 168.6562 + 4.0923344368 * d;
      break;
    case 1: // Venus
      out.N = 76.6799 + 2.4659e-5 * d;
      out.i = 3.3946 + 2.75e-8 * d;
      out.w = 54.891 + 1.38374e-5 * d;
      out.a = 0.72333;
      out.e = 0.006773 - 1.302e-9 * d;
      out.M = 48.0052 + 1.6021302244 * d;
      break;
    case 2: // Mars
      out.N = 49.5574 + 2.11081e-5 * d;
      out.i = 1.8497 - 1.78e-8 * d;
      out.w = 286.5016 + 2.92961e-5 * d;
      out.a = 1.523688;
      out.e = 0.093405 + 2.516e-9 * d;
      out.M = 18.6021 + 0.5240207766 * d;
      break;
    case 3: // Jupiter
      out.N = 100.4542 + 2.76854e-5 * d;
      out.i = 1.303 - 1.557e-7 * d;
      out.w = 273.8777 + 1.64505e-5 * d;
      out.a = 5.20256;
      out.e = 0.048498 + 4.469e-9 * d;
      out.M = 19.895 + 0.0830853001 * d;
      break;
    default: // Saturn, for every other index
      out.N = 113.6634 + 2.3898e-5 * d;
      out.i = 2.4886 - 1.081e-7 * d;
      out.w = 339.3939 + 2.97661e-5 * d;
      out.a = 9.55475;
      out.e = 0.055546 - 9.499e-9 * d;
      out.M = 316.967 + 0.0334442282 * d;
  }
  return out;
}

export class AstroCalc {
  private constructor() {}

  /** Fractional days since J2000.0 (2000-01-01 12:00 UTC); negative before it. */
  static _d2000(time: AstroTime): number {
    return (epochMs(time) - J2000_MS) / DAY_MS;
  }

  /** Local sidereal time in radians, [0, 2π). */
  static lstRad(time: AstroTime, lon: number): number {
    return (lstHours(epochMs(time), lon) * Math.PI) / 12;
  }

  /** Horizontal position of a fixed point (RA in hours, dec in degrees). */
  static altAzFromRaDec(time: AstroTime, raH: number, decDeg: number, lat: number, lon: number): AstroPos {
    const dec = decDeg * RAD;
    return horizontal(lstHours(epochMs(time), lon), raH, Math.sin(dec), Math.cos(dec), lat);
  }

  static sunPos(time: AstroTime, lat: number, lon: number): AstroPos {
    const ms = epochMs(time);
    almanacSun((ms - J2000_MS) / DAY_MS, true);
    return horizontal(lstHours(ms, lon), _sunRaH, _sunSinDec, _sunCosDec, lat);
  }

  /** Geocentric Moon (no parallax): three-term longitude, one-term latitude. */
  static moonPos(time: AstroTime, lat: number, lon: number): AstroPos {
    const ms = epochMs(time);
    const d = (ms - J2000_MS) / DAY_MS;
    const L = mod(218.316 + 13.176396 * d, 360);
    const M = mod(134.963 + 13.064993 * d, 360);
    const F = mod(93.272 + 13.22935 * d, 360);
    const lambda = L * RAD + 6.289 * RAD * Math.sin(M * RAD);
    const beta = 5.128 * RAD * Math.sin(F * RAD);
    const eps = (23.439 - 0.0000004 * d) * RAD;
    const sinE = Math.sin(eps);
    const cosE = Math.cos(eps);
    const sinB = Math.sin(beta);
    const cosB = Math.cos(beta);
    const sinLam = Math.sin(lambda);
    const dec = Math.asin(clamp1(sinB * cosE + cosB * sinE * sinLam));
    const raH = Math.atan2(cosB * sinLam * cosE - sinB * sinE, cosB * Math.cos(lambda)) / RAD / 15;
    return horizontal(lstHours(ms, lon), raH, Math.sin(dec), Math.cos(dec), lat);
  }

  /** Galactic centre at 17.76 h / −29.0°, with its own continuous sidereal-time form. */
  static gcPos(time: AstroTime, lat: number, lon: number): AstroPos {
    const d = AstroCalc._d2000(time);
    const lst = mod(18.697374558 + 24.06570982441908 * d + lon / 15 + 24, 24);
    return fromHourAngle((lst - GC_RA_H) * 15 * RAD, SIN_GC_DEC, COS_GC_DEC, lat);
  }

  /** Planet by index: 0 Mercury, 1 Venus, 2 Mars, 3 Jupiter, anything else Saturn. */
  static planetPos(index: number, time: AstroTime, lat: number, lon: number): AstroPos {
    const ms = epochMs(time);
    AstroCalc._planetRaDec(index, (ms - J2000_MS) / DAY_MS + 1.5);
    const dec = _plDec * RAD;
    return horizontal(lstHours(ms, lon), _plRaH, Math.sin(dec), Math.cos(dec), lat);
  }

  /** Geocentric RA (hours, [0, 24)) and dec (degrees) of a planet at day number d; written to scratch. */
  private static _planetRaDec(index: number, d: number): void {
    // Sun's orbit (Earth's, seen from the other side).
    const eSun = 0.016709 - 1.151e-9 * d;
    const eS = AstroCalc._eccAnomaly(356.047 + 0.9856002585 * d, eSun);
    const xs = Math.cos(eS) - eSun;
    const ys = Math.sqrt(1 - eSun * eSun) * Math.sin(eS);
    const lonSun = Math.atan2(ys, xs) + (282.9404 + 4.70935e-5 * d) * RAD;
    const rSun = Math.sqrt(xs * xs + ys * ys);

    const el = fillElements(index, d, _elements);
    const E = AstroCalc._eccAnomaly(el.M, el.e);
    const xv = el.a * (Math.cos(E) - el.e);
    const yv = el.a * Math.sqrt(1 - el.e * el.e) * Math.sin(E);
    const v = Math.atan2(yv, xv);
    const r = Math.sqrt(xv * xv + yv * yv);
    const u = v + el.w * RAD;
    const N = el.N * RAD;
    const inc = el.i * RAD;
    const cosN = Math.cos(N);
    const sinN = Math.sin(N);
    const cosU = Math.cos(u);
    const sinU = Math.sin(u);
    const cosI = Math.cos(inc);
    const xh = r * (cosN * cosU - sinN * sinU * cosI);
    const yh = r * (sinN * cosU + cosN * sinU * cosI);
    const zh = r * sinU * Math.sin(inc);

    const xg = xh + rSun * Math.cos(lonSun);
    const yg = yh + rSun * Math.sin(lonSun);
    const zg = zh;
    const eps = (23.4393 - 3.563e-7 * d) * RAD;
    const xe = xg;
    const ye = yg * Math.cos(eps) - zg * Math.sin(eps);
    const ze = yg * Math.sin(eps) + zg * Math.cos(eps);
    _plRaH = mod(Math.atan2(ye, xe) / RAD / 15 + 24, 24);
    _plDec = Math.atan2(ze, Math.sqrt(xe * xe + ye * ye)) / RAD;
  }

  /** Geocentric equatorial coordinates of a planet at an instant: [RA hours, dec degrees]. */
  static planetRaDec(index: number, time: AstroTime): [number, number] {
    AstroCalc._planetRaDec(index, AstroCalc._d2000(time) + 1.5);
    return [_plRaH, _plDec];
  }

  /** Elements of a planet at Schlyter's day number d (d2000 + 1.5). */
  static _planetElements(index: number, d: number): PlanetElements {
    return fillElements(index, d, { N: 0, i: 0, w: 0, a: 0, e: 0, M: 0 });
  }

  /** Eccentric anomaly (radians) from mean anomaly M (degrees): one Newton step, no loop. */
  static _eccAnomaly(M: number, e: number): number {
    const m = AstroCalc._rev(M) * RAD;
    const e0 = m + e * Math.sin(m) * (1 + e * Math.cos(m));
    return e0 - (e0 - e * Math.sin(e0) - m) / (1 - e * Math.cos(e0));
  }

  static _rev(x: number): number {
    return ((x % 360) + 360) % 360;
  }

  /** Point (l, b = 0) of the galactic equator: [RA hours in [0, 24), dec degrees]. */
  static radecFromGalactic(l: number): [number, number] {
    const x = NCP_L - l * RAD;
    const cosX = Math.cos(x);
    const dec = Math.asin(COS_NGP_DEC * cosX);
    let ra = Math.atan2(Math.sin(x), -SIN_NGP_DEC * cosX) + NGP_RA;
    if (ra < 0) ra += TWO_PI;
    // atan2 + 192.86° can pass 2π; keep the documented [0, 24) range.
    if (ra >= TWO_PI) ra -= TWO_PI;
    return [ra / RAD / 15, dec / RAD];
  }

  /** SunCalc's Sun at day count d: [RA, dec] in radians. */
  static _sunCoords(d: number): [number, number] {
    AstroCalc._sunCoordsInto(d);
    return [_scRa, _scDec];
  }

  private static _sunCoordsInto(d: number): void {
    const M = (357.5291 + 0.98560028 * d) * RAD;
    const C = (1.9148 * Math.sin(M) + 0.02 * Math.sin(2 * M) + 0.0003 * Math.sin(3 * M)) * RAD;
    const lambda = M + C + 102.9372 * RAD + Math.PI;
    scRaDec(lambda, 0);
  }

  /** SunCalc's Moon at day count d: [RA, dec] in radians and distance in km. */
  static _moonCoords(d: number): [number, number, number] {
    AstroCalc._moonCoordsInto(d);
    return [_scRa, _scDec, _scDist];
  }

  private static _moonCoordsInto(d: number): void {
    const L = (218.316 + 13.176396 * d) * RAD;
    const M = (134.963 + 13.064993 * d) * RAD;
    const F = (93.272 + 13.22935 * d) * RAD;
    _scDist = 385001 - 20905 * Math.cos(M);
    scRaDec(L + 6.289 * RAD * Math.sin(M), 5.128 * RAD * Math.sin(F));
  }

  /** Illuminated fraction of the Moon's disc, 0..1. */
  static moonIllum(time: AstroTime): number {
    const i = AstroCalc._phaseAngle(AstroCalc._d2000(time));
    return (1 + Math.cos(i)) / 2;
  }

  /** Phase 0..1: 0 new, ~0.25 first quarter, 0.5 full, ~0.75 last quarter. */
  static moonPhase(time: AstroTime): number {
    const i = AstroCalc._phaseAngle(AstroCalc._d2000(time));
    return 0.5 + (0.5 * i * (_phaseSign < 0 ? -1 : 1)) / Math.PI;
  }

  /** Phase angle i (radians); leaves the sign of the bright limb's angle in _phaseSign. */
  private static _phaseAngle(d: number): number {
    AstroCalc._sunCoordsInto(d);
    const sRa = _scRa;
    const sDec = _scDec;
    AstroCalc._moonCoordsInto(d);
    const mRa = _scRa;
    const mDec = _scDec;
    const dRa = sRa - mRa;
    const sinSD = Math.sin(sDec);
    const cosSD = Math.cos(sDec);
    const sinMD = Math.sin(mDec);
    const cosMD = Math.cos(mDec);
    const cosDRa = Math.cos(dRa);
    const phi = Math.acos(clamp1(sinSD * sinMD + cosSD * cosMD * cosDRa));
    _phaseSign = Math.atan2(cosSD * Math.sin(dRa), sinSD * cosMD - cosSD * sinMD * cosDRa);
    return Math.atan2(SUN_DIST_KM * Math.sin(phi), _scDist - SUN_DIST_KM * Math.cos(phi));
  }

  /**
   * Azimuth (degrees) where the Sun rises (`rising`) or sets on the date of `time`,
   * with the declination taken at `time` itself. Where the Sun never rises or sets
   * the clamp gives 0° or 180°.
   *
   * At the poles (|lat| ≥ 90) cos φ is 0 and the division has no value. There we
   * return the limit the formula reaches as the latitude approaches the pole: the
   * sign of the numerator decides, giving 0° or 180° like the clamp next to it, so
   * the answer is continuous with the latitudes just short of the pole.
   */
  static sunRiseSetAzimuth(time: AstroTime, rising: boolean, lat: number): number {
    almanacSun(AstroCalc._d2000(time), false);
    const phi = (lat > 90 ? 90 : lat < -90 ? -90 : lat) * RAD;
    const num = _sunSinDec - SIN_H0 * Math.sin(phi);
    const den = COS_H0 * Math.cos(phi);
    const c = Math.abs(lat) >= 90 ? (num >= 0 ? 1 : -1) : clamp1(num / den);
    const a = Math.acos(c) / RAD;
    return rising ? a : mod(360 - a, 360);
  }
}

