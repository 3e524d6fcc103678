// The afternoon digest: on the "daily16" push, one notification per place
// (the last known position, then up to two favourites) with tonight's sunset
// colour, the best astro hour and tomorrow's sunrise, each recorded in the
// history. Forecasts come through the same pipeline the map uses.
import { DAILY_DIGEST_PUSH, NOTIFICATION_CHANNELS } from '../background/task_names.ts';
import { hourMinute } from '../core/time_format.ts';
import { openBoxReady } from '../platform/boxes.ts';
import { showLocalNotification, type NotificationChannel } from '../platform/local_notifications.ts';
import { loadForecastState } from './forecast_loader.ts';
import { DailyBriefing } from './daily_briefing.ts';
import { DarkSpot } from './dark_spot.ts';
import { NotiHistoryService } from './noti_history_service.ts';
import { SETTINGS_BOX, SettingsService } from './settings_service.ts';
import { spotLink } from './spot_link.ts';

export const DAILY_CHANNEL: NotificationChannel = {
  id: NOTIFICATION_CHANNELS.daily16,
  name: 'Bản tin 16h',
  description: 'Hoàng hôn · Ngân Hà · Bình minh cho vị trí của bạn',
};

export const DAILY_FIRST_ID = 160;
export const FAVORITES_BOX = 'favorites';
export const HERE_NAME = 'Vị trí của bạn';

export interface Digest {
  title: string;
  lines: [string, string, string];
  /** What a collapsed notification shows. */
  collapsed: string;
  burnPm: number | null;
  astro: number | null;
  burnAm: number | null;
}

const score = (n: number | null): string => (n === null ? '—' : String(n));

/** The digest texts of one place from today's and tomorrow's briefings. */
export function digestFor(name: string, today: DailyBriefing, tomorrow: DailyBriefing): Digest {
  const burnPm = today.bestSunset?.burn?.score ?? null;
  const astroHour = today.bestAstro;
  const astro = astroHour?.sq ?? null;
  const mwTime = astroHour ? astroHour.localTime : today.mw.peakTime;
  const sunrise = tomorrow.isEmpty ? null : tomorrow.sun.rise;
  const burnAm = tomorrow.bestSunrise?.burn?.score ?? null;
  const moon = today.moonIllum >= 40 ? ` · trăng ${today.moonIllum}%` : '';
  const lines: [string, string, string] = [
    `🌇 Hoàng hôn ${hourMinute(today.sun.set)} — cháy ${score(burnPm)}/100`,
    `🌌 Ngân Hà ${hourMinute(mwTime)} — astro ${score(astro)}/100${moon}`,
    `🌅 Bình minh mai ${hourMinute(sunrise)} — cháy ${score(burnAm)}/100`,
  ];
  return { title: `📍 ${name} — bản tin chiều nay`, lines, collapsed: `${lines[0]} · ${lines[1]}`, burnPm, astro, burnAm };
}

/** The favourites in the box's key order, unreadable ones skipped. */
function favoriteSpots(values: readonly unknown[]): DarkSpot[] {
  const out: DarkSpot[] = [];
  for (const v of values) {
    try {
      out.push(DarkSpot.fromJson(v));
    } catch {
      // not a spot: skipped
    }
  }
  return out;
}

export const DailyNotiService = {
  /** Notifications go through the service worker; its channel is carried with each one. */
  async ensureInit(): Promise<void> {},

  async run(now: () => Date = () => new Date()): Promise<void> {
    const settings = await openBoxReady(SETTINGS_BOX);
    await settings.reload();
    await DailyNotiService.ensureInit();
    let id = DAILY_FIRST_ID;
    const here = SettingsService.lastFix();
    if (here) await DailyNotiService._notifyFor(id++, HERE_NAME, null, here.lat, here.lng, now());
    const favorites = await openBoxReady(FAVORITES_BOX);
    await favorites.reload();
    const keys = favorites.keys().sort();
    for (const spot of favoriteSpots(keys.map((k) => favorites.get(k))).slice(0, 2)) {
      await DailyNotiService._notifyFor(id++, spot.name, spot.bortle >= 1 ? spot.bortle : null, spot.lat, spot.lng, now());
    }
  },

  async _notifyFor(id: number, name: string, bortle: number | null, lat: number, lng: number, now: Date = new Date()): Promise<void> {
    let slots;
    try {
      slots = (await loadForecastState(name, bortle, lat, lng)).slots;
    } catch (e) {
      console.debug(`🐛 Daily: forecast for ${name} failed = ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    if (!slots || slots.length === 0) return;
    const today = DailyBriefing.build(slots, now);
    const tomorrow = DailyBriefing.build(slots, new Date(now.getTime() + 24 * 3600 * 1000));
    if (today.isEmpty) return;
    const d = digestFor(name, today, tomorrow);
    await showLocalNotification({ id, channel: DAILY_CHANNEL, title: d.title, body: d.lines.join('\n'), url: spotLink(lat, lng, '') });
    await NotiHistoryService.add({ type: 'daily16', title: d.title, body: d.lines.join('\n'), payload: { lat, lng, name, burn_pm: d.burnPm, astro: d.astro, burn_am: d.burnAm } }, now);
  },
};

/** The push entry point: only a "daily16" message runs the digest; errors are swallowed. */
export async function dailyNotiBackgroundHandler(message: { data?: unknown }): Promise<void> {
  const data = message.data as { type?: unknown } | null | undefined;
  if (!data || typeof data !== 'object' || data.type !== DAILY_DIGEST_PUSH) return;
  try {
    await DailyNotiService.run();
  } catch (e) {
    console.debug(`🐛 Daily: run failed = ${e instanceof Error ? e.message : String(e)}`);
  }
}
