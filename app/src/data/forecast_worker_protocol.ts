// The messages between the page and the forecast worker, and the worker's
// side of them as a plain function (the worker entry wires it to its scope;
// tests call it directly). Replies travel as text; the scored hours come
// back as structured clones of the records.
import { HttpError, type BodyText, type HttpErrorKind } from './http.ts';
import type { HourlySlotFields } from './forecast_models.ts';
import { hereCrunch, type Crunch, type CrunchRequest, type Prepared } from './forecast_crunch.ts';

export type ToWorker =
  /** The replies' bytes are copied with the message, not handed over: the page keeps them to redo the work if the worker breaks. */
  | { type: 'prepare'; id: number; weatherText: BodyText; aqiText: string | null; req: CrunchRequest }
  | { type: 'finish'; id: number; replyText: BodyText }
  | { type: 'drop'; id: number }
  /** Answered with `ready` once the worker runs: its chunk has loaded. */
  | { type: 'ping' };

export interface WireError {
  name: string;
  message: string;
  kind?: HttpErrorKind;
  status?: number;
}

export type FromWorker =
  | { type: 'prepared'; id: number; prepared: Prepared }
  /** The scores' summary; the hours follow in `hours` messages of at most `HOURS_PER_MESSAGE`, `parts` of them. */
  | { type: 'finished'; id: number; parts: number; bortle: number | null; bortleDesc: string; elevation: number | null }
  | { type: 'hours'; id: number; part: number; hours: readonly HourlySlotFields[] }
  | { type: 'failed'; id: number; error: WireError }
  | { type: 'ready' };

export function errorToWire(e: unknown): WireError {
  if (e instanceof HttpError) return { name: e.name, message: e.message, kind: e.kind, status: e.status };
  if (e instanceof Error) return { name: e.name, message: e.message };
  return { name: 'Error', message: String(e) };
}

/** The error the work would have raised on the page, so its text for the user is the same. */
export function errorFromWire(w: WireError): Error {
  if (w.kind) return new HttpError(w.kind, w.message, w.status);
  if (w.name === 'TypeError') return new TypeError(w.message);
  const e = new Error(w.message);
  e.name = w.name;
  return e;
}

/**
 * A message of 408 cloned hours takes the page longer to receive than a frame
 * allows on a mid-range phone; in parts, each is received (and rebuilt) in a
 * task of its own.
 */
export const HOURS_PER_MESSAGE = 64;

/** The worker's side: each message answered through `post`; a gzipped body is handed over, not copied. */
export function forecastWorkerHandler(post: (m: FromWorker, transfer?: Transferable[]) => void, crunch: Crunch = hereCrunch()): (m: ToWorker) => void {
  const fail = (id: number) => (e: unknown) => post({ type: 'failed', id, error: errorToWire(e) });
  return (m) => {
    if (m.type === 'ping') return post({ type: 'ready' });
    if (m.type === 'drop') return crunch.drop(m.id);
    if (m.type === 'prepare') {
      crunch.prepare(m.id, m.weatherText, m.aqiText, m.req).then(
        (prepared) => post({ type: 'prepared', id: m.id, prepared }, typeof prepared.body === 'string' ? [] : [prepared.body.buffer]),
        fail(m.id),
      );
      return;
    }
    crunch.finish(m.id, m.replyText).then((r) => {
      const hours = r.hours as readonly HourlySlotFields[];
      const parts = Math.ceil(hours.length / HOURS_PER_MESSAGE);
      post({ type: 'finished', id: m.id, parts, bortle: r.bortle, bortleDesc: r.bortleDesc, elevation: r.elevation });
      for (let part = 0; part < parts; part++) post({ type: 'hours', id: m.id, part, hours: hours.slice(part * HOURS_PER_MESSAGE, (part + 1) * HOURS_PER_MESSAGE) });
    }, fail(m.id));
  };
}
