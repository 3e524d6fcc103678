// Every full-screen overlay of the map screen, one row each: how it opens,
// where it sits in the back chain, what it hides while open, and the screen
// it draws. The hub's open/close/back operations and the hub layer's drawing
// read this table; nothing else names an overlay.
//
// Adding an overlay:
//   1. add its id to `OverlayId` and a row to `OVERLAYS` (rows are in drawing
//      order, bottom first; `backRank` orders the back gesture, lowest first);
//   2. put its screen in a folder under screens/ and point `view` at it:
//        view: () => import('../sky_screen').then((m) => ({ close }: OverlayViewProps) =>
//          createElement(m.SkyScreen, { onClose: close })),
//      (`view: null` keeps its control saying the screen is coming);
//   3. open it from its control with `hub._openOverlay(id)`, or give it a `tab`.
import { createElement, useState, type ComponentType } from 'react';
import type { DeckTab } from '../../widgets/bottom_deck';
import type { HubState, MapHub } from './map_hub';

export type OverlayId = 'settings' | 'account' | 'planner' | 'route' | 'polar' | 'sky' | 'briefing';

/** What an overlay's screen gets: the hub (selection, camera, results) and its own close. */
export interface OverlayViewProps {
  hub: MapHub;
  state: HubState;
  close: () => void;
}

export interface OverlayHides {
  /** The tool column at the top left. */
  leftControls: boolean;
  /** The compass and locate column at the lower right. */
  rightControls: boolean;
  /** The spots' name labels on the map (overlays that draw over the live map). */
  labels: boolean;
  /**
   * The whole map, under an opaque screen: its pins' pulses stop while it is
   * open (a running animation costs every frame style and paint work, and
   * would share the main thread with a sensor-driven screen for nothing).
   */
  map: boolean;
}

export interface OverlayRow {
  readonly id: OverlayId;
  /** The bottom deck tab that opens it; closing it puts the deck back on the map tab. */
  readonly tab?: DeckTab;
  /** Position in the back chain, before the hour panel, the popup and the search bar. */
  readonly backRank: number;
  readonly hides: OverlayHides;
  /** Its close (button or back gesture) applies the stored map settings first. */
  readonly reloadsSettings?: boolean;
  /** Lets touches through to the map wherever its own controls are not. */
  readonly passesTouches?: boolean;
  /** Drawn only while this holds, even when its flag is set. */
  readonly drawnWhen?: (s: HubState) => boolean;
  /** Loads its screen on first open; null while this build has none. */
  readonly view: (() => Promise<ComponentType<OverlayViewProps>>) | null;
}

const COVERS_ALL: OverlayHides = { leftControls: true, rightControls: true, labels: true, map: false };
const OPAQUE: OverlayHides = { ...COVERS_ALL, map: true };
const SHEET: OverlayHides = { leftControls: true, rightControls: true, labels: false, map: false };

export const OVERLAYS: readonly OverlayRow[] = [
  {
    id: 'settings',
    tab: 'settings',
    backRank: 6,
    hides: SHEET,
    reloadsSettings: true,
    view: () => import('../settings_screen').then((m) => ({ close }: OverlayViewProps) => createElement(m.SettingsScreen, { onClose: close })),
  },
  {
    id: 'account',
    tab: 'profile',
    backRank: 7,
    hides: SHEET,
    view: () =>
      import('../account_screen/account_screen').then((m) => ({ hub, close }: OverlayViewProps) =>
        createElement(m.AccountScreen, { onClose: close, claimBack: (handler) => hub.claimBack('account', handler) }),
      ),
  },
  // Drawn over the live map, which keeps every touch that misses the planner's own controls.
  {
    id: 'planner',
    tab: 'planner',
    backRank: 4,
    hides: COVERS_ALL,
    passesTouches: true,
    drawnWhen: (s) => s.selectedSpot !== null,
    view: () =>
      import('../arch_planner/arch_planner_overlay').then(
        (m) =>
          // The hub's state changes in every frame of a turned map's pan: the planner
          // gets the same callbacks each time, so it redraws only for its own changes.
          function PlannerView({ hub, state, close }: OverlayViewProps) {
            const [onNorth] = useState(() => () => void hub._resetNorth());
            const [claimBack] = useState(() => (handler: () => void) => hub.claimBack('planner', handler));
            const map = hub.mapView;
            return map && state.selectedSpot && createElement(m.ArchPlannerOverlay, { spot: state.selectedSpot, mapController: map, onClose: close, onNorth, claimBack });
          },
      ),
  },
  // The locate column stays above the route screen.
  {
    id: 'route',
    backRank: 5,
    hides: { leftControls: true, rightControls: false, labels: true, map: false },
    view: () =>
      import('../route_weather_screen/route_weather_screen').then((m) => ({ hub, close }: OverlayViewProps) =>
        createElement(m.RouteWeatherScreen, {
          onClose: close,
          onRoute: (r, bottomInset) => hub._onRouteResult(r, bottomInset),
          claimBack: (handler) => hub.claimBack('route', handler),
        }),
      ),
  },
  {
    id: 'polar',
    backRank: 2,
    hides: OPAQUE,
    view: () => import('../polar_align/polar_align_screen').then((m) => ({ close }: OverlayViewProps) => createElement(m.PolarAlignScreen, { onClose: close })),
  },
  {
    id: 'sky',
    backRank: 1,
    hides: OPAQUE,
    view: () =>
      import('../virtual_sky/virtual_sky_screen').then(
        (m) =>
          function SkyView({ hub, close }: OverlayViewProps) {
            const [claimBack] = useState(() => (handler: () => void) => hub.claimBack('sky', handler));
            return createElement(m.VirtualSkyScreen, { onClose: close, claimBack });
          },
      ),
  },
  {
    id: 'briefing',
    backRank: 3,
    hides: COVERS_ALL,
    drawnWhen: (s) => s.selectedSpot !== null || s.userPos !== null,
    view: () =>
      import('../daily_briefing_screen').then((m) => ({ hub, close }: OverlayViewProps) => {
        const t = hub.briefingTarget();
        return t && createElement(m.DailyBriefingScreen, { lat: t.lat, lng: t.lng, name: t.name, bortle: t.bortle, onClose: close });
      }),
  },
];

export type OpenOverlays = Readonly<Record<OverlayId, boolean>>;

export const NO_OVERLAYS: OpenOverlays = Object.freeze(
  Object.fromEntries(OVERLAYS.map((r) => [r.id, false])) as Record<OverlayId, boolean>,
);

const BY_ID = new Map(OVERLAYS.map((r) => [r.id, r]));

export function overlayRow(id: OverlayId): OverlayRow {
  const row = BY_ID.get(id);
  if (!row) throw new Error(`unknown overlay ${id}`);
  return row;
}

export function overlayForTab(tab: DeckTab): OverlayRow | undefined {
  return OVERLAYS.find((r) => r.tab === tab);
}

/** Open overlays in the order the back gesture closes them. */
export const BACK_ORDER: readonly OverlayId[] = [...OVERLAYS].sort((a, b) => a.backRank - b.backRank).map((r) => r.id);

/** Whether an open overlay hides this piece of the map's chrome. */
export function hiddenByOverlay(open: OpenOverlays, what: keyof OverlayHides): boolean {
  return OVERLAYS.some((r) => open[r.id] && r.hides[what]);
}

/** Overlays this build cannot open yet: their controls say the screen is coming. */
export function unbuiltOverlays(rows: readonly OverlayRow[] = OVERLAYS): Partial<Record<OverlayId, false>> {
  return Object.fromEntries(rows.filter((r) => r.view === null).map((r) => [r.id, false]));
}
