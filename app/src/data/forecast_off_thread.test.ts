// The forecast's CPU work through the worker protocol, with the worker's side
// running in-process behind structured clones and asynchronous delivery as a
// real worker would: the same records and errors as on the main thread, the
// hours in parts, and the main thread taking over when the worker cannot run.
import { beforeAll, describe, expect, it } from 'vitest';
import { forecastBody, type Body } from '../../../test/fixtures/forecast_body.ts';
import { assess } from '../../../server/assess/assess.ts';
import { assessRequestSchema, type AssessRequest } from '../../../server/assess/schema.ts';
import { hereCrunch, type CrunchRequest } from './forecast_crunch.ts';
import { forecastErrorText, BAD_DATA_TEXT } from './forecast_error.ts';
import { HourlySlot } from './forecast_models.ts';
import { offThreadCrunch, type WorkerLike } from './forecast_off_thread.ts';
import { forecastWorkerHandler, HOURS_PER_MESSAGE, type FromWorker, type ToWorker } from './forecast_worker_protocol.ts';

/** A worker whose side runs here; every message is cloned and delivered in a later task. */
function fakeWorker(opts: { failToLoad?: boolean } = {}) {
  const listeners: Record<string, ((e: { data?: unknown }) => void)[]> = { message: [], error: [], messageerror: [] };
  const fromWorker: FromWorker[] = [];
  const toWorker: ToWorker[] = [];
  // The listeners are looked up when the timer fires, not when `emit` is called. That lets the
  // error queued while the worker is still being built reach listeners added later in the same
  // task.
  const emit = (type: string, data?: unknown) => setTimeout(() => listeners[type].forEach((l) => l({ data })), 0);
  // The handler also passes a transfer list, which this callback ignores, so a gzipped body
  // arrives as a copy instead of being handed over.
  const handle = forecastWorkerHandler((m) => {
    fromWorker.push(m);
    emit('message', structuredClone(m));
  });
  let dead = opts.failToLoad === true;
  if (dead) emit('error');
  const worker: WorkerLike = {
    postMessage: (m) => {
      toWorker.push(m);
      // `dead` is read at the moment of posting. A message sent after a crash is still recorded in
      // `toWorker` but gets no answer, while one posted before it is still handled.
      if (!dead) setTimeout(() => handle(structuredClone(m)), 0);
    },
    addEventListener: (type: string, l: (e: never) => void) => listeners[type].push(l as (e: { data?: unknown }) => void),
  };
  /** The worker stops answering and reports an error, as a crashed one does. */
  const crash = () => {
    dead = true;
    emit('error');
  };
  return { worker, fromWorker, toWorker, crash };
}

let body: Body;
let weatherText: string;
let aqiText: string;
let replyText: string;
const req: CrunchRequest = { address: 'Tà Xùa', lat: 21.32, lng: 104.47, bortle: 3 };

beforeAll(async () => {
  // The weather is built without air quality because the page receives that as a separate reply.
  // The scores further down come from the body that includes it.
  body = await forecastBody({ lat: req.lat, lng: req.lng, now: Date.UTC(2026, 4, 14, 3), withAqi: false });
  const withAqi = await forecastBody({ lat: req.lat, lng: req.lng, now: Date.UTC(2026, 4, 14, 3) });
  weatherText = JSON.stringify(body.weather);
  // Puts the hourly air-quality values of the second body back into the shape of a reply of their
  // own; 25200 seconds is an offset of seven hours.
  aqiText = JSON.stringify({ utc_offset_seconds: 25200, hourly: withAqi.weather._aqi });
  replyText = JSON.stringify(assess(assessRequestSchema.parse({ ...withAqi, bortle: 3 }) as AssessRequest));
});

/**
 * One whole load in the order a `Crunch` needs: `prepare`, `finish`, `drop`, all under one id. Off
 * the main thread, `finish` rejects an id that was not prepared or was already dropped.
 */
async function run(crunch: ReturnType<typeof hereCrunch>, id: number) {
  const prepared = await crunch.prepare(id, weatherText, aqiText, req);
  const result = await crunch.finish(id, replyText);
  crunch.drop(id);
  return { prepared, result };
}

describe('the forecast worker', () => {
  it('gives the same body and the same records as the main thread, the hours sent in parts and rebuilt in order', async () => {
    const here = await run(hereCrunch(), 1);
    const w = fakeWorker();
    const there = await run(offThreadCrunch(() => w.worker), 1);

    // The same gzipped body, handed over as bytes.
    expect(there.prepared.gzipped).toBe(true);
    expect(Buffer.from(there.prepared.body as Uint8Array).equals(Buffer.from(here.prepared.body as Uint8Array))).toBe(true);
    expect(there.prepared.epochs).toEqual(here.prepared.epochs);
    expect(there.prepared.elevation).toBe(here.prepared.elevation);

    // The same hours, as records: class, derived fields and filled-in values.
    const hours = there.result.hours;
    expect(hours.length).toBeGreaterThan(300);
    // A structured clone loses both the prototype and the frozen state, so this holds only if each
    // hour was rebuilt through `HourlySlot.fromPlain`.
    expect(hours.every((h) => h instanceof HourlySlot && Object.isFrozen(h))).toBe(true);
    expect(hours.map((h) => h.timeEpoch)).toEqual(here.result.hours.map((h) => h.timeEpoch));
    expect(JSON.stringify(hours)).toBe(JSON.stringify(here.result.hours));
    expect(hours[0].localTime.getTime()).toBe(here.result.hours[0].localTime.getTime());
    // Guards the comparisons above: if the fixture left these fields null in every hour, equal
    // records would prove nothing about them.
    expect(hours.some((h) => h.pm25 !== null && h.confidence !== null && h.apparentTemp !== null)).toBe(true);
    const burn = hours.find((h) => h.burn !== null)!;
    // Calling a method shows that the nested burn is a real record too, since a plain clone would
    // have no `copyWith`.
    expect(burn.burn!.copyWith({ score: 1 }).score).toBe(1);
    expect({ bortle: there.result.bortle, desc: there.result.bortleDesc, elevation: there.result.elevation }).toEqual({
      bortle: here.result.bortle,
      desc: here.result.bortleDesc,
      elevation: here.result.elevation,
    });
    const parts = w.fromWorker.filter((m) => m.type === 'hours');
    // The last part may be short. For example, 408 hours make ceil(408 / 64) = 7 messages, six of
    // 64 hours and one of 24.
    expect(parts.length).toBe(Math.ceil(hours.length / HOURS_PER_MESSAGE));
    expect(parts.every((m) => m.type === 'hours' && m.hours.length <= HOURS_PER_MESSAGE)).toBe(true);
    // The worker forgets a load once it is over.
    expect(w.toWorker.at(-1)).toEqual({ type: 'drop', id: 1 });
  });

  it('reads replies given as their bytes as it reads them as text, on either thread, the page keeping its copy', async () => {
    const bytes = (t: string) => new TextEncoder().encode(t).buffer as ArrayBuffer;
    const text = await run(hereCrunch(), 2);
    const weather = bytes(weatherText);
    const reply = bytes(replyText);
    const w = fakeWorker();
    const crunches = [hereCrunch(), offThreadCrunch(() => w.worker)];
    for (const crunch of crunches) {
      const prepared = await crunch.prepare(3, weather, aqiText, req);
      const result = await crunch.finish(3, reply);
      crunch.drop(3);
      expect(prepared.epochs).toEqual(text.prepared.epochs);
      expect(JSON.stringify(result.hours)).toBe(JSON.stringify(text.result.hours));
    }
    // A detached buffer reports a length of 0. The page needs its copy whole, because a fallback
    // to the main thread prepares the load again from it.
    expect(weather.byteLength).toBeGreaterThan(0);
  });

  it.each([
    ['a weather reply that is not JSON', '{"hourly": [', 'prepare'],
    ['a weather reply that is not an object', '[1, 2]', 'prepare'],
    ['a scored hour of the wrong type', '{"hours": [{"time_epoch": 1, "temp_c": "nóng"}]}', 'finish'],
  ])('fails on %s with the error the main thread raises, so the user reads the same text', async (_what, text, step) => {
    // The faulty text goes in at the step under test. For `finish` the weather is good, so the
    // failure can come only from the scored reply.
    const attempt = (crunch: ReturnType<typeof hereCrunch>) =>
      step === 'prepare' ? crunch.prepare(7, text, aqiText, req) : crunch.prepare(7, weatherText, aqiText, req).then(() => crunch.finish(7, text));
    const hereError = await attempt(hereCrunch()).catch((e: unknown) => e);
    const thereError = await attempt(offThreadCrunch(() => fakeWorker().worker)).catch((e: unknown) => e);
    expect(thereError).toBeInstanceOf(Error);
    // Only name, message, kind and status cross to the page, so `errorFromWire` has to pick the
    // right class again from those.
    expect((thereError as Error).constructor).toBe((hereError as Error).constructor);
    expect((thereError as Error).message).toBe((hereError as Error).message);
    expect(forecastErrorText(thereError, true)).toBe(forecastErrorText(hereError, true));
    expect(forecastErrorText(thereError, true)).toBe(BAD_DATA_TEXT);
  });

  it('leaves the work to the main thread when the worker chunk fails to load, the load in flight included', async () => {
    const here = await run(hereCrunch(), 1);
    const broken = fakeWorker({ failToLoad: true });
    let made = 0;
    const crunch = offThreadCrunch(() => (made++, broken.worker));
    // The ping goes unanswered. The queued error event makes `fallBack` settle `warm` with false
    // and set the worker to null, which later loads read as "do the work here".
    expect(await crunch.warm()).toBe(false);
    const first = await run(crunch, 2);
    expect(JSON.stringify(first.result.hours)).toBe(JSON.stringify(here.result.hours));
    await run(crunch, 3);
    // One attempt to make the worker, then the main thread for good.
    expect(made).toBe(1);
  });

  it('takes over a load whose worker breaks between its two halves, from the replies the page still holds', async () => {
    const here = await run(hereCrunch(), 1);
    const w = fakeWorker();
    const crunch = offThreadCrunch(() => w.worker);
    expect(await crunch.warm()).toBe(true);
    await crunch.prepare(4, weatherText, aqiText, req);
    // The crash only queues its error event, and `finish` is called in the same task. The message
    // therefore still goes to the dead worker, and the load is waiting for its answer when
    // `fallBack` runs and redoes both halves.
    w.crash();
    const result = await crunch.finish(4, replyText);
    expect(JSON.stringify(result.hours)).toBe(JSON.stringify(here.result.hours));
    // Shows that the finish really was sent to the worker, so the result came from taking over a
    // waiting load and not from starting on the main thread.
    expect(w.toWorker.filter((m) => m.type === 'finish')).toHaveLength(1);
  });

  it('runs everything here where no worker can be made', async () => {
    // A null from `make` is remembered like a broken worker, so `prepare` and `finish` go straight
    // to the main thread without posting anything.
    const crunch = offThreadCrunch(() => null);
    expect(await crunch.warm()).toBe(false);
    const { result } = await run(crunch, 5);
    expect(result.hours.length).toBeGreaterThan(300);
  });
});
