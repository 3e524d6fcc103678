/*
 * Checks the sky snapshot against the ephemeris, and the Milky Way mesh against its grid geometry,
 * for one fixed moment and place. Star vectors sent through rotateToHorizon must land where
 * altAzFromRaDec puts them, which ties the two routes together. The mesh is built once for its
 * tests, and its vectors take the same rotation before buildMwTriangles projects them.
 */
import { describe, expect, it } from 'vitest';
import { AstroCalc } from '../../core/astro_calc.ts';
import { SkyProjection } from '../../core/sky_projection.ts';
import { _eqVec } from '../../data/star_catalog.ts';
import { computeSkyData, mwBrightness, rotateToHorizon } from './sky_data.ts';
import { buildMwTriangles, MwMesh, mwScratch } from './mw_mesh.ts';

const T = new Date('2026-12-20T13:00:00Z'); // 20:00 in Hà Nội
const LAT = 21.03, LNG = 105.85;

describe('sky snapshot', () => {
  it('rotates equatorial vectors to the same place as the ephemeris', () => {
    const stars: [number, number][] = [[6.752, -16.716], [18.616, 38.784], [5.919, 7.407], [0.5, 80]];
    const eq = new Float32Array(stars.length * 3);
    stars.forEach(([ra, dec], i) => _eqVec(ra, dec, eq, i * 3));
    const hz = rotateToHorizon(eq, AstroCalc.lstRad(T, LNG), (LAT * Math.PI) / 180);
    stars.forEach(([ra, dec], i) => {
      const p = AstroCalc.altAzFromRaDec(T, ra, dec, LAT, LNG);
      const alt = (Math.asin(hz[i * 3 + 2]) * 180) / Math.PI;
      const az = ((Math.atan2(hz[i * 3], hz[i * 3 + 1]) * 180) / Math.PI + 360) % 360;
      expect(alt).toBeCloseTo(p.alt, 3);
      // Folds the difference into the range around 0, so azimuths on either side of north count as
      // close: 359.9 against 0.1 gives 899.8 % 360 − 180 = −0.2, not 359.8.
      expect(Math.abs(((az - p.az + 540) % 360) - 180)).toBeLessThan(1e-3);
    });
  });

  // At l = 60 the centre's share has just reached 0 and the Cygnus rise leaves 0.6 × (1 − 20/40) =
  // 0.3; l = 330 lies 30° from the centre, so 1 − 30/60 = 0.5.
  it.each([
    [0, 1],
    [80, 0.6],
    [30, 0.5],
    [60, 0.3],
    [330, 0.5],
    [180, 0],
  ])('the galactic plane at l = %s has brightness %s', (l, b) => {
    expect(mwBrightness(l)).toBeCloseTo(b, 12);
  });

  it('holds the bodies, 120 band points and, without a catalogue, no vectors', () => {
    const d = computeSkyData(T, LAT, LNG, null, null);
    expect(d.dso).toHaveLength(15);
    expect(d.planets).toHaveLength(5);
    expect(d.mw).toHaveLength(120);
    expect(d.mw[0].bright).toBe(1);
    expect([d.starsHz, d.linesHz, d.meshHz]).toEqual([null, null, null]);
    expect(d.sunAlt).toBeLessThan(0);
    expect(d.moonPct).toBe(Math.round(AstroCalc.moonIllum(T) * 100));
  });
});

describe('Milky Way mesh', () => {
  const mesh = MwMesh.build({ width: 2048, height: 1024 });
  const at = (j: number, k: number) => j * 121 + k;

  it('spans 3° cells from −84° to +84° with texture pixels of the equirectangular image', () => {
    expect(mesh.vecs).toHaveLength(121 * 57 * 3);
    const first = at(0, 0), last = at(56, 120);
    expect(mesh.uvs[first * 2]).toBe(0);
    expect(mesh.uvs[first * 2 + 1]).toBeCloseTo((174 / 180) * 1024, 3);
    expect(mesh.uvs[last * 2]).toBeCloseTo(2048, 9);
    expect(mesh.uvs[last * 2 + 1]).toBeCloseTo((6 / 180) * 1024, 4);
    expect(mesh.vecs[last * 3 + 2]).toBeCloseTo(Math.sin((84 * Math.PI) / 180), 6);
  });

  it('marks the vertices within 60° of the galactic plane', () => {
    // Nearest grid vertices to the galactic centre (RA 266°, dec −29°) and the north galactic pole (RA 192°, dec +27°).
    expect(mesh.nearPlane[at(18, 89)]).toBe(1);
    // Row 37 is declination −84 + 37 × 3 = 27°, column 64 is right ascension 64 × 3 = 192°.
    expect(mesh.nearPlane[at(37, 64)]).toBe(0);
    // The flags are 0 or 1, so their mean is the marked share. By area the band would cover sin
    // 60° ≈ 0.87 of the sphere, but grid vertices crowd towards the poles.
    const share = mesh.nearPlane.reduce((a, b) => a + b, 0) / mesh.nearPlane.length;
    expect(share).toBeGreaterThan(0.75);
    expect(share).toBeLessThan(0.95);
  });

  it('emits only whole triangles on screen, near the plane', () => {
    const meshHz = rotateToHorizon(mesh.vecs, AstroCalc.lstRad(T, LNG), (LAT * Math.PI) / 180);
    const size = { width: 412, height: 915 };
    const gcView = new SkyProjection(size, 10, 240, 65, 0);
    const n = buildMwTriangles(mesh, meshHz, gcView);
    expect(n).toBeGreaterThan(50);
    // A triangle takes six numbers, x and y for three corners, so the step of 2 visits the x
    // values only.
    for (let i = 0; i < n * 6; i += 2) {
      expect(mwScratch.pos[i]).toBeGreaterThanOrEqual(-400);
      expect(mwScratch.pos[i]).toBeLessThanOrEqual(412 + 400);
    }
    // Looking at the ground the band has nothing to show.
    expect(buildMwTriangles(mesh, meshHz, new SkyProjection(size, -89, 0, 30, 0))).toBe(0);
  });
});
