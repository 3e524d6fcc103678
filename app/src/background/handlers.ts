// What each background entry point runs, one row per task. The worker looks a
// task up here; a task whose service is not built yet has no row and is
// skipped.
import { DAILY_DIGEST_PUSH, RAIN_ALERT_TASK, type BackgroundTaskName } from './task_names';
import { dailyNotiBackgroundHandler } from '../data/daily_noti_service';
import { rainAlertDispatcher } from '../data/rain_alert_service';

export type BackgroundHandler = () => Promise<void>;

export const BACKGROUND_HANDLERS: Partial<Record<BackgroundTaskName, BackgroundHandler>> = {
  [RAIN_ALERT_TASK]: async () => void (await rainAlertDispatcher()),
  [DAILY_DIGEST_PUSH]: () => dailyNotiBackgroundHandler({ data: { type: DAILY_DIGEST_PUSH } }),
};

/** Runs the task's handler; answers whether one exists. */
export async function runBackgroundTask(
  name: BackgroundTaskName,
  handlers: Partial<Record<BackgroundTaskName, BackgroundHandler>> = BACKGROUND_HANDLERS,
): Promise<boolean> {
  const h = handlers[name];
  if (!h) return false;
  await h();
  return true;
}
