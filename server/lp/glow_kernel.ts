// How the upward light of a town reaches the zenith of an observer d km away:
// single scattering by air molecules and aerosols in an exponential
// atmosphere (Garstang 1986, PASP 98, 364), with the town's emission split
// into ground-reflected Lambertian light and direct near-horizontal uplight,
// extinction along both legs of the path, and the Earth's curvature hiding
// the lower air from distant towns. Walker's empirical d^−2.5 is what this
// gives at 10–20 km; nearer, the glow grows only as 1/d (the observer is
// under the scattering layer), further, extinction and the curvature cut it
// faster (d^−3.4 at 50 km, d^−4.4 at 100 km).
//
// A town is an area, not a point: its light is spread evenly over a disk, and
// the disk's glow is the kernel averaged over it.

export interface Atmosphere {
  /** Vertical optical depth of the air's molecules in V (Rayleigh, 550 nm). */
  tauMol: number;
  /** Molecular scale height, km. */
  hMol: number;
  /** Vertical aerosol optical depth of a clear night. */
  tauAer: number;
  /** Aerosol scale height, km. */
  hAer: number;
  /** Henyey–Greenstein asymmetry of the aerosol phase function. */
  g: number;
  /** Fraction of a town's light sent straight up, above the horizontal. */
  uplight: number;
  /** Reflectance of the lit ground. */
  albedo: number;
  /** Earth's radius for light rays, km (refraction lengthens it by 1/(1 − 0.13)). */
  earthKm: number;
  /**
   * Height of the observer above the lit ground, km: the air below is no
   * longer in the zenith column, so little of a town's light is scattered
   * back to an observatory well above it.
   */
  observerKm: number;
}

export const CLEAR_NIGHT: Atmosphere = {
  tauMol: 0.097, // Bucholtz 1995, 550 nm
  hMol: 8,
  tauAer: 0.2, // the clear nights sq.ts is calibrated on
  hAer: 1.5, // Garstang 1986: 1/0.657 km
  g: 0.7,
  uplight: 0.15,
  albedo: 0.15, // Garstang 1986
  earthKm: 6371 / (1 - 0.13),
  observerKm: 0,
};

/** Where the kernel is defined: sources further away add nothing. */
export const REACH_KM = 300;
/** The distance at which a point source's kernel is 1. */
export const UNIT_KM = 10;

const E_NODES = 240;
const PATH_NODES = 8;
// Gauss–Legendre nodes and weights on [0, 1], 8 points.
const GL_X = [0.019855071751231856, 0.10166676129318664, 0.2372337950418355, 0.4082826787521751, 0.5917173212478249, 0.7627662049581645, 0.8983332387068134, 0.9801449282487681];
const GL_W = [0.05061426814518813, 0.11119051722668724, 0.15685332293894363, 0.18134189168918100, 0.18134189168918100, 0.15685332293894363, 0.11119051722668724, 0.05061426814518813];

/**
 * d × zenith radiance per unit of emitted flux at distance d (arbitrary but
 * fixed units): finite at d = 0, where the radiance itself goes as 1/d.
 * With h' = d tan e the height over the town's horizon at elevation e,
 * dh/s² = de/d, so the integral runs over the elevation of the ray.
 */
export function scatteredTimesDistance(d: number, a: Atmosphere): number {
  const bm = a.tauMol / a.hMol;
  const ba = a.tauAer / a.hAer;
  const beta = (z: number) => bm * Math.exp(-z / a.hMol) + ba * Math.exp(-z / a.hAer);
  const drop = (d * d) / (2 * a.earthKm);
  const h0 = a.observerKm;
  // The zenith column starts at the observer: rays below it are not seen.
  const eMin = h0 > drop ? (d > 0 ? Math.atan((h0 - drop) / d) : Math.PI / 2) : 0;
  const span = Math.PI / 2 - eMin;
  let sum = 0;
  for (let k = 0; k < E_NODES; k++) {
    // Nodes crowd at grazing elevations, where a distant town's light travels.
    const u = (k + 0.5) / E_NODES;
    const e = eMin + span * u ** 3;
    const de = span * 3 * u * u / E_NODES;
    const sinE = Math.sin(e);
    const cosE = Math.cos(e);
    const tanE = sinE / cosE;
    const h = d * tanE + drop;
    // Extinction along the ray from the town (height x tan e + x²/2R above the ground beneath it).
    let tau1 = 0;
    if (d > 0) {
      for (let j = 0; j < PATH_NODES; j++) {
        const x = GL_X[j] * d;
        tau1 += GL_W[j] * beta(x * tanE + (x * x) / (2 * a.earthKm));
      }
      tau1 *= d / cosE;
    }
    const tau2 = a.tauMol * (Math.exp(-h0 / a.hMol) - Math.exp(-h / a.hMol)) + a.tauAer * (Math.exp(-h0 / a.hAer) - Math.exp(-h / a.hAer));
    // Scattering angle 90° + e: cos θ = −sin e.
    const cosT = -sinE;
    const rayleigh = (3 / (16 * Math.PI)) * (1 + cosT * cosT);
    const hg = (1 - a.g * a.g) / (4 * Math.PI * (1 + a.g * a.g - 2 * a.g * cosT) ** 1.5);
    const scatter = bm * Math.exp(-h / a.hMol) * rayleigh + ba * Math.exp(-h / a.hAer) * hg;
    // Garstang's emission per steradian at zenith angle ψ = 90° − e.
    const psi = Math.PI / 2 - e;
    const emit = (2 * a.albedo * (1 - a.uplight) * sinE + 0.554 * a.uplight * psi ** 4) / (2 * Math.PI);
    sum += scatter * emit * Math.exp(-tau1 - tau2) * de;
  }
  return sum;
}

export interface GlowKernel {
  /** Point source at dKm, 1 at UNIT_KM; zero from REACH_KM. */
  point(dKm: number): number;
  /** A disk of radius rKm (rIndex = radiusIndex(rKm)) seen from dKm off its centre. */
  disk(dKm: number, rKm: number, rIndex: number): number;
}

// The point kernel's table: uniform in d; nearer than NEAR_KM it is read from
// the finer table of d × K.
const POINT_STEP_KM = 0.25;
const NEAR_KM = 5;
// The distance table of d × K: quadratic in d, so that the near field is resolved.
const W_NODES = 800;
// Disk table: radii R_MIN × R_GROWTH^j, offsets d/R up to U_MAX; beyond, the point kernel.
export const R_MIN_KM = 0.5;
const R_GROWTH = 1.2;
const R_STEPS = 26;
export const U_MAX = 8;
const U_STEP = 0.1;
const RING_NODES = 96;

/** Fractional index of a disk radius in the kernel's table. */
export function radiusIndex(rKm: number): number {
  return Math.min(R_STEPS - 1, Math.max(0, Math.log(rKm / R_MIN_KM) / Math.log(R_GROWTH)));
}

/** Smooth cut to zero at the reach, so that no source drops in or out with a step. */
const taper = (d: number) => (d >= REACH_KM ? 0 : (1 - (d / REACH_KM) ** 2) ** 2);

export function buildKernel(a: Atmosphere = CLEAR_NIGHT): GlowKernel {
  const w = new Float64Array(W_NODES + 1);
  for (let k = 0; k <= W_NODES; k++) w[k] = scatteredTimesDistance(REACH_KM * (k / W_NODES) ** 2, a);
  const wAt = (rho: number): number => {
    const t = Math.sqrt(Math.min(1, rho / REACH_KM)) * W_NODES;
    const k = Math.min(W_NODES - 1, Math.floor(t));
    return w[k] + (w[k + 1] - w[k]) * (t - k);
  };
  // Normalised at the ground, so that a raised observer reads less for the same scale.
  const unit = (a.observerKm > 0 ? scatteredTimesDistance(UNIT_KM, { ...a, observerKm: 0 }) : wAt(UNIT_KM)) / UNIT_KM;

  const nPoint = Math.round(REACH_KM / POINT_STEP_KM) + 1;
  const pointTable = new Float64Array(nPoint + 1);
  for (let k = 1; k <= nPoint; k++) {
    const d = k * POINT_STEP_KM;
    pointTable[k] = (wAt(d) / d / unit) * taper(d);
  }
  pointTable[0] = pointTable[1];
  const point = (d: number): number => {
    if (d >= REACH_KM) return 0;
    if (d < NEAR_KM) return (wAt(d) / d / unit) * taper(d);
    const t = d / POINT_STEP_KM;
    const k = Math.floor(t);
    return pointTable[k] + (pointTable[k + 1] - pointTable[k]) * (t - k);
  };

  // The disk table holds the disk's glow over a smooth stand-in, the point
  // kernel at √(d² + R²), so that it changes little from one tabled radius to
  // the next and interpolates well in between.
  const nU = Math.round(U_MAX / U_STEP) + 1;
  const diskTable = new Float64Array(R_STEPS * nU);
  for (let j = 0; j < R_STEPS; j++) {
    const R = R_MIN_KM * R_GROWTH ** j;
    for (let i = 0; i < nU; i++) {
      const d = i * U_STEP * R;
      // (1/πR²) ∫ K(ρ) × (arc of the circle ρ about the observer inside the disk) dρ.
      const lo = Math.max(0, d - R);
      const hi = d + R;
      let s = 0;
      for (let m = 0; m < RING_NODES; m++) {
        const r0 = lo + ((hi - lo) * (1 - Math.cos((Math.PI * m) / RING_NODES))) / 2;
        const r1 = lo + ((hi - lo) * (1 - Math.cos((Math.PI * (m + 1)) / RING_NODES))) / 2;
        const rho = (r0 + r1) / 2;
        let half: number;
        if (rho <= R - d) half = Math.PI;
        else if (d === 0) half = 0;
        else half = Math.acos(Math.max(-1, Math.min(1, (rho * rho + d * d - R * R) / (2 * rho * d))));
        s += wAt(rho) * 2 * half * (r1 - r0);
      }
      const ref = point(Math.sqrt(d * d + R * R));
      diskTable[j * nU + i] = ref > 0 ? (s / (Math.PI * R * R) / unit) * taper(d) / ref : 1;
    }
  }
  const last = nU - 1;

  return {
    point,
    disk(d, rKm, rIndex) {
      const ref = point(Math.sqrt(d * d + rKm * rKm));
      const u = d / rKm;
      const j = Math.min(R_STEPS - 2, Math.floor(rIndex));
      const fj = rIndex - j;
      if (u >= U_MAX) {
        // Past the table the excess over the stand-in fades as (R/d)², from its value at U_MAX.
        const c = diskTable[j * nU + last] + (diskTable[(j + 1) * nU + last] - diskTable[j * nU + last]) * fj - 1;
        return ref * (1 + c * (U_MAX / u) ** 2);
      }
      const ui = u / U_STEP;
      const i = Math.min(nU - 2, Math.floor(ui));
      const fi = ui - i;
      const a0 = j * nU + i;
      const a1 = a0 + nU;
      const low = diskTable[a0] + (diskTable[a0 + 1] - diskTable[a0]) * fi;
      const high = diskTable[a1] + (diskTable[a1 + 1] - diskTable[a1]) * fi;
      return ref * (low + (high - low) * fj);
    },
  };
}

let shared: GlowKernel | null = null;
export function glowKernel(): GlowKernel {
  if (!shared) shared = buildKernel();
  return shared;
}
