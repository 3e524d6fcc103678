// A new deploy, as the service worker sees it: a new worker that has installed
// and waits while this page runs the old version. The page offers a reload;
// taking it lets the new worker take over and reloads once it has.
import { SKIP_WAITING_MESSAGE } from '../background/task_names';

/** How often an open app asks the server whether a new version exists. */
const CHECK_EVERY_MS = 30 * 60 * 1000;

/**
 * Calls `onReady` with the reload action once a new version is waiting.
 * Answers the stop function; without service workers nothing ever happens.
 */
export function watchAppUpdate(onReady: (reload: () => void) => void, sw: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker): () => void {
  if (!sw) return () => {};
  let stopped = false;
  let offered = false;
  const cleanups: Array<() => void> = [];

  const offer = (waiting: ServiceWorker) => {
    if (stopped || offered) return;
    offered = true;
    onReady(() => {
      sw.addEventListener('controllerchange', () => location.reload(), { once: true });
      waiting.postMessage({ type: SKIP_WAITING_MESSAGE });
    });
  };

  void sw.ready.then((reg) => {
    if (stopped) return;
    // Only a page that an older worker controls has anything to update.
    const watchInstalling = (w: ServiceWorker | null) => {
      if (!w) return;
      const onState = () => {
        if (w.state === 'installed' && sw.controller) offer(w);
      };
      w.addEventListener('statechange', onState);
      cleanups.push(() => w.removeEventListener('statechange', onState));
      onState();
    };
    if (reg.waiting && sw.controller) offer(reg.waiting);
    watchInstalling(reg.installing);
    const onFound = () => watchInstalling(reg.installing);
    reg.addEventListener('updatefound', onFound);
    cleanups.push(() => reg.removeEventListener('updatefound', onFound));

    const check = () => void reg.update().catch(() => undefined);
    const onVisible = () => {
      if (document.visibilityState === 'visible') check();
    };
    const timer = setInterval(check, CHECK_EVERY_MS);
    document.addEventListener('visibilitychange', onVisible);
    cleanups.push(() => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisible);
    });
  });

  return () => {
    stopped = true;
    cleanups.splice(0).forEach((c) => c());
  };
}
