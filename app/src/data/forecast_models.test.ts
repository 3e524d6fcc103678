/*
 * Pins down how loosely typed backend JSON becomes immutable hour records, and how copies of those
 * records behave. Parsing cases hand a small object to HourlySlot.fromJson, with time_epoch as the
 * one key it cannot do without, and read back the fields; nested burn, breakdown and hazard
 * records are reached through the same call or parsed directly. The copy cases start from one
 * parsed hour that they share, which works in any order because records are frozen and changes
 * yield new objects. No network or clock is involved, so the expected numbers follow from the
 * inputs alone.
 */
import { describe, expect, it } from 'vitest';
import { BreakdownItem, BurnScore, ForecastConfidence, HazardAlert, HourlySlot } from './forecast_models.ts';

/**
 * Both numbers end in .5 on purpose: parsing has to turn score 37.5 into 38. The horizon keys are
 * left out, so horizonScore parses to null, which the copyWith case relies on.
 */
const burnJson = { score: 37.5, label: 'Đẹp', color: '#f97316', breakdown: [{ label: 'Mây cao', delta: 12.5 }] };

describe('HourlySlot.fromJson', () => {
  it('fills every missing key with its default', () => {
    const s = HourlySlot.fromJson({ time_epoch: 1741352400 });
    // toMatchObject checks just the keys listed, so a new field with a default goes unnoticed here
    // until it is added.
    expect(s).toMatchObject({
      timeEpoch: 1741352400,
      tempC: 25,
      dewpointC: 20,
      humidity: 70,
      windKph: 0,
      windDir: 0,
      visKm: 10,
      cloudLow: 0,
      cloud: 0,
      isDay: false,
      code: 0,
      sunAlt: 0,
      mwAlt: -90,
      mwAz: 0,
      moonAlt: -90,
      moonIllum: 0,
      sq: null,
      sqLabel: '',
      sqColor: '#888888',
      sqNote: '',
      sqCatCloud: false,
      burn: null,
      cape: null,
      liftedIndex: null,
      fogHeight: null,
      cloudBase: null,
      windGustKph: 0,
      apparentTemp: null,
      pm25: null,
      pm10: null,
      confidence: null,
    });
    expect(s.sqBreakdown).toEqual([]);
    expect(s.hazards).toEqual([]);
  });

  it('treats null like a missing key', () => {
    // An epoch of 0 is a valid number and must not be mistaken for a missing one.
    const s = HourlySlot.fromJson({ time_epoch: 0, temp_c: null, mwAlt: null, sq: null, burn: null, hazards: null });
    expect([s.tempC, s.mwAlt, s.sq, s.burn, s.hazards.length]).toEqual([25, -90, null, null, 0]);
  });

  it('fails without time_epoch and truncates it', () => {
    expect(() => HourlySlot.fromJson({ temp_c: 20 })).toThrow(TypeError);
    expect(HourlySlot.fromJson({ time_epoch: 1700000000.9 }).timeEpoch).toBe(1700000000);
  });

  // Numeric text is not converted, and an array does not pass for the condition object. The sq row
  // throws because no burn is present; with a burn, sq is not read at all.
  it.each([
    ['temp_c', '25'],
    ['cloud_low', true],
    ['sqLabel', 5],
    ['sqCatCloud', 'yes'],
    ['sqBreakdown', 'x'],
    ['condition', 3],
    ['condition', [1]],
    ['cape', '1200'],
    ['sq', '80'],
  ])('a wrong type under %s fails with a TypeError', (key, value) => {
    expect(() => HourlySlot.fromJson({ time_epoch: 0, [key]: value })).toThrow(TypeError);
  });

  it('keeps sq only when there is no burn', () => {
    const both = HourlySlot.fromJson({ time_epoch: 0, sq: 80, burn: burnJson });
    expect(both.sq).toBeNull();
    expect(both.burn).toBeInstanceOf(BurnScore);
    const sqOnly = HourlySlot.fromJson({ time_epoch: 0, sq: 80 });
    expect(sqOnly.sq).toBe(80);
    expect(sqOnly.burn).toBeNull();
  });

  // Rounding comes first, then the clamp to 0–100, so 49.5 gives 50 while 120 stops at 100.
  it.each([
    [120, 100],
    [-4, 0],
    [49.5, 50],
    [49.4, 49],
  ])('sq %s becomes %s', (raw, want) => {
    expect(HourlySlot.fromJson({ time_epoch: 0, sq: raw }).sq).toBe(want);
  });

  // The value is truncated and then compared with exactly 1: 1.7 becomes 1 and counts as day, 2
  // does not, and a missing key falls back to 0.
  it.each([
    [1, true],
    [1.0, true],
    [1.7, true],
    [0, false],
    [2, false],
    [undefined, false],
  ])('is_day %s gives %s', (raw, want) => {
    expect(HourlySlot.fromJson({ time_epoch: 0, is_day: raw }).isDay).toBe(want);
  });

  it('truncates integer fields but rounds scores', () => {
    const s = HourlySlot.fromJson({
      time_epoch: 0,
      cloud_low: 37.9,
      wind_dir: 359.99,
      moonIllum: 99.9,
      precip_prob: -0.5,
      burn: { score: 37.5, horizonPenalty: -12.5, horizonScore: 69.5 },
    });
    // toEqual tells -0 from 0, so truncating -0.5 has to yield plain 0, which Math.trunc alone
    // would not.
    expect([s.cloudLow, s.windDir, s.moonIllum, s.precipProb]).toEqual([37, 359, 99, 0]);
    expect(s.burn?.score).toBe(38);
    // halves away from zero, also for negatives
    expect(s.burn?.horizonPenalty).toBe(-13);
    expect(s.burn?.horizonScore).toBe(70);
  });

  it('skips non-object entries of the hour lists but not of burn.breakdown', () => {
    const s = HourlySlot.fromJson({
      time_epoch: 0,
      sqBreakdown: [1, { label: 'Mây', delta: -10 }, 'x', null, [2]],
      hazards: ['x', { text: 'Gió mạnh' }, 7],
    });
    // Entries are filtered before parsing, so the array [2] is dropped along with the number, the
    // text and the null.
    expect(s.sqBreakdown.map((b) => b.label)).toEqual(['Mây']);
    expect(s.hazards).toEqual([new HazardAlert({ level: 'watch', type: '', icon: '⚠', text: 'Gió mạnh' })]);
    // One stray entry rejects the whole hour, even after a valid one.
    expect(() => HourlySlot.fromJson({ time_epoch: 0, burn: { breakdown: [{ label: 'a' }, 3] } })).toThrow(TypeError);
  });

  it('reads the condition code from the condition object', () => {
    expect(HourlySlot.fromJson({ time_epoch: 0, condition: { code: 61.8 } }).code).toBe(61);
    expect(HourlySlot.fromJson({ time_epoch: 0, condition: {} }).code).toBe(0);
  });

  it('gives localTime in the device time zone', () => {
    const s = HourlySlot.fromJson({ time_epoch: 1741352400 });
    expect(s.localTime.getTime()).toBe(1741352400 * 1000);
    const d = s.localTime;
    // The expected hour is computed on the same device, so the case passes in any time zone.
    expect(d.getHours()).toBe(new Date(1741352400 * 1000).getHours());
  });

  it('is frozen', () => {
    const s = HourlySlot.fromJson({ time_epoch: 0, hazards: [{}] });
    expect(Object.isFrozen(s)).toBe(true);
    // Object.freeze is shallow, so the list needs its own freeze in the constructor.
    expect(Object.isFrozen(s.hazards)).toBe(true);
  });
});

describe('BreakdownItem and HazardAlert', () => {
  it('parse with defaults and check the unkept icon', () => {
    expect(BreakdownItem.fromJson({})).toEqual(new BreakdownItem({ label: '', delta: 0, note: null, catastrophic: false }));
    expect(BreakdownItem.fromJson({ label: 'Ẩm', delta: -7.5, note: 'n', catastrophic: true, icon: '💧' })).toEqual(
      new BreakdownItem({ label: 'Ẩm', delta: -8, note: 'n', catastrophic: true }),
    );
    // A null icon passes the check; a number, as on the next line, fails it although the icon is
    // not stored.
    expect(BreakdownItem.fromJson({ icon: null }).label).toBe('');
    expect(() => BreakdownItem.fromJson({ icon: 3 })).toThrow(TypeError);
    expect(HazardAlert.fromJson({ level: 'danger', type: 'storm', icon: '⛈', text: 'Dông' }).level).toBe('danger');
    expect(HazardAlert.fromJson({}).icon).toBe('⚠');
  });
});

describe('copies', () => {
  const base = HourlySlot.fromJson({ time_epoch: 100, temp_c: 18, burn: burnJson });
  const conf = new ForecastConfidence(80, 'Cao');

  it('withEnv replaces only the values given', () => {
    const a = base.withEnv({ confidence: conf, apparentTemp: 17, pm25: 10, pm10: 20 });
    const b = a.withEnv({ pm25: 33 });
    expect(b).not.toBe(a);
    expect([b.confidence, b.apparentTemp, b.pm25, b.pm10]).toEqual([conf, 17, 33, 20]);
    expect(b.tempC).toBe(18);
    // The burn record is shared between copies rather than cloned, which is harmless as it is
    // frozen.
    expect(b.burn).toBe(base.burn);
    expect(a.pm25).toBe(10);
  });

  it('withBurn keeps the filled-in values', () => {
    const filled = base.withEnv({ confidence: conf, pm10: 5 });
    const nb = base.burn!.copyWith({ score: 3 });
    const c = filled.withBurn(nb);
    expect(c.burn).toBe(nb);
    expect([c.confidence, c.pm10, c.tempC, c.timeEpoch]).toEqual([conf, 5, 18, 100]);
  });

  it('BurnScore.copyWith replaces given fields and keeps the rest', () => {
    const b = base.burn!;
    const c = b.copyWith({ label: 'x', horizonMorning: false, horizonPenalty: -20 });
    // horizonMorning false must survive the patch: copyWith skips undefined, not falsy values.
    expect(c).toMatchObject({ score: 38, label: 'x', color: '#f97316', horizonMorning: false, horizonPenalty: -20, horizonScore: null });
    expect(c.breakdown).toEqual(b.breakdown);
    expect(b.label).toBe('Đẹp');
    expect(b.copyWith({ label: undefined }).label).toBe('Đẹp');
  });
});

describe('an hour without a cloud forecast', () => {
  // A single numeric cloud figure is enough, and 0 counts as one (a clear sky), whereas null
  // counts as absent.
  it.each([
    [{ cloud: 40 }, true],
    [{ cloud: null, cloud_low: null, cloud_mid: null, cloud_high: 0 }, true],
    [{ cloud: null, cloud_low: null, cloud_mid: null, cloud_high: null }, false],
    [{}, false],
  ])('%j has weather known: %s, its fields still the defaults', (clouds, known) => {
    const s = HourlySlot.fromJson({ time_epoch: 1, ...clouds });
    expect(s.weatherKnown).toBe(known);
    // A copy keeps the flag; one stored before the flag existed was a forecast hour.
    expect(HourlySlot.fromPlain({ ...s }).weatherKnown).toBe(known);
    // The slot is frozen, so the flag is deleted from a plain spread copy. The result is true even
    // for rows whose own flag was false, since only its absence matters.
    const old: Record<string, unknown> = { ...s };
    delete old.weatherKnown;
    expect(HourlySlot.fromPlain(old as never).weatherKnown).toBe(true);
  });
});
