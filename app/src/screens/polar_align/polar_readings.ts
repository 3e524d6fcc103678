// What the calibration view and the two steps read from an orientation sample:
// the accuracy level, the level/heading errors of step 1, the camera's error of
// step 2, and the texts that say them. Plain numbers in, plain values out.
import { wrap180 } from '../../core/device_pose';
import type { OrientationReading } from '../../core/orientation_service';
import type { PolarPosition } from '../../core/polar_align';
import { colors } from '../../core/theme';

export const GREEN = '#00FFA2';
export const YELLOW = colors.primary;
export const RED = '#FF4444';
export const ORANGE = '#FF8800';
export const PURPLE = '#C084FC';

export type Pose = Pick<OrientationReading, 'cameraAz' | 'cameraAlt' | 'azimuth' | 'pitch' | 'roll' | 'accuracy' | 'frozen'>;

export const LEVELS = [
  { name: 'KHÔNG', color: '#FF4444' },
  { name: 'THẤP', color: '#FF8800' },
  { name: 'TRUNG', color: colors.primary },
  { name: 'CAO', color: '#00FFA2' },
] as const;

/** The compass calibration level 0–3; 0 before the first sample. */
export function accuracyLevel(r: Pose | null): number {
  if (!r) return 0;
  return Math.max(0, Math.min(3, Math.trunc(r.accuracy)));
}

/** A weak compass that is still steering the heading. */
export function calibrationWarning(r: Pose | null): boolean {
  return r !== null && r.accuracy <= 1 && !r.frozen;
}

const LEVEL_LIMIT = 2;
const HEADING_LIMIT = 1.5;
export const ON_TARGET_LIMIT = 1.5;
const HINT_LIMIT = 0.5;

export interface GroundLevel {
  hasReading: boolean;
  pitchError: number;
  roll: number;
  levelOk: boolean;
  headingDelta: number;
  headingOk: boolean;
}

/** Step 1: the top edge along the pole star's altitude, no roll, heading on its azimuth. */
export function groundLevel(r: Pose | null, pole: Pick<PolarPosition, 'azimuth' | 'altitude'>): GroundLevel {
  if (!r) return { hasReading: false, pitchError: 0, roll: 0, levelOk: false, headingDelta: 0, headingOk: false };
  const pitchError = r.pitch - pole.altitude;
  const levelOk = Math.abs(pitchError) < LEVEL_LIMIT && Math.abs(r.roll) < LEVEL_LIMIT;
  const headingDelta = wrap180(pole.azimuth - r.azimuth);
  return { hasReading: true, pitchError, roll: r.roll, levelOk, headingDelta, headingOk: levelOk && Math.abs(headingDelta) < HEADING_LIMIT };
}

export interface SkyCheck {
  hasReading: boolean;
  dAz: number;
  dAlt: number;
  skyError: number;
  onTarget: boolean;
}

/** Step 2: how far the camera's direction is from the pole star. */
export function skyCheck(r: Pose | null, targetAz: number, targetAlt: number): SkyCheck {
  const dAz = r ? wrap180(targetAz - r.cameraAz) : 0;
  const dAlt = r ? targetAlt - r.cameraAlt : 0;
  const skyError = Math.hypot(dAz, dAlt);
  return { hasReading: r !== null, dAz, dAlt, skyError, onTarget: r !== null && skyError < ON_TARGET_LIMIT };
}

/** Which way to turn the camera, e.g. "Quay phải 2° • Ngẩng 1°". */
export function directionHint(c: Pick<SkyCheck, 'dAz' | 'dAlt'>): string {
  const parts: string[] = [];
  if (Math.abs(c.dAz) > HINT_LIMIT) parts.push(`${c.dAz > 0 ? 'Quay phải' : 'Quay trái'} ${Math.abs(c.dAz).toFixed(0)}°`);
  if (Math.abs(c.dAlt) > HINT_LIMIT) parts.push(`${c.dAlt > 0 ? 'Ngẩng' : 'Hạ'} ${Math.abs(c.dAlt).toFixed(0)}°`);
  return parts.length ? parts.join(' • ') : 'Gần đúng rồi';
}

const signed = (v: number, digits: number) => `${v >= 0 ? '+' : ''}${v.toFixed(digits)}`;

/** The header banner's fix line; a fix without an accuracy says "±?m". */
export function gpsLine(lat: number, lng: number, accuracyM: number | undefined, declination: number): string {
  const acc = accuracyM === undefined ? '?' : accuracyM.toFixed(0);
  return `GPS ${lat.toFixed(4)}°, ${lng.toFixed(4)}° • ±${acc}m • Decl ${signed(declination, 2)}°`;
}

/** A fix this close is good enough to draw green; one of unknown accuracy is not. */
export function gpsGood(accuracyM: number | undefined): boolean {
  return accuracyM !== undefined && accuracyM <= 50;
}

export function stepOneBanner(poleAltitude: number): string {
  return `Đặt phone dọc theo trục polar của mount, cạnh TRÊN chĩa thẳng vào Polaris (hướng Bắc, ngẩng ${poleAltitude.toFixed(1)}°)`;
}

export function levelStatus(g: GroundLevel): string {
  if (!g.hasReading) return '...';
  return g.levelOk ? 'ĐÚNG' : 'LỆCH';
}

export function headingStatus(g: GroundLevel): string {
  if (!g.hasReading) return '...';
  if (g.headingOk) return 'ĐÚNG HƯỚNG';
  return `${g.headingDelta > 0 ? '→' : '←'} ${Math.abs(g.headingDelta).toFixed(0)}°`;
}

export function wedgeNote(declination: number): string {
  return `Vặn knob altitude của mount = vĩ độ • Lệch từ ${signed(declination, 1)}° (decl. từ)`;
}

export interface SkyStats {
  camAz: string;
  camAlt: string;
  target: string;
  error: string;
}

export function skyStats(r: Pose | null, targetAz: number, targetAlt: number, c: SkyCheck): SkyStats {
  return {
    camAz: r ? `${r.cameraAz.toFixed(0)}°` : '--',
    camAlt: r ? `${r.cameraAlt.toFixed(1)}°` : '--',
    target: `${targetAz.toFixed(0)}° / ${targetAlt.toFixed(1)}°`,
    error: `${c.skyError.toFixed(1)}°`,
  };
}
