// The app behind the early map: the rest of the start-up sequence in its
// fixed order, the routes and the application root, loaded by the entry
// (main.tsx) once the local store is open and the map has drawn its first
// frame. The map screen stays mounted under every route; "/scan" and "/noti"
// are drawn above it.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserRouter, Outlet, RouterProvider } from 'react-router';
import { BortleEstimator } from './data/bortle_estimator';
import { AuthService } from './data/auth_service';
import { FavoritesService } from './data/favorites_service';
import { initHostedClient } from './data/hosted_client';
import { startAuthProvider } from './providers/auth';
import { requestNotificationPermission } from './platform/notifications';
import { initScheduler, registerPeriodicTask } from './platform/background_tasks';
import { settlesWithin } from './platform/bounded_wait';
import { lockPortrait } from './platform/orientation_lock';
import { installBrowserOrientation } from './platform/sensors';
import { setSystemBars } from './platform/system_bars';
import { MapScreen } from './screens/map_screen/map_screen';
import { RAIN_ALERT_INTERVAL_MS, RAIN_ALERT_TASK } from './background/task_names';
import { LazyRoute } from './screens/lazy_route';
import { NotFoundScreen } from './screens/not_found_screen';
import { PushRegistration } from './data/push_registration';
import { fixStored } from './data/settings_service';

// The pushed screens load on their first visit.
const loadScan = () => import('./screens/scan_screen/scan_screen').then((m) => m.ScanScreen);
const loadNoti = () => import('./screens/noti_center/noti_center_screen').then((m) => m.NotiCenterScreen);

function Shell() {
  return (
    <>
      <MapScreen />
      <Outlet />
    </>
  );
}

export const _router = createBrowserRouter([
  {
    path: '/',
    element: <Shell />,
    errorElement: <NotFoundScreen failed />,
    children: [
      { index: true, element: null },
      { path: 'scan', element: <LazyRoute load={loadScan} /> },
      { path: 'noti', element: <LazyRoute load={loadNoti} /> },
      { path: '*', element: <NotFoundScreen /> },
    ],
  },
]);

export function VelmoraApp() {
  return <RouterProvider router={_router} />;
}

/** Start-up from step 3 on; the entry has applied the theme and opened both boxes. */
export async function startApp(): Promise<void> {
  // The sensor side of the orientation channel is bound; it starts with its first listener.
  installBrowserOrientation();

  // 3. The hosted account service: PKCE sign-in, refresh, the session kept on
  // the device; a sign-in coming back with its code finishes here. The wait is
  // capped so a slow service never holds the map back.
  try {
    const client = initHostedClient();
    if (client && !(await settlesWithin(client.auth.getSession(), 5_000))) console.debug('🐛 Auth: session pending = service slow');
  } catch (e) {
    console.debug(`🐛 Auth: init failed = ${e instanceof Error ? e.message : String(e)}`);
  }

  // 4. Sign-in events: a sign-in or a restored session starts the favourites merge.
  AuthService.authStateChanges.subscribe((s) => {
    if (s.event === 'signedIn' || s.event === 'initialSession') void FavoritesService.syncAfterSignIn();
  });
  startAuthProvider();

  // 5. Notification permission; the answer is not used and errors never stop
  // start-up. Asked, not waited for: an unanswered prompt must not hold the first map frame.
  try {
    requestNotificationPermission().catch(() => undefined);
  } catch {
    // swallowed
  }
  performance.mark('velmora:notification-step');

  // 6. Periodic rain check every 30 min while online; any failure ends the step.
  // Start-up does not wait for it: a worker still installing finishes the
  // registration in the background instead of losing it.
  const registered = initScheduler().then((reg) =>
    registerPeriodicTask(reg, {
      uniqueName: RAIN_ALERT_TASK,
      taskName: RAIN_ALERT_TASK,
      frequencyMs: RAIN_ALERT_INTERVAL_MS,
      requiresNetwork: true,
    }),
  );
  registered.catch((e: unknown) => {
    console.debug(`🐛 Task: ${RAIN_ALERT_TASK} not registered = ${e instanceof Error ? e.message : String(e)}`);
  });
  void settlesWithin(registered, 1_500).then((settled) => {
    if (!settled) console.debug(`🐛 Task: ${RAIN_ALERT_TASK} pending = worker not active yet`);
  });

  performance.mark('velmora:background-task-step');

  // The backend pushes the 16:00 digest and the rain alerts of its own round:
  // it learns this device's subscription now and its position on every new fix.
  // Not awaited; without permission or push support it only logs.
  void PushRegistration.sync();
  void PushRegistration.watchPermission();
  fixStored.subscribe((pos) => void PushRegistration.sync(pos));

  // 7. Portrait lock, not awaited.
  void lockPortrait();

  // 8. System bars.
  setSystemBars({ navigationBarColor: '#09090B', statusBarColor: 'transparent' });

  // 9. The offline Bortle grid starts loading; later users wait on the same load.
  void BortleEstimator.ensureLoaded();

  // 10. The application.
  const el = document.getElementById('root');
  if (!el) throw new Error('#root missing');
  createRoot(el).render(
    <StrictMode>
      <VelmoraApp />
    </StrictMode>,
  );
}

