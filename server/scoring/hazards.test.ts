/*
 * Checks the hazard grading by overriding one or two fields of a quiet baseline hour and
 * inspecting the alerts that come back. The baseline raises nothing, so a table row can demand
 * exactly one alert, and a threshold that also trips another hazard fails the row. Separate cases
 * cover inputs that look alarming but must stay quiet.
 */
import { describe, expect, it } from 'vitest';
import { hazardsOf, type HazardInputs } from './hazards.ts';

const calm: HazardInputs = { code: 1, cape: 100, liftedIndex: 4, precipMm: 0, gustKph: 15, visKm: 20, tempC: 22, apparentC: 22 };

describe('hazards of an hour', () => {
  it('has none on a calm, mild hour', () => {
    expect(hazardsOf(calm)).toEqual([]);
  });

  it.each([
    ['thunderstorm code', { code: 95 }, 'thunderstorm', 'warning'],
    ['thunderstorm with hail', { code: 99 }, 'thunderstorm', 'danger'],
    ['unstable air without a storm code', { cape: 1500, liftedIndex: -2 }, 'thunderstorm', 'watch'],
    ['very unstable air', { cape: 2600, liftedIndex: -6 }, 'thunderstorm', 'warning'],
    ['heavy rain', { precipMm: 20 }, 'heavy_rain', 'warning'],
    ['torrential rain', { precipMm: 60 }, 'heavy_rain', 'danger'],
    ['strong gusts', { gustKph: 55 }, 'wind', 'warning'],
    ['dense fog', { visKm: 0.1 }, 'fog', 'warning'],
    ['heat', { tempC: 36, apparentC: 36 }, 'heat', 'watch'],
    ['severe heat', { tempC: 39.5, apparentC: 45 }, 'heat', 'danger'],
    ['frost', { tempC: -1, apparentC: -4 }, 'cold', 'danger'],
    ['cool night', { tempC: 8, apparentC: 8 }, 'cold', 'watch'],
  ])('%s', (_name, change, type, level) => {
    // The row's change is spread last so that it overrides the baseline; fields it doesn't name
    // keep their quiet values.
    const list = hazardsOf({ ...calm, ...change });
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ type, level });
    expect(list[0].text.length).toBeGreaterThan(10);
    expect(list[0].icon).not.toBe('');
  });

  it('grades heat on the air temperature, not the feels-like value', () => {
    const list = hazardsOf({ ...calm, tempC: 33, apparentC: 41 });
    expect(list).toEqual([]);
    // 37.2 °C passes the 37 cut but not 39, so a feels-like 44 leaves it at warning.
    expect(hazardsOf({ ...calm, tempC: 37.2, apparentC: 44 })[0]).toMatchObject({ level: 'warning' });
    expect(hazardsOf({ ...calm, tempC: 37.2, apparentC: 44 })[0].text).toContain('cảm giác 44°C');
  });

  it('keeps stable air with high CAPE quiet', () => {
    // CAPE 1800 passes the 1000 cut, but the lifted index must also be below 0.
    expect(hazardsOf({ ...calm, cape: 1800, liftedIndex: 1 })).toEqual([]);
  });
});
