// The built-in deep-sky objects a Milky Way photographer aims at, in the order
// every list shows them. Available without loading anything.

export type DsoType = 'galactic' | 'nebula' | 'galaxy' | 'cluster' | 'star';

export class DsoEntry {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly type: DsoType,
    /** Right ascension, hours. */
    readonly ra: number,
    /** Declination, degrees. */
    readonly dec: number,
    /** Visual magnitude; null for the galactic centre. */
    readonly mag: number | null,
    /** #RRGGBB, fully opaque: the object, its arcs and labels. */
    readonly color: string,
  ) {}
}

/** Vietnamese label of a type; anything unlisted reads as the galactic centre. */
export function dsoTypeLabel(type: string): string {
  switch (type) {
    case 'galaxy':
      return 'Thiên hà';
    case 'nebula':
      return 'Tinh vân';
    case 'cluster':
      return 'Cụm sao';
    case 'star':
      return 'Sao';
    default:
      return 'Tâm Ngân Hà';
  }
}

export const dsoCatalog: readonly DsoEntry[] = Object.freeze([
  new DsoEntry('gc', 'Galactic Center', 'galactic', 17.7611, -29.0078, null, '#FCD34D'),
  new DsoEntry('rho_oph', 'Rho Ophiuchi', 'nebula', 16.4311, -23.4467, 4.6, '#C084FC'),
  new DsoEntry('m31', 'Andromeda (M31)', 'galaxy', 0.7123, 41.2689, 3.4, '#60A5FA'),
  new DsoEntry('m42', 'Orion Nebula (M42)', 'nebula', 5.5908, -5.3911, 4.0, '#F472B6'),
  new DsoEntry('m45', 'Pleiades (M45)', 'cluster', 3.7911, 24.1053, 1.6, '#93C5FD'),
  new DsoEntry('m8', 'Lagoon Nebula (M8)', 'nebula', 18.0633, -24.3833, 6.0, '#34D399'),
  new DsoEntry('m16', 'Eagle Nebula (M16)', 'nebula', 18.3133, -13.7833, 6.0, '#FBBF24'),
  new DsoEntry('m20', 'Trifid Nebula (M20)', 'nebula', 18.0367, -23.0333, 6.3, '#F87171'),
  new DsoEntry('carina', 'Carina Nebula', 'nebula', 10.75, -59.8667, 1.0, '#FB923C'),
  new DsoEntry('eta_car', 'Eta Carinae', 'star', 10.7519, -59.6842, 4.3, '#FCD34D'),
  new DsoEntry('m33', 'Triangulum (M33)', 'galaxy', 1.565, 30.6603, 5.7, '#818CF8'),
  new DsoEntry('ngc7000', 'North America Nebula', 'nebula', 20.9867, 44.3333, 4.0, '#86EFAC'),
  new DsoEntry('ngc6960', 'Veil Nebula', 'nebula', 20.7567, 30.7167, 7.0, '#5EEAD4'),
  new DsoEntry('lmc', 'Large Magellanic Cloud', 'galaxy', 5.3917, -69.7561, 0.9, '#67E8F9'),
  new DsoEntry('smc', 'Small Magellanic Cloud', 'galaxy', 0.8772, -72.8003, 2.7, '#A5F3FC'),
]);
