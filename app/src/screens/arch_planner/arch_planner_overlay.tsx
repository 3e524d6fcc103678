// The arc planner over the live map: the dome of the day's paths anchored on
// the selected spot, the header with the object's position now, the compass
// badge and the bottom zone. The map underneath keeps every touch.
import './arch_planner.css';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { AstroCalc } from '../../core/astro_calc';
import type { DarkSpot } from '../../data/dark_spot';
import type { MapView } from '../map_screen/map_hub';
import { useForecastState } from '../../providers/forecast_provider';
import { DomeCanvas, type DomeBodies } from './dome_canvas';
import { _DsoSheet } from './dso_sheet';
import { nearestSlot, slotBadges } from './planner_arcs';
import { _BottomZone, _CompassBadge, _Header, compassTurn } from './planner_chrome';
import { ArchPlannerState } from './planner_state';

export interface ArchPlannerOverlayProps {
  spot: Pick<DarkSpot, 'lat' | 'lng'>;
  mapController: MapView;
  onClose: () => void;
  /** Turns the map back to north. */
  onNorth: () => void;
  /** Takes the back gesture while the planner is shown; the returned call gives it back. */
  claimBack?: (handler: () => void) => () => void;
}

/**
 * The compass badge follows the map's rotation by turning its arrow directly:
 * a turning map re-renders nothing.
 */
function LiveCompassBadge({ map, onTap }: { map: MapView; onTap: () => void }) {
  const arrow = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    let shown = '';
    const turn = () => {
      const t = compassTurn(map.getBearing());
      // A jump fires 'rotate' and 'moveend' with one bearing: one style change.
      if (arrow.current && t !== shown) arrow.current.style.transform = shown = t;
    };
    turn();
    map.on('rotate', turn);
    map.on('moveend', turn);
    return () => {
      map.off('rotate', turn);
      map.off('moveend', turn);
    };
  }, [map]);
  return <_CompassBadge rotation={map.getBearing()} onTap={onTap} arrowRef={arrow} />;
}

/** Re-renders for its own state and props only, not for every change of the map screen around it. */
export const ArchPlannerOverlay = memo(function ArchPlannerOverlay({ spot, mapController, onClose, onNorth, claimBack }: ArchPlannerOverlayProps) {
  const { lat, lng } = spot;
  const [state] = useState(() => new ArchPlannerState(lat, lng));
  useEffect(() => {
    state.activate();
    return () => state.dispose();
  }, [state]);
  // The map stays live under the planner: a tap there picks a new point, which the planner follows.
  useEffect(() => state._setSpot(lat, lng), [state, lat, lng]);
  useSyncExternalStore(state.subscribe, () => state.version);
  const slots = useForecastState((f) => f.slots);
  const [sheetAt, setSheetAt] = useState<Date | null>(null);

  const t = state._currentTime;
  const tMs = t.getTime();
  const dso = state._dso;
  const sun = useMemo(() => AstroCalc.sunPos(tMs, lat, lng), [tMs, lat, lng]);
  const moon = useMemo(() => AstroCalc.moonPos(tMs, lat, lng), [tMs, lat, lng]);
  const obj = useMemo(() => AstroCalc.altAzFromRaDec(tMs, dso.ra, dso.dec, lat, lng), [tMs, dso, lat, lng]);
  const badges = slotBadges(nearestSlot(slots, tMs));

  const bodies = useMemo<DomeBodies>(
    () => ({ sunArc: state._sunArc, moonArc: state._moonArc, dsoArc: state._dsoArc, sun, moon, dso: obj, dsoColor: dso.color }),
    [state._sunArc, state._moonArc, state._dsoArc, sun, moon, obj, dso.color],
  );

  const closeSheet = useCallback(() => setSheetAt(null), []);
  // While the object picker is up, the back gesture closes it and leaves the planner open.
  const sheetOpen = sheetAt !== null;
  useEffect(() => (sheetOpen && claimBack ? claimBack(closeSheet) : undefined), [sheetOpen, claimBack, closeSheet]);

  return (
    <div className="vm-fill vm-planner" data-testid="arch-planner" data-passes-touches role="region" aria-label="Planner">
      <DomeCanvas map={mapController} lat={lat} lng={lng} bodies={bodies} />
      <_Header dso={dso} pos={obj} maxAlt={state._dsoMaxAlt} maxAt={state._dsoMaxAt} onClose={onClose} />
      <div className="vm-planner-compass">
        <LiveCompassBadge map={mapController} onTap={onNorth} />
      </div>
      <_BottomZone
        sunArc={state._sunArc}
        moonArc={state._moonArc}
        dsoArc={state._dsoArc}
        dsoColor={dso.color}
        minutes={state._minutes}
        onMinutes={(m) => state._setMinutes(m)}
        currentTime={t}
        playing={state._playing}
        onTogglePlay={() => state._togglePlay()}
        onShiftDay={(n) => state._shiftDay(n)}
        onOpenDsoSheet={() => setSheetAt(state._currentTime)}
        burn={badges.burn}
        cloud={badges.cloud}
      />
      {sheetAt && <_DsoSheet time={sheetAt} lat={lat} lng={lng} selectedId={dso.id} onPick={(e) => state._selectDso(e)} onDismiss={closeSheet} />}
    </div>
  );
});
