// Accounts across two devices (two browser contexts) against the demo's
// simulated hosted service on real PostgreSQL: sign-in through the simulated
// chooser, favourites merged both ways, sign-out, and account deletion.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { saveReadmeShot } from './readme_shots';
import { LAN, MINH, account, forgetUser, openAccount, peek as peekAt, signIn } from './account_helpers';
import { TA_XUA, TA_XUA_AT, popup, tapPin } from './hub_helpers';
import { launchBrowser, phoneContext } from './phone';

/**
 * Only a display name: pins are tapped by it, while favourites are compared by coordinate key.
 */
const BAN_GIOC = 'Thác Bản Giốc';
/**
 * Saved under '22.8550_106.7240', latitude and longitude each written to four decimals; the tests
 * below compare exactly that string.
 */
const BAN_GIOC_AT = { lat: 22.855, lng: 106.724 };

let base: string;
let browser: Browser;
const contexts: BrowserContext[] = [];

/**
 * Reads base at call time, so it can be defined here although beforeAll fills base in later.
 */
const peek = (email: string) => peekAt(base, email);
/**
 * An object is posted as the fault to simulate; null sends DELETE, which clears it. A fault lives
 * in the server, so it outlasts the test that set it until it is cleared.
 */
const faults = (body: object | null) =>
  fetch(`${base}/sim/_faults`, body ? { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } } : { method: 'DELETE' });

/** A new device: its own storage, the app opened at the map with its pins. */
async function device(): Promise<Page> {
  // With service workers blocked, no worker can answer the page's requests from a cache.
  const context = await phoneContext(browser, { serviceWorkers: 'block' });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(`${base}/`);
  // 'attached' asks only that the pin is in the DOM; it need not be visible on the map yet.
  await page.getByRole('button', { name: TA_XUA, exact: true }).waitFor({ state: 'attached', timeout: 30_000 });
  return page;
}

/**
 * Expects a place that is not yet a favourite on this page. It waits for the button's label to
 * flip before closing, and for the popup to be gone so that it cannot catch the next tap.
 */
async function favourite(page: Page, name: string, at: { lat: number; lng: number }): Promise<void> {
  await tapPin(page, name, at);
  // Without exact, the name would match as a case-insensitive substring and also find 'Bỏ yêu
  // thích', the button that removes the favourite.
  await popup(page).getByRole('button', { name: 'Yêu thích', exact: true }).tap();
  await popup(page).getByRole('button', { name: 'Bỏ yêu thích' }).waitFor();
  await popup(page).getByRole('button', { name: 'Đóng', exact: true }).tap();
  await popup(page).waitFor({ state: 'detached' });
}

/**
 * The anchors accept only an element whose whole text is a count, such as '2 điểm', so a sentence
 * mentioning điểm is not picked up.
 */
const favouritesRow = (page: Page) => account(page).getByText(/^\d+ điểm$/);

/**
 * Reads the favourites straight from the page's IndexedDB, so the result shows what the device
 * holds whatever the screen says. Sorting makes the comparisons independent of storage order.
 */
async function localKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        // No version is given, so an existing database opens as it is, without an upgrade.
        const open = indexedDB.open('velmora-box-favorites');
        open.onsuccess = () => {
          const keys = open.result.transaction('kv').objectStore('kv').getAllKeys();
          keys.onsuccess = () => resolve((keys.result as string[]).map(String).sort());
        };
      }),
  );
}

beforeAll(async () => {
  base = inject('baseUrl');
  // Rows left by an earlier run would break the first test, which expects '0 điểm' and one
  // profile.
  for (const email of [LAN, MINH]) await forgetUser(base, email);
  browser = await launchBrowser();
});
afterAll(async () => {
  // Clears the fault even when a test fails before reaching its own faults(null).
  await faults(null);
  await browser?.close();
});

// The tests form one story and must run in order: both pages, their storage and the account's rows
// carry over from one to the next.
describe('account across devices', () => {
  let phone: Page;
  let tablet: Page;

  it('signs in through the simulated chooser and shows the signed-in view', async () => {
    phone = await device();
    await openAccount(phone);
    const text = await account(phone).innerText();
    for (const t of [
      'TÀI KHOẢN',
      'Lưu điểm tối yêu thích — đồng bộ qua các thiết bị',
      'Đăng nhập Velmora',
      'Lưu điểm yêu thích, đồng bộ giữa app & web, đề xuất tuyến cá nhân hoá theo lịch sử.',
      'Tiếp tục với Google',
      'Bằng việc đăng nhập, bạn đồng ý với Điều khoản & Chính sách bảo mật của Velmora.',
    ]) {
      expect(text).toContain(t);
    }
    await saveReadmeShot(phone, 'account_signed_out');

    await signIn(phone, /Nguyễn Thị Lan/, 'account_chooser_simulated');
    const view = account(phone);
    await view.getByRole('heading', { name: 'Nguyễn Thị Lan' }).waitFor();
    // \s+ also spans the line break between a label and its value. Polling allows for details that
    // arrive after the heading.
    await expect.poll(() => view.innerText()).toMatch(/Email\s+lan\.nguyen@velmora\.test/);
    expect(await view.innerText()).toMatch(/Điểm yêu thích\s+0 điểm/);
    await expect.poll(() => view.innerText()).toMatch(/Tham gia\s+\d\d\/\d\d\/\d{4}/);
    // The picture from the account, in its ring.
    await expect.poll(() => view.getByRole('img', { name: /Ảnh đại diện/ }).locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    expect((await peek(LAN)).profiles).toBe(1);
    await saveReadmeShot(phone, 'account_signed_in');
    // The next test taps pins on the map, so the account screen must be out of the way.
    await view.getByRole('button', { name: 'Đóng', exact: true }).tap();
    await view.waitFor({ state: 'detached' });
  });

  it('mirrors a favourite to the account and merges it into another device', async () => {
    await favourite(phone, TA_XUA, TA_XUA_AT);
    // Polled because the popup can show the favourite before the account has stored it.
    await expect.poll(async () => (await peek(LAN)).favorites).toEqual(['21.3180_104.4870']);

    // The second device saves Bản Giốc while signed out; signing in merges both ways.
    tablet = await device();
    await favourite(tablet, BAN_GIOC, BAN_GIOC_AT);
    // Still one key: a favourite saved while signed out stays on its device.
    expect((await peek(LAN)).favorites).toEqual(['21.3180_104.4870']);
    await openAccount(tablet);
    await signIn(tablet, /Nguyễn Thị Lan/);
    // One favourite from the account plus one from this device makes two; the next two checks find
    // the same pair in the account and in local storage.
    await expect.poll(() => favouritesRow(tablet).textContent()).toBe('2 điểm');
    await expect.poll(async () => (await peek(LAN)).favorites).toEqual(['21.3180_104.4870', '22.8550_106.7240']);
    await expect.poll(() => localKeys(tablet)).toEqual(['21.3180_104.4870', '22.8550_106.7240']);

    // The heart on the second device follows the merged favourites.
    await account(tablet).getByRole('button', { name: 'Đóng', exact: true }).tap();
    await tapPin(tablet, TA_XUA, TA_XUA_AT);
    await popup(tablet).getByRole('button', { name: 'Bỏ yêu thích' }).waitFor();
    await popup(tablet).getByRole('button', { name: 'Đóng', exact: true }).tap();

    // The first device gets Bản Giốc at its next start (a restored session merges too).
    await phone.reload();
    await phone.getByRole('button', { name: TA_XUA, exact: true }).waitFor({ state: 'attached', timeout: 30_000 });
    await expect.poll(() => localKeys(phone)).toEqual(['21.3180_104.4870', '22.8550_106.7240']);
  });

  it('signs out without touching the favourites on the device', async () => {
    await openAccount(phone);
    await account(phone).getByRole('button', { name: 'ĐĂNG XUẤT' }).tap();
    await account(phone).getByRole('button', { name: 'Tiếp tục với Google' }).waitFor();
    expect(await localKeys(phone)).toEqual(['21.3180_104.4870', '22.8550_106.7240']);
    // The account itself is untouched, and the other device is still signed in.
    expect((await peek(LAN)).favorites).toHaveLength(2);
    // Leaves the account screen open on the tablet; the next test starts from there without
    // opening it.
    await openAccount(tablet);
    expect(await favouritesRow(tablet).textContent()).toBe('2 điểm');
  });

  it('a failing deletion shows its error and loses nothing; a confirmed one removes everything', async () => {
    const view = account(tablet);
    await view.getByRole('button', { name: 'Xoá tài khoản' }).tap();
    // A locator is looked up again at each use, so this one serves every dialog opened below.
    const dialog = tablet.getByRole('alertdialog');
    expect(await dialog.innerText()).toContain('Xoá tài khoản?');
    await saveReadmeShot(tablet, 'account_delete_dialog');
    expect(await dialog.innerText()).toContain(
      'Hành động này xoá vĩnh viễn tài khoản, điểm yêu thích đã đồng bộ và mọi dữ liệu của bạn. Không thể hoàn tác.',
    );
    await dialog.getByRole('button', { name: 'Huỷ' }).tap();
    await dialog.waitFor({ state: 'detached' });
    // Tapping beside the dialog is the same as "Huỷ".
    await view.getByRole('button', { name: 'Xoá tài khoản' }).tap();
    await dialog.waitFor();
    await tablet.touchscreen.tap(20, 120);
    await dialog.waitFor({ state: 'detached' });
    // So is the back gesture, which leaves the account screen open.
    await view.getByRole('button', { name: 'Xoá tài khoản' }).tap();
    await dialog.waitFor();
    await tablet.goBack();
    await dialog.waitFor({ state: 'detached' });
    expect(await view.getByRole('button', { name: 'ĐĂNG XUẤT' }).count()).toBe(1);
    // None of the three ways of cancelling has deleted the user.
    expect((await peek(LAN)).user).not.toBeNull();

    // Only the deletion call is matched, so the failure is confined to that step.
    await faults({ hosted: { status: 500, match: '/rpc/delete_account' } });
    await view.getByRole('button', { name: 'Xoá tài khoản' }).tap();
    await dialog.getByRole('button', { name: 'Xoá vĩnh viễn' }).tap();
    await expect.poll(() => view.getByRole('alert').textContent()).toMatch(/^Xoá tài khoản thất bại: /);
    expect(await view.getByRole('button', { name: 'ĐĂNG XUẤT' }).count()).toBe(1);
    expect(await favouritesRow(tablet).textContent()).toBe('2 điểm');
    expect(await localKeys(tablet)).toHaveLength(2);
    expect((await peek(LAN)).favorites).toHaveLength(2);
    // Must come before the second attempt, which would otherwise fail the same way.
    await faults(null);

    await view.getByRole('button', { name: 'Xoá tài khoản' }).tap();
    await dialog.getByRole('button', { name: 'Xoá vĩnh viễn' }).tap();
    await view.getByRole('button', { name: 'Tiếp tục với Google' }).waitFor({ timeout: 15_000 });
    // Unlike signing out, which kept both keys on the phone, deletion also empties this device's
    // favourites.
    await expect.poll(() => localKeys(tablet)).toEqual([]);
    // toMatchObject compares just the fields named here; the notifications count in the reply is
    // ignored.
    expect(await peek(LAN)).toMatchObject({ user: null, profiles: 0, favorites: [] });
  });
});
