// Harness page for the hour panel and the day summary with a fixture forecast
// (not shipped). ?view=panel&hour=N or ?view=briefing[&forecast=loading|error|none].
import '../../app/src/styles/global.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ForecastState } from '../../app/src/data/forecast_loader.ts';
import { forecastProvider } from '../../app/src/providers/forecast_provider.ts';
import { DailyBriefingScreen } from '../../app/src/screens/daily_briefing_screen.tsx';
import { SidePanel } from '../../app/src/widgets/side_panel.tsx';
import { fixtureSlots, SITE } from './fixture.ts';

/**
 * Read once as the module loads, so another view or state needs a page load with a new query.
 */
const params = new URLSearchParams(location.search);
/**
 * The panel and the ready forecast state share this one array.
 */
const slots = fixtureSlots(Number(params.get('days') ?? 3));
// How often the harness was asked to load a forecast (the day summary must not reload when stepping days).
(window as unknown as { __loads: number }).__loads = 0;

/**
 * `hour` is an index into all slots, not a clock hour: 30 is 06:00 on the second day. An index
 * past the end hands the panel a null slot.
 */
function PanelHost() {
  const [hour, setHour] = useState(Number(params.get('hour') ?? 22));
  const [open, setOpen] = useState(true);
  if (!open) return <div data-testid="closed" style={{ color: '#fff', padding: 20 }}>đã đóng</div>;
  return (
    <div style={{ position: 'fixed', inset: 0, background: 'linear-gradient(160deg, #1d2b3a, #0b1016 60%, #231a10)' }}>
      <SidePanel
        title={SITE.name}
        slot={slots[hour] ?? null}
        slots={slots}
        onHourTap={(i) => {
          // Stamped before the state change, so time measured from here includes the re-render.
          (window as unknown as { __tapAt?: number }).__tapAt = performance.now();
          setHour(i);
        }}
        onClose={() => setOpen(false)}
        elevation={SITE.elevation}
      />
    </div>
  );
}

/**
 * Passes only the site and no slots; the forecast state is put into the provider's store below.
 */
function BriefingHost() {
  const [open, setOpen] = useState(true);
  if (!open) return <div data-testid="closed" style={{ color: '#fff', padding: 20 }}>đã đóng</div>;
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <DailyBriefingScreen lat={SITE.lat} lng={SITE.lng} name={SITE.name} bortle={3} onClose={() => setOpen(false)} />
    </div>
  );
}

/**
 * Any value besides ready, loading and error, such as none, matches no branch and leaves the store
 * in its initial state.
 */
const forecast = params.get('forecast') ?? 'ready';
const notifier = forecastProvider();
if (forecast === 'ready') notifier.store.setState(new ForecastState({ slots, elevation: SITE.elevation, lat: SITE.lat, lng: SITE.lng }), true);
if (forecast === 'loading') notifier.store.setState(ForecastState.loadingAt(SITE.lat, SITE.lng), true);
if (forecast === 'error') notifier.store.setState(new ForecastState({ error: 'HttpError: 503', lat: SITE.lat, lng: SITE.lng }), true);
// Count loads without going to the network.
notifier.load = async () => {
  // The store is not touched, so the seeded state survives a load request and a loading or error
  // view stays put.
  (window as unknown as { __loads: number }).__loads++;
};

// Rendering comes last, so the components mount with the store seeded and `load` already replaced.
// Any view other than briefing shows the panel.
createRoot(document.getElementById('root')!).render(params.get('view') === 'briefing' ? <BriefingHost /> : <PanelHost />);
