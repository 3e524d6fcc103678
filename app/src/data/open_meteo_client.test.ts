/*
 * Runs the real OpenMeteoClient against a local fake HTTP service. Each test installs a reply with
 * `svc.handle`, calls the client, then checks the result, the error or the request recorded in
 * `svc.requests`. The base addresses must be overridden before the first request, and the recorded
 * requests are emptied between tests because the assertions read index 0.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeService, type FakeService } from '../../../test/fake_service.ts';
import { HttpError } from './http.ts';
import { OpenMeteoClient } from './open_meteo_client.ts';
import { overrideServiceBases } from './service_clients.ts';

let svc: FakeService;
beforeAll(async () => {
  svc = await startFakeService();
  // The `/aq` suffix tells the two bases apart on one server: air quality must arrive at
  // `/aq/v1/air-quality`, the forecast at plain `/v1/forecast`.
  overrideServiceBases({ openMeteoBase: svc.url, airQualityBase: `${svc.url}/aq` });
});
afterAll(async () => {
  overrideServiceBases({ openMeteoBase: null, airQualityBase: null });
  await svc.close();
});
beforeEach(() => {
  svc.requests.length = 0;
});

describe('OpenMeteoClient', () => {
  // Created before `beforeAll` has run, which works because the client holds no address and asks
  // `serviceClient`'s getter at request time.
  const om = new OpenMeteoClient();

  it('asks for the four-model forecast with the parameters in order', async () => {
    svc.handle(() => ({ body: { utc_offset_seconds: 25200, hourly: { time: [] } } }));
    expect(await om.fetchRaw(11.5, 108.25)).toEqual({ utc_offset_seconds: 25200, hourly: { time: [] } });
    const r = svc.requests[0];
    expect(r.path).toBe('/v1/forecast');
    // Written out in full instead of built from the exported constants, so a changed, dropped or
    // reordered parameter fails here.
    expect(r.query).toBe(
      'latitude=11.5&longitude=108.25' +
        '&hourly=temperature_2m,relative_humidity_2m,dew_point_2m,apparent_temperature,precipitation_probability,precipitation,weather_code,cloud_cover,cloud_cover_low,cloud_cover_mid,cloud_cover_high,visibility,wind_speed_10m,wind_direction_10m,wind_gusts_10m,is_day,uv_index,cape,lifted_index,convective_inhibition,showers,pressure_msl,relative_humidity_300hPa,relative_humidity_500hPa,relative_humidity_700hPa' +
        '&minutely_15=precipitation,weather_code,cloud_cover,cloud_cover_low,cloud_cover_mid,cloud_cover_high,visibility,wind_speed_10m,cape' +
        '&models=ecmwf_ifs025,jma_seamless,icon_seamless,gfs_seamless' +
        '&forecast_minutely_15=24&past_minutely_15=4&timezone=auto&past_days=1&forecast_days=16',
    );
  });

  it('asks for air quality with its parameters in order', async () => {
    svc.handle(() => ({ body: { hourly: { time: ['2025-03-07T00:00'], pm2_5: [12] } } }));
    expect(await om.fetchAqi(11.5, 108.25)).toEqual({ hourly: { time: ['2025-03-07T00:00'], pm2_5: [12] } });
    expect(svc.requests[0].path).toBe('/aq/v1/air-quality');
    expect(svc.requests[0].query).toBe('latitude=11.5&longitude=108.25&hourly=pm2_5,pm10,european_aqi,aerosol_optical_depth,dust&forecast_days=5&timezone=auto');
  });

  it.each([
    ['a refusal', { status: 503, body: {} }],
    ['a body that is not JSON', { body: '<html>' }],
    ['a list instead of an object', { body: [1] }],
  ])('fetchAqi gives null on %s while fetchRaw raises', async (_what, reply) => {
    // Both calls get the same reply. The list `[1]` is valid JSON but no object: `decodeAqi` turns
    // it into null, `decodeWeather` throws.
    svc.handle(() => reply);
    expect(await om.fetchAqi(1, 2)).toBeNull();
    await expect(om.fetchRaw(1, 2)).rejects.toThrow();
  });

  it('raises the status of a failed forecast', async () => {
    svc.handle(() => ({ status: 502, body: {} }));
    await expect(om.fetchRaw(1, 2)).rejects.toMatchObject({ kind: 'status', status: 502 } satisfies Partial<HttpError>);
  });
});
