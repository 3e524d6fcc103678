// The astronomy of the virtual sky for one moment: every ephemeris evaluation and
// every rotation of catalogue vectors into the horizon frame happens here, so a
// frame only projects what this computed.
import { AstroCalc, type AstroTime } from '../../core/astro_calc.ts';
import type { StarCatalog } from '../../data/star_catalog.ts';
import { clamp } from '../../data/json_fields.ts';
import { dsoCatalog } from '../../data/dso_catalog.ts';
import type { MwMesh } from './mw_mesh.ts';

export interface ObjPos {
  readonly alt: number;
  readonly az: number;
}

export interface MwPoint extends ObjPos {
  readonly bright: number;
}

export interface SkyData {
  readonly sunAlt: number;
  readonly sunAz: number;
  readonly moonAlt: number;
  readonly moonAz: number;
  readonly moonPct: number;
  readonly waxing: boolean;
  readonly dso: readonly ObjPos[];
  readonly planets: readonly ObjPos[];
  readonly mw: readonly MwPoint[];
  readonly starsHz: Float32Array | null;
  readonly linesHz: readonly Float32Array[] | null;
  readonly meshHz: Float32Array | null;
}

export const initialSkyData: SkyData = Object.freeze({
  sunAlt: -90,
  sunAz: 0,
  moonAlt: -90,
  moonAz: 0,
  moonPct: 0,
  waxing: true,
  dso: [],
  planets: [],
  mw: [],
  starsHz: null,
  linesHz: null,
  meshHz: null,
});

/**
 * Brightness of the galactic plane at longitude l: full at the centre fading over
 * 60°, plus the Cygnus rise of up to 0.6 around l = 80° fading over 40°.
 */
export function mwBrightness(l: number): number {
  const lm = ((l % 360) + 360) % 360;
  const dGC = Math.abs(Math.min(lm, 360 - lm));
  return clamp(1 - clamp(dGC / 60, 0, 1) + 0.6 * (1 - clamp(Math.abs(l - 80) / 40, 0, 1)), 0, 1);
}

/**
 * Turns equatorial unit vectors (x to 0 h, z to the pole; 3 floats each) into the
 * horizon frame (east, north, up) for local sidereal time λ and latitude φ (radians).
 */
export function rotateToHorizon(src: Float32Array, lst: number, phi: number, out = new Float32Array(src.length)): Float32Array {
  const sl = Math.sin(lst), cl = Math.cos(lst);
  const sp = Math.sin(phi), cp = Math.cos(phi);
  const nx = -sp * cl, ny = -sp * sl, nz = cp;
  const ux = cp * cl, uy = cp * sl, uz = sp;
  for (let i = 0; i < src.length; i += 3) {
    const X = src[i], Y = src[i + 1], Z = src[i + 2];
    out[i] = -sl * X + cl * Y;
    out[i + 1] = nx * X + ny * Y + nz * Z;
    out[i + 2] = ux * X + uy * Y + uz * Z;
  }
  return out;
}

const MW_STEP = 3;

/** The whole snapshot for time t at (lat, lng). */
export function computeSkyData(
  t: AstroTime,
  lat: number,
  lng: number,
  catalog: StarCatalog | null,
  mesh: MwMesh | null,
): SkyData {
  const sun = AstroCalc.sunPos(t, lat, lng);
  const moon = AstroCalc.moonPos(t, lat, lng);
  const illum = AstroCalc.moonIllum(t);
  const phase = AstroCalc.moonPhase(t);
  const dso = dsoCatalog.map((d) => AstroCalc.altAzFromRaDec(t, d.ra, d.dec, lat, lng));
  const planets: ObjPos[] = [];
  for (let j = 0; j < 5; j++) planets.push(AstroCalc.planetPos(j, t, lat, lng));
  const mw: MwPoint[] = [];
  for (let l = 0; l < 360; l += MW_STEP) {
    const [ra, dec] = AstroCalc.radecFromGalactic(l);
    const p = AstroCalc.altAzFromRaDec(t, ra, dec, lat, lng);
    mw.push({ alt: p.alt, az: p.az, bright: mwBrightness(l) });
  }
  const lst = AstroCalc.lstRad(t, lng);
  const phi = (lat * Math.PI) / 180;
  return {
    sunAlt: sun.alt,
    sunAz: sun.az,
    moonAlt: moon.alt,
    moonAz: moon.az,
    moonPct: Math.round(illum * 100),
    waxing: phase < 0.5,
    dso,
    planets,
    mw,
    starsHz: catalog ? rotateToHorizon(catalog.starVecs, lst, phi) : null,
    linesHz: catalog ? catalog.lines.map((l) => rotateToHorizon(l, lst, phi)) : null,
    meshHz: mesh ? rotateToHorizon(mesh.vecs, lst, phi) : null,
  };
}
