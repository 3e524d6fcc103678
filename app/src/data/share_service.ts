// The text handed to the share sheet for a place: its name and class, the best
// astro and sky-colour hours of the loaded forecast, and a link back to the app.
import { config } from '../config';
import { spotLink } from './spot_link.ts';
export { parseSpotLink, spotLink } from './spot_link.ts';

export interface ShareSpot {
  name: string;
  lat: number;
  lng: number;
  region: string;
  bortle: number;
}

export interface ShareHour {
  readonly localTime: Date;
  readonly sq: number | null;
  readonly burn: { readonly score: number } | null;
}

/** What happened to the text: the share sheet took it, it was copied, or neither worked. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

export interface ShareTarget {
  share?: (data: { text: string }) => Promise<void>;
  copy?: (text: string) => Promise<void>;
}

const two = (n: number) => String(n).padStart(2, '0');

function bestBy<H>(hours: readonly H[], score: (h: H) => number | null | undefined): H | null {
  let best: H | null = null;
  let bestScore = 0;
  for (const h of hours) {
    const s = score(h);
    if (s !== null && s !== undefined && s > bestScore) {
      best = h;
      bestScore = s;
    }
  }
  return best;
}

export function _bestAstro<H extends ShareHour>(hours: readonly H[]): H | null {
  return bestBy(hours, (h) => h.sq);
}

export function _bestBurn<H extends ShareHour>(hours: readonly H[]): H | null {
  return bestBy(hours, (h) => h.burn?.score);
}

export function _fmt(time: Date): string {
  return `${two(time.getDate())}/${two(time.getMonth() + 1)} ${two(time.getHours())}:${two(time.getMinutes())}`;
}

export function shareSubject(spot: ShareSpot): string {
  return `🌌 ${spot.name} — Velmora`;
}

/** Days the popup shows, today included: the text advertises no hour beyond them. */
export const SHARED_DAYS = 7;

/** The hours not yet over, up to the end of the last day shown. */
export function _shareableHours<H extends ShareHour>(hours: readonly H[], now: Date): H[] {
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + SHARED_DAYS).getTime();
  const from = now.getTime() - 3_600_000;
  return hours.filter((h) => {
    const t = h.localTime.getTime();
    return t > from && t < end;
  });
}

export function shareText(
  spot: ShareSpot,
  hours: readonly ShareHour[] | null | undefined,
  webSite: string = config.webSite,
  now: Date = new Date(),
): string {
  const lines = [`🌌 ${spot.name}`];
  if (spot.bortle >= 1) lines.push(`Bortle ${spot.bortle} · ${spot.region}`);
  else if (spot.region !== '') lines.push(spot.region);
  hours = hours ? _shareableHours(hours, now) : hours;
  if (hours && hours.length > 0) {
    const astro = _bestAstro(hours);
    if (astro) lines.push('', `✨ Astro tốt nhất: ${_fmt(astro.localTime)} (${astro.sq}%)`);
    const burn = _bestBurn(hours);
    if (burn) {
      const t = burn.localTime;
      const label = t.getHours() < 12 ? '🌅 Bình minh' : '🌇 Hoàng hôn';
      lines.push(`${label} tốt nhất: ${_fmt(t)} (${burn.burn?.score}%)`);
    }
  }
  lines.push('', `📍 ${spotLink(spot.lat, spot.lng, webSite)}`, '', '— Dự báo bằng Velmora (app astrophoto VN)');
  return lines.join('\n');
}

function browserTarget(): ShareTarget {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    share: nav?.share ? (d) => nav.share(d) : undefined,
    copy: nav?.clipboard ? (t) => nav.clipboard.writeText(t) : undefined,
  };
}

function isAbort(e: unknown): boolean {
  return e instanceof Error && e.name === 'AbortError';
}

export const ShareService = {
  /** Hands the text to the share sheet, or copies it where there is none. */
  async shareSpot(
    spot: ShareSpot,
    hours: readonly ShareHour[] | null | undefined,
    target: ShareTarget = browserTarget(),
  ): Promise<ShareOutcome> {
    const text = shareText(spot, hours);
    if (target.share) {
      try {
        // The text already starts with the name; a title beside it makes many apps print it twice.
        await target.share({ text });
        return 'shared';
      } catch (e) {
        // The user closed the sheet: that is an answer, not a reason to copy.
        if (isAbort(e)) return 'shared';
      }
    }
    if (target.copy) {
      try {
        await target.copy(text);
        return 'copied';
      } catch {
        return 'failed';
      }
    }
    return 'failed';
  },
};
