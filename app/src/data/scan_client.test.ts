/*
 * Sends the scan's two batched weather requests to a local fake service and checks both what goes
 * out and how the reply is read. Forecast and air quality share one fake address, so the path is
 * what tells their requests apart. A bad reply must raise for the forecast but turn into null for
 * air quality, which the scan can do without.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeService, type FakeService } from '../../../test/fake_service.ts';
import { FORECAST_HOURLY } from './open_meteo_client.ts';
import { ScanWeatherClient } from './scan_client.ts';
import { overrideServiceBases } from './service_clients.ts';

let svc: FakeService;
beforeAll(async () => {
  svc = await startFakeService();
  overrideServiceBases({ openMeteoBase: svc.url, airQualityBase: svc.url });
});
afterAll(async () => {
  overrideServiceBases({ openMeteoBase: null, airQualityBase: null });
  await svc.close();
});
beforeEach(() => {
  // Emptied in place because the tests pick requests by index: [0] must be the first one of the
  // current test.
  svc.requests.length = 0;
});

/**
 * Can be built before the fake service has an address, because the client looks up its base
 * address at each request.
 */
const client = new ScanWeatherClient();
const coords = [
  { lat: 11.9, lng: 108.45 },
  { lat: 12.0001, lng: 108.1 },
];

describe('ScanWeatherClient', () => {
  it('asks for every spot in one forecast request, coordinates in order and in shortest form', async () => {
    svc.handle(() => ({ body: [{ hourly: { time: [] } }, { hourly: { time: [] } }] }));
    expect(await client.fetchForecast(coords)).toHaveLength(2);
    const [r] = svc.requests;
    expect(r.path).toBe('/v1/forecast');
    expect(r.headers['content-type']).toBe('application/json');
    // The raw query string is compared, so parameter order and unescaped commas count as well.
    expect(r.query).toBe(
      `latitude=11.9,12.0001&longitude=108.45,108.1&hourly=${FORECAST_HOURLY}&models=ecmwf_ifs025,jma_seamless,icon_seamless,gfs_seamless&timezone=auto&past_days=1&forecast_days=8`,
    );
  });

  it('reads a lone object (one location) as a list of one, for both requests', async () => {
    svc.handle(() => ({ body: { latitude: 11.9, hourly: { time: [] } } }));
    expect(await client.fetchForecast(coords.slice(0, 1))).toEqual([{ latitude: 11.9, hourly: { time: [] } }]);
    expect(await client.fetchAirQuality(coords.slice(0, 1))).toEqual([{ latitude: 11.9, hourly: { time: [] } }]);
    expect(svc.requests[1].path).toBe('/v1/air-quality');
    expect(svc.requests[1].query).toBe('latitude=11.9&longitude=108.45&hourly=pm2_5,pm10,european_aqi,aerosol_optical_depth,dust&forecast_days=5&timezone=auto');
  });

  it.each([
    ['a server error', { status: 500, body: { error: 'x' } }],
    ['a reply that is neither list nor object', { body: 42 }],
    ['text that is not JSON', { body: '{"hourly": ' }],
  ])('raises on %s for the forecast, but gives null for air quality', async (_, reply) => {
    svc.handle(() => reply);
    await expect(client.fetchForecast(coords)).rejects.toThrow();
    expect(await client.fetchAirQuality(coords)).toBeNull();
  });
});
