// The virtual sky page: one GPS fix, handed to the orientation service for the
// declination, then the sky for that place; a top bar with the title and close.
import { Icon } from '@mdi/react';
import { mdiCrosshairsOff, mdiEarth } from '@mdi/js';
import { useCallback, useEffect, useRef, useState } from 'react';
import { OrientationService } from '../../core/orientation_service.ts';
import { fontStack } from '../../core/theme.ts';
import { acquireScreenFix, webLocation, type Coord, type LocationPlatform } from '../../platform/location.ts';
import { requestSensorPermissions } from '../../platform/sensors.ts';
import { RoundCloseButton } from '../../widgets/round_close_button.tsx';
import { VirtualSkyView } from './virtual_sky_view.tsx';

/**
 * The three texts are handed to `acquireScreenFix` as its `off`, `denied` and `failed` messages;
 * the `error` of a fix without a position is shown as it stands in the alert above the retry
 * button.
 */
export const GPS_OFF = 'Định vị (Location) đang TẮT — bật trong cài đặt';
export const GPS_DENIED = 'Cần quyền truy cập vị trí để tính bầu trời';
export const GPS_FAILED = 'Không lấy được GPS — thử lại';

/** One fix for the sky: service, permission (asked once), a high-accuracy position, the declination. */
export function acquireSkyPosition(loc: LocationPlatform, setLocation: (lat: number, lng: number) => Promise<number>) {
  return acquireScreenFix(loc, setLocation, { off: GPS_OFF, denied: GPS_DENIED, failed: GPS_FAILED });
}

export interface VirtualSkyScreenProps {
  onClose: () => void;
  /** Takes the back gesture while the find sheet is open; answers the release. */
  claimBack?: (handler: () => void) => () => void;
  /** Tests swap the location source. */
  location?: LocationPlatform;
}

/**
 * Shows one of three bodies: the sky once `_position` is set, else the spinner while `_loading`,
 * else the error with its retry button. Nothing sets `_position` back to null, so the sky stays
 * until the screen closes.
 */
export function VirtualSkyScreen({ onClose, location, claimBack }: VirtualSkyScreenProps) {
  const [_position, setPosition] = useState<Coord | null>(null);
  // Starts true so that the first paint, before the effect has run, shows the spinner and not the
  // error body.
  const [_loading, setLoading] = useState(true);
  const [_error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  // A ref keeps the source of the first render: a `location` passed later is ignored, and retries
  // ask the same source.
  const loc = useRef(location ?? webLocation());

  // The empty dependency list keeps this function's identity, so the effect below runs on mount
  // and not after every state change.
  const _initGps = useCallback(async () => {
    const fix = await acquireSkyPosition(loc.current, (la, ln) => OrientationService.setLocation(la, ln));
    // The screen may have been closed during the wait; a late answer is then dropped.
    if (!mounted.current) return;
    setLoading(false);
    if ('position' in fix) setPosition(fix.position);
    else setError(fix.error);
  }, []);

  useEffect(() => {
    // Set here as well as in `useRef`: under React's Strict Mode the cleanup runs once before a
    // second setup on the same ref, and a flag left false would discard every fix.
    mounted.current = true;
    // Releases a heading freeze left by the polar alignment.
    OrientationService.unfreeze().catch(() => {});
    // Neither request waits for the other, so an unanswered sensor prompt does not hold up the
    // position.
    void requestSensorPermissions();
    void _initGps();
    return () => {
      mounted.current = false;
    };
  }, [_initGps]);

  // Only the error body has the button, and `setLoading(true)` replaces that body with the
  // spinner, so a second attempt can't be started from it while one is running.
  const retry = () => {
    setLoading(true);
    setError(null);
    void _initGps();
  };

  // The title bar is outside the choice of body, so the screen can be closed while the position is
  // still awaited. The bar lets touches through to the sky; only the close button takes them.
  return (
    <div className="vm-overlay" role="dialog" aria-label="BẦU TRỜI ẢO" style={{ background: '#05050A', fontFamily: fontStack, color: '#FFFFFF' }}>
      {_position ? (
        <VirtualSkyView lat={_position.lat} lng={_position.lng} claimBack={claimBack} />
      ) : (
        <div className="vm-fill" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 14, padding: 32, textAlign: 'center' }}>
          {_loading ? (
            <>
              <div className="vm-spinner" role="progressbar" aria-label="Đang lấy vị trí" style={{ width: 28, height: 28, borderWidth: 3, borderColor: '#C084FC' }} />
              <div style={{ fontSize: 14 }}>Đang lấy vị trí GPS…</div>
            </>
          ) : (
            <>
              <Icon path={mdiCrosshairsOff} size="40px" color="#FF6B6B" />
              <div role="alert" style={{ fontSize: 14 }}>{_error ?? 'Lỗi GPS'}</div>
              <button
                onClick={retry}
                style={{ padding: '10px 22px', borderRadius: 14, background: '#C084FC', color: '#000000', fontWeight: 800, border: 'none', fontFamily: fontStack }}
              >
                THỬ LẠI
              </button>
            </>
          )}
        </div>
      )}
      <div style={{ position: 'absolute', left: 12, right: 12, top: 'calc(env(safe-area-inset-top, 0px) + 8px)', display: 'flex', alignItems: 'center', gap: 8, pointerEvents: 'none' }}>
        <Icon path={mdiEarth} size="20px" color="#C084FC" />
        <span style={{ color: '#C084FC', fontWeight: 800, fontSize: 15, letterSpacing: 0.5 }}>BẦU TRỜI ẢO</span>
        <span style={{ flex: 1 }} />
        <span style={{ pointerEvents: 'auto' }}>
          <RoundCloseButton onClose={onClose} />
        </span>
      </div>
    </div>
  );
}
