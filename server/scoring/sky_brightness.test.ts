/*
 * Tests the brightness model from the bottom up: unit conversions first, then the moonlight and
 * twilight terms alone, then the combined sky at a target. Single terms are held to reference
 * numbers, while the combined sky is mostly checked by starting from a dark baseline and switching
 * on one light source. Brightness in nanolamberts adds up, whereas a lower magnitude means a
 * brighter sky, so the comparisons point opposite ways depending on the unit.
 */
import { describe, expect, it } from 'vitest';
import { airmass, CALIBRATION_AOD, K_CLEAN, moonlightNl, phaseAngleFromIllum, skyBrightness, twilightNl } from './sky_brightness.ts';
import { mcdToMpsas, mpsasToMcd, mpsasToNl, nlToMpsas, NATURAL_NL } from '../lp/units.ts';

describe('sky brightness units', () => {
  it.each([
    [22.0, 0.171],
    [21.0, 0.43],
    [20.0, 1.08],
    [18.0, 6.8],
  ])('%f mag/arcsec² is %f mcd/m²', (m, mcd) => {
    // Two digits allow an error under 0.005 and one digit under 0.05, so the tolerance loosens as
    // the expected value grows.
    expect(mpsasToMcd(m)).toBeCloseTo(mcd, mcd < 1 ? 2 : 1);
    expect(mcdToMpsas(mpsasToMcd(m))).toBeCloseTo(m, 9);
  });

  it('converts to nanolamberts and back', () => {
    expect(mpsasToNl(22)).toBeCloseTo(54, 0);
    expect(nlToMpsas(mpsasToNl(19.3))).toBeCloseTo(19.3, 9);
  });
});

describe('moonlight (Krisciunas & Schaefer 1991)', () => {
  it('matches the worked value: Z 20°, Z_moon 70°, ρ 50°, α 45°, k 0.15', () => {
    // With the Moon at zenith distance 70° neither the horizon airmass blend, which begins at 80°,
    // nor the rising ramp is active, so the plain formula is what gets compared.
    const b = moonlightNl(45, 50, 70, 20, 0.15);
    expect(b).toBeCloseTo(389.5, 0);
    expect(nlToMpsas(b)).toBeCloseTo(19.855, 2);
  });

  it('is zero with the Moon below the horizon and falls with the phase angle', () => {
    expect(moonlightNl(0, 30, 95, 0, 0.15)).toBe(0);
    // At phase angle 90 the Moon term is about 2.6 magnitudes fainter, roughly 11 times, so a
    // factor of 3 leaves ample margin.
    expect(moonlightNl(0, 60, 40, 0, 0.15)).toBeGreaterThan(moonlightNl(90, 60, 40, 0, 0.15) * 3);
  });

  it('reads the phase angle from the illuminated fraction', () => {
    expect(phaseAngleFromIllum(1)).toBeCloseTo(0, 6);
    expect(phaseAngleFromIllum(0.5)).toBeCloseTo(90, 6);
    expect(phaseAngleFromIllum(0)).toBeCloseTo(180, 6);
  });
});

describe('sky at the target', () => {
  // With no artificial light, the Moon down and the Sun at −40°, practically only the natural sky
  // remains.
  const dark = { artificialRatio: 0, targetAlt: 90, targetAz: 0, moonAlt: -30, moonAz: 0, moonIllum: 0, sunAlt: -40, k: 0.15 };

  it('is the natural 22.0 at a dark zenith and brighter toward the horizon', () => {
    expect(skyBrightness(dark).mpsas).toBeCloseTo(22.0, 6);
    // At 70° from the zenith the gradient is about 2.07, or 0.79 mag, giving roughly 21.2.
    expect(skyBrightness({ ...dark, targetAlt: 20 }).mpsas).toBeLessThan(21.4);
    expect(airmass(0)).toBe(1);
  });

  it('follows Schaefer\'s twilight: ~20 mag/arcsec² of twilight at −12°, one magnitude fainter per degree', () => {
    expect(nlToMpsas(twilightNl(-12))).toBeCloseTo(20.0, 1);
    // The default Sun distance also changes with depression, from 102° to 103°, so the ratio is
    // about 2.54 instead of exactly 2.51; one digit of precision allows for that.
    expect(twilightNl(-12) / twilightNl(-13)).toBeCloseTo(10 ** 0.4, 1);
    // With the natural sky: ~19.9 at −12°, ~21.6 at −15°, the natural sky within 0.03 mag at −18°.
    expect(nlToMpsas(NATURAL_NL + twilightNl(-12))).toBeCloseTo(19.85, 1);
    expect(nlToMpsas(NATURAL_NL + twilightNl(-15))).toBeCloseTo(21.6, 1);
    expect(22 - nlToMpsas(NATURAL_NL + twilightNl(-18))).toBeLessThan(0.03);
    // Brighter toward the horizon and toward the Sun.
    expect(twilightNl(-13, 70, 40)).toBeGreaterThan(twilightNl(-13, 70, 140));
    // The Sun distance is held at 103° so that only the zenith distance differs.
    expect(twilightNl(-13, 70, 103)).toBeGreaterThan(twilightNl(-13, 0, 103));
  });

  it('adds the light-pollution ratio linearly on a calibration night, more of it in haze', () => {
    // This extinction makes the aerosol glow factor exactly 1, so the ratio enters unscaled.
    const calib = { ...dark, k: K_CLEAN + 1.086 * CALIBRATION_AOD };
    // Natural + 100 % artificial is 2.5 log10(2) = 0.75 mag brighter.
    expect(skyBrightness({ ...calib, artificialRatio: 1 }).mpsas).toBeCloseTo(22.0 - 0.753, 2);
    // At k = 1 the glow factor is about 1.49, so the sky brightens by 0.99 mag instead of 0.75.
    expect(skyBrightness({ ...calib, artificialRatio: 1, k: 1 }).mpsas).toBeLessThan(22.0 - 0.9);
  });

  it('lets moonlight rise from nothing as the Moon clears the horizon', () => {
    const full = { ...dark, moonIllum: 1, moonAz: 0, targetAz: 0 };
    const at = (alt: number) => skyBrightness({ ...full, moonAlt: alt }).mpsas;
    // Moonlight is skipped at or below −0.5°, so −1° gives the bare natural sky as the starting
    // point.
    expect(at(-1)).toBeCloseTo(22.0, 6);
    let prev = at(-1);
    for (let alt = -0.9; alt <= 10; alt += 0.1) {
      const m = at(alt);
      // Each 0.1° of climb may only brighten the sky, and by less than 0.25 mag, which rules out a
      // sudden switch-on at the horizon.
      expect(m).toBeLessThanOrEqual(prev + 1e-9);
      expect(prev - m).toBeLessThan(0.25);
      prev = m;
    }
  });
});
