// Route weather: pick a dark spot, a departure time and an average speed; the
// analysis runs from the phone's position and hands the route to the map. The
// result then shows as a sheet over the lower part of the map, with the place
// names of the points filling in as they arrive.
import './route_weather.css';
import { Icon } from '@mdi/react';
import { mdiAlertCircleOutline, mdiCar, mdiRoutes } from '@mdi/js';
import { useEffect, useReducer, useRef, useState } from 'react';
import { AppPermissions } from '../../data/permissions';
import { colors, withAlpha } from '../../core/theme';
import type { DarkSpot } from '../../data/dark_spot';
import { DarkSpotsRepo } from '../../data/dark_spots_repo';
import { errorText } from '../../data/http';
import type { RouteAnalysis } from '../../data/route_analysis';
import { RouteService } from '../../data/route_service';
import type { Coord } from '../../platform/location';
import { PressScale } from '../../widgets/press_scale';
import { RoundCloseButton } from '../../widgets/round_close_button';
import { DeparturePicker } from './departure_picker';
import { DestinationField } from './destination_field';
import {
  departureText,
  initialDeparture,
  positionText,
  RouteTexts,
  snapSpeed,
  SPEED_DEFAULT,
  SPEED_MAX,
  SPEED_MIN,
  SPEED_STEP,
} from './route_form';
import { RouteResultView } from './route_result_view';

/** Share of the screen the result sheet covers; the map shows the route above it. */
export const RESULT_SHEET_SHARE = 0.56;

/**
 * Without `claimBack` the screen still works; it just never takes over the back gesture, and the
 * ways back are its own buttons.
 */
export interface RouteWeatherScreenProps {
  onClose: () => void;
  /** A finished analysis, and the screen height the result sheet covers. */
  onRoute: (analysis: RouteAnalysis, bottomInset: number) => void;
  /** Takes the back gesture while the result is shown; answers the release. */
  claimBack?: (handler: () => void) => () => void;
}

/**
 * Holds all the state for two views: the form while `analysis` is null, the result sheet once it
 * is set. Because the inputs live here and not in the form's parts, clearing `analysis` brings the
 * form back with the destination, departure, speed and typed query as they were.
 */
export function RouteWeatherScreen({ onClose, onRoute, claimBack }: RouteWeatherScreenProps) {
  // A ref rather than state, so that callbacks created in an earlier render still read the current
  // value after an await.
  const alive = useRef(true);
  const [spots, setSpots] = useState<readonly DarkSpot[]>([]);
  const [destination, setDestination] = useState<DarkSpot | null>(null);
  const [position, setPosition] = useState<Coord | null>(null);
  // The initialiser function runs on the first render only, so the proposed time, one hour ahead,
  // does not drift with later renders.
  const [departure, setDeparture] = useState(() => initialDeparture(new Date()));
  const [speed, setSpeed] = useState(SPEED_DEFAULT);
  const [running, setRunning] = useState(false);
  const [progress, setProgress] = useState('');
  const [analysis, setAnalysis] = useState<RouteAnalysis | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Null until something is typed; the destination list treats null and an empty text alike.
  const [query, setQuery] = useState<string | null>(null);
  const [picking, setPicking] = useState(false);
  // Place names land inside the waypoints; this redraws after each.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Loads the spots and the position once, independently of each other, so the form is usable
  // while either is pending. The flag is set again at the start because React's strict mode runs
  // the cleanup and then the effect a second time on the same ref.
  useEffect(() => {
    alive.current = true;
    // A failed load leaves the list empty and shows no error.
    DarkSpotsRepo.load().then(
      (s) => alive.current && setSpots(s),
      () => undefined,
    );
    // Without a fix the position stays null, the origin box keeps its waiting text, and `run`
    // answers with the GPS message.
    void AppPermissions.requestAllAndGetLocation().then((p) => {
      if (alive.current && p) setPosition(p);
    });
    return () => {
      alive.current = false;
    };
  }, []);

  // While the result is shown, the back gesture returns to the form first.
  useEffect(() => {
    // The release that claimBack returns becomes the effect's cleanup, so the gesture is handed
    // back when the result is cleared, the callback changes or the screen unmounts.
    if (!analysis || !claimBack) return;
    return claimBack(() => setAnalysis(null));
  }, [analysis, claimBack]);
  // Back on the departure picker cancels it, as its Hủy does, and keeps the screen and its inputs.
  useEffect(() => (picking && claimBack ? claimBack(() => setPicking(false)) : undefined), [picking, claimBack]);

  // Checks the inputs, runs the analysis and ends in one of three ways: a result, a "no route"
  // message or an error text. The departure, destination and speed are those of the render in
  // which the button was tapped; changing the form during a run does not affect it.
  const run = async () => {
    if (running) return;
    // Position is checked first, so with both inputs missing the GPS message is the one shown.
    if (!position) return setError(RouteTexts.noGps);
    if (!destination) return setError(RouteTexts.noDestination);
    // Set before the await, so the button is disabled while the request is under way. Clearing the
    // old error and progress keeps messages of an earlier run out of this one; until the first
    // progress text arrives, the button's label falls back to the run text.
    setRunning(true);
    setError(null);
    setAnalysis(null);
    setProgress('');
    try {
      const result = await RouteService.analyze(
        departure,
        { lat: destination.lat, lng: destination.lng },
        (t) => alive.current && setProgress(t),
        position,
        speed,
      );
      // If the screen was closed during the wait, stop before `onRoute`, or the map would receive
      // a route nobody is looking at any more.
      if (!alive.current) return;
      // Cleared ahead of the null check, so the button works again after a "no route" answer too.
      setRunning(false);
      if (!result) return setError(RouteTexts.noRoute);
      setAnalysis(result);
      // The inset uses the same share as the sheet's CSS height, so the map can keep the route
      // above it: a window 800 px high gives 448. It is measured once, when the result arrives.
      onRoute(result, Math.round(window.innerHeight * RESULT_SHEET_SHARE));
      // Not awaited: the sheet opens at once with kilometre titles, which turn into names one by
      // one. The waypoints are changed in place, so React sees no new state and needs the explicit
      // redraw.
      void RouteService.enrichPlaceNames(result.waypoints, () => alive.current && redraw());
    } catch (e) {
      // The same guard as after a normal answer, since a request can also fail after the screen
      // has closed.
      if (!alive.current) return;
      setRunning(false);
      setError(`Lỗi: ${errorText(e)}`);
    }
  };

  // Shared by both views; its close button leaves the whole screen, even from the result, whereas
  // "Tính lại" and the back gesture only return to the form.
  const header = (
    <div className="vm-rw-header">
      <div className="vm-rw-icon">
        <Icon path={mdiCar} size="20px" color={colors.primary} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <h1 className="vm-rw-title">THỜI TIẾT TUYẾN ĐƯỜNG</h1>
        <div className="vm-rw-subtitle">Mưa, mây dọc đường — biết trước để tránh</div>
      </div>
      <RoundCloseButton onClose={onClose} />
    </div>
  );

  // This early return has to stay below all the hooks, because React needs them called in the same
  // order on every render.
  if (analysis) {
    return (
      <div className="vm-rw-result" role="dialog" aria-label="Thời tiết tuyến đường">
        <div className="vm-rw-result-sheet" style={{ height: `${RESULT_SHEET_SHARE * 100}%` }}>
          {header}
          <RouteResultView analysis={analysis} onRecalc={() => setAnalysis(null)} />
        </div>
      </div>
    );
  }

  return (
    <div className="vm-rw-screen" role="dialog" aria-label="Thời tiết tuyến đường">
      <div style={{ paddingTop: 'var(--vm-safe-top)' }}>{header}</div>
      <div className="vm-rw-form">
        <div className="vm-rw-caption">TỪ</div>
        <div className="vm-rw-box" data-testid="route-origin" style={{ color: position ? '#FFFFFF' : withAlpha('#FFFFFF', 110) }}>
          {positionText(position)}
        </div>

        <div className="vm-rw-caption">ĐẾN</div>
        <DestinationField spots={spots} destination={destination} onChoose={setDestination} query={query} onQuery={setQuery} />

        <div style={{ display: 'flex', gap: 12 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div className="vm-rw-caption">GIỜ XUẤT PHÁT</div>
            <PressScale onTap={() => setPicking(true)} className="vm-rw-box" ariaLabel={`Giờ xuất phát ${departureText(departure)}`}>
              <span style={{ fontWeight: 700 }}>{departureText(departure)}</span>
            </PressScale>
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div className="vm-rw-caption">TỐC ĐỘ</div>
            <div className="vm-rw-box" style={{ display: 'block' }}>
              <div style={{ fontWeight: 700 }} data-testid="route-speed">
                {Math.round(speed)} km/h
              </div>
              <input
                type="range"
                className="vm-rw-slider"
                aria-label="Tốc độ trung bình"
                min={SPEED_MIN}
                max={SPEED_MAX}
                step={SPEED_STEP}
                value={speed}
                onChange={(e) => setSpeed(snapSpeed(Number(e.target.value)))}
              />
            </div>
          </div>
        </div>

        <PressScale onTap={() => void run()} className="vm-rw-run" disabled={running} ariaLabel={running ? progress || RouteTexts.run : RouteTexts.run}>
          {running ? (
            <>
              <span className="vm-rw-spinner" aria-hidden="true" />
              <span>{progress}</span>
            </>
          ) : (
            <>
              <Icon path={mdiRoutes} size="18px" color="#000000" />
              <span>{RouteTexts.run}</span>
            </>
          )}
        </PressScale>

        {error && (
          <div className="vm-rw-error" role="alert">
            <Icon path={mdiAlertCircleOutline} size="16px" color="#EF4444" />
            <span>{error}</span>
          </div>
        )}
      </div>
      {picking && (
        <DeparturePicker
          current={departure}
          now={new Date()}
          onCancel={() => setPicking(false)}
          onPick={(d) => {
            // Both updates land in one render: the new time appears as the picker goes, and its
            // claim on the back gesture is released. Cancelling leaves the departure untouched.
            setDeparture(d);
            setPicking(false);
          }}
        />
      )}
    </div>
  );
}
