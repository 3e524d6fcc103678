// Rules that turn GeoNames records into light sources: fill-in populations
// by kind of place, metropolitan figures for the largest Vietnamese cities,
// and the yearly growth of artificial light by region. Shared by the extract
// tool (which applies the first two) and the timeline (which applies growth).

/**
 * Population used when GeoNames gives 0. Most Vietnamese district seats
 * (PPLA2) have no figure; a rural "thị trấn" has roughly 5–15 thousand people,
 * mountain ones fewer, so 6 000 is used. Other kinds follow the same idea.
 */
export function defaultPopulation(featureCode: string): number {
  switch (featureCode) {
    case 'PPLC': return 500_000; // a capital with no figure (none in Vietnam)
    case 'PPLA': return 60_000; // provincial capital
    case 'PPLA2': return 6_000; // district seat
    case 'PPLA3': return 4_000;
    case 'PPLA4': return 3_000;
    case 'PPLX': return 0; // a section of a populated place: counted in its city
    case 'PPLH': case 'PPLQ': case 'PPLW': return 0; // historical, abandoned, destroyed
    default: return 2_500;
  }
}

export interface MetroOverride {
  name: string;
  country: string;
  lat: number;
  lng: number;
  /** Metropolitan population (national statistics, about 2024). */
  population: number;
  /** GeoNames places within this radius are part of the metro and dropped. */
  radiusKm: number;
}

/**
 * GeoNames carries city-proper figures (Hà Nội 1.43 M, TP HCM 3.47 M) and
 * lists the urban districts separately with no population; the lit area is
 * the metropolitan one, so the largest cities are replaced by their urban
 * population and the places inside their core are absorbed.
 */
export const METRO_OVERRIDES: MetroOverride[] = [
  { name: 'Hà Nội', country: 'VN', lat: 21.028, lng: 105.834, population: 5_500_000, radiusKm: 14 },
  { name: 'TP Hồ Chí Minh', country: 'VN', lat: 10.78, lng: 106.68, population: 8_000_000, radiusKm: 16 },
  { name: 'Hải Phòng', country: 'VN', lat: 20.857, lng: 106.683, population: 1_200_000, radiusKm: 8 },
  { name: 'Đà Nẵng', country: 'VN', lat: 16.06, lng: 108.21, population: 1_100_000, radiusKm: 8 },
  { name: 'Cần Thơ', country: 'VN', lat: 10.035, lng: 105.78, population: 900_000, radiusKm: 7 },
  { name: 'Biên Hòa', country: 'VN', lat: 10.957, lng: 106.843, population: 1_000_000, radiusKm: 6 },
  { name: 'Phnom Penh', country: 'KH', lat: 11.562, lng: 104.916, population: 2_200_000, radiusKm: 10 },
  { name: 'Vientiane', country: 'LA', lat: 17.966, lng: 102.6, population: 900_000, radiusKm: 8 },
];

/**
 * A rural district's seat (thị trấn, typically 5–15 thousand people) holds
 * under a tenth of its district's people; the rest live in villages around it.
 */
export const SEAT_SHARE = 0.065;
export const SEAT_MIN = 4_000;
export const SEAT_MAX = 40_000;

/**
 * Rural people are spread as small sources on two rings (4 and 10 km) around
 * each place of their province (or country), about where the villages along
 * its roads are, thin enough that no single one reads as a town.
 */
export const RURAL_RING = { radiiKm: [4, 10], points: 6 } as const;

/**
 * Villagers live on the land around the places, not at a fixed number per
 * place: each place's share of its province's rural people is the share of
 * the land it stands for, the disk of this radius (the outer ring and its
 * spread) divided among the places whose disks overlap it. A cluster of small
 * places on an island then holds the island's villagers, not as many as a
 * lone town on the plain has around it.
 */
export const RURAL_CATCHMENT_KM = 13;

/** Each place's share (adding up to 1) of the rural people spread around them. */
export function ruralShares(places: { lat: number; lng: number }[], radiusKm: number = RURAL_CATCHMENT_KM): number[] {
  const cell = radiusKm / 111.195;
  const grid = new Map<string, number[]>();
  const key = (a: number, b: number) => `${a}:${b}`;
  places.forEach((p, i) => {
    const k = key(Math.floor(p.lat / cell), Math.floor(p.lng / cell));
    const l = grid.get(k);
    if (l) l.push(i);
    else grid.set(k, [i]);
  });
  const w = places.map((p) => {
    const row = Math.floor(p.lat / cell);
    const cos = Math.max(0.2, Math.cos((p.lat * Math.PI) / 180));
    const span = Math.ceil(1 / cos);
    const col = Math.floor(p.lng / cell);
    let near = 0;
    for (let dr = -1; dr <= 1; dr++) {
      for (let dc = -span; dc <= span; dc++) {
        for (const j of grid.get(key(row + dr, col + dc)) ?? []) {
          const dy = (places[j].lat - p.lat) * 111.195;
          const dx = (places[j].lng - p.lng) * 111.195 * cos;
          if (dx * dx + dy * dy < radiusKm * radiusKm) near++;
        }
      }
    }
    return 1 / near; // near counts the place itself
  });
  const total = w.reduce((a, b) => a + b, 0);
  return w.map((x) => x / total);
}

/**
 * Light per rural inhabitant relative to a town dweller: villages are lit
 * (street lights on the main roads, houses, shops) but far less per person
 * than towns. Fitted with the scale of Walker's law, see server/README.md.
 */
export const RURAL_LIGHT_PER_CAPITA = 0.1;

/**
 * A ring point stands for villages spread between the rings (4–10 km apart):
 * its light is spread over a disk of this radius rather than a village's own.
 */
export const RURAL_SPREAD_KM = 3;

export interface UrbanDensity {
  reference_population: number;
  countries: Record<string, number>;
  regions: Record<string, number>;
}

const REGION_CODES: Record<string, string> = {
  europe: 'AD AL AT AX BA BE BG BY CH CY CZ DE DK EE ES FI FO FR GB GG GI GR HR HU IE IM IS IT JE LI LT LU LV MC MD ME MK MT NL NO PL PT RO RS RU SE SI SK SM UA VA XK',
  middle_east: 'AE AM AZ BH GE IL IQ IR JO KW LB OM PS QA SA SY TR YE',
  africa: 'AO BF BI BJ BW CD CF CG CI CM CV DJ DZ EG EH ER ET GA GH GM GN GQ GW KE KM LR LS LY MA MG ML MR MU MW MZ NA NE NG RE RW SC SD SL SN SO SS ST SZ TD TG TN TZ UG YT ZA ZM ZW',
  americas: 'AG AI AR AW BB BL BM BO BQ BR BS BZ CA CL CO CR CU CW DM DO EC FK GD GF GL GP GT GY HN HT JM KN KY LC MF MQ MS MX NI PA PE PM PR PY SR SV SX TC TT US UY VC VE VG VI',
  oceania: 'AS AU CK FJ FM GU KI MH MP NC NF NR NU NZ PF PG PN PW SB TK TO TV UM VU WF WS',
};

/** Typical people per km² of a country's built-up area (urban_density.json; Asia by default). */
export function urbanDensity(country: string, table: UrbanDensity): number {
  const own = table.countries[country];
  if (own) return own;
  const region = Object.keys(REGION_CODES).find((r) => REGION_CODES[r].split(' ').includes(country));
  return table.regions[region ?? 'asia'];
}

/**
 * Lit area of a town, km²: its people over its density, the density growing
 * with size as P^(1/6) (urban area ∝ P^(5/6), Batty 2008; Bettencourt 2013)
 * about the country's typical density at the reference population.
 */
export function townAreaKm2(pop: number, density: number, referencePop: number): number {
  return pop / (density * (pop / referencePop) ** (1 / 6));
}

export interface GrowthGroup {
  id: string;
  /** Yearly growth of artificial light, fraction per year. */
  rate: number;
  countries: string[];
}

/**
 * Growth of artificial light per year, used to scale today's sources back in
 * the yearly history. Published estimates run from 1.7–3.7 %/yr (sky
 * brightness, Puschnig et al. 2022) through 2.2 %/yr (lit area, Kyba et al.
 * 2017) to 9.6 %/yr (naked-eye observations, Kyba et al. 2023); fast-
 * urbanising countries sit at the upper end. These rates are assumptions.
 */
export const GROWTH_GROUPS: GrowthGroup[] = [
  { id: 'vn', rate: 0.05, countries: ['VN'] },
  { id: 'fast', rate: 0.04, countries: ['LA', 'KH', 'CN', 'TH', 'MM', 'ID', 'PH', 'MY', 'IN', 'BD'] },
  { id: 'rest', rate: 0.022, countries: [] },
];

export function growthGroupOf(country: string): number {
  const i = GROWTH_GROUPS.findIndex((g) => g.countries.includes(country));
  return i >= 0 ? i : GROWTH_GROUPS.length - 1;
}
