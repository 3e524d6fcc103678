// The polar-alignment screen: compass calibration first, then a header, the GPS
// banner and the two steps in a swipeable pager. The flow lives in polar_flow;
// this view runs its side effects (freeze, unfreeze, GPS) and draws it.
import { Icon } from '@mdi/react';
import { mdiCompassOutline, mdiCrosshairsGps, mdiCrosshairsQuestion, mdiMapMarkerAlert } from '@mdi/js';
import { memo, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { OrientationService } from '../../core/orientation_service';
import { fontStack, withAlpha } from '../../core/theme';
import { acquireScreenFix, webLocation, type Coord, type LocationPlatform } from '../../platform/location';
import { requestSensorPermissions } from '../../platform/sensors';
import { PressScale } from '../../widgets/press_scale';
import { RoundCloseButton } from '../../widgets/round_close_button';
import { SwipePager } from '../../widgets/swipe_pager';
import { PolarCalibration } from './polar_calibration';
import { FLOW_START, polarFlow, showsCalibration, type PolarPage } from './polar_flow';
import { PolarGroundLevel } from './polar_ground_level';
import { gpsGood, gpsLine, GREEN, PURPLE, YELLOW } from './polar_readings';
import { PolarSkyCheck } from './polar_sky_check';
import { PoleClock } from './pole_clock';

/**
 * These three texts are handed to acquireScreenFix as its off, denied and failed messages. The
 * error it answers with is stored in state and shown unchanged in the banner's alert row.
 */
export const GPS_OFF = 'Định vị (Location) đang TẮT — bật trong cài đặt';
export const GPS_DENIED = 'Cần quyền truy cập vị trí để tính polar';
export const GPS_FAILED = 'Không lấy được GPS — thử lại';
const ERROR_RED = '#FF6B6B';

export interface PolarAlignScreenProps {
  onClose: () => void;
  /** Tests swap the location source. */
  location?: LocationPlatform;
}

/**
 * A fix wins over loading and error, so once a position is known the banner keeps showing it.
 * Memoised: the flow changes often in the parent, while these props change only with the GPS
 * request, and onRetry keeps its identity through useCallback.
 */
const GpsBanner = memo(function GpsBanner({ loading, fix, error, declination, onRetry }: { loading: boolean; fix: Coord | null; error: string | null; declination: number; onRetry: () => void }) {
  const base = { display: 'flex', alignItems: 'center', gap: 8, margin: '0 14px', padding: '9px 12px', borderRadius: 14, fontSize: 12, fontWeight: 700 } as const;
  if (fix) {
    // The accuracy can be undefined. gpsGood then answers false, which gives the yellow colour and
    // the question icon, and gpsLine writes "±?m".
    const acc = fix.accuracy;
    const color = gpsGood(acc) ? GREEN : YELLOW;
    return (
      <div data-testid="gps-banner" role="status" style={{ ...base, color, background: withAlpha(color, 24), border: `1px solid ${withAlpha(color, 70)}` }}>
        <Icon path={gpsGood(acc) ? mdiCrosshairsGps : mdiCrosshairsQuestion} size="16px" color={color} />
        <span style={{ fontVariantNumeric: 'tabular-nums' }}>{gpsLine(fix.lat, fix.lng, acc, declination)}</span>
      </div>
    );
  }
  // The spinner also covers the state with neither fix nor error, so the alert below is drawn only
  // when there is a message to put in it.
  if (loading || !error) {
    return (
      <div data-testid="gps-banner" role="status" style={{ ...base, color: withAlpha('#FFFFFF', 200), background: withAlpha('#FFFFFF', 14) }}>
        <span className="vm-spinner" style={{ width: 12, height: 12, borderWidth: 2, borderColor: PURPLE }} />
        Đang lấy vị trí GPS…
      </div>
    );
  }
  return (
    <div data-testid="gps-banner" role="alert" style={{ ...base, color: ERROR_RED, background: withAlpha(ERROR_RED, 24), border: `1px solid ${withAlpha(ERROR_RED, 70)}` }}>
      <Icon path={mdiMapMarkerAlert} size="16px" color={ERROR_RED} />
      <span style={{ flex: 1 }}>{error}</span>
      <PressScale onTap={onRetry} style={{ padding: '6px 10px', borderRadius: 10, background: ERROR_RED, color: '#000000', fontWeight: 800 }}>
        THỬ LẠI
      </PressScale>
    </div>
  );
});

/**
 * The index of a label is the PolarPage it opens, so the order must match the order of the pager's
 * two children.
 */
const TABS = ['BƯỚC 1 · CĂN', 'BƯỚC 2 · VERIFY'] as const;

/**
 * Stands in for a step while there is no fix. The pager thus has two pages from the start and the
 * tab indices stay valid.
 */
function Placeholder({ text }: { text: string }) {
  return <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', color: withAlpha('#FFFFFF', 160), fontSize: 14, padding: 24, textAlign: 'center' }}>{text}</div>;
}

/**
 * GPS is requested on mount, alongside the calibration, so the fix may already be there when the
 * steps open. Flow and GPS are independent: a missing fix does not block the freeze, it only
 * leaves placeholders in the pager.
 */
export function PolarAlignScreen({ onClose, location }: PolarAlignScreenProps) {
  const [flow, dispatch] = useReducer(polarFlow, FLOW_START);
  const [_fix, setFix] = useState<Coord | null>(null);
  // Starts true because the mount effect asks for a fix at once.
  const [_loadingGps, setLoadingGps] = useState(true);
  const [_gpsError, setGpsError] = useState<string | null>(null);
  // Holds 0 until a fix arrives. That value is not shown, since the banner line and step 1 that
  // use it are drawn only with a fix.
  const [_declination, setDeclination] = useState(0);
  // Read after each await below, so that an answer arriving once the screen is gone changes no
  // state.
  const mounted = useRef(true);
  // The source is kept from the first render: a later change of the prop has no effect, and
  // _initGps can do without dependencies.
  const loc = useRef(location ?? webLocation());

  // Gets one fix and passes the service's setLocation along as a callback, so the coordinates also
  // reach the orientation service. The result ends up either in the fix and declination or in the
  // error text, not in both.
  const _initGps = useCallback(async () => {
    const fix = await acquireScreenFix(loc.current, (la, ln) => OrientationService.setLocation(la, ln), { off: GPS_OFF, denied: GPS_DENIED, failed: GPS_FAILED });
    if (!mounted.current) return;
    setLoadingGps(false);
    // The answer is a union told apart by its fields: position and declination come with a
    // success, error with a failure.
    if ('position' in fix) {
      setDeclination(fix.declination);
      setFix(fix.position);
    } else {
      setGpsError(fix.error);
    }
  }, []);

  useEffect(() => {
    // Set again here and not only in useRef: React's Strict Mode runs the cleanup and then the
    // effect once more in development, which would otherwise leave the flag false and discard the
    // fix.
    mounted.current = true;
    void requestSensorPermissions();
    void _initGps();
    return () => {
      mounted.current = false;
      // A freeze never outlives this screen.
      OrientationService.unfreeze().catch(() => {});
    };
  }, [_initGps]);

  // Clears the old error and raises loading before asking again, so the spinner replaces the alert
  // at once. The fix needs no reset, because the retry button is drawn only when there is none.
  const retry = useCallback(() => {
    setLoadingGps(true);
    setGpsError(null);
    void _initGps();
  }, [_initGps]);

  // A ref changes immediately, whereas the disabled button needs a render first. The reducer would
  // ignore a second freeze event, but it could not stop a second call to the service.
  const freezing = useRef(false);
  // Moves the flow to freezing before the await, then reports the outcome as frozen or
  // freezeFailed. A failure returns to the calibration view with the message.
  const freeze = async () => {
    if (freezing.current) return;
    freezing.current = true;
    dispatch({ type: 'freeze' });
    try {
      await OrientationService.freeze();
      if (mounted.current) dispatch({ type: 'frozen' });
    } catch (e) {
      if (mounted.current) dispatch({ type: 'freezeFailed', message: e instanceof Error ? e.message : String(e) });
    } finally {
      // Released after a failure too, otherwise the next tap would do nothing.
      freezing.current = false;
    }
  };

  // Keeps the steps on screen while the unfreeze is awaited, since the recalibrating state still
  // carries the page.
  const recalibrate = async () => {
    if (flow.kind !== 'steps') return;
    dispatch({ type: 'recalibrate' });
    try {
      await OrientationService.unfreeze();
    } catch {
      // Not reported; calibrating again freezes afresh.
    }
    // Sent after a failed unfreeze as well. Without it the flow would stay in recalibrating, where
    // page changes are ignored.
    if (mounted.current) dispatch({ type: 'unfrozen' });
  };

  // The pole star's place moves every second; the steps follow it without a render here.
  const pole = useMemo(() => (_fix ? new PoleClock(_fix.lat, _fix.lng) : null), [_fix]);
  // Recalibrating keeps its page so that the pager does not jump back to step 1 during the wait.
  // The other states carry no page and fall back to 0.
  const page: PolarPage = flow.kind === 'steps' || flow.kind === 'recalibrating' ? flow.page : 0;

  return (
    <div className="vm-overlay" role="dialog" aria-label="POLAR ALIGN" style={{ background: '#07070C', fontFamily: fontStack, color: '#FFFFFF' }}>
      {showsCalibration(flow) ? (
        <PolarCalibration flow={flow} onFreeze={() => void freeze()} />
      ) : (
        <div className="vm-fill" style={{ display: 'flex', flexDirection: 'column', gap: 10, paddingTop: 'calc(env(safe-area-inset-top, 0px) + 8px)' }}>
          <header style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '0 14px' }}>
            <Icon path={mdiCompassOutline} size="26px" color={PURPLE} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ fontSize: 15, fontWeight: 800, letterSpacing: 1.5, color: PURPLE }}>POLAR ALIGN</div>
              <div style={{ fontSize: 11, color: withAlpha('#FFFFFF', 150) }}>Căn polar cho equatorial mount</div>
            </div>
            <PressScale
              onTap={() => void recalibrate()}
              style={{ padding: '8px 12px', borderRadius: 12, background: withAlpha(PURPLE, 40), border: `1px solid ${withAlpha(PURPLE, 110)}`, color: PURPLE, fontSize: 12, fontWeight: 800 }}
            >
              CAL LẠI
            </PressScale>
            <RoundCloseButton onClose={onClose} />
          </header>
          <GpsBanner loading={_loadingGps} fix={_fix} error={_gpsError} declination={_declination} onRetry={retry} />
          <div role="tablist" style={{ display: 'flex', gap: 6, margin: '0 14px', padding: 4, borderRadius: 14, background: withAlpha('#FFFFFF', 12) }}>
            {TABS.map((t, i) => (
              <PressScale
                key={t}
                role="tab"
                ariaCurrent={page === i}
                onTap={() => dispatch({ type: 'page', page: i as PolarPage })}
                style={{
                  flex: 1,
                  textAlign: 'center',
                  padding: '9px 0',
                  borderRadius: 10,
                  fontSize: 12,
                  fontWeight: 800,
                  letterSpacing: 0.5,
                  background: page === i ? PURPLE : 'transparent',
                  color: page === i ? '#000000' : withAlpha('#FFFFFF', 170),
                }}
              >
                {t}
              </PressScale>
            ))}
          </div>
          <div style={{ flex: 1, minHeight: 0 }}>
            <SwipePager page={page} onPageChange={(p) => dispatch({ type: 'page', page: p as PolarPage })}>
              {pole ? <PolarGroundLevel latitude={pole.lat} declination={_declination} pole={pole} active={page === 0} /> : <Placeholder text="Cần GPS để tính hướng & vĩ độ" />}
              {pole ? <PolarSkyCheck pole={pole} active={page === 1} /> : <Placeholder text="Cần GPS để verify hướng" />}
            </SwipePager>
          </div>
        </div>
      )}
    </div>
  );
}
