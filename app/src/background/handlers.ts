// What each background entry point runs, one row per task. The worker looks a
// task up here; a task whose service is not built yet has no row and is
// skipped. Add a row as `[RAIN_ALERT_TASK]: () => RainAlertService.check()`.
import type { BackgroundTaskName } from './task_names';

export type BackgroundHandler = () => Promise<void>;

export const BACKGROUND_HANDLERS: Partial<Record<BackgroundTaskName, BackgroundHandler>> = {};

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
