// The scoring half of a forecast load: the raw weather and the air quality,
// the backend's scores, the environment values and the horizon check. Its
// requests run here; its decoding, body building and parsing run where the
// given `Crunch` puts them (the forecast worker, or this thread).
import { settledValue } from '../core/settled_value.ts';
import { AssessClient } from './assess_client.ts';
import { hereCrunch, type Crunch } from './forecast_crunch.ts';
import type { HourlySlot } from './forecast_models.ts';
import { HorizonClearance } from './horizon_clearance.ts';
import { OpenMeteoClient } from './open_meteo_client.ts';
import { yieldToMain } from '../platform/yield_task.ts';

export interface ScoreRequest {
  address: string;
  lat: number;
  lng: number;
  /** The class to send; may settle after the weather has arrived. */
  bortle: Promise<number | null>;
}

export interface ScoredForecast {
  /** Scored hours with their environment values; horizon-checked unless `checked` is still on its way. */
  readonly hours: readonly HourlySlot[];
  readonly bortle: number | null;
  readonly bortleDesc: string;
  readonly elevation: number | null;
  /** The checked hours while the horizon samples are still on their way (the colour hours of `hours` are marked unchecked); null when `hours` are checked. */
  readonly checked: Promise<readonly HourlySlot[]> | null;
}

export type Scorer = (req: ScoreRequest, signal?: AbortSignal) => Promise<ScoredForecast>;

let openMeteo: OpenMeteoClient | null = null;
let assessClient: AssessClient | null = null;
let nextLoad = 1;
const onThisThread = hereCrunch();

/**
 * A scorer whose CPU work runs in `crunch`. Fails only when the weather or the
 * scoring fails. The scoring request leaves as soon as the weather, the air
 * quality it scores with and the class are in; the horizon samples travel
 * beside it. `signal` cancels the point's own requests; the shared horizon
 * cache runs to the end.
 */
export function scorerWith(crunch: Crunch): Scorer {
  return async ({ address, lat, lng, bortle }, signal) => {
    openMeteo ??= new OpenMeteoClient();
    assessClient ??= new AssessClient();
    const [weatherText, aqiText, sent] = await Promise.all([openMeteo.fetchRawBytes(lat, lng, signal), openMeteo.fetchAqiText(lat, lng, signal), bortle]);
    signal?.throwIfAborted();
    const id = nextLoad++;
    try {
      const prepared = await crunch.prepare(id, weatherText, aqiText, { address, lat, lng, bortle: sent });
      signal?.throwIfAborted();
      // The scoring request first: it is on the rows' path and takes the next free connection.
      const reply = assessClient.assessPrepared(prepared.body, prepared.gzipped, signal);
      // The samples' hours are worked out in a task of their own, not in the one that sent the scores.
      await yieldToMain();
      const samples = settledValue(HorizonClearance.prefetch(prepared.epochs, lat, lng, prepared.elevation));
      const replyText = await reply;
      signal?.throwIfAborted();
      const result = await crunch.finish(id, replyText);
      signal?.throwIfAborted();
      const check = HorizonClearance.finalizeSlots(result.hours, lat, lng, result.elevation ?? 0);
      // Samples already in: the check needs no request and answers at once.
      const hours = samples.done ? await check : null;
      return {
        hours: hours ?? HorizonClearance.markUnchecked(result.hours),
        bortle: result.bortle,
        bortleDesc: result.bortleDesc,
        elevation: result.elevation,
        checked: hours === null ? check : null,
      };
    } finally {
      crunch.drop(id);
    }
  };
}

/** Everything on the calling thread: the background digest, tests, and the fallback where no worker runs. */
export const scoreForecast: Scorer = scorerWith(onThisThread);
