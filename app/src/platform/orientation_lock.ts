// Portrait lock. Browsers allow it only in fullscreen or installed apps; the
// manifest's "orientation": "portrait" covers the installed case, so a refusal
// here is expected and ignored.
type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

export async function lockPortrait(): Promise<void> {
  const o = (globalThis.screen?.orientation ?? null) as LockableOrientation | null;
  if (!o?.lock) return;
  try {
    await o.lock('portrait');
  } catch {
    // not allowed outside fullscreen / installed mode
  }
}
