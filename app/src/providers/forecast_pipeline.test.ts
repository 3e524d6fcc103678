// The whole forecast road over real HTTP: the backend and the simulated
// weather, air-quality and geocoding services on a loopback port, the app's
// clients pointed at them. A few switches let a test break one piece.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Hono } from 'hono';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSim, type SimApp } from '../../../devservices/app.ts';
import { requestText } from '../../../devservices/faults.ts';
import { startNodeServer } from '../../../server/node.ts';
import { BortleEstimator } from '../data/bortle_estimator.ts';
import { nodeGridLoader } from '../data/bortle_grid_node.ts';
import { HorizonClearance } from '../data/horizon_clearance.ts';
import { AssessClient } from '../data/assess_client.ts';
import { GeocodingClient } from '../data/geocoding_client.ts';
import { OpenMeteoClient } from '../data/open_meteo_client.ts';
import { overrideServiceBases } from '../data/service_clients.ts';
import { ForecastNotifier, ForecastState, loadForecastState } from './forecast_provider.ts';
import { BAD_DATA_TEXT, SERVER_TEXT } from '../data/forecast_error.ts';

/**
 * The routes look at these fields on each request, so a test sets one before it starts a load, and
 * afterEach puts the unbroken values back.
 */
interface Switches {
  /** What /api/assess answers instead of the real backend. */
  assess: 'real' | 'error' | 'badHour';
  /**
   * Makes the light-pollution routes under /api/lp answer 503.
   */
  lpDown: boolean;
  /** The horizon samples report overcast low cloud everywhere. */
  overcastFan: boolean;
}
/**
 * One object changed in place: the route closures hold on to it, so a reset has to assign its
 * fields rather than replace it.
 */
const sw: Switches = { assess: 'real', lpDown: false, overcastFan: false };
/**
 * Bodies posted to /api/assess in order of arrival, so `at(-1)` is the latest request and an empty
 * list means the backend was not asked.
 */
const assessBodies: Record<string, unknown>[] = [];

/**
 * Hono runs handlers in the order they are registered. The switch middleware therefore comes
 * before the simulator's routes: it can answer in their place, or pass the request on with next().
 */
function mountTestRoutes(app: Hono, sim: SimApp): void {
  app.use('/api/assess', async (c, next) => {
    // Recorded before the switch is looked at, so a request that gets a broken answer is counted
    // too.
    assessBodies.push(JSON.parse(await requestText(c.req.raw)) as Record<string, unknown>);
    if (sw.assess === 'error') return c.json({ error: 'Lỗi máy chủ' }, 500);
    // Answers 200 with text where a number belongs, so the load has to fail on the content and not
    // on the HTTP status.
    if (sw.assess === 'badHour') return c.json({ hours: [{ time_epoch: 1, temp_c: 'nóng' }] });
    return next();
  });
  app.use('/api/lp/*', async (c, next) => (sw.lpDown ? c.json({ error: 'down' }, 503) : next()));
  app.use('/api/lp', async (c, next) => (sw.lpDown ? c.json({ error: 'down' }, 503) : next()));
  app.use('/sim/open-meteo/v1/forecast', async (c, next) => {
    // Only requests for three forecast days, the horizon samples, are replaced. Other weather
    // requests go on to the simulator, so an hour's own cloud stays as simulated while the sky
    // toward the Sun is overcast.
    if (!sw.overcastFan || c.req.query('forecast_days') !== '3') return next();
    // 96 hourly labels starting 24 hours ago. At 14:37 the first is yesterday 14:00 and the last
    // (i = 95, 71 hours ahead) is 13:00 three days on. The getters use the process's own time
    // zone, and the label carries no offset.
    const start = Date.now() - 86_400_000;
    const time = Array.from({ length: 24 * 4 }, (_, i) => {
      const d = new Date(start + i * 3_600_000);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T${String(d.getHours()).padStart(2, '0')}:00`;
    });
    const one = { hourly: { time, cloud_cover_low: time.map(() => 100) } };
    // Latitudes of a batched request come as one comma-separated list. A single point is answered
    // with a bare object, several with an array holding one entry per point.
    const points = (c.req.query('latitude') ?? '').split(',').length;
    return c.json(points === 1 ? one : Array.from({ length: points }, () => one));
  });
  app.route('/sim', sim.app);
}

/** A 360 × 136 grid (1° cells): class 3 everywhere, class 8 over the Hà Nội cell. */
function gridFixture(): string {
  // 361 columns hold both the -180° and the 180° edge; 136 rows run from 75° in row 0 down to -60°
  // in row 135.
  const png = new PNG({ width: 361, height: 136 });
  // Pixels are four bytes, RGBA: the red byte carries the grid value and alpha makes the pixel
  // opaque.
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = 10;
    png.data[i + 3] = 255;
  }
  // Longitude 105.85 gives 285.85, so column 286; latitude 21.03 gives 53.97, so row 54. A lookup
  // has to round to the same pixel to find the class 8 cell; its neighbours keep class 3.
  const x = Math.round(((105.85 + 180) / 360) * 360);
  const y = Math.round(((75 - 21.03) / 135) * 135);
  png.data[(y * 361 + x) * 4] = 140;
  const path = join(mkdtempSync(join(tmpdir(), 'velmora-pipe-')), 'grid.png');
  writeFileSync(path, PNG.sync.write(png));
  return path;
}

let sim: SimApp;
let server: { url: string; close: () => Promise<void> };

// The order matters: the mounted routes need the simulator to exist, and the service bases need
// the server's URL, which is known only once port 0 has been turned into a real port.
beforeAll(async () => {
  sim = createSim();
  server = await startNodeServer({
    port: 0,
    staticDir: mkdtempSync(join(tmpdir(), 'velmora-static-')),
    mount: (app) => mountTestRoutes(app, sim),
  });
  overrideServiceBases({
    openMeteoBase: `${server.url}/sim/open-meteo`,
    airQualityBase: `${server.url}/sim/air-quality`,
    backendBase: server.url,
    nominatimBase: `${server.url}/sim/nominatim`,
  });
  BortleEstimator.setLoader(nodeGridLoader(gridFixture()));
  // Waits that go through this hook end at once, so they add no real time to the tests.
  HorizonClearance._sleep = async () => {};
});
// Faults, switches and recorded bodies are shared by the whole suite; without this reset a broken
// service would carry over into the next test. The horizon cache is not cleared here.
afterEach(() => {
  sim.faults.clear();
  Object.assign(sw, { assess: 'real', lpDown: false, overcastFan: false });
  // Emptied in place, because the assess route pushes to this same array.
  assessBodies.length = 0;
});
afterAll(async () => {
  overrideServiceBases({ openMeteoBase: null, airQualityBase: null, backendBase: null, nominatimBase: null });
  await server.close();
});

/**
 * Fetches the weather a second time for comparison with the loaded state, which works only while
 * the simulator gives the same answer to the same request.
 */
const om = new OpenMeteoClient();

describe('one load over the real services', () => {
  it('yields every hour with its scores, environment values and the point data', async () => {
    const lat = 11.94;
    const lng = 108.44;
    const s = await loadForecastState('Đà Lạt', null, lat, lng);
    const weather = await om.fetchRaw(lat, lng);
    const hourly = weather.hourly as Record<string, (number | string | null)[]>;

    expect(s).toMatchObject({ loading: false, error: null, lat, lng });
    expect(s.slots).toHaveLength(hourly.time.length);
    // No hour carries both scores: an hour rated for burn has no sq, and the other way round.
    expect(s.slots!.some((h) => h.burn !== null && h.sq !== null)).toBe(false);
    expect(s.slots!.some((h) => h.sq !== null)).toBe(true);
    expect(s.bortle).toEqual(expect.any(Number));
    expect(s.bortleDesc).not.toBe('');
    expect(s.elevation).toEqual(weather.elevation);
    expect(s.lpBortle).toEqual(expect.any(Number));
    expect(s.lpTimeline!.points.length).toBeGreaterThan(1);

    // confidence exactly where at least two models report cloud for the hour
    const models = ['ecmwf_ifs025', 'jma_seamless', 'icon_seamless', 'gfs_seamless'];
    // Slot i is matched with entry i of the hourly arrays, which relies on the equal lengths
    // checked above. The loose `!= null` counts a missing model column as not reporting, like a
    // null value.
    s.slots!.forEach((h, i) => {
      const reporting = models.filter((m) => hourly[`cloud_cover_low_${m}`]?.[i] != null).length;
      expect(h.confidence !== null, `hour ${i}: ${reporting} models`).toBe(reporting > 1);
    });

    // PM values for the hours the air-quality forecast covers, none after
    const aq = (await om.fetchAqi(lat, lng))!.hourly as { time: string[]; pm2_5: (number | null)[] };
    const offset = weather.utc_offset_seconds as number;
    // The hourly times are local and carry no zone. Reading them as UTC and subtracting the offset
    // gives the true epoch: 07:00 at an offset of 25200 s becomes 00:00 UTC.
    const aqStart = Date.parse(`${aq.time[0]}Z`) / 1000 - offset;
    const aqEnd = Date.parse(`${aq.time.at(-1)}Z`) / 1000 - offset;
    // Both ends count, so the number of covered slots must equal the number of air-quality hours
    // exactly.
    const inside = (h: { timeEpoch: number }) => h.timeEpoch >= aqStart && h.timeEpoch <= aqEnd;
    const covered = s.slots!.filter(inside);
    expect(covered.length).toBe(aq.time.length);
    expect(covered.every((h) => h.pm25 !== null && h.pm10 !== null)).toBe(true);
    expect(s.slots!.filter((h) => !inside(h)).every((h) => h.pm25 === null)).toBe(true);
    expect(s.slots!.filter((h) => h.apparentTemp !== null).length).toBeGreaterThan(24);

    // the backend got the air quality and, without a caller class, the light-pollution class
    const sent = assessBodies.at(-1)!;
    // Comparing arrays also pins the order of the keys in the request, not just their presence.
    expect(Object.keys(sent)).toEqual(['lat', 'lng', 'address', 'weather', 'bortle']);
    expect((sent.weather as Record<string, unknown>)._aqi).toEqual(aq);
    // The light-pollution value is rounded and then held within 1 to 9: 3.4 is sent as 3, and 0.3
    // rounds to 0 and is sent as 1.
    expect(sent.bortle).toBe(Math.min(9, Math.max(1, Math.round(s.lpBortle!))));
  });

  it('lowers the burn hours when low cloud lies toward the Sun', async () => {
    const lat = 16.05;
    const lng = 108.2;
    sw.overcastFan = true;
    const s = await loadForecastState('Đà Nẵng', 5, lat, lng);
    // the backend's own verdicts for the same weather, before the horizon check
    const weather = await om.fetchRaw(lat, lng);
    // The air quality is attached just as the load does it, so this direct call scores the same
    // input and differs only by the horizon check.
    weather._aqi = (await om.fetchAqi(lat, lng))!.hourly;
    const raw = await new AssessClient().assess(5, 'Đà Nẵng', weather, lat, lng);

    // the overcast samples cover yesterday to three days ahead; later hours stay unchecked
    const colour = s.slots!.filter((h) => h.burn && h.sunAlt > -12 && h.sunAlt < 12);
    const treated = colour.filter((h) => !h.burn!.horizonUnchecked);
    expect(treated.length).toBeGreaterThan(5);
    // An hour without a horizon sample must keep the backend's score untouched.
    for (const h of colour.filter((c) => c.burn!.horizonUnchecked)) {
      expect(h.burn!.score).toBe(raw.hours.find((r) => r.timeEpoch === h.timeEpoch)!.burn!.score);
    }
    for (const h of treated) {
      const before = raw.hours.find((r) => r.timeEpoch === h.timeEpoch)!.burn!;
      expect(h.burn!.horizonCloudLow).toBe(100);
      expect(h.burn!.horizonPenalty).toBeLessThanOrEqual(-10);
      // The penalty is negative and the sum stops at zero: 62 with -25 gives 37, while 8 with -10
      // gives 0.
      expect(h.burn!.score).toBe(Math.max(0, before.score + h.burn!.horizonPenalty!));
      expect(h.burn!.horizonMorning).toBe(h.localTime.getHours() < 12);
    }
  });
});

describe('failures through the real HTTP path', () => {
  it('a failed reload of the same point keeps the hours already loaded, with the error beside them', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const n = new ForecastNotifier();
    await n.load('Hà Nội', null, 21.03, 105.85);
    const loaded = n.state.slots;
    expect(loaded?.length).toBeGreaterThan(0);
    // Set only after the first load has succeeded, so there are hours to keep; `match` narrows the
    // fault to requests containing that text.
    sim.faults.set('open-meteo', { status: 500, match: 'models=' });
    // Not awaited yet: the next check needs the state that load sets synchronously, before any
    // answer arrives.
    const reload = n.load('Hà Nội', null, 21.03, 105.85);
    expect(n.state).toMatchObject({ loading: true, slots: loaded }); // no blank panel while it reloads
    await reload;
    expect(n.state).toMatchObject({ loading: false, error: SERVER_TEXT, slots: loaded, lat: 21.03, lng: 105.85 });
    expect(debug).toHaveBeenCalledWith('🐛 Forecast: load failed = HTTP 500');
    // another point that fails has nothing to keep
    await n.load('Sóc Sơn', null, 21.25, 105.85);
    expect(n.state).toMatchObject({ error: SERVER_TEXT, slots: null });
    debug.mockRestore();
  });

  // A failed status and an unreadable answer must lead to different texts. Each case uses a new
  // notifier, so there are no earlier hours to keep and slots end up null.
  it.each([
    ['a 500 from the backend', 'error' as const, SERVER_TEXT],
    ['an hour with a wrong type', 'badHour' as const, BAD_DATA_TEXT],
  ])('shows the error state for %s', async (_what, mode, text) => {
    sw.assess = mode;
    const n = new ForecastNotifier();
    await n.load('Mũi Né', 4, 10.93, 108.29);
    expect(n.state).toMatchObject({ loading: false, error: text, slots: null });
  });

  it('goes on without air quality: no _aqi for the backend, no PM values', async () => {
    sim.faults.set('air-quality', { status: 503 });
    const s = await loadForecastState('Côn Đảo', 2, 8.69, 106.61);
    expect(s.error).toBeNull();
    expect(s.slots!.length).toBeGreaterThan(300);
    expect(s.slots!.every((h) => h.pm25 === null && h.pm10 === null)).toBe(true);
    expect(s.slots!.some((h) => h.confidence !== null)).toBe(true);
    expect(assessBodies.at(-1)!.weather).not.toHaveProperty('_aqi');
  });

  it('goes on without light pollution, taking the class from the grid', async () => {
    sw.lpDown = true;
    const s = await loadForecastState('Hà Nội', null, 21.03, 105.86);
    expect(s).toMatchObject({ error: null, lpBortle: null, lpTimeline: null });
    expect(s.slots!.length).toBeGreaterThan(300);
    // Longitude 105.86 still rounds to column 286, and row 54 is the same, so the fixture's one
    // class 8 pixel is hit; any other pixel would give 3.
    expect(assessBodies.at(-1)!.bortle).toBe(8);
  });

  it('shows the forecast as soon as it is scored while the horizon samples hang, marked pending, and fills them in later', async () => {
    // No earlier load's samples: the other Mũi Né point above, 0.01° away, fans out
    // over the same 0.1° cells, on some dates over all of them.
    HorizonClearance._fanCache.clear();
    // The 4 s delay is longer than the 2.5 s limit below, so a load that waited for the samples
    // would fail the test.
    sim.faults.set('open-meteo', { latencyMs: 4000, match: 'forecast_days=3' });
    const later: ForecastState[] = [];
    const t0 = Date.now();
    const s = await loadForecastState('Mũi Né', null, 10.93, 108.28, (c) => later.push(c));
    // no wait on a deadline: the scores alone decide when the rows show
    expect(Date.now() - t0).toBeLessThan(2500);
    const colour = (st: ForecastState) => st.slots!.filter((h) => h.burn !== null && h.sunAlt > -12 && h.sunAlt < 12);
    expect(s.horizonPending).toBe(true);
    expect(colour(s).length).toBeGreaterThan(10);
    expect(colour(s).every((h) => h.burn!.horizonUnchecked && h.burn!.horizonScore === null)).toBe(true);
    // The state returned above is not the final one: the checked hours arrive through the
    // callback, after the delayed samples.
    await vi.waitFor(() => expect(later.some((l) => !l.horizonPending)).toBe(true), { timeout: 10_000 });
    const checked = later.find((l) => !l.horizonPending)!;
    // the first days are checked now; only hours beyond the three sampled days stay unchecked
    const nowS = Date.now() / 1000;
    // One hour back to 36 hours ahead lies well inside the sampled days, so a missing sample
    // cannot be the reason for an unchecked hour here.
    const firstDays = colour(checked).filter((h) => h.timeEpoch > nowS - 3600 && h.timeEpoch < nowS + 36 * 3600);
    expect(firstDays.length).toBeGreaterThan(2);
    expect(firstDays.some((h) => h.burn!.horizonUnchecked)).toBe(false);
    // the environment values stay filled in through the late check
    expect(checked.slots!.some((h) => h.confidence !== null && h.apparentTemp !== null)).toBe(true);
  });

  it('with the samples in before the scores, publishes the checked hours at once', async () => {
    const later: ForecastState[] = [];
    const s = await loadForecastState('Đà Lạt', 3, 11.94, 108.44, (c) => later.push(c));
    // The returned state itself must already be checked; the callback is not waited for.
    expect(s.horizonPending).toBe(false);
    const nowS = Date.now() / 1000;
    const near = s.slots!.filter((h) => h.burn !== null && h.sunAlt > -12 && h.sunAlt < 12 && h.timeEpoch > nowS - 3600 && h.timeEpoch < nowS + 36 * 3600);
    expect(near.length).toBeGreaterThan(0);
    expect(near.some((h) => h.burn!.horizonUnchecked)).toBe(false);
  });

  it('marks the colour hours beyond the sampled days unchecked instead of borrowing another hour', async () => {
    sw.overcastFan = true;
    const s = await loadForecastState('Phan Rang', null, 11.56, 108.99);
    const colour = s.slots!.filter((h) => h.burn !== null && h.sunAlt > -12 && h.sunAlt < 12);
    // The samples end about three days ahead, so starting at four days leaves a day's margin; the
    // near window stays equally clear of both ends of the sampled range.
    const beyond = colour.filter((h) => h.timeEpoch > Date.now() / 1000 + 4 * 86400);
    const near = colour.filter((h) => h.timeEpoch < Date.now() / 1000 + 36 * 3600 && h.timeEpoch > Date.now() / 1000 - 12 * 3600);
    expect(beyond.length).toBeGreaterThan(10);
    expect(beyond.every((h) => h.burn!.horizonUnchecked && h.burn!.horizonScore === null)).toBe(true);
    expect(near.every((h) => !h.burn!.horizonUnchecked && h.burn!.horizonCloudLow === 100)).toBe(true);
  });

  it('a cancelled load stops before the backend is asked', async () => {
    const c = new AbortController();
    const running = loadForecastState('Mộc Châu', 4, 20.85, 104.63, undefined, c.signal);
    // Aborts in the same tick as the call, when the load has run only as far as its first await.
    c.abort();
    await expect(running).rejects.toThrow();
    expect(assessBodies).toHaveLength(0);
  });

  it('goes on when every horizon sample fails, using each hour\'s own low cloud', async () => {
    sim.faults.set('open-meteo', { status: 500, match: 'forecast_days=3' });
    const s = await loadForecastState('Sa Pa', 3, 22.34, 103.84);
    expect(s.error).toBeNull();
    // Keeps the hours that got a horizon value; the check below shows that this value is the
    // hour's own low cloud.
    const checked = s.slots!.filter((h) => h.burn?.horizonCloudLow != null);
    expect(checked.every((h) => h.burn!.horizonCloudLow === h.cloudLow)).toBe(true);
    expect(s.slots!.length).toBeGreaterThan(300);
  });

  it('loads the forecast whole while the geocoder fails', async () => {
    sim.faults.set('nominatim', { status: 502 });
    // reverse must resolve to null on the 502: a rejection would fail Promise.all and hide the
    // forecast's result.
    const [place, s] = await Promise.all([GeocodingClient.reverse(12.25, 109.19), loadForecastState('Nha Trang', 5, 12.25, 109.19)]);
    expect(place).toBeNull();
    expect(s.error).toBeNull();
    expect(s.slots!.length).toBeGreaterThan(300);
  });
});

describe('overlapping loads', () => {
  it('a burst of ten spots within a second leaves the last one requested', async () => {
    // the first spot's weather is slow, so its answer arrives after all the others
    sim.faults.set('open-meteo', { latencyMs: 1200, match: 'latitude=15.01' });
    const n = new ForecastNotifier();
    const spots = Array.from({ length: 10 }, (_, i) => [15.01 + i * 0.3, 107.5 + i * 0.1] as const);
    const t0 = Date.now();
    // The loads start without waiting for one another, so each overtakes the one before; the last
    // spot is 17.71, 108.4.
    const runs = spots.map(([lat, lng], i) => n.load(`Điểm ${i + 1}`, 4, lat, lng));
    expect(Date.now() - t0).toBeLessThan(1000);
    // Waits for the slow first load as well, so a stale answer that overwrote the state would be
    // seen below. It also requires that overtaken loads resolve rather than reject.
    await Promise.all(runs);
    const [lat, lng] = spots[9];
    expect(n.state).toMatchObject({ loading: false, error: null, lat, lng });
    expect(n.state.slots!.length).toBeGreaterThan(300);
  });
});
