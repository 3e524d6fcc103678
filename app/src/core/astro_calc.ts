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

/**
 * Scratch shared by the private steps so hot paths return several numbers without
 * allocating. One object rather than module-level variables keeps access cheap.
 */
const S = {
  // Callers sample many instants for one place: the latitude's sine and cosine.
  latDeg: NaN,
  sinLat: 0,
  cosLat: 1,
  // Almanac Sun (shared by sunPos and sunRiseSetAzimuth).
  sunSinDec: 0,
  sunCosDec: 1,
  sunRaH: 0,
  // Illumination family's coordinate steps.
  scRa: 0,
  scDec: 0,
  scDist: 0,
  // Sign of the bright limb's position angle, left by the phase-angle step.
  phaseSign: 0,
  // Planets' RA (hours) and the sine and cosine of their dec.
  plRaH: 0,
  plSinDec: 0,
  plCosDec: 1,
  // The Sun's geocentric ecliptic position for the last day number: the five planets
  // of one instant share it.
  sunD: NaN,
  sunX: 0,
  sunY: 0,
};

/**
 * Non-negative remainder in [0, m), also for negative x. Written with floor rather
 * than `%`: on doubles `%` is a library call and dominated the per-sample cost.
 */
function mod(x: number, m: number): number {
  const r = x - m * Math.floor(x / m);
  // Rounding can land exactly on m for tiny negative x.
  return r >= m ? r - m : r;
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

/** Equatorial (RA hours; sine and cosine of dec) to horizontal for a latitude in degrees. */
function horizontal(lst: number, raH: number, sinDec: number, cosDec: number, lat: number): AstroPos {
  const ha = (mod(lst - raH + 12, 24) - 12) * 15 * RAD;
  return fromHourAngle(ha, sinDec, cosDec, lat);
}

function fromHourAngle(ha: number, sinDec: number, cosDec: number, latDeg: number): AstroPos {
  if (latDeg !== S.latDeg) {
    const phi = latDeg * RAD;
    S.sinLat = Math.sin(phi);
    S.cosLat = Math.cos(phi);
    S.latDeg = latDeg;
  }
  const sinPhi = S.sinLat;
  const cosPhi = S.cosLat;
  const s = sinDec * sinPhi + cosDec * cosPhi * Math.cos(ha);
  const alt = Math.asin(clamp1(s)) / RAD;
  const az = mod(Math.atan2(-cosDec * cosPhi * Math.sin(ha), sinDec - sinPhi * s) / RAD + 360, 360);
  return new AstroPos(alt, az);
}

/** Almanac low-precision Sun at day count d: fills the scratch dec (sin/cos) and RA (hours). */
function almanacSun(d: number, withRa: boolean): void {
  const g = mod(357.529 + 0.98560028 * d, 360) * RAD;
  const L = mod(280.459 + 0.98564736 * d + 1.915 * Math.sin(g) + 0.02 * Math.sin(2 * g), 360) * RAD;
  const eps = (23.439 - 0.0000004 * d) * RAD;
  const sinL = Math.sin(L);
  // δ = asin(sin ε sin L); its sine and cosine follow without the round trip.
  S.sunSinDec = Math.sin(eps) * sinL;
  S.sunCosDec = Math.sqrt(1 - S.sunSinDec * S.sunSinDec);
  if (withRa) S.sunRaH = Math.atan2(Math.cos(eps) * sinL, Math.cos(L)) / RAD / 15;
}

function scRaDec(lambda: number, beta: number): void {
  S.scRa = Math.atan2(Math.sin(lambda) * COS_SC_OBLIQ - Math.tan(beta) * SIN_SC_OBLIQ, Math.cos(lambda));
  S.scDec = Math.asin(Math.sin(beta) * COS_SC_OBLIQ + Math.cos(beta) * SIN_SC_OBLIQ * Math.sin(lambda));
}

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
    return horizontal(lstHours(ms, lon), S.sunRaH, S.sunSinDec, S.sunCosDec, lat);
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
    // δ = asin(clamp(…)): use the clamped sine and its cosine directly.
    const sinDec = clamp1(sinB * cosE + cosB * sinE * sinLam);
    const raH = Math.atan2(cosB * sinLam * cosE - sinB * sinE, cosB * Math.cos(lambda)) / RAD / 15;
    return horizontal(lstHours(ms, lon), raH, sinDec, Math.sqrt(1 - sinDec * sinDec), lat);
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
    return horizontal(lstHours(ms, lon), S.plRaH, S.plSinDec, S.plCosDec, lat);
  }

  /** Geocentric RA (hours, [0, 24)) and the sine and cosine of the dec of a planet at day number d, into the scratch. */
  private static _planetRaDec(index: number, d: number): void {
    if (d !== S.sunD) {
      // Sun's orbit (Earth's, seen from the other side).
      const eSun = 0.016709 - 1.151e-9 * d;
      const eS = AstroCalc._eccAnomaly(356.047 + 0.9856002585 * d, eSun);
      const xs = Math.cos(eS) - eSun;
      const ys = Math.sqrt(1 - eSun * eSun) * Math.sin(eS);
      // λ☉ = atan2(ys, xs) + w☉ and r☉ = |(xs, ys)|, so r☉ (cos λ☉, sin λ☉) is (xs, ys) turned by w☉.
      const w = (282.9404 + 4.70935e-5 * d) * RAD;
      const cw = Math.cos(w);
      const sw = Math.sin(w);
      S.sunX = xs * cw - ys * sw;
      S.sunY = xs * sw + ys * cw;
      S.sunD = d;
    }

    const el = fillElements(index, d, _elements);
    const E = AstroCalc._eccAnomaly(el.M, el.e);
    const xv = el.a * (Math.cos(E) - el.e);
    const yv = el.a * Math.sqrt(1 - el.e * el.e) * Math.sin(E);
    // u = v + w with v = atan2(yv, xv): r cos u and r sin u are (xv, yv) turned by w.
    const w = el.w * RAD;
    const cw = Math.cos(w);
    const sw = Math.sin(w);
    const rCosU = xv * cw - yv * sw;
    const rSinU = xv * sw + yv * cw;
    const N = el.N * RAD;
    const inc = el.i * RAD;
    const cosN = Math.cos(N);
    const sinN = Math.sin(N);
    const cosI = Math.cos(inc);
    const xh = cosN * rCosU - sinN * rSinU * cosI;
    const yh = sinN * rCosU + cosN * rSinU * cosI;
    const zh = rSinU * Math.sin(inc);

    const xg = xh + S.sunX;
    const yg = yh + S.sunY;
    const zg = zh;
    const eps = (23.4393 - 3.563e-7 * d) * RAD;
    const ce = Math.cos(eps);
    const se = Math.sin(eps);
    const xe = xg;
    const ye = yg * ce - zg * se;
    const ze = yg * se + zg * ce;
    const rxy = Math.sqrt(xe * xe + ye * ye);
    S.plRaH = mod(Math.atan2(ye, xe) / RAD / 15 + 24, 24);
    // δ = atan2(ze, rxy); its sine and cosine are the plain ratios.
    const rg = Math.sqrt(rxy * rxy + ze * ze);
    S.plSinDec = ze / rg;
    S.plCosDec = rxy / rg;
  }

  /** Geocentric equatorial coordinates of a planet at an instant: [RA hours, dec degrees]. */
  static planetRaDec(index: number, time: AstroTime): [number, number] {
    AstroCalc._planetRaDec(index, AstroCalc._d2000(time) + 1.5);
    return [S.plRaH, Math.atan2(S.plSinDec, S.plCosDec) / RAD];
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

  /** Angle reduced to [0, 360). */
  static _rev(x: number): number {
    return mod(x, 360);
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
    return [S.scRa, S.scDec];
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
    return [S.scRa, S.scDec, S.scDist];
  }

  private static _moonCoordsInto(d: number): void {
    const L = (218.316 + 13.176396 * d) * RAD;
    const M = (134.963 + 13.064993 * d) * RAD;
    const F = (93.272 + 13.22935 * d) * RAD;
    S.scDist = 385001 - 20905 * Math.cos(M);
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
    return 0.5 + (0.5 * i * (S.phaseSign < 0 ? -1 : 1)) / Math.PI;
  }

  /** Phase angle i (radians); leaves the sign of the bright limb's angle in S.phaseSign. */
  private static _phaseAngle(d: number): number {
    AstroCalc._sunCoordsInto(d);
    const sRa = S.scRa;
    const sDec = S.scDec;
    AstroCalc._moonCoordsInto(d);
    const mRa = S.scRa;
    const mDec = S.scDec;
    const dRa = sRa - mRa;
    const sinSD = Math.sin(sDec);
    const cosSD = Math.cos(sDec);
    const sinMD = Math.sin(mDec);
    const cosMD = Math.cos(mDec);
    const cosDRa = Math.cos(dRa);
    const phi = Math.acos(clamp1(sinSD * sinMD + cosSD * cosMD * cosDRa));
    S.phaseSign = Math.atan2(cosSD * Math.sin(dRa), sinSD * cosMD - cosSD * sinMD * cosDRa);
    return Math.atan2(SUN_DIST_KM * Math.sin(phi), S.scDist - SUN_DIST_KM * Math.cos(phi));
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
    const num = S.sunSinDec - SIN_H0 * Math.sin(phi);
    const den = COS_H0 * Math.cos(phi);
    const c = Math.abs(lat) >= 90 ? (num >= 0 ? 1 : -1) : clamp1(num / den);
    const a = Math.acos(c) / RAD;
    return rising ? a : mod(360 - a, 360);
  }
}

