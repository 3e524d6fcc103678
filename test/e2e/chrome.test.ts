/*
 * Drives the bottom deck with a mouse on a map page opened without touch, and reads the result
 * from the button's computed scale and the marked navigation entry. A press that slides off must
 * leave the map current and no settings dialog; a full click on the same button then opens it.
 */
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { openMap, waitForMapIdle, type MapPage } from './map_page';

let m: MapPage;
beforeAll(async () => {
  m = await openMap(inject('baseUrl'), { serviceWorkers: 'block', hasTouch: false, isMobile: false });
  await waitForMapIdle(m.page);
  await m.page.getByRole('button', { name: 'SETTINGS' }).waitFor();
});
afterAll(async () => m?.browser.close());

const current = () => m.page.locator('nav [aria-current="true"]').innerText();
/**
 * `a` is the matrix's horizontal scale: 0.95 while pressed, 1 when there is no transform.
 */
const scaleOf = (name: string) =>
  m.page.getByRole('button', { name }).evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).a);

it('a pressed deck button shrinks, and sliding off before lifting springs back without a tap', async () => {
  const btn = await m.page.getByRole('button', { name: 'SETTINGS' }).boundingBox();
  if (!btn) throw new Error('no deck');
  await m.page.mouse.move(btn.x + btn.width / 2, btn.y + btn.height / 2);
  await m.page.mouse.down();
  await expect.poll(() => scaleOf('SETTINGS'), { timeout: 5_000 }).toBeCloseTo(0.95, 2);
  // Ends 120 pixels above the button's top edge, so the release lands outside it.
  await m.page.mouse.move(btn.x + btn.width / 2, btn.y - 120, { steps: 5 });
  await m.page.mouse.up();
  await expect.poll(() => scaleOf('SETTINGS'), { timeout: 5_000 }).toBeCloseTo(1, 2);
  expect(await current()).toBe('WEATHER MAP');
  expect(await m.page.getByRole('dialog', { name: 'Cài đặt' }).count()).toBe(0);

  // A completed tap on the same button opens the settings.
  await m.page.getByRole('button', { name: 'SETTINGS' }).click();
  await m.page.getByRole('dialog', { name: 'Cài đặt' }).waitFor();
});
