// The census tables tools/extract_places.ts makes the sources add up to, and
// the match of Vietnam's provinces to GeoNames' first-order codes through
// their capitals.
import VN_TABLE from './data/population_vn_provinces.json' with { type: 'json' };
import ID_TABLE from './data/population_id_provinces.json' with { type: 'json' };
export interface VnProvinces {
  national_total_2019: number;
  provinces: { name: string; capital: string; population_2019: number | null }[];
}

export interface Countries {
  countries: { iso2: string; population: number | null }[];
}

interface Place { featureCode: string; adminCode: string; name: string }

const fold = (s: string) =>
  s.normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/[đĐÐ]/g, 'd').toLowerCase().replace(/^thanh pho /, '').replace(/[^a-z]/g, '');

/** GeoNames names of provincial capitals that differ from the census table's. */
const CAPITAL_ALIASES: Record<string, string> = {
  hochiminhcity: 'hochiminh',
  hanoi: 'hanoi',
  haiphong: 'haiphong',
  quinhon: 'quynhon',
  kwangbinh: 'donghoi',
  donluan: 'dongxoai',
  dienbienphu: 'dienbienphu',
};

/** Metropolitan overrides in Vietnam, by latitude, to their GeoNames province code. */
export const METRO_ADMIN_VN: Record<number, string> = {
  21.028: '44', 10.78: '20', 20.857: '13', 16.06: '78', 10.035: '87', 10.957: '43',
};

/**
 * Census population of each GeoNames first-order code of Vietnam. The three
 * provinces the table has no figure for share the national total's remainder
 * in proportion to their GeoNames places.
 */
export function vietnamProvinces(places: Place[], table?: VnProvinces): Map<string, number> {
  const t = table ?? (VN_TABLE as VnProvinces);
  const codeOfCapital = new Map<string, string>();
  for (const p of places) {
    if (p.featureCode !== 'PPLA' && p.featureCode !== 'PPLC') continue;
    const f = fold(p.name);
    codeOfCapital.set(CAPITAL_ALIASES[f] ?? f, p.adminCode);
  }
  const out = new Map<string, number>();
  const missing: string[] = [];
  for (const prov of t.provinces) {
    const code = codeOfCapital.get(fold(prov.capital));
    if (code === undefined) {
      console.warn(`no GeoNames capital for ${prov.name}`);
      continue;
    }
    if (prov.population_2019 === null) missing.push(code);
    else {
      out.set(code, prov.population_2019);
    }
  }
  const all = t.provinces.reduce((s, p) => s + (p.population_2019 ?? 0), 0);
  const remainder = t.national_total_2019 - all;
  const counts = missing.map((c) => places.filter((p) => p.adminCode === c).length);
  const n = counts.reduce((a, b) => a + b, 0) || 1;
  missing.forEach((c, i) => out.set(c, (remainder * counts[i]) / n));
  return out;
}

export interface IdProvinces {
  national_total_2020: number;
  provinces: { geonames_admin1: string; name: string; population_2020: number }[];
  cities: { name: string; geonames_admin1: string; population_2020: number }[];
}

/** Census population of each GeoNames first-order code of Indonesia (the table is keyed by it). */
export function indonesiaProvinces(table: IdProvinces = ID_TABLE as IdProvinces): Map<string, number> {
  return new Map(table.provinces.map((p) => [p.geonames_admin1, p.population_2020]));
}

/** Census figures of Indonesian cities, by GeoNames province code and name. */
export function indonesiaCities(table: IdProvinces = ID_TABLE as IdProvinces): Map<string, number> {
  return new Map(table.cities.map((c) => [`${c.geonames_admin1}:${c.name}`, c.population_2020]));
}
