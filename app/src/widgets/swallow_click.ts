// A control that removes its own layer as the finger lifts (a sheet row, a
// back arrow over the map) would otherwise hand the click that follows the tap
// to whatever lies beneath, such as the map, which picks a point there.

/** Drops the next click anywhere in the page, if it comes within 600 ms. */
export function swallowNextClick(): void {
  const stop = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener('click', stop, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', stop, { capture: true }), 600);
}
