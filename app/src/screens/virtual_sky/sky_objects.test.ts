/*
 * Checks the find list, the tap rule and the Vietnamese texts of the virtual sky without running
 * the ephemeris. Tap tests place bodies by hand in a snapshot, project the same direction through
 * a fixed view to learn its pixel, then tap at or near that pixel. The expected strings are exact,
 * so rewording a label or changing a rounding rule shows up here.
 */
import { describe, expect, it } from 'vitest';
import { SkyProjection } from '../../core/sky_projection.ts';
import { dsoCatalog } from '../../data/dso_catalog.ts';
import { initialSkyData, type SkyData } from './sky_data.ts';
import { aimText, bannerLine, buildTargets, compassLong, filterTargets, infoLines, pickAt } from './sky_objects.ts';
import type { StarCatalog } from '../../data/star_catalog.ts';
import { StarEntry } from '../../data/star_catalog.ts';

const size = { width: 412, height: 915 };
const view = new SkyProjection(size, 30, 180, 65, 0);

/** A catalogue stand-in with named stars at horizon vectors we choose. */
function catalogWith(stars: { name: string; mag: number; hz: [number, number, number] }[]): { catalog: StarCatalog; starsHz: Float32Array } {
  // Star i must match floats 3i to 3i + 2 of starsHz, since pickAt pairs them by index. The zero
  // right ascension and declination play no part in a tap, which reads only the horizon vector.
  const entries = stars.map((s) => new StarEntry(0, 0, s.mag, '#FFFFFF', s.name));
  const starsHz = new Float32Array(stars.flatMap((s) => s.hz));
  return { catalog: { stars: entries, starVecs: new Float32Array(0), lines: [], milkyWay: null } as unknown as StarCatalog, starsHz };
}

/**
 * The defaults put the Sun and Moon at altitude −90 and leave the other lists empty, so only what
 * a test overrides can be picked.
 */
function skyWith(over: Partial<SkyData>): SkyData {
  return { ...initialSkyData, ...over };
}

describe('targets', () => {
  // Only Sirius passes: 3.1 is fainter than the 2.6 limit, and a star without a name is skipped
  // however bright it is.
  const catalog = catalogWith([
    { name: 'Sirius', mag: -1.46, hz: [0, 1, 0] },
    { name: 'Faint', mag: 3.1, hz: [0, 1, 0] },
    { name: '', mag: 0.5, hz: [0, 1, 0] },
  ]).catalog;
  const targets = buildTargets(catalog);

  it('lists Sun, Moon, planets, deep-sky objects, then named stars to 2.6', () => {
    expect(targets.slice(0, 7).map((t) => t.name)).toEqual(['Mặt Trời', 'Mặt Trăng', 'Sao Thủy', 'Sao Kim', 'Sao Hỏa', 'Sao Mộc', 'Sao Thổ']);
    expect(targets.slice(7, 22).map((t) => t.name)).toEqual(dsoCatalog.map((d) => d.name));
    expect(targets.slice(22).map((t) => t.name)).toEqual(['Sirius']);
    expect(buildTargets(null)).toHaveLength(22);
  });

  it.each([
    ['SAO', ['Mặt Trời', 'Sao Thủy', 'Sao Kim', 'Sao Hỏa', 'Sao Mộc', 'Sao Thổ', 'Pleiades (M45)', 'Eta Carinae', 'Sirius']],
    ['  tinh vân ', dsoCatalog.filter((d) => d.type === 'nebula').map((d) => d.name)],
    ['orion', ['Orion Nebula (M42)']],
    ['zzz', []],
  ])('the query %j matches by name or kind (a cluster is a "Cụm sao")', (q, names) => {
    // "SAO" is lowercased and also searched in the kind, which is how the Sun ("Ngôi sao") and
    // Sirius ("Sao") get in while the Moon ("Vệ tinh") stays out.
    expect(filterTargets(targets, q).map((t) => t.name)).toEqual(names);
  });

  it('an empty query keeps every target', () => {
    expect(filterTargets(targets, '   ')).toHaveLength(targets.length);
  });
});

describe('tap selection', () => {
  const at = view.project(35, 180)!;
  // The slot decides the planet's name, so the first entry is Sao Thủy; the other four sit below
  // the horizon and drop out.
  const planetsAt = (alt: number, az: number) => [{ alt, az }, { alt: -10, az: 0 }, { alt: -10, az: 0 }, { alt: -10, az: 0 }, { alt: -10, az: 0 }];

  // The search starts with a best distance of 44 and accepts only smaller ones, so 43 hits and 44
  // misses.
  it.each([
    [43, 'Sao Thủy'],
    [44, null],
  ])('a tap %s px from a planet selects %s', (dx, name) => {
    const sky = skyWith({ planets: planetsAt(35, 180) });
    expect(pickAt({ x: at.x + dx, y: at.y }, view, sky, null)?.name ?? null).toBe(name);
  });

  it('the Sun wins a tie with a planet; the nearer object wins otherwise', () => {
    // The two bodies stand 4° either side of the view's centre azimuth, so the midpoint is equally
    // far from both. The Sun is considered first, and an equal distance does not replace it.
    const sun = view.project(35, 176)!;
    const planet = view.project(35, 184)!;
    const mid = { x: (sun.x + planet.x) / 2, y: (sun.y + planet.y) / 2 };
    const sky = skyWith({ sunAlt: 35, sunAz: 176, planets: planetsAt(35, 184) });
    expect(pickAt(mid, view, sky, null)?.name).toBe('Mặt Trời');
    // Which body is nearer after the 2 px shift depends on the side the projection draws it, so
    // the expected name is derived from the projected x values.
    expect(pickAt({ x: mid.x + 2, y: mid.y }, view, sky, null)?.name).toBe(planet.x > sun.x ? 'Sao Thủy' : 'Mặt Trời');
  });

  it('a named star on the horizon can be picked; objects need altitude above 0', () => {
    const low = new SkyProjection(size, 0, 180, 65, 0);
    // The vector is east 0, north −1, up 0: altitude asin 0 = 0 and azimuth atan2(0, −1) = 180°.
    const { catalog, starsHz } = catalogWith([{ name: 'Canopus', mag: -0.7, hz: [0, -1, 0] }]);
    const p = low.project(0, 180)!;
    // The Sun shares the star's spot and would win the tie, but altitude 0 rules it out, while a
    // star is refused only when its up component is negative.
    const sky = skyWith({ starsHz, sunAlt: 0, sunAz: 180 });
    const hit = pickAt(p, low, sky, catalog);
    expect(hit).toMatchObject({ name: 'Canopus', kind: 'Ngôi sao', mag: -0.7 });
    expect(hit!.alt).toBeCloseTo(0, 9);
    expect(hit!.az).toBeCloseTo(180, 9);
  });

  it('empty sky selects nothing, and the Moon carries its phase', () => {
    expect(pickAt({ x: 5, y: 5 }, view, skyWith({}), null)).toBeNull();
    const sky = skyWith({ moonAlt: 35, moonAz: 180, moonPct: 64 });
    expect(pickAt(at, view, sky, null)?.kind).toBe('Vệ tinh • 64% sáng');
  });
});

describe('texts', () => {
  it('the info card of the Orion Nebula and of the Sun', () => {
    const m42 = dsoCatalog.find((d) => d.id === 'm42')!;
    expect(infoLines({ name: m42.name, kind: 'Tinh vân', alt: 41.26, az: 134.6, mag: 4, color: m42.color })).toEqual([
      'Tinh vân • mag 4.0',
      'Đông Nam  •  ALT 41.3°  •  AZ 135°',
    ]);
    expect(infoLines({ name: 'Mặt Trời', kind: 'Ngôi sao trung tâm', alt: 10, az: 359, mag: null, color: '#FBBF24' })[0]).toBe('Ngôi sao trung tâm');
  });

  // Altitude is tested before the angle, so a target below the horizon is never reported as hit,
  // even 1° off. 2.4 is a hit; 2.5 is not, and rounds to 3.
  it.each([
    [-0.1, 1, 'Dưới chân trời'],
    [20, 2.4, '✓ Đã nhắm trúng'],
    [20, null, 'Đang chờ cảm biến…'],
    [20, 2.5, 'Lệch 3° — xoay theo mũi tên'],
    [20, 47.4, 'Lệch 47° — xoay theo mũi tên'],
  ])('banner at altitude %s, %s° off: %s', (alt, angle, text) => {
    expect(bannerLine(alt, angle).text).toBe(text);
  });

  // Each word covers 45° centred on its direction: 22.4 / 45 + 0.5 stays below 1, 22.5 reaches 1,
  // and 337.5 reaches 8, which wraps to 0. −45 is first normalised to 315.
  it.each([
    [0, 'Bắc'],
    [22.4, 'Bắc'],
    [22.5, 'Đông Bắc'],
    [-45, 'Tây Bắc'],
    [337.5, 'Bắc'],
    [180, 'Nam'],
  ])('compass word of %s° is %s', (az, word) => {
    expect(compassLong(az)).toBe(word);
  });

  it('aim readout', () => {
    expect(aimText(133.26, 24.6, 65)).toBe('ĐN  133° · ALT 25° · 65°FOV');
  });
});
