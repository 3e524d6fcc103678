// The backend's rain round: the same rule as the phone's background check, run
// for every stored position, with one batched 15-minute forecast request per
// group of positions, so the warning arrives even when the browser never runs
// its periodic task.
import { rainAlertBody, rainAlertDue, rainAlertForReply, rainAlertTitle, type MinutelyReply } from '../../app/src/core/rain_rule.ts';
import { HttpClient } from '../../app/src/data/http.ts';
import { fetchRainForecast, RAIN_CHECK_CONNECT_MS, RAIN_CHECK_RECEIVE_MS } from '../../app/src/data/rain_forecast.ts';
import { eachLimited, limiter, type PushSender } from './sender.ts';
import type { PushStore, PushSubscriptionRecord } from './store.ts';

export interface RainRoundOptions {
  /** Base of the Open-Meteo forecast API (…/v1/forecast is appended). */
  forecastBase: string;
  /** Positions per forecast request. */
  batchSize?: number;
  /** Forecast requests in flight at once. */
  requestConcurrency?: number;
  /** Pushes in flight at once. */
  sendConcurrency?: number;
}

export interface RainRoundResult {
  positions: number;
  requests: number;
  failedRequests: number;
  alerts: number;
  removed: number;
}

/** A rain alert lives half an hour: an older one is not worth delivering. */
export const RAIN_PUSH_TTL_S = 30 * 60;

/** Devices closer than about a kilometre share one forecast point. */
const positionKey = (lat: number, lng: number) => `${lat.toFixed(2)},${lng.toFixed(2)}`;

export async function runRainRound(store: PushStore, sender: PushSender, nowMs: number, options: RainRoundOptions): Promise<RainRoundResult> {
  const subs = await store.withPosition();
  const groups = new Map<string, { point: [number, number]; subs: PushSubscriptionRecord[] }>();
  for (const s of subs) {
    const key = positionKey(s.lat as number, s.lng as number);
    const g = groups.get(key);
    if (g) g.subs.push(s);
    else groups.set(key, { point: [s.lat as number, s.lng as number], subs: [s] });
  }
  const all = [...groups.values()];
  const size = Math.max(1, options.batchSize ?? 100);
  const batches: (typeof all)[] = [];
  for (let i = 0; i < all.length; i += size) batches.push(all.slice(i, i + size));

  const client = new HttpClient({ baseUrl: options.forecastBase, connectTimeoutMs: RAIN_CHECK_CONNECT_MS, receiveTimeoutMs: RAIN_CHECK_RECEIVE_MS });
  const result: RainRoundResult = { positions: all.length, requests: batches.length, failedRequests: 0, alerts: 0, removed: 0 };
  // Each batch's pushes start as soon as its forecast is in, while the other
  // batches are still on the way, so the round costs little more than its requests.
  const send = limiter(options.sendConcurrency ?? 16);
  const sending: Promise<void>[] = [];
  const sentByKind = new Map<string, string[]>();
  const deliver = (sub: PushSubscriptionRecord, payload: Record<string, unknown>) =>
    send(async () => {
      const outcome = await sender.send(sub, payload, RAIN_PUSH_TTL_S);
      if (outcome === 'sent') {
        result.alerts++;
        const kind = payload.kind as string;
        sentByKind.set(kind, [...(sentByKind.get(kind) ?? []), sub.endpoint]);
      } else if (outcome === 'gone') {
        if (await store.remove(sub.endpoint)) result.removed++;
      }
    });
  await eachLimited(batches, options.requestConcurrency ?? 4, async (batch) => {
    let replies: MinutelyReply[];
    try {
      replies = await fetchRainForecast(client, batch.map((g) => g.point));
    } catch (e) {
      // Those positions wait for the next round.
      result.failedRequests++;
      console.debug(`🐛 Rain: forecast batch failed = ${(e as Error).message}`);
      return;
    }
    batch.forEach((g, i) => {
      const alert = rainAlertForReply(replies[i], nowMs);
      if (!alert) return;
      for (const sub of g.subs) {
        if (!rainAlertDue(alert.kind, sub.rainLastType, sub.rainLastAt, nowMs)) continue;
        const payload = { type: 'rain', kind: alert.kind, minutes: alert.minutes, amount: alert.amount, title: rainAlertTitle(alert), body: rainAlertBody(alert), lat: sub.lat, lng: sub.lng };
        sending.push(deliver(sub, payload));
      }
    });
  });
  await Promise.all(sending);
  for (const [kind, endpoints] of sentByKind) await store.setRainStates(endpoints, kind, nowMs);
  return result;
}
