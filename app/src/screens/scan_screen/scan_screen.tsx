// "/scan": the radius and the optional departure and return days, the scan's
// progress, and the coming nights ranked. Tapping a result asks the map to
// open that spot at that hour and goes back to it.
import './scan_screen.css';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { Icon } from '@mdi/react';
import { mdiAlertCircleOutline, mdiArrowLeft, mdiMagnify } from '@mdi/js';
import { config } from '../../config';
import { AppPermissions } from '../../data/permissions';
import { colors, withAlpha } from '../../core/theme';
import type { DarkSpot } from '../../data/dark_spot';
import { DarkSpotsRepo } from '../../data/dark_spots_repo';
import { errorText } from '../../data/http';
import { ScanService, type ScanOpportunity } from '../../data/scan_service';
import { SpotJump, spotJumpProvider } from '../../providers/spot_jump_provider';
import { PressScale } from '../../widgets/press_scale';
import { goBack } from '../route_back';
import { DateField } from './date_field';
import { _OpportunityCard } from './opportunity_card';
import { RADIUS_INITIAL, RADIUS_MAX, RADIUS_MIN, RADIUS_STEP, radiusText } from './scan_format';

/**
 * Shown when the location request comes back empty; the scan is then never started.
 */
export const NO_GPS = 'Cần GPS để rà soát. Hãy bật định vị + cấp quyền.';
const PRIMARY = colors.primary;

/**
 * Drawn at 14 pixels inside the button and at 28 in the body during a scan. Both carry the same
 * spoken label, and the progress text sits beside the larger one in its own status element.
 */
function Spinner({ size, color, stroke }: { size: number; color: string; stroke: number }) {
  return <span role="progressbar" aria-label="Đang rà soát" className="vm-spinner" style={{ width: size, height: size, borderWidth: stroke, borderColor: color }} />;
}

/**
 * Fills the space left under the divider and centres its content. The waiting, error, first-visit
 * and no-result states use it; the result list doesn't, since it scrolls from the top.
 */
function Centered({ children }: { children: React.ReactNode }) {
  return <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24, textAlign: 'center' }}>{children}</div>;
}

/**
 * The body shows one state at a time, tested in this order: scanning, error, no scan yet, nothing
 * found, list. Starting a scan clears both the error and the results, so an old outcome can't
 * reappear when the new one ends.
 */
export function ScanScreen() {
  const navigate = useNavigate();
  const [radius, setRadius] = useState(RADIUS_INITIAL);
  // Null means the day isn't set. Both days go to the scan service as they are, null included.
  const [startDate, setStartDate] = useState<Date | null>(null);
  const [endDate, setEndDate] = useState<Date | null>(null);
  const [scanning, setScanning] = useState(false);
  const [progress, setProgress] = useState('');
  // Null and an empty list mean different things: null is "no scan has finished", which shows the
  // hint, while an empty list is a finished scan without matches.
  const [results, setResults] = useState<ScanOpportunity[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [spots, setSpots] = useState<readonly DarkSpot[]>([]);
  // Lets work that outlives the screen find out that it has closed, before it sets state.
  const mounted = useRef(true);
  // The actual lock against a second scan. The scanning state changes only with the next render,
  // so two quick taps could both read it as false; the ref changes at once. The state remains for
  // what is drawn.
  const scanningRef = useRef(false);

  useEffect(() => {
    // Needed although the ref starts as true: in development React's strict mode runs the cleanup
    // and then this effect again.
    mounted.current = true;
    DarkSpotsRepo.load().then(
      (list) => mounted.current && setSpots(list),
      () => {
        // no catalogue: a scan finds nothing, the screen stays usable
      },
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs from the main button and from "Thử lại". It takes the lock, gets the position, scans, and
  // finishes through done, which releases the lock and shows the outcome. The radius, days and
  // spots are those of the render in which the user tapped, so a day changed during a scan counts
  // from the next one.
  const _runScan = async () => {
    if (scanningRef.current) return;
    scanningRef.current = true;
    setScanning(true);
    // Set before the location request so that the body has a text at once; the service's own
    // progress texts replace it later.
    setProgress('Lấy vị trí GPS...');
    setError(null);
    setResults(null);
    // Common ending for the three outcomes: no position, a list, an error. The outcome comes as a
    // function so that it runs only if the screen is still there, whereas the lock is released
    // either way.
    const done = (patch: () => void) => {
      scanningRef.current = false;
      if (!mounted.current) return;
      setScanning(false);
      patch();
    };
    const pos = await AppPermissions.requestAllAndGetLocation();
    // The permission prompt can stay open for a long time. If the user has left meanwhile, the
    // lock is released and no scan begins.
    if (!mounted.current) {
      scanningRef.current = false;
      return;
    }
    // Checked before the scan because distances and the radius need a starting point. An empty
    // position is treated as an expected answer with its own message, not as a failure with the
    // "Lỗi" prefix.
    if (!pos) return done(() => setError(NO_GPS));
    try {
      // Progress may still be reported after the screen has closed, so the callback checks mounted
      // each time.
      const list = await ScanService.scan(spots, pos, radius, startDate, endDate, (t) => mounted.current && setProgress(t));
      done(() => setResults(list));
    } catch (e) {
      done(() => setError(`Lỗi: ${errorText(e)}`));
    }
  };

  // The request goes into a store outside this screen, so it survives the screen closing. It is
  // written before going back, so that it is already there when the map takes over.
  const _pick = (o: ScanOpportunity) => {
    spotJumpProvider.getState().set(new SpotJump(o.spot, o.time));
    goBack(navigate);
  };

  // Share of the slider's track to the left of the thumb, handed to the stylesheet as --vm-filled.
  // A radius of 140 gives (140 - 50) / (500 - 50) = 20%, and the two ends give 0% and 100%.
  const filled = ((radius - RADIUS_MIN) / (RADIUS_MAX - RADIUS_MIN)) * 100;

  // The date fields get a fresh now at each render, so their allowed range follows the calendar if
  // the screen stays open past midnight. Result keys combine the coordinates with the time,
  // because one spot can be listed at several hours and the coordinates alone would then clash.
  return (
    <div className="vm-route vm-scan" role="region" aria-label="Kèo Thơm">
      <div className="vm-scan-safe">
        <header style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px 8px' }}>
          <PressScale
            onTap={() => goBack(navigate)}
            ariaLabel="Quay lại"
            style={{ width: 36, height: 36, borderRadius: 18, display: 'flex', alignItems: 'center', justifyContent: 'center', background: withAlpha('#FFFFFF', 20) }}
          >
            <Icon path={mdiArrowLeft} size="20px" color="#fff" />
          </PressScale>
          <div style={{ flex: 1 }}>
            <h1 style={{ margin: 0, color: PRIMARY, fontSize: 11, fontWeight: 700, letterSpacing: 1.2 }}>TÌM KÈO THƠM</h1>
            <div style={{ color: 'rgba(255, 255, 255, 0.6)', fontSize: 13 }}>Rà soát điểm tối quanh bạn</div>
          </div>
          <span aria-hidden style={{ fontSize: 20 }}>
            ✨
          </span>
        </header>

        <div style={{ padding: '8px 16px 14px', display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div style={{ background: withAlpha('#FFFFFF', 10), border: `1px solid ${withAlpha('#FFFFFF', 20)}`, borderRadius: 16, padding: 14 }}>
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
              <span style={{ color: colors.slate, fontSize: 10, fontWeight: 700, letterSpacing: 1.0 }}>BÁN KÍNH RÀ SOÁT</span>
              <span data-testid="scan-radius" style={{ color: PRIMARY, fontSize: 14, fontWeight: 700 }}>
                {radiusText(radius)}
              </span>
            </div>
            <input
              type="range"
              className="vm-scan-slider"
              aria-label="Bán kính rà soát"
              min={RADIUS_MIN}
              max={RADIUS_MAX}
              step={RADIUS_STEP}
              value={radius}
              disabled={scanning}
              onChange={(e) => setRadius(Number(e.currentTarget.value))}
              style={{ '--vm-filled': `${filled}%` } as React.CSSProperties}
            />
          </div>

          <div style={{ display: 'flex', gap: 8 }}>
            <DateField label="Ngày đi" value={startDate} onChange={setStartDate} now={new Date()} />
            <DateField label="Ngày về" value={endDate} onChange={setEndDate} now={new Date()} />
          </div>

          <PressScale
            onTap={() => void _runScan()}
            disabled={scanning}
            ariaLabel={scanning ? 'ĐANG RÀ SOÁT...' : 'TÌM KÈO THƠM'}
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 8,
              height: 48,
              borderRadius: 16,
              background: scanning ? withAlpha('#FFFFFF', 20) : withAlpha(PRIMARY, 40),
              border: `1px solid ${scanning ? withAlpha('#FFFFFF', 30) : withAlpha(PRIMARY, 140)}`,
              color: scanning ? '#fff' : PRIMARY,
              fontSize: 13,
              fontWeight: 700,
              letterSpacing: 0.8,
            }}
          >
            {scanning ? <Spinner size={14} color="#fff" stroke={2} /> : <Icon path={mdiMagnify} size="18px" color={PRIMARY} />}
            <span>{scanning ? 'ĐANG RÀ SOÁT...' : 'TÌM KÈO THƠM'}</span>
          </PressScale>
        </div>

        <div style={{ height: 1, background: colors.divider }} />

        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} data-testid="scan-body">
          {scanning ? (
            <Centered>
              <Spinner size={28} color={PRIMARY} stroke={2} />
              <div role="status" style={{ color: 'rgba(255, 255, 255, 0.6)', fontSize: 13 }}>
                {progress}
              </div>
            </Centered>
          ) : error !== null ? (
            <Centered>
              <Icon path={mdiAlertCircleOutline} size="40px" color="#FF4444" />
              <div role="alert" style={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 13 }}>
                {error}
              </div>
              <PressScale
                onTap={() => void _runScan()}
                style={{ marginTop: 6, padding: '8px 18px', borderRadius: 12, border: `1px solid ${withAlpha(PRIMARY, 140)}`, color: PRIMARY, fontSize: 13, fontWeight: 700 }}
              >
                Thử lại
              </PressScale>
            </Centered>
          ) : results === null ? (
            <Centered>
              <div style={{ fontSize: 48 }}>🔭</div>
              <div style={{ color: 'rgba(255, 255, 255, 0.54)', fontSize: 13 }}>Chọn bán kính + ngày → bấm TÌM KÈO THƠM</div>
              <div style={{ color: 'rgba(255, 255, 255, 0.38)', fontSize: 11, whiteSpace: 'pre-line' }}>
                {'App sẽ rà soát các điểm tối quanh bạn,\nưu tiên giờ Ngân Hà cao + bầu trời trong.'}
              </div>
            </Centered>
          ) : results.length === 0 ? (
            <Centered>
              <div style={{ fontSize: 40 }}>😔</div>
              <div style={{ color: 'rgba(255, 255, 255, 0.6)', fontSize: 13 }}>Không có kèo thơm phù hợp trong khoảng đã chọn.</div>
              <div style={{ color: 'rgba(255, 255, 255, 0.38)', fontSize: 11 }}>Thử mở rộng bán kính hoặc chọn ngày khác.</div>
            </Centered>
          ) : (
            <div role="list" aria-label="Kết quả rà soát" style={{ flex: 1, overflowY: 'auto', padding: '14px 16px', paddingBottom: 'calc(14px + var(--vm-safe-bottom))' }}>
              {results.map((o) => (
                <div role="listitem" key={`${o.spot.lat},${o.spot.lng},${o.time.getTime()}`}>
                  <_OpportunityCard o={o} onTap={() => _pick(o)} />
                </div>
              ))}
            </div>
          )}
        </div>
      </div>
      {config.demo && <div className="vm-scan-demo">DEMO · dữ liệu mô phỏng</div>}
    </div>
  );
}
