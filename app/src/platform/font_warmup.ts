// The popup, the hour panel and the day summary draw weights and the
// Vietnamese subset that the bare map never uses, so the browser would fetch
// them on the first spot tap, on the tap's critical path. Once the map has
// settled they are fetched in the background instead.

/**
 * Loads every declared face of `family` not yet loaded; resolves with how many
 * were started once all have settled. A face that fails is left to the swap fallback.
 */
export async function warmFontFaces(family: string, fonts: FontFaceSet | undefined = globalThis.document?.fonts): Promise<number> {
  if (!fonts) return 0;
  const want = family.replace(/["']/g, '');
  const loads: Promise<unknown>[] = [];
  fonts.forEach((face) => {
    if (face.family.replace(/["']/g, '') !== want || face.status !== 'unloaded') return;
    loads.push(face.load().catch(() => undefined));
  });
  await Promise.all(loads);
  return loads.length;
}

/** Runs `work` when the page is idle (or after `fallbackMs` where idle callbacks do not exist). */
export function whenIdle(work: () => void, fallbackMs = 200): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 2000 });
  else setTimeout(work, fallbackMs);
}
