/*
 * Checks MapHub without a page, a map or a network: a test builds a hub on hand-made dependencies,
 * calls its handlers as the views would, and reads back the hub's state, the banner and what the
 * fakes recorded. Answers that matter for ordering, such as a forecast, a geocode or a drawn
 * frame, are held until the test releases them, so it can look at the hub while work is still
 * pending. Time is faked too, so animations, polling and banner time-outs move only when a test
 * advances the clock. Where a handler waits on something held, the test keeps its promise,
 * releases the answer and only then awaits it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DarkSpot } from '../../data/dark_spot';
import { HourlySlot } from '../../data/forecast_models';
import { GeocodeResult } from '../../data/geocoding_client';
import { LocationResult } from '../../data/permissions';
import { ForecastState } from '../../data/forecast_loader';
import { BANNER_ANIMATION_MS } from './banner_controller';
import { COMING_SOON, CUSTOM_FALLBACK_NAME, DEPLOY_NOTICE, CUSTOM_LOADING_NAME, JUMP_POLL_MS, MapHub, POPUP_MS, SIDE_MS, UPDATE_DELAY_MS, type HubDeps } from './map_hub';

/**
 * A bortle of 0 stands for an unknown rating: the hub is expected to hand the forecast null in its
 * place, as the selection and day summary tests check.
 */
const spot = (name: string, lat: number, lng: number, bortle = 3) =>
  new DarkSpot({ name, lat, lng, region: 'Sơn La', bortle, terrain: 'núi', desc: '' });
const TA_XUA = spot('Tà Xùa', 21.3, 104.45, 3);
const MOC_CHAU = spot('Mộc Châu', 20.85, 104.63, 4);

/**
 * The sq value is what makes an hour count as scored. The day-row test builds one hour without it
 * to get an unscored one.
 */
function slot(timeEpoch: number): HourlySlot {
  return HourlySlot.fromJson({ time_epoch: timeEpoch, sq: 50 });
}

/** A forecast holder whose loads resolve only when the test says so. */
function fakeForecast() {
  // The same object is the hub's dependency and the test's handle, so a state written here is what
  // the hub reads next.
  const f = {
    state: ForecastState.initial,
    loads: [] as Array<[string, number | null | undefined, number, number]>,
    // The promise settles at once, but the state stays at loading for this point until a test
    // calls deliver or sets a failure. That gap lets the tests tell a load on its way from one
    // that is done.
    async load(name: string, bortle: number | null | undefined, lat: number, lng: number) {
      f.loads.push([name, bortle, lat, lng]);
      f.state = ForecastState.loadingAt(lat, lng);
    },
    // Takes the coordinates from the caller rather than from the last load, so a test can also
    // deliver hours that belong to a different point than the selected one.
    deliver(lat: number, lng: number, slots: HourlySlot[]) {
      f.state = new ForecastState({ slots, lat, lng });
    },
  };
  return f;
}

/**
 * Builds a fresh hub with its fakes for one test. The overrides are spread last and replace the
 * defaults, which describe a quiet world: no position, no update, no favourites and no sheet open.
 */
function setup(over: Partial<HubDeps> = {}) {
  const forecast = fakeForecast();
  const camera = { moves: [] as number[][], rotations: [] as number[], fits: [] as number[][] };
  const geocodes: Array<(r: GeocodeResult | null) => void> = [];
  const frames: Array<() => void> = [];
  const deps: HubDeps = {
    forecast,
    // Each call parks its resolver, so geocodes[0] answers the first request the hub made.
    // Awaiting a custom selection before calling it would hang the test.
    geocode: () => new Promise((r) => geocodes.push(r)),
    locate: async () => null,
    locateDetailed: async () => LocationResult.failed('timeout'),
    favorites: { isFavorite: () => false, toggle: async () => true },
    share: async () => 'shared',
    openInMaps: async () => undefined,
    openHistory: () => undefined,
    checkUpdate: async () => null,
    downloadUpdate: async () => true,
    readSettings: () => ({ mapLayer: 'osm', showLabels: false, showLightPollution: true }),
    navigate: () => undefined,
    exitApp: vi.fn(),
    closeTopSheet: () => false,
    makeCustomSpot: (f) => new DarkSpot({ ...f, bortle: 0, terrain: 'custom' }),
    // Work meant for after a frame is queued here and runs only at flushFrames, which lets a test
    // look at the state before and after that frame.
    afterFrame: (fn) => frames.push(fn),
    log: () => undefined,
    ...over,
  };
  const hub = new MapHub(deps);
  hub.attachCamera({
    move: (lat, lng, z) => camera.moves.push([lat, lng, z]),
    rotateTo: async (d) => void camera.rotations.push(d),
    // A missing bottom inset is recorded as 0, so a recorded fit has six numbers whether or not
    // the hub passed one.
    fitBounds: (s, w, n, e, p, bottom) => camera.fits.push([s, w, n, e, p, bottom ?? 0]),
  });
  // splice(0) empties the queue before the first callback runs. A callback that queues another
  // therefore leaves it for the next flush, and none runs twice.
  const flushFrames = () => frames.splice(0).forEach((fn) => fn());
  return { hub, forecast, camera, geocodes, flushFrames, deps };
}

// The fake clock has to be in place before a hub is created, or a timer it starts would run in
// real time and escape advanceTimersByTime.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('selection', () => {
  it('moves the camera at the current zoom and loads a forecast only for a new point', () => {
    const { hub, forecast, camera } = setup();
    hub._selectSpot(TA_XUA);
    expect(hub.state).toMatchObject({ selectedSpot: TA_XUA, popupOpen: true });
    // No camera change has been reported yet, so 6 is the hub's starting zoom. A later test
    // reports 9.5 first and expects that value instead.
    expect(camera.moves).toEqual([[21.3, 104.45, 6]]);
    expect(forecast.loads).toEqual([['Tà Xùa', 3, 21.3, 104.45]]);

    forecast.deliver(21.3, 104.45, [slot(1000)]);
    hub._selectSpot(TA_XUA);
    expect(forecast.loads).toHaveLength(1);

    hub._selectSpot(spot('Không rõ', 10, 106, 0));
    expect(forecast.loads[1]).toEqual(['Không rõ', null, 10, 106]);
  });

  it("a pin's requests sent ahead of its selection are not sent again, nor restarted while on their way", () => {
    const { hub, forecast, camera } = setup();
    // Starting the forecast alone must leave the popup and the camera untouched; both belong to
    // the selection. The two selections that follow find the load for the same point already on
    // its way and add none.
    hub._startForecast(TA_XUA);
    expect(forecast.loads).toHaveLength(1);
    expect(hub.state.popupOpen).toBe(false);
    expect(camera.moves).toEqual([]);
    hub._selectSpot(TA_XUA);
    hub._selectSpot(TA_XUA);
    expect(forecast.loads).toHaveLength(1);
    expect(hub.state).toMatchObject({ selectedSpot: TA_XUA, popupOpen: true });
    // A failed load is neither loaded nor on its way: selecting the spot again retries it.
    forecast.state = ForecastState.failedAt('Lỗi', TA_XUA.lat, TA_XUA.lng);
    hub._selectSpot(TA_XUA);
    expect(forecast.loads).toHaveLength(2);
  });

  it('a map tap while the popup shows only closes it; the next tap places a named custom point', async () => {
    const { hub, geocodes, forecast } = setup();
    hub._selectSpot(TA_XUA);
    // This call can be awaited directly because the closing tap asks for no geocode. The popup
    // then stays open for its leaving animation, and the old spot remains selected even after it
    // has gone.
    await hub._selectCustomLocation({ lat: 11, lng: 107 });
    expect(hub.state.selectedSpot).toBe(TA_XUA);
    vi.advanceTimersByTime(POPUP_MS);
    expect(hub.state.popupOpen).toBe(false);
    expect(hub.state.selectedSpot).toBe(TA_XUA);

    const pending = hub._selectCustomLocation({ lat: 11.94041, lng: 108.45831 });
    expect(hub.state.selectedSpot).toMatchObject({ name: CUSTOM_LOADING_NAME, region: '11.9404°, 108.4583°', bortle: 0, terrain: 'custom' });
    expect(forecast.loads.at(-1)).toEqual([CUSTOM_LOADING_NAME, null, 11.94041, 108.45831]);
    // Index 0 also proves that the earlier closing tap sent no geocoding request. The answer
    // replaces the name and description while the region keeps the coordinates cut to four
    // decimals: 11.94041 and 108.45831 read 11.9404° and 108.4583°.
    geocodes[0](new GeocodeResult('Phường 1, Đà Lạt, Lâm Đồng', 'Phường 1', ''));
    await pending;
    expect(hub.state.selectedSpot).toMatchObject({ name: 'Phường 1', region: '11.9404°, 108.4583°', desc: 'Phường 1, Đà Lạt, Lâm Đồng' });
    // The running load is not restarted for the new name.
    expect(forecast.loads).toHaveLength(2);
  });

  it('names the point "Điểm tự chọn" when geocoding fails', async () => {
    const { hub, geocodes } = setup();
    const pending = hub._selectCustomLocation({ lat: 1, lng: 2 });
    geocodes[0](null);
    await pending;
    expect(hub.state.selectedSpot).toMatchObject({ name: CUSTOM_FALLBACK_NAME, region: '1.0000°, 2.0000°' });
  });

  it('a late geocoding answer does not rename a newer selection', async () => {
    const { hub, geocodes } = setup();
    const pending = hub._selectCustomLocation({ lat: 1, lng: 2 });
    // The newer selection arrives while the geocode is pending. The toBe check below compares
    // identity, so even a renamed copy of the new spot would fail.
    hub._selectSpot(MOC_CHAU);
    geocodes[0](new GeocodeResult('x', 'Làng cũ', 'Tỉnh cũ'));
    await pending;
    expect(hub.state.selectedSpot).toBe(MOC_CHAU);
  });
});

describe('hour panel', () => {
  it('opens at the tapped hour, at the first hour when it is missing, and loads only when nothing is loaded or coming', () => {
    const { hub, forecast } = setup();
    hub._selectSpot(TA_XUA);
    // With no hours loaded yet there is nothing to search, so the panel opens at index 0 and
    // relies on the load already under way.
    hub._openForecastAt({ timeEpoch: 7200 });
    expect(hub.state).toMatchObject({ sidePanelOpen: true, selectedHour: 0 });
    expect(forecast.loads).toHaveLength(1); // the selection's load is still coming
    forecast.state = ForecastState.failedAt('x', 21.3, 104.45);
    hub._openForecastAt({ timeEpoch: 7200 });
    expect(forecast.loads).toHaveLength(2);

    // Among 3600, 7200 and 10800 the hour 7200 sits at index 1. The hour 99 matches none and falls
    // back to 0, and neither call loads again because the hours for this point are present.
    forecast.deliver(21.3, 104.45, [slot(3600), slot(7200), slot(10800)]);
    hub._openForecastAt({ timeEpoch: 7200 });
    expect(hub.state.selectedHour).toBe(1);
    hub._openForecastAt({ timeEpoch: 99 });
    expect(hub.state.selectedHour).toBe(0);
    expect(forecast.loads).toHaveLength(2);
  });

  it('a day row opens at that day\'s first scored hour, keeping the hours loaded', () => {
    const { hub, forecast } = setup();
    hub._selectSpot(TA_XUA);
    const day1 = [slot(3600), slot(7200)];
    // The first hour of the second day has no score. In the joined list the indexes are 3600 at 0,
    // 7200 at 1, 90000 at 2, 93600 at 3 and 97200 at 4, so the row must open at 3: an index into
    // the whole forecast, not into the day's own hours.
    const day2 = [HourlySlot.fromJson({ time_epoch: 90000 }), slot(93600), slot(97200)];
    forecast.deliver(21.3, 104.45, [...day1, ...day2]);
    hub._openForecast({ slots: day2 });
    expect(hub.state).toMatchObject({ sidePanelOpen: true, selectedHour: 3 });
    expect(forecast.loads).toHaveLength(1);
  });

  it('closing it after its animation resets the deck to the map tab', () => {
    const { hub } = setup();
    hub._selectSpot(TA_XUA);
    hub._openForecast();
    hub._onDeckTabTap('planner');
    expect(hub.state.overlays.planner).toBe(true);
    hub._closeSidePanel();
    // Closing only starts the leaving animation, so the panel still counts as open here. The flag
    // drops and the deck tab resets once SIDE_MS has passed.
    expect(hub.state.sidePanelOpen).toBe(true);
    vi.advanceTimersByTime(SIDE_MS);
    expect(hub.state).toMatchObject({ sidePanelOpen: false, deckTab: 'weatherMap' });
  });
});

describe('scan pick', () => {
  it('opens the panel at the picked hour once the forecast arrives, at the first hour when it is absent', async () => {
    const { hub, forecast } = setup();
    // Date takes milliseconds while an hour's epoch is in seconds, hence the factor of 1000. The
    // promise is kept because the jump polls on the fake clock until the forecast arrives.
    const jump = hub._openSpotAtTime(TA_XUA, new Date(7200 * 1000));
    // The async form lets pending promises run between timers. A polling loop that awaits between
    // tries would not get past its first wait with the plain form.
    await vi.advanceTimersByTimeAsync(JUMP_POLL_MS * 3);
    expect(hub.state.sidePanelOpen).toBe(false);
    forecast.deliver(21.3, 104.45, [slot(3600), slot(7200)]);
    await vi.advanceTimersByTimeAsync(JUMP_POLL_MS);
    await jump;
    expect(hub.state).toMatchObject({ sidePanelOpen: true, selectedHour: 1 });

    // Here the hours are in place before the jump, so it is awaited without moving the clock: it
    // must finish without a poll. The asked time, 5 s, is in neither hour and gives index 0.
    const other = setup();
    other.forecast.deliver(21.3, 104.45, [slot(3600), slot(7200)]);
    await other.hub._openSpotAtTime(TA_XUA, new Date(5 * 1000));
    expect(other.hub.state).toMatchObject({ sidePanelOpen: true, selectedHour: 0 });
  });

  it('gives up after 60 tries (about 15 s) and leaves the popup open', async () => {
    const { hub } = setup();
    const jump = hub._openSpotAtTime(TA_XUA, new Date(7200 * 1000));
    // 59 intervals and then one more make the 60 tries. If the hub kept polling beyond them, the
    // await below would never settle and the test would time out.
    await vi.advanceTimersByTimeAsync(JUMP_POLL_MS * 59);
    await vi.advanceTimersByTimeAsync(JUMP_POLL_MS);
    await jump;
    expect(hub.state).toMatchObject({ popupOpen: true, sidePanelOpen: false });
  });
});

describe('deck, overlays and back gesture', () => {
  it('refuses the planner without a selection and falls back to the map tab', () => {
    const { hub } = setup();
    hub._onDeckTabTap('planner');
    expect(hub.state).toMatchObject({ deckTab: 'weatherMap', overlays: { planner: false } });
    expect(hub.banner.view.data?.text).toBe('Chọn 1 điểm trên bản đồ trước khi mở Planner');
  });

  it('a control whose screen is not built says it is coming and opens nothing', () => {
    const navigated: string[] = [];
    // With these features off, the route control, the profile tab and the scan must not open or
    // navigate. Notifications are not among them, so '/noti' is the only path recorded.
    const { hub } = setup({ features: { route: false, account: false, scan: false }, navigate: (p) => navigated.push(p) });
    hub._openOverlay('route');
    expect(hub.state.overlays.route).toBe(false);
    expect(hub.banner.view.data?.text).toBe(COMING_SOON);
    hub._onDeckTabTap('profile');
    expect(hub.state).toMatchObject({ overlays: { account: false }, deckTab: 'weatherMap' });
    hub._openScan();
    hub._openNotifications();
    expect(navigated).toEqual(['/noti']);
  });

  it('closing settings with the back gesture reloads them and shows the map tab', () => {
    const { hub } = setup();
    hub._onDeckTabTap('settings');
    expect(hub.state).toMatchObject({ overlays: { settings: true }, deckTab: 'settings' });
    hub._handleBackButton();
    // These are the values readSettings returns in setup, so finding them in the state shows the
    // settings were read again on closing. The deck tab falls back to the map at the same time.
    expect(hub.state).toMatchObject({ overlays: { settings: false }, deckTab: 'weatherMap', mapLayer: 'osm', showLabels: false });
  });

  it('closes the popup, then asks to leave; only "Thoát" exits', () => {
    const { hub, deps } = setup();
    hub._selectSpot(TA_XUA);
    hub._handleBackButton();
    // The popup has to finish leaving before the next back gesture can reach the exit question.
    // After that, a back gesture with the dialog open dismisses it instead of leaving.
    vi.advanceTimersByTime(POPUP_MS);
    expect(hub.state.popupOpen).toBe(false);
    hub._handleBackButton();
    expect(hub.state.exitDialogOpen).toBe(true);
    hub._handleBackButton();
    expect(hub.state.exitDialogOpen).toBe(false);
    hub._handleBackButton();
    hub._answerExit(false);
    expect(deps.exitApp).not.toHaveBeenCalled();
    hub._handleBackButton();
    hub._answerExit(true);
    expect(deps.exitApp).toHaveBeenCalledTimes(1);
  });

  it('closes a sheet drawn above the screen before anything else', () => {
    let sheet = true;
    // Answers true once, as if a sheet had been closed, and false from then on. The first back
    // gesture is used up by the sheet and the second reaches the popup, whose popupEntering turns
    // false as it starts to leave.
    const { hub } = setup({ closeTopSheet: () => (sheet ? ((sheet = false), true) : false) });
    hub._selectSpot(TA_XUA);
    hub._handleBackButton();
    expect(hub.state.popupEntering).toBe(true);
    hub._handleBackButton();
    expect(hub.state.popupEntering).toBe(false);
  });

  it('opens the day summary for the spot, else the position, else says what is missing', () => {
    const { hub, forecast } = setup();
    hub._openDailyBriefing();
    expect(hub.state.overlays.briefing).toBe(false);
    expect(hub.banner.view.data?.text).toBe('Chọn 1 điểm trên bản đồ hoặc bật GPS trước');
    hub._selectSpot(spot('Điểm', 5, 6, 0));
    hub._openDailyBriefing();
    expect(hub.briefingTarget()).toEqual({ name: 'Điểm', bortle: null, lat: 5, lng: 6 });
    expect(hub.state.overlays.briefing).toBe(true);
    // One load comes from the selection and one from opening the summary, which asks for its
    // target even though the selection's load is still pending.
    expect(forecast.loads).toHaveLength(2);
  });
});

describe('locate me', () => {
  // A row holds the failure kind, the label of the banner's button and the settings page that
  // button opens. A plain denial offers no button, so both are null.
  it.each([
    ['deniedForever', 'Cài đặt', 'app'],
    ['serviceDisabled', 'Bật GPS', 'location'],
    ['denied', null, null],
  ] as const)('%s shows its message for 6 s with action %s', async (kind, label, opens) => {
    const { hub } = setup({ locateDetailed: async () => LocationResult.failed(kind) });
    const opened: string[] = [];
    await hub._locateMe({ openAppSettings: () => opened.push('app'), openLocationSettings: () => opened.push('location') });
    const b = hub.banner.view.data!;
    expect(b.text).toBe(LocationResult.failed(kind).message);
    expect(b.color).toBe('#FF8800');
    expect(b.actionLabel ?? null).toBe(label);
    b.onAction?.();
    expect(opened).toEqual(opens ? [opens] : []);
    // Only the row without a button is followed to its expiry, since the others have already run
    // their action. The data clears after the 6 s and the leaving animation together.
    if (!label) {
      vi.advanceTimersByTime(6000 + BANNER_ANIMATION_MS);
      expect(hub.banner.view.data).toBeNull();
    }
  });

  it('with a fix stores the position, moves to zoom 13 and reports it without selecting it', async () => {
    const { hub, camera, flushFrames } = setup({ locateDetailed: async () => LocationResult.ok({ lat: 10.77689, lng: 106.70081 }) });
    const pending = hub._locateMe({ openAppSettings: () => {}, openLocationSettings: () => {} });
    // Read before the await: the loading banner must be up as soon as the locate begins, not once
    // a position is known.
    expect(hub.banner.view.data).toMatchObject({ text: 'Đang lấy vị trí GPS...', loading: true });
    await pending;
    flushFrames();
    expect(hub.state).toMatchObject({ userPos: { lat: 10.77689, lng: 106.70081 }, selectedSpot: null });
    expect(camera.moves.at(-1)).toEqual([10.77689, 106.70081, 13]);
    expect(hub.banner.view.data).toMatchObject({ text: '📍 10.7769°N, 106.7008°E', color: '#1E90FF' });
  });

  it('the first fix zooms to 8 and selects the position unless a popup is open', async () => {
    const { hub, camera, flushFrames } = setup({ locate: async () => ({ lat: 16, lng: 108 }) });
    await hub._requestPermissionsAndZoom();
    expect(hub.state).toMatchObject({ zoom: 8, userPos: { lat: 16, lng: 108 } });
    flushFrames();
    // Checks the first move because selecting the position afterwards may move the camera again.
    expect(camera.moves[0]).toEqual([16, 108, 8]);
    expect(hub.state.selectedSpot?.name).toBe(CUSTOM_LOADING_NAME);

    const busy = setup({ locate: async () => ({ lat: 16, lng: 108 }) });
    busy.hub._selectSpot(TA_XUA);
    await busy.hub._requestPermissionsAndZoom();
    busy.flushFrames();
    expect(busy.hub.state.selectedSpot).toBe(TA_XUA);
  });
});

describe('start', () => {
  it('runs once per hub and lets a shared link win over the first fix', async () => {
    let fixes = 0;
    // The comma expression counts the request and then returns the fix, so a second start that
    // asked for a position again would show up in the count.
    const { hub, flushFrames, forecast, camera } = setup({ locate: async () => (fixes++, { lat: 16, lng: 108 }) });
    hub.start({ lat: 21.5, lng: 104.25 });
    hub.start({ lat: 1, lng: 1 });
    await vi.advanceTimersByTimeAsync(0);
    flushFrames();
    expect(fixes).toBe(1);
    // the fix is kept as the user's position, but the camera never leaves the link's point
    expect(hub.state.userPos).toEqual({ lat: 16, lng: 108 });
    expect(camera.moves.some((m) => m[0] === 16 && m[1] === 108)).toBe(false);
    expect(hub.state.selectedSpot).toMatchObject({ lat: 21.5, lng: 104.25, name: CUSTOM_LOADING_NAME });
    expect(hub.state.popupOpen).toBe(true);
    expect(forecast.loads).toHaveLength(1);
  });

  it('opens a link shared from a catalogue spot as that spot; any other point, or a catalogue that fails, as a point of its own', async () => {
    // Rounds to five decimals as a shared link does, so the hub has to match a catalogue spot by a
    // rounded position. The 0.0002° offset below is about 22 m and survives the rounding, which
    // makes it a different point.
    const link = (lat: number, lng: number) => ({ lat: Number(lat.toFixed(5)), lng: Number(lng.toFixed(5)) });
    const cases: Array<[string, () => Promise<readonly DarkSpot[]>, { lat: number; lng: number }, string]> = [
      ['the spot', async () => [TA_XUA], link(TA_XUA.lat, TA_XUA.lng), TA_XUA.name],
      ['a point 20 m away', async () => [TA_XUA], link(TA_XUA.lat + 0.0002, TA_XUA.lng), CUSTOM_LOADING_NAME],
      ['no catalogue', async () => Promise.reject(new Error('offline')), link(TA_XUA.lat, TA_XUA.lng), CUSTOM_LOADING_NAME],
    ];
    for (const [what, catalogue, at, name] of cases) {
      // A new hub for each case, because start runs only once per hub.
      const { hub } = setup({ catalogue, locate: async () => null });
      hub.start(at);
      await vi.advanceTimersByTimeAsync(0);
      expect(hub.state.selectedSpot?.name, what).toBe(name);
      expect(hub.state.popupOpen, what).toBe(true);
    }
    // A pin tapped while the catalogue is read keeps its selection.
    let release: (s: readonly DarkSpot[]) => void = () => {};
    // Holds the catalogue open so that a pin can be chosen between the start and the answer. The
    // link's own spot then arrives late and must not replace that choice.
    const { hub } = setup({ catalogue: () => new Promise((r) => (release = r)), locate: async () => null });
    hub.start(link(TA_XUA.lat, TA_XUA.lng));
    const other = spot('Khác', 11, 108, 3);
    hub._selectSpot(other);
    release([TA_XUA]);
    await vi.advanceTimersByTimeAsync(0);
    expect(hub.state.selectedSpot).toBe(other);
  });
});

describe('compass, route result and update notice', () => {
  it('keeps the zoom for the next selection without redrawing the views on every camera frame', () => {
    const { hub, camera } = setup();
    let renders = 0;
    hub.subscribe(() => renders++);
    // A turn of 0.2° is too small to show the compass, so only the zoom is stored and subscribers
    // hear nothing. The three later calls each notify: 12° brings the compass up, 14° turns it and
    // 0.1° hides it.
    hub.onCameraChanged(9.5, 0.2);
    expect(renders).toBe(0);
    hub._selectSpot(TA_XUA);
    expect(camera.moves.at(-1)).toEqual([21.3, 104.45, 9.5]);
    renders = 0;
    hub.onCameraChanged(9.5, 12);
    hub.onCameraChanged(9.5, 14);
    hub.onCameraChanged(9.5, 0.1);
    expect(renders).toBe(3);
  });

  it.each([
    [0.4, false],
    [-0.6, true],
  ])('rotation %d° shows the compass: %s', async (deg, shown) => {
    const { hub, camera } = setup();
    hub.onCameraChanged(6, deg);
    expect(hub.compassVisible).toBe(shown);
    await hub._resetNorth();
    expect(hub.compassVisible).toBe(false);
    expect(camera.rotations).toEqual([0]);
  });

  // Heavy rain takes precedence over missing data, and a route is called dry only when both counts
  // are 0. Distances are rounded to whole kilometres: 123.6 reads 124 and 80.2 reads 80.
  it.each([
    [123.6, 1, 0, 'Tuyến 124km · ⚠ 1 mưa to', '#EF4444'],
    [123.6, 1, 2, 'Tuyến 124km · ⚠ 1 mưa to', '#EF4444'],
    [80.2, 0, 0, 'Tuyến 80km · Khô ráo', '#10B981'],
    [80.2, 0, 2, 'Tuyến 80km · ❓ 2 điểm không có dữ liệu', '#9CA3AF'],
  ])('a %d km route with %d heavy-rain and %d unknown points reads %j', (km, warn, unknown, text, color) => {
    const { hub, camera } = setup();
    hub._openOverlay('route');
    // The northernmost and easternmost point lies in the middle, so a fit built from the two ends
    // alone would fail. The expected box is south 10, west 106, north 11.9, east 108.4, then 40 of
    // padding and 300 for the panel's height at the bottom.
    const coordinates = [{ lat: 10, lng: 106 }, { lat: 11.9, lng: 108.4 }, { lat: 11, lng: 107 }];
    hub._onRouteResult({ coordinates, waypoints: [], distanceKm: km, warnCount: warn, unknownCount: unknown }, 300);
    expect(hub.state.route?.distanceKm).toBe(km);
    // the route screen stays, showing its result over the lower part of the map
    expect(hub.state.overlays.route).toBe(true);
    expect(camera.fits).toEqual([[10, 106, 11.9, 108.4, 40, 300]]);
    expect(hub.banner.view.data).toMatchObject({ text, color });
  });

  it('a spot picked on the map above a route result closes the route screen, so its popup is in front; the drawn route stays', () => {
    const { hub } = setup();
    hub._openOverlay('route');
    hub._onRouteResult({ coordinates: [{ lat: 10, lng: 106 }, { lat: 11, lng: 107 }], waypoints: [], distanceKm: 120, warnCount: 0, unknownCount: 0 }, 300);
    hub._selectSpot(TA_XUA);
    expect(hub.state.overlays.route).toBe(false);
    expect(hub.state.popupOpen).toBe(true);
    expect(hub.state.route?.distanceKm).toBe(120);
  });

  it('lets an open overlay take the back gesture for a step of its own, then closes it', () => {
    const { hub } = setup();
    hub._openOverlay('route');
    hub._openOverlay('sky');
    const steps: string[] = [];
    // The claim stays in force until it is released, and the callback gives it up as it runs. So
    // the first back gesture closes the sky, the second runs the step with the route still open,
    // and the third closes the route.
    const release = hub.claimBack('route', () => {
      steps.push('result closed');
      release();
    });
    hub._handleBackButton(); // the sky lies above: it goes first
    expect([hub.state.overlays.sky, hub.state.overlays.route, steps]).toEqual([false, true, []]);
    hub._handleBackButton();
    expect([hub.state.overlays.route, steps]).toEqual([true, ['result closed']]);
    hub._handleBackButton();
    expect(hub.state.overlays.route).toBe(false);
  });

  it.each([
    [true, Infinity],
    [false, 12_000],
  ])('a mandatory (%s) update stays %d ms and its action downloads and hides', async (mandatory, stays) => {
    const downloads: string[] = [];
    const { hub } = setup({
      checkUpdate: async () => ({ version: '1.2.0', apkUrl: 'https://x/a.apk', notes: 'Sửa lỗi', mandatory }),
      downloadUpdate: async (u) => (downloads.push(u), true),
    });
    // The check sleeps for UPDATE_DELAY_MS first, so awaiting it before moving the clock would
    // never return.
    const pending = hub._checkForUpdate();
    await vi.advanceTimersByTimeAsync(UPDATE_DELAY_MS);
    await pending;
    expect(hub.banner.view.data).toMatchObject({ text: '🚀 Có bản mới v1.2.0 — Sửa lỗi', color: '#10B981', actionLabel: 'Tải' });
    // Infinity cannot be advanced to, so the mandatory banner is watched for 60 s instead, well
    // past the 12 s after which the optional one goes.
    vi.advanceTimersByTime(Math.min(stays, 60_000) + BANNER_ANIMATION_MS);
    expect(hub.banner.view.data === null).toBe(stays !== Infinity);
    if (stays === Infinity) {
      hub.banner.view.data!.onAction!();
      expect(downloads).toEqual(['https://x/a.apk']);
      vi.advanceTimersByTime(BANNER_ANIMATION_MS);
      expect(hub.banner.view.data).toBeNull();
    }
  });
});

describe('a new deploy while the app is open', () => {
  it('offers the reload until it is taken, and reloads only on the tap', () => {
    let ready: ((reload: () => void) => void) | null = null;
    const reload = vi.fn();
    // Captures the callback the hub registers, which lets the test announce a new deploy when it
    // likes, and returns an empty function as the way to stop watching.
    const { hub } = setup({ watchDeploy: (onReady) => ((ready = onReady), () => undefined) });
    hub.start(null);
    expect(hub.banner.view.data).toBeNull();
    ready!(reload);
    expect(hub.banner.view.data).toMatchObject({ text: DEPLOY_NOTICE, actionLabel: 'Tải lại' });
    // No time-out: it waits for the user.
    vi.advanceTimersByTime(60_000);
    expect(reload).not.toHaveBeenCalled();
    hub.banner.view.data!.onAction!();
    expect(reload).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(BANNER_ANIMATION_MS);
    expect(hub.banner.view.data).toBeNull();
  });
});

describe('favourite and share', () => {
  it.each([
    [true, '⭐ Đã lưu "Tà Xùa"', '#FF4488'],
    [false, 'Đã bỏ khỏi yêu thích', '#999999'],
  ])('toggle answering %s shows %j for 2 s', async (added, text, color) => {
    // isFavorite gives the state before the tap, the opposite of what toggle answers, so the two
    // fakes agree with each other.
    const { hub } = setup({ favorites: { isFavorite: () => !added, toggle: async () => added } });
    hub._selectSpot(TA_XUA);
    await hub._toggleFavorite();
    expect(hub.banner.view.data).toMatchObject({ text, color });
    vi.advanceTimersByTime(2000 + BANNER_ANIMATION_MS);
    expect(hub.banner.view.data).toBeNull();
  });

  it('shares only the hours that belong to the selected spot', async () => {
    const shared: Array<readonly HourlySlot[] | null> = [];
    const { hub, forecast } = setup({ share: async (_s, h) => (shared.push(h), 'shared') });
    hub._selectSpot(TA_XUA);
    // These hours belong to the point 1, 1 and not to the selected spot, so the first share must
    // pass null rather than another place's forecast. The second delivery matches the spot and is
    // passed on.
    forecast.deliver(1, 1, [slot(1)]);
    await hub._share();
    forecast.deliver(21.3, 104.45, [slot(2)]);
    await hub._share();
    expect(shared[0]).toBeNull();
    expect(shared[1]?.map((s) => s.timeEpoch)).toEqual([2]);
  });
});
