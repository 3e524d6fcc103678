// What the user can find and tap in the virtual sky, and the texts that describe
// it: the target list and its filter, the tap rule, the banner and card lines,
// the aim readout.
import { AstroCalc, type AstroPos, type AstroTime } from '../../core/astro_calc.ts';
import { normalizeAz } from '../../core/device_pose.ts';
import type { Offset, SkyProjection } from '../../core/sky_projection.ts';
import type { StarCatalog } from '../../data/star_catalog.ts';
import { clamp } from '../../data/json_fields.ts';
import { dsoCatalog, dsoTypeLabel } from '../../data/dso_catalog.ts';
import { compassPoint } from '../../widgets/side_panel/weather_sections.ts';
import type { SkyData } from './sky_data.ts';

export const PLANETS: readonly { name: string; color: string }[] = [
  { name: 'Sao Thủy', color: '#B0A89A' },
  { name: 'Sao Kim', color: '#FFF1C0' },
  { name: 'Sao Hỏa', color: '#FF6B4A' },
  { name: 'Sao Mộc', color: '#E8C89A' },
  { name: 'Sao Thổ', color: '#E7D9A0' },
];

export const SUN_COLOR = '#FBBF24';
export const MOON_COLOR = '#E6E9F0';

const COMPASS_LONG = ['Bắc', 'Đông Bắc', 'Đông', 'Đông Nam', 'Nam', 'Tây Nam', 'Tây', 'Tây Bắc'];

/** The long compass word of an azimuth. */
export function compassLong(az: number): string {
  return COMPASS_LONG[Math.floor(normalizeAz(az) / 45 + 0.5) % 8];
}

export interface SkyTarget {
  readonly name: string;
  readonly kind: string;
  readonly color: string;
  readonly pos: (t: AstroTime, lat: number, lng: number) => AstroPos;
}

/** Sun, Moon, planets, deep-sky objects and, with the catalogue, the bright named stars. */
export function buildTargets(catalog: StarCatalog | null): SkyTarget[] {
  const out: SkyTarget[] = [
    { name: 'Mặt Trời', kind: 'Ngôi sao', color: SUN_COLOR, pos: (t, la, ln) => AstroCalc.sunPos(t, la, ln) },
    { name: 'Mặt Trăng', kind: 'Vệ tinh', color: MOON_COLOR, pos: (t, la, ln) => AstroCalc.moonPos(t, la, ln) },
  ];
  PLANETS.forEach((pl, i) =>
    out.push({ name: pl.name, kind: 'Hành tinh', color: pl.color, pos: (t, la, ln) => AstroCalc.planetPos(i, t, la, ln) }),
  );
  for (const d of dsoCatalog) {
    out.push({ name: d.name, kind: dsoTypeLabel(d.type), color: d.color, pos: (t, la, ln) => AstroCalc.altAzFromRaDec(t, d.ra, d.dec, la, ln) });
  }
  if (catalog) {
    for (const s of catalog.stars) {
      if (!s.name || s.mag > 2.6) continue;
      out.push({ name: s.name, kind: 'Sao', color: s.color, pos: (t, la, ln) => AstroCalc.altAzFromRaDec(t, s.ra, s.dec, la, ln) });
    }
  }
  return out;
}

/** Targets whose name or kind contains the query (trimmed, any case), in list order. */
export function filterTargets(targets: readonly SkyTarget[], query: string): SkyTarget[] {
  const q = query.trim().toLowerCase();
  if (!q) return [...targets];
  return targets.filter((t) => t.name.toLowerCase().includes(q) || t.kind.toLowerCase().includes(q));
}

/** The altitude column of a find-sheet row. */
export function altitudeText(alt: number): { text: string; above: boolean } {
  return alt > 0 ? { text: `${Math.round(alt)}°`, above: true } : { text: 'dưới chân trời', above: false };
}

export interface Selected {
  readonly name: string;
  readonly kind: string;
  readonly alt: number;
  readonly az: number;
  readonly mag: number | null;
  readonly color: string;
}

export const TAP_RADIUS = 44;

/**
 * The object under a tap: the nearest projected one strictly within 44 px, the
 * earlier one in the order Sun, Moon, planets, deep-sky objects, stars on a tie.
 * Stars count from the horizon up; the rest only above it.
 */
export function pickAt(tap: Offset, p: SkyProjection, sky: SkyData, catalog: StarCatalog | null): Selected | null {
  let best = TAP_RADIUS;
  let candidate: Selected | null = null;
  const consider = (alt: number, az: number, name: string, kind: string, mag: number | null, color: string) => {
    if (alt <= 0) return;
    const q = p.project(alt, az);
    if (!q) return;
    const dist = Math.hypot(q.x - tap.x, q.y - tap.y);
    if (dist < best) {
      best = dist;
      candidate = { name, kind, alt, az, mag, color };
    }
  };
  consider(sky.sunAlt, sky.sunAz, 'Mặt Trời', 'Ngôi sao trung tâm', null, SUN_COLOR);
  consider(sky.moonAlt, sky.moonAz, 'Mặt Trăng', `Vệ tinh • ${sky.moonPct}% sáng`, null, MOON_COLOR);
  sky.planets.forEach((o, i) => consider(o.alt, o.az, PLANETS[i].name, 'Hành tinh', null, PLANETS[i].color));
  sky.dso.slice(0, 15).forEach((o, i) => {
    const d = dsoCatalog[i];
    consider(o.alt, o.az, d.name, dsoTypeLabel(d.type), d.mag, d.color);
  });
  const hz = sky.starsHz;
  if (catalog && hz) {
    const out = { x: 0, y: 0 };
    catalog.stars.forEach((s, i) => {
      if (!s.name) return;
      const e = hz[i * 3], n = hz[i * 3 + 1], up = hz[i * 3 + 2];
      if (up < 0 || !p.projectVecInto(e, n, up, 0, out)) return;
      const dist = Math.hypot(out.x - tap.x, out.y - tap.y);
      if (dist < best) {
        best = dist;
        candidate = {
          name: s.name,
          kind: 'Ngôi sao',
          alt: (Math.asin(clamp(up, -1, 1)) * 180) / Math.PI,
          az: normalizeAz((Math.atan2(e, n) * 180) / Math.PI),
          mag: s.mag,
          color: s.color,
        };
      }
    });
  }
  return candidate;
}

/** The info card's second and third lines. */
export function infoLines(s: Selected): [string, string] {
  const second = s.mag === null ? s.kind : `${s.kind} • mag ${s.mag.toFixed(1)}`;
  const third = `${compassLong(s.az)}  •  ALT ${s.alt.toFixed(1)}°  •  AZ ${Math.round(s.az)}°`;
  return [second, third];
}

export type BannerTone = 'dim' | 'hit' | 'normal';

/** The target banner's second line from the target's altitude and its angle from the centre. */
export function bannerLine(targetAlt: number, angle: number | null): { text: string; tone: BannerTone } {
  if (targetAlt < 0) return { text: 'Dưới chân trời', tone: 'dim' };
  if (angle !== null && angle < 2.5) return { text: '✓ Đã nhắm trúng', tone: 'hit' };
  if (angle === null) return { text: 'Đang chờ cảm biến…', tone: 'dim' };
  return { text: `Lệch ${Math.round(angle)}° — xoay theo mũi tên`, tone: 'normal' };
}

/** "ĐN  135° · ALT 30° · 65°FOV" */
export function aimText(cameraAz: number, cameraAlt: number, fov: number): string {
  return `${compassPoint(normalizeAz(cameraAz))}  ${Math.round(cameraAz)}° · ALT ${Math.round(cameraAlt)}° · ${Math.round(fov)}°FOV`;
}
