// A named place on the map: a catalogue spot, a point the user tapped, or a
// favourite. The catalogue, favourites and the digest all store the same
// seven keys, so the reader is strict: every key is required and typed.

export interface DarkSpotJson {
  name: string;
  lat: number;
  lng: number;
  region: string;
  bortle: number;
  terrain: string;
  desc: string;
}

const STRING_KEYS = ['name', 'region', 'terrain', 'desc'] as const;
const NUMBER_KEYS = ['lat', 'lng', 'bortle'] as const;

export class DarkSpot {
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
  readonly region: string;
  /** 1–9; 0 (or anything below 1) means not known. */
  readonly bortle: number;
  readonly terrain: string;
  readonly desc: string;

  constructor(f: DarkSpotJson) {
    this.name = f.name;
    this.lat = f.lat;
    this.lng = f.lng;
    this.region = f.region;
    this.bortle = f.bortle;
    this.terrain = f.terrain;
    this.desc = f.desc;
    Object.freeze(this);
  }

  /** Throws a TypeError naming the key when one is missing or of the wrong type. */
  static fromJson(map: unknown): DarkSpot {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new TypeError('DarkSpot: cần một đối tượng JSON');
    }
    const o = map as Record<string, unknown>;
    for (const k of STRING_KEYS) {
      if (!(k in o)) throw new TypeError(`DarkSpot: thiếu khóa "${k}"`);
      if (typeof o[k] !== 'string') throw new TypeError(`DarkSpot: "${k}" phải là chuỗi`);
    }
    for (const k of NUMBER_KEYS) {
      if (!(k in o)) throw new TypeError(`DarkSpot: thiếu khóa "${k}"`);
      const v = o[k];
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`DarkSpot: "${k}" phải là số`);
    }
    const bortle = Math.trunc(o.bortle as number);
    return new DarkSpot({
      name: o.name as string,
      lat: o.lat as number,
      lng: o.lng as number,
      region: o.region as string,
      bortle: bortle === 0 ? 0 : bortle,
      terrain: o.terrain as string,
      desc: o.desc as string,
    });
  }

  toJson(): DarkSpotJson {
    return {
      name: this.name,
      lat: this.lat,
      lng: this.lng,
      region: this.region,
      bortle: this.bortle,
      terrain: this.terrain,
      desc: this.desc,
    };
  }

  /** Same place: exactly equal coordinates. */
  samePlace(other: { lat: number; lng: number } | null | undefined): boolean {
    return !!other && other.lat === this.lat && other.lng === this.lng;
  }

  get bortleKnown(): boolean {
    return this.bortle >= 1;
  }
}
