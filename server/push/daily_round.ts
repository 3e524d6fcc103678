// The afternoon digest round: one { "type": "daily16" } push per subscription.
// The phone builds the digest itself from its own places and forecasts.
import { eachLimited, type PushSender } from './sender.ts';
import type { PushStore } from './store.ts';

export interface DailyRoundResult {
  sent: number;
  removed: number;
  failed: number;
}

/** The digest is about tonight: not worth delivering after four hours. */
export const DAILY_PUSH_TTL_S = 4 * 3600;

export async function runDailyRound(store: PushStore, sender: PushSender, sendConcurrency = 16): Promise<DailyRoundResult> {
  const subs = await store.all();
  const result: DailyRoundResult = { sent: 0, removed: 0, failed: 0 };
  await eachLimited(subs, sendConcurrency, async (sub) => {
    const outcome = await sender.send(sub, { type: 'daily16' }, DAILY_PUSH_TTL_S);
    if (outcome === 'sent') result.sent++;
    else if (outcome === 'failed') result.failed++;
    else if (await store.remove(sub.endpoint)) result.removed++;
  });
  return result;
}
