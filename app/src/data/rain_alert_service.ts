// The background rain check: at most every half hour, from the 15-minute
// precipitation forecast at the last known position, warn that heavy rain is
// about to start or that the rain is about to stop. The backend runs the same
// rule and may push the alert itself; both end up in `post`.
import { inRainAlertHours, rainAlertBody, rainAlertDue, rainAlertForReply, rainAlertTitle, type RainAlert, type RainKind } from '../core/rain_rule.ts';
import { localIsoNoOffset, parseLocalIso } from '../core/time_format.ts';
import { NOTIFICATION_CHANNELS } from '../background/task_names.ts';
import { openBoxReady } from '../platform/boxes.ts';
import { showLocalNotification, type NotificationChannel } from '../platform/local_notifications.ts';
import { NotiHistoryService } from './noti_history_service.ts';
import { fetchRainForecast, RAIN_CHECK_CONNECT_MS, RAIN_CHECK_RECEIVE_MS } from './rain_forecast.ts';
import { serviceClient } from './service_clients.ts';
import { spotLink } from './spot_link.ts';
import { SETTINGS_BOX, SettingsKeys, SettingsService } from './settings_service.ts';

export const RAIN_ALERT_ID = 170;

export const RAIN_ALERT_CHANNEL: NotificationChannel = {
  id: NOTIFICATION_CHANNELS.rainAlert,
  name: 'Cảnh báo mưa',
  description: 'Mưa lớn sắp tới / sắp tạnh mưa tại vị trí của bạn',
};

const client = serviceClient('openMeteoBase', { connectTimeoutMs: RAIN_CHECK_CONNECT_MS, receiveTimeoutMs: RAIN_CHECK_RECEIVE_MS });

/** The settings box as stored now; the page may have written a new fix meanwhile. */
async function freshSettings(): Promise<void> {
  const b = await openBoxReady(SETTINGS_BOX);
  await b.reload();
}

function lastAlert(): { type: string | null; atMs: number | null } {
  const type = SettingsService.get(SettingsKeys.rainAlertLastType, '');
  const at = parseLocalIso(SettingsService.get(SettingsKeys.rainAlertLastAt, ''));
  return { type: type || null, atMs: Number.isNaN(at) ? null : at };
}

const isKind = (v: unknown): v is RainKind => v === 'rain_incoming' || v === 'rain_stopping';

export const RainAlertService = {
  /** The periodic check; never fails. */
  async check(now: Date = new Date()): Promise<void> {
    try {
      await freshSettings();
      const pos = SettingsService.lastFix();
      if (!pos) return;
      if (!inRainAlertHours(now.getHours())) return;
      let reply;
      try {
        [reply] = await fetchRainForecast(client(), [[pos.lat, pos.lng]]);
      } catch (e) {
        console.debug(`🐛 Rain: forecast failed = ${e instanceof Error ? e.message : String(e)}`);
        return;
      }
      const alert = rainAlertForReply(reply, now.getTime());
      if (!alert) return;
      const last = lastAlert();
      if (!rainAlertDue(alert.kind, last.type, last.atMs, now.getTime())) return;
      await RainAlertService.post(alert, pos, now);
    } catch (e) {
      console.debug(`🐛 Rain: check failed = ${e instanceof Error ? e.message : String(e)}`);
    }
  },

  /**
   * An alert the backend pushed. When this device already posted the same
   * kind lately, the push still has to show something: the current alert is
   * shown again quietly under its id, and nothing new is recorded.
   */
  async fromPush(data: Record<string, unknown>, now: Date = new Date()): Promise<void> {
    if (!isKind(data.kind) || typeof data.minutes !== 'number') return;
    const alert: RainAlert = { kind: data.kind, minutes: data.minutes, amount: typeof data.amount === 'number' ? data.amount : null };
    await freshSettings();
    const pos = SettingsService.lastFix() ?? (typeof data.lat === 'number' && typeof data.lng === 'number' ? { lat: data.lat, lng: data.lng } : null);
    const last = lastAlert();
    if (rainAlertDue(alert.kind, last.type, last.atMs, now.getTime())) {
      await RainAlertService.post(alert, pos, now);
      return;
    }
    await showLocalNotification({ id: RAIN_ALERT_ID, channel: RAIN_ALERT_CHANNEL, title: rainAlertTitle(alert), body: rainAlertBody(alert), silent: true });
  },

  /** Shows the alert under id 170, remembers it, and records it in the history. */
  async post(alert: RainAlert, pos: { lat: number; lng: number } | null, now: Date): Promise<void> {
    const title = rainAlertTitle(alert);
    const body = rainAlertBody(alert);
    await showLocalNotification({ id: RAIN_ALERT_ID, channel: RAIN_ALERT_CHANNEL, title, body, url: pos ? spotLink(pos.lat, pos.lng, '') : '/' });
    await SettingsService.set(SettingsKeys.rainAlertLastType, alert.kind);
    await SettingsService.set(SettingsKeys.rainAlertLastAt, localIsoNoOffset(now));
    await NotiHistoryService.add({ type: 'rain', title, body, payload: { kind: alert.kind, minutes: alert.minutes, lat: pos?.lat ?? null, lng: pos?.lng ?? null } }, now);
  },
};

/** The periodic task's entry point: reports success whatever happens. */
export async function rainAlertDispatcher(): Promise<boolean> {
  try {
    await RainAlertService.check();
  } catch {
    // swallowed: the task is reported as done
  }
  return true;
}
