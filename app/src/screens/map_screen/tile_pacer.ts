// Hands arriving map tiles to MapLibre a few per frame. Tiles for a new view
// (a spot tap's jump) arrive within a few tens of milliseconds of each other,
// and MapLibre uploads every tile it was given in its next frame: a view's
// worth made that frame the longest task of the tap on a slow phone.

/** `turn()` resolves at once while this frame's share is not used up, else in a later frame, first come first served. */
export function tilePacer(perFrame: number, nextFrame: () => Promise<void>): { turn(): Promise<void> } {
  let given = 0;
  let ticking = false;
  const waiting: (() => void)[] = [];
  const tick = () => {
    if (ticking) return;
    ticking = true;
    void nextFrame().then(() => {
      ticking = false;
      given = 0;
      while (given < perFrame && waiting.length > 0) {
        given++;
        waiting.shift()!();
      }
      // Another frame while tiles wait, or while this one's share was handed out.
      if (given > 0) tick();
    });
  };
  return {
    turn() {
      tick();
      if (given < perFrame && waiting.length === 0) {
        given++;
        return Promise.resolve();
      }
      return new Promise((resolve) => waiting.push(resolve));
    },
  };
}
