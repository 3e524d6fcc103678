// When the backend sends: the digest at 16:00 in the product's time zone and
// a rain round every 30 minutes (05:00–22:59). Every round is claimed in the
// store first, so with several instances on one database exactly one sends it.
import { inRainAlertHours } from '../../app/src/core/rain_rule.ts';
import { runDailyRound, type DailyRoundResult } from './daily_round.ts';
import { runRainRound, type RainRoundOptions, type RainRoundResult } from './rain_round.ts';
import type { PushSender } from './sender.ts';
import type { PushStore } from './store.ts';

export const PUSH_TIME_ZONE = 'Asia/Ho_Chi_Minh';
export const DAILY_HOUR = 16;
export const RAIN_ROUND_MS = 30 * 60_000;

export interface SchedulerOptions extends Omit<RainRoundOptions, 'forecastBase'> {
  /** Resolved per round: the demo learns its own address only after listening. */
  forecastBase: string | (() => string);
  instance: string;
  timeZone?: string;
  now?: () => number;
}

export interface ZonedParts {
  date: string;
  hour: number;
  minute: number;
}

export function zonedParts(ms: number, timeZone: string): ZonedParts {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
      .formatToParts(new Date(ms))
      .map((p) => [p.type, p.value]),
  );
  return { date: `${parts.year}-${parts.month}-${parts.day}`, hour: Number(parts.hour), minute: Number(parts.minute) };
}

export class PushScheduler {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _busy: Promise<void> | null = null;

  constructor(
    private readonly store: PushStore,
    private readonly sender: PushSender,
    private readonly options: SchedulerOptions,
  ) {}

  private get tz(): string {
    return this.options.timeZone ?? PUSH_TIME_ZONE;
  }

  /** The digest for the local day of `nowMs`, once across instances; null when another instance has it. */
  async runDaily(nowMs: number): Promise<DailyRoundResult | null> {
    const key = `daily16:${zonedParts(nowMs, this.tz).date}`;
    if (!(await this.store.claimRound(key, this.options.instance))) return null;
    const r = await runDailyRound(this.store, this.sender, this.options.sendConcurrency);
    console.debug(`🐛 Push: ${key} sent ${r.sent}, removed ${r.removed}, failed ${r.failed}`);
    return r;
  }

  /** The rain round of the 30-minute slot of `nowMs`, once across instances. */
  async runRain(nowMs: number): Promise<RainRoundResult | null> {
    if (!inRainAlertHours(zonedParts(nowMs, this.tz).hour)) return null;
    const slot = Math.floor(nowMs / RAIN_ROUND_MS) * RAIN_ROUND_MS;
    const key = `rain:${new Date(slot).toISOString()}`;
    if (!(await this.store.claimRound(key, this.options.instance))) return null;
    const base = typeof this.options.forecastBase === 'function' ? this.options.forecastBase() : this.options.forecastBase;
    const r = await runRainRound(this.store, this.sender, nowMs, { ...this.options, forecastBase: base });
    console.debug(`🐛 Push: ${key} ${r.positions} positions in ${r.requests} requests, ${r.alerts} alerts`);
    return r;
  }

  /** One look at the clock: the digest during the 16:00 hour, the rain round of the slot. */
  async tick(nowMs: number = (this.options.now ?? Date.now)()): Promise<void> {
    if (this._busy) return this._busy;
    this._busy = (async () => {
      try {
        if (zonedParts(nowMs, this.tz).hour === DAILY_HOUR) await this.runDaily(nowMs);
        await this.runRain(nowMs);
        await this.store.pruneRounds(nowMs - 7 * 86_400_000);
      } catch (e) {
        console.error('🐛 Push: round failed =', e);
      }
    })().finally(() => {
      this._busy = null;
    });
    return this._busy;
  }

  start(intervalMs = 60_000): void {
    if (this._timer) return;
    void this.tick();
    this._timer = setInterval(() => void this.tick(), intervalMs);
    this._timer.unref?.();
  }

  async stop(): Promise<void> {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
    await this._busy;
  }
}
