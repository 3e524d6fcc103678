// The simulated router's graph: every main road drawn town to town as a
// winding line (mountain roads wind most, expressways least), searched for the
// fastest way. The ends of a trip join the network by a short local road from
// the nearest point of a main road. Deterministic; not real road geometry.
import { ISLANDS, MAIN_ROADS, ROAD_SPEED_KMH, type RoadKind } from './main_roads.ts';
import townData from './towns.json' with { type: 'json' };

export interface Pt {
  lat: number;
  lng: number;
}

interface Edge {
  road: string;
  kind: RoadKind;
  from: number;
  to: number;
  /** From the `from` town to the `to` town. */
  points: Pt[];
  /** Kilometres from the start to each point. */
  cumKm: number[];
  seconds: number;
}

export interface RoadRoute {
  points: Pt[];
  distanceKm: number;
  seconds: number;
  roads: string[];
}

export type RouteOutcome = { ok: true; route: RoadRoute } | { ok: false; code: 'NoSegment' | 'NoRoute' };

/** A point farther than this from every main road is off the network. */
export const MAX_SNAP_KM = 60;

const RAD = Math.PI / 180;
const KM_PER_DEG = (12742 / 2) * RAD;

export function distanceKm(a: Pt, b: Pt): number {
  const h = Math.sin(((b.lat - a.lat) * RAD) / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(((b.lng - a.lng) * RAD) / 2) ** 2;
  return 12742 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

function hash01(text: string, salt: number): number {
  let h = 2166136261 ^ salt;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 12;
  return (h >>> 0) / 4294967296;
}

interface Winding {
  /** Step between drawn points, km. */
  stepKm: number;
  /** Broad bends, as a share of the chord. */
  bend: number;
  /** Small turns: amplitude and wavelength, km. */
  wiggleKm: number;
  wavelengthKm: number;
}

const WINDING: Record<RoadKind | 'local', Winding> = {
  expressway: { stepKm: 2, bend: 0.03, wiggleKm: 0, wavelengthKm: 1 },
  highway: { stepKm: 1, bend: 0.06, wiggleKm: 0.4, wavelengthKm: 6 },
  mountain: { stepKm: 0.4, bend: 0.08, wiggleKm: 1.1, wavelengthKm: 3.2 },
  local: { stepKm: 0.3, bend: 0.1, wiggleKm: 0.6, wavelengthKm: 2.4 },
};

/** A winding road from a to b whose ends sit exactly on a and b. */
export function windingLine(a: Pt, b: Pt, kind: RoadKind | 'local', seed: string): Pt[] {
  const w = WINDING[kind];
  const cos0 = Math.cos(((a.lat + b.lat) / 2) * RAD);
  const dx = (b.lng - a.lng) * cos0 * KM_PER_DEG;
  const dy = (b.lat - a.lat) * KM_PER_DEG;
  const chord = Math.hypot(dx, dy);
  if (chord < 1e-6) return [a, b];
  const nx = -dy / chord;
  const ny = dx / chord;
  const n = Math.max(2, Math.ceil(chord / w.stepKm));
  const p1 = hash01(seed, 1) * 2 * Math.PI;
  const p2 = hash01(seed, 2) * 2 * Math.PI;
  const p3 = hash01(seed, 3) * 2 * Math.PI;
  const sign = hash01(seed, 4) < 0.5 ? -1 : 1;
  const waves = Math.max(1, Math.round(chord / w.wavelengthKm));
  const out: Pt[] = [];
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    const env = Math.sin(Math.PI * t);
    // Small turns fade in over the first and last kilometre, so a road leaves a town straight.
    const near = Math.min(1, (t * chord) / 1, ((1 - t) * chord) / 1);
    const off =
      sign * chord * w.bend * env * (0.7 * Math.sin(Math.PI * t + p1 * 0.1) + 0.3 * Math.sin(3 * Math.PI * t + p2)) +
      // two wavelengths, their swing waxing and waning along the road, so turns do not repeat
      w.wiggleKm * near * (0.65 + 0.35 * Math.sin(5 * Math.PI * t + p2)) * (0.7 * Math.sin(2 * Math.PI * waves * t + p3) + 0.3 * Math.sin(2 * Math.PI * waves * 2.3 * t + p1));
    const x = dx * t + nx * off;
    const y = dy * t + ny * off;
    out.push(i === 0 ? a : i === n ? b : { lat: a.lat + y / KM_PER_DEG, lng: a.lng + x / (cos0 * KM_PER_DEG) });
  }
  return out;
}

function cumulative(points: Pt[]): number[] {
  const c = [0];
  for (let i = 1; i < points.length; i++) c.push(c[i - 1] + distanceKm(points[i - 1], points[i]));
  return c;
}

export function islandAt(p: Pt): string | null {
  for (const i of ISLANDS) if (distanceKm(p, i) <= i.radiusKm) return i.name;
  return null;
}

class Graph {
  readonly towns: Pt[] = [];
  readonly edges: Edge[] = [];
  /** Edge ids by town. */
  readonly adjacent: number[][] = [];

  constructor() {
    const ids = new Map<string, number>();
    const town = (key: string): number => {
      let id = ids.get(key);
      if (id === undefined) {
        const c = (townData.towns as Record<string, number[]>)[key];
        if (!c) throw new Error(`town "${key}" missing from towns.json (run tools/build_road_towns.ts)`);
        id = this.towns.length;
        ids.set(key, id);
        this.towns.push({ lat: c[0], lng: c[1] });
        this.adjacent.push([]);
      }
      return id;
    };
    for (const road of MAIN_ROADS) {
      for (let i = 1; i < road.towns.length; i++) {
        const from = town(road.towns[i - 1]);
        const to = town(road.towns[i]);
        const points = windingLine(this.towns[from], this.towns[to], road.kind, `${road.name}#${i}`);
        const cumKm = cumulative(points);
        const km = cumKm[cumKm.length - 1];
        const id = this.edges.length;
        this.edges.push({ road: road.name, kind: road.kind, from, to, points, cumKm, seconds: (km / ROAD_SPEED_KMH[road.kind]) * 3600 });
        this.adjacent[from].push(id);
        this.adjacent[to].push(id);
      }
    }
  }

  /** The nearest drawn point of any main road. */
  snap(p: Pt): { edge: number; index: number; km: number } {
    let best = { edge: -1, index: 0, km: Infinity };
    // Cheap planar pre-check in degrees, exact distance only for close candidates.
    const cos = Math.cos(p.lat * RAD);
    let bestDeg2 = Infinity;
    this.edges.forEach((e, ei) => {
      for (let i = 0; i < e.points.length; i++) {
        const q = e.points[i];
        const d2 = (q.lat - p.lat) ** 2 + ((q.lng - p.lng) * cos) ** 2;
        if (d2 < bestDeg2) {
          bestDeg2 = d2;
          best = { edge: ei, index: i, km: 0 };
        }
      }
    });
    if (best.edge >= 0) best.km = distanceKm(p, this.edges[best.edge].points[best.index]);
    return best;
  }

  private _secondsAlong(e: Edge, fromIndex: number, toIndex: number): number {
    const km = Math.abs(e.cumKm[toIndex] - e.cumKm[fromIndex]);
    return (km / ROAD_SPEED_KMH[e.kind]) * 3600;
  }

  /** Fastest times from a set of starting towns to every town. */
  private _dijkstra(starts: Array<{ town: number; seconds: number }>): { time: number[]; via: number[] } {
    const time = new Array<number>(this.towns.length).fill(Infinity);
    const via = new Array<number>(this.towns.length).fill(-1);
    const done = new Array<boolean>(this.towns.length).fill(false);
    for (const s of starts) time[s.town] = Math.min(time[s.town], s.seconds);
    // A few hundred towns: a linear scan for the next town is fast enough.
    for (;;) {
      let u = -1;
      for (let i = 0; i < time.length; i++) if (!done[i] && time[i] < Infinity && (u < 0 || time[i] < time[u])) u = i;
      if (u < 0) break;
      done[u] = true;
      for (const ei of this.adjacent[u]) {
        const e = this.edges[ei];
        const v = e.from === u ? e.to : e.from;
        const t = time[u] + e.seconds;
        if (t < time[v]) {
          time[v] = t;
          via[v] = ei;
        }
      }
    }
    return { time, via };
  }

  /** Edge points from a town to a point index of that edge (or the reverse). */
  private _partial(e: Edge, fromTown: number, index: number): Pt[] {
    return fromTown === e.from ? e.points.slice(0, index + 1) : e.points.slice(index).reverse();
  }

  route(origin: Pt, destination: Pt): RouteOutcome {
    const io = islandAt(origin);
    const id = islandAt(destination);
    if (io !== null || id !== null) {
      if (io !== id) return { ok: false, code: 'NoRoute' };
      return { ok: true, route: finish([{ points: windingLine(origin, destination, 'local', 'island') }], ['đường địa phương']) };
    }
    const a = this.snap(origin);
    const b = this.snap(destination);
    if (a.km > MAX_SNAP_KM || b.km > MAX_SNAP_KM) return { ok: false, code: 'NoSegment' };
    const ea = this.edges[a.edge];
    const eb = this.edges[b.edge];
    const aPt = ea.points[a.index];
    const bPt = eb.points[b.index];

    // Along one edge: no town in between.
    let bestSeconds = Infinity;
    let middle: Pt[] | null = null;
    let roads: string[] = [];
    if (a.edge === b.edge) {
      bestSeconds = this._secondsAlong(ea, a.index, b.index);
      middle = a.index <= b.index ? ea.points.slice(a.index, b.index + 1) : ea.points.slice(b.index, a.index + 1).reverse();
      roads = [ea.road];
    }
    const { time, via } = this._dijkstra([
      { town: ea.from, seconds: this._secondsAlong(ea, a.index, 0) },
      { town: ea.to, seconds: this._secondsAlong(ea, a.index, ea.points.length - 1) },
    ]);
    for (const end of [eb.from, eb.to]) {
      const endIndex = end === eb.from ? 0 : eb.points.length - 1;
      const total = time[end] + this._secondsAlong(eb, endIndex, b.index);
      if (total < bestSeconds) {
        bestSeconds = total;
        // Walk back from the end town to the town the trip joined first.
        const chain: Array<{ edge: Edge; from: number }> = [];
        let t = end;
        while (via[t] >= 0) {
          const e = this.edges[via[t]];
          const prev = e.from === t ? e.to : e.from;
          chain.unshift({ edge: e, from: prev });
          t = prev;
        }
        const pts: Pt[] = this._partial(ea, t, a.index).reverse();
        const joinedFirst = pts.length;
        for (const c of chain) pts.push(...(c.from === c.edge.from ? c.edge.points : [...c.edge.points].reverse()).slice(1));
        pts.push(...this._partial(eb, end, b.index).slice(1));
        middle = pts;
        const last = this._partial(eb, end, b.index);
        roads = [...(joinedFirst > 1 ? [ea.road] : []), ...chain.map((c) => c.edge.road), ...(last.length > 1 ? [eb.road] : [])];
      }
    }
    if (!middle || !Number.isFinite(bestSeconds)) return { ok: false, code: 'NoRoute' };
    const legs: Leg[] = [];
    if (a.km > 0.05) legs.push({ points: windingLine(origin, aPt, 'local', `${aPt.lat},${aPt.lng}`) });
    legs.push({ points: middle, seconds: bestSeconds });
    if (b.km > 0.05) legs.push({ points: windingLine(bPt, destination, 'local', `${bPt.lat},${bPt.lng}`) });
    return { ok: true, route: finish(legs, roads) };
  }
}

interface Leg {
  points: Pt[];
  /** Travel time along a main road; a leg without one is a local road. */
  seconds?: number;
}

/** Joins the legs and adds up their lengths and times. */
function finish(legs: Leg[], roads: string[]): RoadRoute {
  const points: Pt[] = [];
  let seconds = 0;
  let km = 0;
  for (const leg of legs) {
    const c = cumulative(leg.points);
    const legKm = c[c.length - 1];
    km += legKm;
    seconds += leg.seconds ?? (legKm / ROAD_SPEED_KMH.local) * 3600;
    points.push(...(points.length > 0 ? leg.points.slice(1) : leg.points));
  }
  // A trip that starts where it ends is still a line of two points, as routers give it.
  if (points.length === 1) points.push(points[0]);
  return { points, distanceKm: km, seconds, roads: [...new Set(roads)] };
}

let graph: Graph | null = null;
export const roadGraph = (): Graph => (graph ??= new Graph());
