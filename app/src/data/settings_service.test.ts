/*
 * Checks how settings are read back by type, mostly from tables of stored value, default and
 * expected result. Each test puts the settings box in place before calling the service, which
 * looks the box up on every call. The boxes are reset after each test so no stored value reaches
 * the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryBox, resetBoxesForTest } from '../platform/boxes';
import { readMapLayer, SettingsService } from './settings_service';

afterEach(() => resetBoxesForTest());

describe('SettingsService.get', () => {
  // NaN passes the typeof comparison with a numeric default, so it takes the separate finite check
  // to turn it into 0.
  it.each([
    ['show_labels', 'true', true, true],
    ['show_labels', 0, true, true],
    ['show_labels', false, true, false],
    ['map_layer', 5, 'satellite', 'satellite'],
    ['map_layer', 'osm', 'satellite', 'osm'],
    ['map_layer', null, 'satellite', 'satellite'],
    ['last_fix_lat', '21.0', 0, 0],
    ['last_fix_lat', Number.NaN, 0, 0],
    ['last_fix_lat', 21.03, 0, 21.03],
  ])('%s stored as %j, default %j → %j', (key, stored, fallback, want) => {
    memoryBox('settings', { [key]: stored });
    expect(SettingsService.get(key, fallback)).toBe(want);
  });

  it('returns the default for an absent key', () => {
    memoryBox('settings');
    expect(SettingsService.get('show_light_pollution', true)).toBe(true);
  });

  it('reads back what set stored', async () => {
    memoryBox('settings');
    await SettingsService.set('show_labels', false);
    expect(SettingsService.get('show_labels', true)).toBe(false);
  });
});

describe('map layer and last fix', () => {
  it.each([['osm', 'osm'], ['satellite', 'satellite'], ['OSM', 'satellite'], [1, 'satellite']])('map_layer %j reads as %s', (v, want) => {
    memoryBox('settings', { map_layer: v });
    expect(readMapLayer()).toBe(want);
  });

  it('keeps a fix only when both coordinates are numbers', async () => {
    // A latitude without a longitude must read as no fix at all, not as half a position.
    memoryBox('settings', { last_fix_lat: 21 });
    expect(SettingsService.lastFix()).toBeNull();
    await SettingsService.storeFix(21.03, 105.85);
    expect(SettingsService.lastFix()).toEqual({ lat: 21.03, lng: 105.85 });
  });
});
