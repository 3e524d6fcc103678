// Handing a place to an external maps app: a geo: link first, the Google Maps
// search page when the platform cannot open it.

/** Shortest exact decimal form; a whole number keeps ".0". */
export function geoNumber(v: number): string {
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

export function geoLink(spot: { name: string; lat: number; lng: number }): string {
  const lat = geoNumber(spot.lat);
  const lng = geoNumber(spot.lng);
  return `geo:${lat},${lng}?q=${lat},${lng}(${encodeURIComponent(spot.name)})`;
}

export function mapsWebFallback(spot: { lat: number; lng: number }): string {
  const url = new URL('https://www.google.com/maps/search/');
  url.searchParams.set('api', '1');
  url.searchParams.set('query', `${geoNumber(spot.lat)},${geoNumber(spot.lng)}`);
  return url.toString();
}

/** Opens a link; answers false when the platform refuses or throws. */
export type LinkOpener = (url: string) => boolean | Promise<boolean>;

/**
 * A browser cannot tell whether a geo: link found a handler: the page simply
 * stays visible when none did. So a geo: link counts as opened only if the
 * page is hidden shortly after it was followed.
 */
export const openExternal: LinkOpener = (url) => {
  if (url.startsWith('geo:')) {
    return new Promise<boolean>((resolve) => {
      let hidden = false;
      const onHide = () => {
        hidden = true;
      };
      document.addEventListener('visibilitychange', onHide, { once: true });
      window.addEventListener('blur', onHide, { once: true });
      try {
        window.location.href = url;
      } catch {
        resolve(false);
        return;
      }
      setTimeout(() => {
        document.removeEventListener('visibilitychange', onHide);
        window.removeEventListener('blur', onHide);
        resolve(hidden);
      }, 1200);
    });
  }
  return openWindow(url);
};

/** A new browsing context without a handle back to this page; "noopener" would hide whether it opened. */
export function openWindow(url: string): boolean {
  try {
    const w = window.open(url, '_blank');
    if (!w) return false;
    w.opener = null;
    return true;
  } catch {
    return false;
  }
}

export async function _openInGoogleMaps(
  spot: { name: string; lat: number; lng: number },
  open: LinkOpener = openExternal,
): Promise<void> {
  try {
    if (await open(geoLink(spot))) return;
  } catch {
    // fall through to the web page
  }
  try {
    await open(mapsWebFallback(spot));
  } catch {
    // neither could be opened: nothing to show
  }
}
