// The system back gesture on the web: a guard history entry sits on top of the
// map's own entry; going back from it fires popstate, which is handed to the
// map screen and the guard is put back. Returning from a pushed route lands on
// the guard itself and is left alone.

const GUARD = 'vmBackGuard';

function onGuard(): boolean {
  const s = history.state as Record<string, unknown> | null;
  return !!s && s[GUARD] === true;
}

export interface BackGuard {
  /** Puts the guard on top when the map is the current screen and it is missing. */
  ensure(): void;
  /** Leaves the application ("Thoát"). */
  leave(): void;
  dispose(): void;
}

export function installBackGuard(onBack: () => void, atMap: () => boolean = () => location.pathname === '/'): BackGuard {
  let leaving = false;
  const ensure = () => {
    if (!leaving && atMap() && !onGuard()) history.pushState({ ...((history.state as object | null) ?? {}), [GUARD]: true }, '');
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
    leave() {
      leaving = true;
      window.removeEventListener('popstate', onPop);
      // An installed app window can close itself; a browser tab goes back past
      // the app, and as a last resort the app's page is replaced by a blank one.
      window.close();
      setTimeout(() => {
        history.go(-2);
        setTimeout(() => location.replace('about:blank'), 400);
      }, 100);
    },
    dispose() {
      window.removeEventListener('popstate', onPop);
    },
  };
}
