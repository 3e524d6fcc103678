/*
 * Checks the simulated reverse geocoder at two levels: its lookup and answer functions called
 * directly, and its HTTP route reached through an in-process sim app, with no network port. The
 * direct tests pin which province a point falls in, which points get no answer, and how the
 * address changes with city, cell and zoom. The route test adds parameter checking and fault
 * injection.
 */
import { describe, expect, it } from 'vitest';
import { createSim } from './app.ts';
import { nearestCentre, reverseAnswer } from './geocoding.ts';

describe('simulated reverse geocoder', () => {
  it.each([
    [11.94, 108.44, 'Lâm Đồng'],
    [21.03, 105.85, 'Hà Nội'],
    [22.34, 103.84, 'Lào Cai'],
    [10.22, 103.96, 'Kiên Giang'],
    [10.78, 106.7, 'Hồ Chí Minh'],
  ])('puts %s,%s in %s', (lat, lng, province) => {
    expect(nearestCentre(lat, lng)?.centre.province).toBe(province);
  });

  it.each([
    [13.75, 100.5],
    [15.0, 113.5],
    [35.68, 139.7],
  ])('has no answer for %s,%s outside Vietnam', (lat, lng) => {
    expect(reverseAnswer(lat, lng, 14)).toEqual({ error: 'Unable to geocode' });
  });

  it('gives provinces communes and cities wards, stable for nearby points', () => {
    const rural = reverseAnswer(11.6, 108.0, 14);
    expect(rural.address).toMatchObject({ state: 'Tỉnh Lâm Đồng', country: 'Việt Nam', country_code: 'vn' });
    expect((rural.address as Record<string, string>).county).toMatch(/^Huyện /);
    const city = reverseAnswer(21.03, 105.85, 14).address as Record<string, string>;
    expect(city.suburb).toMatch(/^Phường /);
    expect(city.city).toBe('Thành phố Hà Nội');
    // Both points round to the same cells, 580 and 5400 for the commune, 116 and 1080 for the
    // district, so the made-up names must agree.
    expect(reverseAnswer(11.6001, 108.0001, 14)).toMatchObject({ display_name: rural.display_name });
    expect(reverseAnswer(11.6, 108.0, 8).address).not.toHaveProperty('county');
  });

  it('serves /sim/nominatim/reverse with faults', async () => {
    const sim = createSim();
    const ok = await sim.app.request('/nominatim/reverse?lat=16.05&lon=108.2&format=json&zoom=14');
    expect(((await ok.json()) as { address: { state: string } }).address.state).toBe('Thành phố Đà Nẵng');
    expect((await sim.app.request('/nominatim/reverse?lat=abc&lon=1')).status).toBe(400);
    // With times set to 1 the fault clears itself after one matching request, so the next one gets
    // 200 again.
    sim.faults.set('nominatim', { status: 503, times: 1 });
    expect((await sim.app.request('/nominatim/reverse?lat=16&lon=108')).status).toBe(503);
    expect((await sim.app.request('/nominatim/reverse?lat=16&lon=108')).status).toBe(200);
  });
});
