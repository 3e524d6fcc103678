/*
 * Checks that the app reaches a usable map under good and bad start-up conditions: refused or
 * unanswered permissions, a stuck service worker, a hanging or broken data file, a directly opened
 * route and no network. Each test opens its own browser through `openMap`, whose callback prepares
 * the context with init scripts, routes or permissions. The tests then wait for a known pin or an
 * idle map and look at the page, its logs and its requests. `m` holds the current page for the
 * clean-up after each test.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { openMap, waitForMapIdle, type MapPage } from './map_page';

const SPOT = 'Tà Xùa – Sống lưng khủng long';
let m: MapPage | null = null;
afterEach(async () => {
  await m?.browser.close();
  // Cleared so that, if the next test fails while opening, this hook does not close the old
  // browser again.
  m = null;
});

/**
 * Callers wait for the 'attached' state, which needs the pin in the DOM but not visible.
 */
const pin = (page: MapPage['page'], name = SPOT) => page.getByRole('button', { name, exact: true });

describe('start-up', () => {
  it('shows the map with pins when the notification permission is refused', async () => {
    m = await openMap(inject('baseUrl'), { serviceWorkers: 'block' });
    await pin(m.page).waitFor({ state: 'attached' });
    // Both 'denied' and 'default' pass, since either means that no notification may be shown.
    expect(await m.page.evaluate(() => Notification.permission)).not.toBe('granted');
    expect(await m.page.title()).toBe('Velmora');
    expect(await m.page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#09090B');
    expect(await m.page.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain('BeVietnamPro');
    // The bundled face covers Vietnamese letters in the weights the screens use.
    const faces = await m.page.evaluate(async () =>
      Promise.all(['400', '600', '700', '800'].map(async (w) => (await document.fonts.load(`${w} 12px BeVietnamPro`, 'Đặt ỗ')).length)),
    );
    // `document.fonts.load` resolves to the faces it matched, so a length of 0 means that no
    // declared face serves that weight and text.
    expect(faces.every((n) => n > 0)).toBe(true);
    expect(m.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  // Each row holds the title, a script that replaces browser APIs, and the outcome expected in the
  // log. In the last row the sync permission reads as granted and `register` succeeds, but `ready`
  // never settles, so the outcome is 'pending' rather than 'not registered'.
  it.each([
    ['the notification request and the worker registration both fail', `
      Notification.requestPermission = () => Promise.reject(new Error('simulated refusal'));
      navigator.serviceWorker.register = () => Promise.reject(new Error('simulated scheduler failure'));`, 'not registered'],
    ['the notification prompt is never answered', `
      Notification.requestPermission = () => new Promise(() => {});`, 'not registered'],
    ['the worker never becomes ready', `
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (d) => d.name === 'periodic-background-sync' ? Promise.resolve({ state: 'granted' }) : query(d);
      navigator.serviceWorker.register = () => Promise.resolve({});
      Object.defineProperty(navigator.serviceWorker, 'ready', { get: () => new Promise(() => {}) });`, 'pending'],
  ])('goes on when %s', async (_what, script, outcome) => {
    // Init scripts run before the page's own scripts, so start-up already meets the replaced
    // functions. Workers are allowed so that a failed registration comes from the script and not
    // from the context's setting.
    m = await openMap(inject('baseUrl'), { serviceWorkers: 'allow' }, '/', (c) => c.addInitScript({ content: script }));
    await pin(m.page).waitFor({ state: 'attached', timeout: 20_000 });
    // The later steps ran: system bar colour set, settings box usable.
    expect(await m.page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#09090B');
    await m.page.getByRole('button', { name: 'SETTINGS' }).click();
    await m.page.getByRole('dialog', { name: 'Cài đặt' }).waitFor();
    // "pending" is said once the registration has waited 1.5 s, which may be after the dialog shows.
    const { logs } = m;
    await expect.poll(() => logs.some((l) => l.includes(`🐛 Task: rainAlertCheck ${outcome}`)), { timeout: 5000 }).toBe(true);
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('does not wait for the Bortle grid: the map shows while the grid is still loading', async () => {
    // Set by a route handler that neither fulfils, continues nor aborts the request, which leaves
    // it hanging.
    let gridAsked = false;
    m = await openMap(inject('baseUrl'), { serviceWorkers: 'block' }, '/', (context) =>
      context.route('**/assets/data/viirs-global-bortle-grid.png', () => {
        // Never answered.
        gridAsked = true;
      }),
    );
    await pin(m.page).waitFor({ state: 'attached' });
    await waitForMapIdle(m.page);
    // Without this check the test would also pass if the grid were never requested at all.
    expect(gridAsked).toBe(true);
  });

  // Entry A has every field that B has plus `desc`, which B lacks.
  it('keeps the map usable without pins when the catalogue is broken', async () => {
    m = await openMap(inject('baseUrl'), { serviceWorkers: 'block' }, '/', (context) =>
      context.route('**/assets/data/dark_spots_vn.json', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify([{ name: 'A', lat: 21, lng: 104, region: 'R', bortle: 3, terrain: 't', desc: 'd' }, { name: 'B', lat: 21, lng: 105, region: 'R', bortle: 3, terrain: 't' }]),
        }),
      ),
    );
    await waitForMapIdle(m.page);
    // The row number counts from zero: B is the second entry and is reported as 'dòng 1'.
    await expect.poll(() => m!.logs.some((l) => l.startsWith('error') && l.includes('dòng 1') && l.includes('desc'))).toBe(true);
    // One bad entry discards the whole catalogue, so A gets no pin either.
    expect(await m.page.locator('[data-spot-pin]').count()).toBe(0);
    expect(m.requests.some((p) => p.startsWith('/sim/esri/'))).toBe(true);
    await m.page.getByRole('button', { name: 'SETTINGS' }).click();
    await m.page.getByRole('dialog', { name: 'Cài đặt' }).waitFor();
  });
});

describe('rain check task', () => {
  it('registers the periodic task "rainAlertCheck" once the browser allows periodic sync', async () => {
    // The permission is granted over the browser-wide CDP session, which needs the id of this
    // context. A throwaway page is opened just to read that id from its target info, then closed.
    const grant = async (context: MapPage['context']) => {
      const browser = context.browser()!;
      const page = await context.newPage();
      const { targetInfo } = await (await context.newCDPSession(page)).send('Target.getTargetInfo');
      await (await browser.newBrowserCDPSession()).send('Browser.grantPermissions', {
        origin: new URL(inject('baseUrl')).origin,
        browserContextId: targetInfo.browserContextId,
        permissions: ['periodicBackgroundSync', 'backgroundSync'],
      });
      await page.close();
    };
    m = await openMap(inject('baseUrl'), { serviceWorkers: 'allow' }, '/', grant);
    await pin(m.page).waitFor({ state: 'attached' });
    // A worker still installing finishes the registration after start-up has moved on.
    const tags = () =>
      m!.page.evaluate(async () => {
        // `ready` resolves only once a worker is active, so the tags are not read from one that is
        // still installing.
        const reg = await navigator.serviceWorker.ready;
        return (reg as ServiceWorkerRegistration & { periodicSync: { getTags(): Promise<string[]> } }).periodicSync.getTags();
      });
    // The full list is compared, so a second tag would fail as well as a missing one.
    await expect.poll(tags, { timeout: 15_000 }).toEqual(['rainAlertCheck']);
    expect(m.logs.some((l) => l.includes('not registered'))).toBe(false);
  });
});

describe('routes', () => {
  it('draws /scan and /noti over the map, which keeps its selection underneath', async () => {
    m = await openMap(inject('baseUrl'), { serviceWorkers: 'block' });
    await pin(m.page).waitFor({ state: 'attached' });
    // Dispatched straight to the element, so the pin need not be in view or uncovered as it would
    // for a real click.
    await m.page.locator(`[data-spot-pin="${SPOT}"]`).dispatchEvent('click');
    await expect.poll(() => pin(m!.page).getAttribute('aria-pressed')).toBe('true');

    for (const [path, title, text] of [
      ['/scan', 'Kèo Thơm', 'Rà soát điểm tối quanh bạn'],
      ['/noti', 'Thông báo', 'Chưa có thông báo nào'],
    ] as const) {
      // `pushState` fires no popstate event itself, so one is sent by hand to make the app notice
      // the new path. `idx` becomes one more than the current entry's: with no state it is 0 + 1 =
      // 1.
      await m.page.evaluate((p) => {
        history.pushState({ idx: (history.state?.idx ?? 0) + 1, key: p, usr: null }, '', p);
        dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
      }, path);
      const screen = m.page.getByRole('region', { name: title });
      await screen.waitFor();
      await expect.poll(() => screen.innerText()).toContain(text);
      // The map must still be mounted under the screen, and only once.
      expect(await m.page.getByTestId('map').count()).toBe(1);
      await m.page.getByRole('button', { name: 'Quay lại' }).click();
      await screen.waitFor({ state: 'detached' });
      // Being back at '/' is also the starting point for the second round of the loop.
      expect(new URL(m.page.url()).pathname).toBe('/');
      expect(await pin(m.page).getAttribute('aria-pressed')).toBe('true');
    }
  });

  it('goes back to the map from a pushed screen opened directly', async () => {
    // The screen is the first app page in this history, so there is no earlier map entry, yet the
    // back button must still lead to '/'.
    m = await openMap(inject('baseUrl'), { serviceWorkers: 'block' }, '/noti');
    await m.page.getByRole('region', { name: 'Thông báo' }).waitFor();
    await m.page.getByRole('button', { name: 'Quay lại' }).click();
    await m.page.getByRole('region', { name: 'Thông báo' }).waitFor({ state: 'detached' });
    expect(new URL(m.page.url()).pathname).toBe('/');
    await pin(m.page).waitFor({ state: 'attached' });
  });
});

describe('offline shell', () => {
  it('starts again without a network once the service worker has cached the shell', async () => {
    m = await openMap(inject('baseUrl'));
    await pin(m.page).waitFor({ state: 'attached' });
    // A non-null controller means the worker handles this page's requests. Going offline sooner
    // could make the reload fail for lack of a network. The `undefined` fills the argument slot so
    // that the timeout lands in the options.
    await m.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    await m.context.setOffline(true);
    await m.page.reload();
    // The pin has to appear again too, so the spot data must be available offline and not just the
    // page.
    await pin(m.page).waitFor({ state: 'attached', timeout: 20_000 });
    expect(await m.page.title()).toBe('Velmora');
  });
});
