// The system back gesture on the web. Where the browser has CloseWatcher, it
// is the source of back gestures: Android's back closes the watcher instead of
// moving in history, and the watcher is armed again for the next one. History
// entries pushed without a user activation may be skipped by the browser's
// back (and on Android that closes the tab), so the history guard stays only
// as the fallback: a guard entry on top of the map's own entry whose popstate
// is handed to the map screen, the guard then put back. Returning from a pushed
// route lands on the guard itself and is left alone.

const GUARD = 'vmBackGuard';

function onGuard(): boolean {
  const s = history.state as Record<string, unknown> | null;
  return !!s && s[GUARD] === true;
}

interface CloseWatcherLike {
  addEventListener(type: 'close', listener: () => void): void;
  destroy(): void;
}
type CloseWatcherCtor = new () => CloseWatcherLike;

export interface BackGuard {
  /** Puts the guard on top when the map is the current screen and it is missing. */
  ensure(): void;
  /**
   * Leaves the application ("Thoát"): the app window closes where the browser
   * allows it, else history goes back past our entries. When neither is
   * possible (the app is the tab's first page) the app stays as it was and
   * `onStayed` says so; never a blank page.
   */
  leave(onStayed?: () => void): void;
  dispose(): void;
}

export interface BackGuardOptions {
  atMap?: () => boolean;
  /** The browser's CloseWatcher, or null to use the history guard alone. */
  closeWatcher?: CloseWatcherCtor | null;
}

export function installBackGuard(onBack: () => void, options: BackGuardOptions = {}): BackGuard {
  const atMap = options.atMap ?? (() => location.pathname === '/');
  const Watcher =
    options.closeWatcher !== undefined ? options.closeWatcher : ((globalThis as { CloseWatcher?: CloseWatcherCtor }).CloseWatcher ?? null);
  let leaving = false;
  let disposed = false;
  let watcher: CloseWatcherLike | null = null;

  const arm = () => {
    if (!Watcher || disposed || leaving || watcher) return;
    try {
      const w = new Watcher();
      w.addEventListener('close', () => {
        if (watcher === w) watcher = null;
        if (leaving || disposed) return;
        if (atMap()) onBack();
        arm();
      });
      watcher = w;
    } catch {
      // refused (no activation budget left): the history guard still answers
    }
  };
  const ensure = () => {
    if (!leaving && atMap() && !onGuard()) history.pushState({ ...((history.state as object | null) ?? {}), [GUARD]: true }, '');
    arm();
  };
  const onPop = () => {
    if (leaving || onGuard() || !atMap()) return;
    onBack();
    ensure();
  };
  window.addEventListener('popstate', onPop);
  ensure();
  return {
    ensure,
    leave(onStayed) {
      leaving = true;
      watcher?.destroy();
      watcher = null;
      window.removeEventListener('popstate', onPop);
      const here = location.href;
      const stillHere = () => !document.hidden && location.href === here;
      // An installed app window, or a tab the app opened, may close itself.
      window.close();
      setTimeout(() => {
        if (!stillHere()) return;
        // A browser tab goes back past the app: its guard and its own entry.
        const steps = onGuard() ? 2 : 1;
        history.go(-steps);
        setTimeout(() => {
          if (!stillHere()) return;
          // Nothing before us: stay, with the back gesture working as before.
          leaving = false;
          window.addEventListener('popstate', onPop);
          ensure();
          onStayed?.();
        }, 600);
      }, 150);
    },
    dispose() {
      disposed = true;
      watcher?.destroy();
      watcher = null;
      window.removeEventListener('popstate', onPop);
    },
  };
}
