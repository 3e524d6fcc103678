/*
 * Fixes the texts, colours and limits of the hour panel's weather sections, from the short day
 * summary to the hazard list. Cases build a slot from a little JSON plus optional environment
 * values, run one section builder and compare the view data it returns. Expected strings are the
 * exact Vietnamese texts, so a change of wording or rounding fails here too. One case differs: it
 * checks the rising or setting word against computed positions of the Moon instead of a table.
 */
import { describe, expect, it } from 'vitest';
import { HourlySlot } from '../../data/forecast_models.ts';
import { AstroCalc } from '../../core/astro_calc.ts';
import {
  belowHorizonWord,
  _buildCelestialSection,
  _buildCloudSection,
  _buildDaySection,
  _buildHazardSection,
  _buildSkyOverview,
  _buildTransparencySection,
  _buildWeatherGrid,
  compassPoint,
  transparencyDotLeft,
  uvClass,
} from './weather_sections.ts';

type Json = Record<string, unknown>;
/**
 * Forecast fields go in through the JSON, while the feels-like temperature and particle values are
 * attached afterwards with withEnv. The time is fixed, since the cases depend on the other fields.
 */
const hour = (json: Json, env: { apparentTemp?: number; pm25?: number; pm10?: number } = {}) =>
  HourlySlot.fromJson({ time_epoch: 1_772_900_000, ...json }).withEnv(env);

describe('compass points', () => {
  // The letters are Vietnamese: B is north, Đ east, N south and T west. Sectors are 45° wide and
  // centred on their point, so north ends just below 22.5° and 337° is still north-west, half a
  // degree short of north. 360 and −10 check the wrap-around in both directions.
  it.each([
    [0, 'B'],
    [22.4, 'B'],
    [22.5, 'ĐB'],
    [90, 'Đ'],
    [135, 'ĐN'],
    [180, 'N'],
    [225, 'TN'],
    [270, 'T'],
    [337, 'TB'],
    [350, 'B'],
    [360, 'B'],
    [-10, 'B'],
  ])('%f° → %s', (deg, point) => {
    expect(compassPoint(deg)).toBe(point);
  });
});

describe('day section', () => {
  // Rain wins over cloud and needs either 60% probability or 0.5 mm; 59% with 0.4 mm misses both
  // and is judged by its cloud. The cloud bands begin at 85, 50 and 20, each tried together with
  // the value just below.
  it.each([
    { json: { precip_prob: 60, precip_mm: 0 }, icon: '🌧️', verdict: 'Nhiều khả năng có mưa' },
    { json: { precip_prob: 0, precip_mm: 0.5 }, icon: '🌧️', verdict: 'Nhiều khả năng có mưa' },
    { json: { precip_prob: 59, precip_mm: 0.4, cloud: 85 }, icon: '☁️', verdict: 'Trời nhiều mây, âm u' },
    { json: { cloud: 84 }, icon: '⛅', verdict: 'Trời nhiều mây rải rác' },
    { json: { cloud: 50 }, icon: '⛅', verdict: 'Trời nhiều mây rải rác' },
    { json: { cloud: 49 }, icon: '🌤️', verdict: 'Trời ít mây' },
    { json: { cloud: 20 }, icon: '🌤️', verdict: 'Trời ít mây' },
    { json: { cloud: 19 }, icon: '☀️', verdict: 'Trời quang, nắng đẹp' },
  ])('$json → $verdict', ({ json, icon, verdict }) => {
    expect(_buildDaySection(hour(json))).toMatchObject({ icon, verdict });
  });

  // 24.6 and 24.9 both round to 25, so the second figure would add nothing; 27.2 rounds to 27 and
  // is appended. A missing feels-like value leaves the line short as well.
  it.each([
    { temp: 24.6, feels: 24.9, line: 'Mây 30% · mưa 10% · 25°C' },
    { temp: 24.6, feels: 27.2, line: 'Mây 30% · mưa 10% · 25°C · cảm giác 27°' },
    { temp: 31.5, feels: undefined, line: 'Mây 30% · mưa 10% · 32°C' },
  ])('appends the feels-like part only when it rounds differently ($temp / $feels)', ({ temp, feels, line }) => {
    // When there is no feels-like value the key is left out altogether, rather than passed as
    // undefined.
    const v = _buildDaySection(hour({ temp_c: temp, cloud: 30, precip_prob: 10 }, feels === undefined ? {} : { apparentTemp: feels }));
    expect(v.line).toBe(line);
    expect(v.footnote).toBe('Ngoài giờ thiên văn — tóm tắt thời tiết');
  });
});

describe('celestial section', () => {
  // An altitude of 0 already counts as below the horizon. There the azimuth picks the word: 250°
  // is in the west, so it has set, while 120°, 180° or no azimuth at all reads as not risen yet.
  it.each([
    { json: { mwAlt: 35.6, mwAz: 350 }, text: 'Ngân Hà 36° · Hướng B' },
    { json: { mwAlt: 12, mwAz: 337 }, text: 'Ngân Hà 12° · Hướng TB' },
    { json: { mwAlt: 0, mwAz: 180 }, text: 'Ngân Hà chưa mọc (0°)' },
    { json: { mwAlt: -0.4, mwAz: 120 }, text: 'Ngân Hà chưa mọc (0°)' }, // never "−0°"
    { json: { mwAlt: -23.4 }, text: 'Ngân Hà chưa mọc (-23°)' },
    { json: { mwAlt: -23.4, mwAz: 250 }, text: 'Ngân Hà đã lặn (-23°)' },
  ])('Milky Way $json', ({ json, text }) => {
    expect(_buildCelestialSection(hour(json)).rows[0]).toEqual({ label: '🌌 Ngân Hà', value: text, color: '#B366FF' });
  });

  // The Moon row follows the same rule: altitude 0 isn't up, and an azimuth of 275° turns the
  // wording from not yet risen into already set.
  it.each([
    { json: { moonIllum: 64, moonAlt: 41.7 }, text: 'Trăng 64% · 42° trên chân trời' },
    { json: { moonIllum: 3, moonAlt: 0 }, text: 'Trăng 3% · chưa mọc' },
    { json: { moonIllum: 3, moonAlt: -10, moonAz: 275 }, text: 'Trăng 3% · đã lặn' },
  ])('Moon $json', ({ json, text }) => {
    expect(_buildCelestialSection(hour(json)).rows[1].value).toBe(text);
  });

  // belowHorizonWord sees only the azimuth. The idea holds because a body below the horizon sinks
  // through the west, passes its lowest point and climbs again through the east. The loop tests
  // that hour by hour for January 2026, 744 steps in all.
  it('"đã lặn" exactly when the Moon is sinking, over a month of real positions', () => {
    const at = (ms: number) => AstroCalc.moonPos(ms, 21.3, 104.5);
    let checked = 0;
    for (let ms = Date.UTC(2026, 0, 1); ms < Date.UTC(2026, 1, 1); ms += 3_600_000) {
      const now = at(ms);
      if (now.alt > -5) continue; // near the horizon the hour's motion is what decides
      // The true direction comes from the altitude ten minutes later.
      const sinking = at(ms + 600_000).alt < now.alt;
      // The same question is asked of the ten minutes before. If the answers differ, the altitude
      // turns within that span and neither word is right or wrong.
      if (sinking !== now.alt < at(ms - 600_000).alt) continue; // the lowest point itself, due north

      // The second argument is the message shown on failure; it names the moment and the azimuth
      // to look at.
      expect(belowHorizonWord(now.az) === 'đã lặn', `${new Date(ms).toISOString()} az ${now.az}`).toBe(sinking);
      checked++;
    }
    // Steps are skipped above, so without this count the loop could pass having compared nothing.
    expect(checked).toBeGreaterThan(300);
  });
});

describe('sky overview', () => {
  // Reduces the tiles to emoji, text and colour in display order: rain, wind, visibility. A
  // swapped pair therefore fails as well.
  const tiles = (p: number, wind: number, vis: number) =>
    _buildSkyOverview(hour({ precip_prob: p, wind_kph: wind, vis_km: vis })).tiles.map((t) => [t.emoji, t.text, t.color]);

  // Rain changes between 60 and 61 and between 30 and 31, and light wind ends at 20. The rows
  // don't fix where medium wind turns strong or where limited visibility begins; they only show 21
  // against 41 km/h and 4 against 9 km.
  it.each([
    {
      p: 61, w: 41, v: 4,
      want: [['🌧', 'Mưa 61%', '#60A5FA'], ['💨', 'Gió mạnh 41 km/h', '#F59E0B'], ['🌫', 'Tầm nhìn hạn chế 4 km', '#EF4444']],
    },
    {
      p: 30, w: 20, v: 10,
      want: [['☀', 'Ít mưa (30%)', '#34D399'], ['💨', 'Gió nhẹ 20 km/h', '#34D399'], ['👁', 'Tầm nhìn tốt 10 km', '#34D399']],
    },
    {
      p: 31, w: 21, v: 9,
      want: [['🌦', 'Có thể mưa 31%', '#93C5FD'], ['💨', 'Gió vừa 21 km/h', '#94A3B8'], ['👁', 'Tầm nhìn TB 9 km', '#F59E0B']],
    },
    {
      // rounding happens before the thresholds: 40.5 → 41, 4.4 → 4, 20.4 → 20
      p: 60, w: 40.5, v: 4.4,
      want: [['🌦', 'Có thể mưa 60%', '#93C5FD'], ['💨', 'Gió mạnh 41 km/h', '#F59E0B'], ['🌫', 'Tầm nhìn hạn chế 4 km', '#EF4444']],
    },
  ])('p=$p w=$w v=$v', ({ p, w, v, want }) => {
    expect(tiles(p, w, v)).toEqual(want);
  });
});

describe('weather grid', () => {
  // Indexing by label keeps the value cases independent of tile order, but it also hides order and
  // duplicates, which is why the labels are listed separately below.
  const grid = (json: Json, env = {}) => Object.fromEntries(_buildWeatherGrid(hour(json, env)).tiles.map((t) => [t.label, [t.value, t.valueColor]]));

  // Feels-like and gust tiles appear only when their values are supplied, and each stands right
  // after the tile it refines.
  it('lists the tiles in order, the optional ones only when they apply', () => {
    const labels = (json: Json, env = {}) => _buildWeatherGrid(hour(json, env)).tiles.map((t) => t.label);
    expect(labels({})).toEqual(['🌡 Nhiệt độ', '💧 Độ ẩm', '💦 Điểm sương', '💨 Gió', '☁ Mây tổng', '👁 Tầm nhìn', '🌫 Chỉ số sương', '☀ UV Index']);
    expect(labels({ wind_gust_kph: 12 }, { apparentTemp: 30 })).toEqual([
      '🌡 Nhiệt độ', '🌡 Cảm giác', '💧 Độ ẩm', '💦 Điểm sương', '💨 Gió', '💨 Gió giật', '☁ Mây tổng', '👁 Tầm nhìn', '🌫 Chỉ số sương', '☀ UV Index',
    ]);
  });

  // Temperatures, humidity and speeds are rounded to whole numbers, so 18.5 becomes 19 and 12.6
  // becomes 13. A wind direction of 200° falls in the sector around 180° and prints N, south.
  // Visibility keeps one decimal at 10 km and two at 7.25 km.
  it('formats the values', () => {
    const g = grid({ temp_c: 18.5, humidity: 81.4, dewpoint_c: 14.2, wind_kph: 12.6, wind_dir: 200, wind_gust_kph: 30.2, cloud: 55, vis_km: 10 }, { apparentTemp: 17.4 });
    expect(g['🌡 Nhiệt độ'][0]).toBe('19°C');
    expect(g['🌡 Cảm giác'][0]).toBe('17°C');
    expect(g['💧 Độ ẩm'][0]).toBe('81%');
    expect(g['💦 Điểm sương'][0]).toBe('14°C');
    expect(g['💨 Gió'][0]).toBe('13 km/h N');
    expect(g['💨 Gió giật'][0]).toBe('30 km/h');
    expect(g['☁ Mây tổng'][0]).toBe('55%');
    expect(g['👁 Tầm nhìn'][0]).toBe('10.0 km');
    expect(grid({ vis_km: 7.25 })['👁 Tầm nhìn'][0]).toBe('7.25 km');
  });

  // The figures fit 100 × (1 − visibility / 20), held at 0 from below: 10.2 km gives 49 and 4 km
  // gives 80, while 25 km would be negative. Amber starts at 50.
  it.each([
    { vis: 25, haze: ['0%', '#34D399'] },
    { vis: 10.2, haze: ['49%', '#34D399'] },
    { vis: 10, haze: ['50%', '#FBBF24'] },
    { vis: 4, haze: ['80%', '#F87171'] },
  ])('visibility $vis km gives haze $haze', ({ vis, haze }) => {
    expect(grid({ vis_km: vis })['🌫 Chỉ số sương']).toEqual(haze);
  });

  // The class is taken from the raw index and not from the printed one: 2.95 prints as 3.0 but
  // stays in the lowest class. Colours are coarser than classes, as the first two classes share
  // one and the last two another.
  it.each([
    { uv: 0, text: '0.0 (Thấp)', color: '#84CC16' },
    { uv: 2.95, text: '3.0 (Thấp)', color: '#84CC16' },
    { uv: 3, text: '3.0 (Vừa)', color: '#84CC16' },
    { uv: 6, text: '6.0 (Cao)', color: '#F59E0B' },
    { uv: 8, text: '8.0 (Rất cao)', color: '#F97316' },
    { uv: 11.2, text: '11.2 (Cực cao)', color: '#F97316' },
  ])('UV $uv → $text', ({ uv, text, color }) => {
    expect(grid({ uv_index: uv })['☀ UV Index']).toEqual([text, color]);
    // Cuts the word between the brackets out of the expected text, so the table needn't repeat it.
    expect(uvClass(uv)).toBe(text.slice(text.indexOf('(') + 1, -1));
  });
});

describe('transparency section', () => {
  // A class starts at its lower limit: 11.9 is class 0 and 12 is class 1, 109.9 is class 4 and 110
  // is class 5. The percentages fit 100 − 0.67 × PM2.5, rounded and held at 0: 110 gives 26.3,
  // shown as 26, and 200 would fall to −34.
  it.each([
    { p: 0, index: 0, transparency: 100 },
    { p: 11.9, index: 0, transparency: 92 },
    { p: 12, index: 1, transparency: 92 },
    { p: 25, index: 2, transparency: 83 },
    { p: 35, index: 3, transparency: 77 },
    { p: 55, index: 4, transparency: 63 },
    { p: 109.9, index: 4, transparency: 26 },
    { p: 110, index: 5, transparency: 26 },
    { p: 200, index: 5, transparency: 0 },
  ])('PM2.5 $p is class $index at $transparency %', ({ p, index, transparency }) => {
    const v = _buildTransparencySection(hour({}, { pm25: p }));
    expect([v.classIndex, v.transparency]).toEqual([index, transparency]);
  });

  // Here the upper limits still belong to the better colour: PM2.5 of exactly 12 is green,
  // although it already counts as class 1 above. Missing PM10 reads 0.0 in green, but missing
  // extinction reads as dashes in red.
  it.each([
    { p: 12, q: 50, k: 0.23, values: ['12.0', '50.0', '~0.23'], colors: ['#10B981', '#10B981', '#10B981'] },
    { p: 12.1, q: 50.1, k: 0.4, values: ['12.1', '50.1', '~0.40'], colors: ['#F59E0B', '#F59E0B', '#10B981'] },
    { p: 25.1, q: 100.1, k: 0.61, values: ['25.1', '100.1', '~0.61'], colors: ['#F59E0B', '#EF4444', '#F59E0B'] },
    { p: 55.1, q: undefined, k: undefined, values: ['55.1', '0.0', '--'], colors: ['#EF4444', '#10B981', '#EF4444'] },
  ])('metrics for PM2.5 $p, PM10 $q and the backend\'s extinction $k', ({ p, q, k, values, colors }) => {
    // Extinction is a forecast field and goes in through the JSON; the particle values go in
    // through the environment.
    const v = _buildTransparencySection(hour(k === undefined ? {} : { extinction: k }, q === undefined ? { pm25: p } : { pm25: p, pm10: q }));
    expect(v.metrics.map((m) => m.value)).toEqual(values);
    expect(v.metrics.map((m) => m.color)).toEqual(colors);
  });


  // The positions fit a 10 px dot centred on steps of 200 / 5 = 40 px: class 1 gives 40 − 5 = 35
  // and class 2 gives 75. At the ends the dot is kept inside the bar, at 0 and 190 instead of −5
  // and 195.
  it.each([
    [0, 0],
    [1, 35],
    [2, 75],
    [5, 190],
  ])('class %i puts the dot at %i px on a 200 px bar', (index, left) => {
    expect(transparencyDotLeft(200, index)).toBe(left);
  });
});

describe('cloud and fog section', () => {
  // Looks at the rows by label only; cases about the note call the builder themselves.
  const rows = (json: Json, elevation: number | null) =>
    Object.fromEntries(_buildCloudSection(hour(json), elevation).rows.map((r) => [r.label, [r.value, r.color]]));

  // A given fog height wins over the temperatures, whose 20° spread would say 2500 m. Otherwise
  // the base is spread × 125, so 24 − 20 = 4° gives 500 m. Humidity of 98 without a fog height, or
  // a dew point above the temperature, leaves it unknown.
  it.each([
    { json: { fog_height: 640, temp_c: 30, dewpoint_c: 10 }, base: '640m' },
    { json: { humidity: 98, temp_c: 30, dewpoint_c: 10 }, base: '--' },
    { json: { humidity: 90, temp_c: 24, dewpoint_c: 20 }, base: '500m' },
    { json: { humidity: 90, temp_c: 19, dewpoint_c: 20 }, base: '--' },
  ])('fog base from $json is $base', ({ json, base }) => {
    expect(rows(json, 1200)['Đáy sương/mây']).toEqual([base, '#FFAA55']);
  });

  it('humidity 98 without a fog height gives no correlation row and no note', () => {
    // Cloud cover and elevation alone would suffice for a warning; without a base there is nothing
    // to compare the site with, so both the row and the note stay away.
    const v = _buildCloudSection(hour({ humidity: 98, cloud_low: 90 }), 1500);
    expect(v.rows.map((r) => r.label)).not.toContain('Tương quan');
    expect(v.note).toBeNull();
  });

  // The site's own air condenses spread × 125 m above the ground; only air too dry to condense within
  // the 2 km low layer cannot be the low cloud around it. 17 °C of spread: 2125 m; 7.2 °C: 900 m.
  it.each([
    { elevation: 1500, spread: 17, low: 25, relation: '▲ Trên đáy sương', note: '🏔 Có thể đón biển mây' },
    { elevation: 1500, spread: 17, low: 19, relation: '▲ Trên đáy sương', note: null },
    { elevation: 1500, spread: 7.2, low: 25, relation: '▼ Dưới đáy sương', note: null },
    { elevation: 800, spread: 7.2, low: 40, relation: '▼ Dưới đáy sương', note: '🌫 Trong / dưới lớp mây thấp' },
    // a lowland site in dry air has no room for a deck below it
    { elevation: 300, spread: 17, low: 60, relation: '▼ Dưới đáy sương', note: '🌫 Trong / dưới lớp mây thấp' },
    { elevation: null, spread: 7.2, low: 80, relation: undefined, note: null },
    { elevation: 0, spread: 7.2, low: 80, relation: undefined, note: null },
  ])('site at $elevation m, spread $spread °C, $low % low cloud', ({ elevation, spread, low, relation, note }) => {
    // The dew point is derived from the spread, so a row states the quantity that decides the
    // base: 7.2 × 125 = 900 m.
    const v = _buildCloudSection(hour({ temp_c: 20, dewpoint_c: 20 - spread, humidity: 60, cloud_low: low }), elevation);
    // An elevation of null or 0 counts as unknown and the row is left out, so find yields
    // undefined, as the table expects.
    expect(v.rows.find((r) => r.label === 'Tương quan')?.value).toBe(relation);
    // A null note would give undefined through the optional chain; the fallback turns it back into
    // the null used in the table.
    expect(v.note?.title ?? null).toBe(note);
  });

  it('a site standing in fog is under it however high the site', () => {
    // The site is 1600 m higher than the fog figure, and yet the given fog height settles the
    // matter, not a comparison of the two numbers.
    const v = _buildCloudSection(hour({ fog_height: 900, cloud_low: 90 }), 2500);
    expect(v.rows.find((r) => r.label === 'Tương quan')?.value).toBe('▼ Dưới đáy sương');
    expect(v.note?.title).toBe('🌫 Trong / dưới lớp mây thấp');
  });

  it('writes the notes with the base and the low cloud', () => {
    // The base quoted in the text comes from the spread, (20 − 3) × 125 = 2125 m; the second note
    // quotes the given fog height of 900 m as it is.
    expect(_buildCloudSection(hour({ temp_c: 20, dewpoint_c: 3, humidity: 30, cloud_low: 25 }), 1500).note).toEqual({
      color: '#34D399',
      title: '🏔 Có thể đón biển mây',
      text: 'Không khí tại điểm rất khô (chỉ ngưng tụ ở ~2125m) mà quanh đó có mây thấp — khả năng ở trên lớp sương, tầm nhìn thông suốt từ trên cao.',
    });
    expect(_buildCloudSection(hour({ fog_height: 900, cloud_low: 45 }), 500).note).toEqual({
      color: '#F59E0B',
      title: '🌫 Trong / dưới lớp mây thấp',
      text: 'Điểm thấp hơn đáy mây (~900m) + mây thấp 45% — nguy cơ sương mù, lens dễ đọng, bầu trời bị che.',
    });
  });

  it('colours the layers from their thresholds and shows rain only when there is some', () => {
    // Low and middle cloud are coloured above 30 and high cloud above 50, the limit itself
    // excluded. A null colour means that the row has none of its own.
    const r = rows({ cloud_low: 31, cloud_mid: 30, cloud_high: 51, precip_mm: 0.3, precip_prob: 40 }, null);
    expect(r['Mây thấp']).toEqual(['31%', '#FCA5A5']);
    expect(r['Mây trung']).toEqual(['30%', null]);
    expect(r['Mây cao']).toEqual(['51%', '#FDE68A']);
    expect(r['Mưa']).toEqual(['0.3mm (40%)', null]);
    expect(rows({ precip_mm: 2, precip_prob: 90 }, null)['Mưa'][0]).toBe('2.0mm (90%)');
    expect(rows({ cloud_mid: 31, cloud_high: 50 }, null)['Mây trung'][1]).toBe('#FDE68A');
    expect(rows({ cloud_high: 50 }, null)['Mây cao'][1]).toBeNull();
    // An hour without any rain fields has no rain row at all, rather than one reading 0.0mm.
    expect(rows({}, null)['Mưa']).toBeUndefined();
  });
});

describe('hazard section', () => {
  const warn = { level: 'warning', type: 'wind', icon: '💨', text: 'Gió mạnh' };
  // The empty icon is deliberate input: the row must then show the general warning sign.
  const watch = { level: 'watch', type: 'heat', icon: '', text: 'Nóng' };
  const danger = { level: 'danger', type: 'storm', icon: '⛈', text: 'Dông' };

  // The accent belongs to the whole section and follows the worst level present, whereas a row's
  // colour depends on its own level. The danger entry stands last in the list, so looking at the
  // first hazard alone would not turn the section red.
  it('is amber for warnings only and red once a danger is among them, rows keeping their own colours', () => {
    const amber = _buildHazardSection(hour({ hazards: [warn, watch] }));
    expect(amber.accent).toBe('#F59E0B');
    expect(amber.rows).toEqual([
      { icon: '💨', text: 'Gió mạnh', color: '#FDE68A' },
      { icon: '⚠', text: 'Nóng', color: '#E5E7EB' },
    ]);
    const red = _buildHazardSection(hour({ hazards: [warn, watch, danger] }));
    expect(red.accent).toBe('#DC2626');
    // The first two colours are the same as before the danger was added, and the rows keep the
    // order of the input.
    expect(red.rows.map((r) => r.color)).toEqual(['#FDE68A', '#E5E7EB', '#FCA5A5']);
  });
});
