// A tap handled on pointerup often closes what was tapped: the overlay goes in
// the same render, and the browser's compatibility click that follows lands on
// whatever lies beneath, usually the map, which then drops a point there. After
// a handled tap the next click at that spot is swallowed before anyone sees it.

/** Long enough for the compatibility click, which follows the pointerup within a frame or two. */
const SHIELD_MS = 400;
/** A click this close to where the finger lifted is the same gesture. */
const SAME_SPOT_PX = 24;

let active: { x: number; y: number; until: number; source: Element } | null = null;
let installed = false;

function onClickCapture(e: MouseEvent): void {
  const a = active;
  if (a === null) return;
  active = null;
  if (performance.now() > a.until) return;
  if (Math.abs(e.clientX - a.x) > SAME_SPOT_PX || Math.abs(e.clientY - a.y) > SAME_SPOT_PX) return;
  const target = e.target instanceof Element ? e.target : null;
  // Still on what was tapped: that click is its own. A text field that opened under the finger keeps it for its focus.
  if (target && a.source.isConnected && a.source.contains(target)) return;
  if (target?.closest('input, textarea, [contenteditable="true"]')) return;
  e.preventDefault();
  e.stopImmediatePropagation();
}

/** Swallows the click that follows a tap on `source` handled at (x, y), if it lands on something else. */
export function shieldFollowingClick(x: number, y: number, source: Element): void {
  if (typeof window === 'undefined') return;
  if (!installed) {
    window.addEventListener('click', onClickCapture, { capture: true });
    installed = true;
  }
  active = { x, y, until: performance.now() + SHIELD_MS, source };
}
