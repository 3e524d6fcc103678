/*
 * Pins the built-in catalogue's order, colour format and one full record, and the Vietnamese label
 * of each type.
 */
import { describe, expect, it } from 'vitest';
import { dsoCatalog, dsoTypeLabel } from './dso_catalog.ts';

describe('deep-sky catalogue', () => {
  it('lists the 15 objects in display order with opaque colours; only the galactic centre lacks a magnitude', () => {
    expect(dsoCatalog.map((d) => d.id)).toEqual([
      'gc', 'rho_oph', 'm31', 'm42', 'm45', 'm8', 'm16', 'm20', 'carina', 'eta_car', 'm33', 'ngc7000', 'ngc6960', 'lmc', 'smc',
    ]);
    for (const d of dsoCatalog) expect(d.color).toMatch(/^#[0-9A-F]{6}$/);
    expect(dsoCatalog.filter((d) => d.mag === null).map((d) => d.id)).toEqual(['gc']);
    // Index 3 holds m42 only because the id order was checked above; reordering the catalogue
    // breaks both expectations.
    const m42 = dsoCatalog[3];
    expect([m42.name, m42.type, m42.ra, m42.dec, m42.mag, m42.color]).toEqual(['Orion Nebula (M42)', 'nebula', 5.5908, -5.3911, 4.0, '#F472B6']);
  });

  // 'quasar' is not a DsoType: it falls to the switch's default branch, which also serves
  // 'galactic'.
  it.each([
    ['galaxy', 'Thiên hà'],
    ['nebula', 'Tinh vân'],
    ['cluster', 'Cụm sao'],
    ['star', 'Sao'],
    ['galactic', 'Tâm Ngân Hà'],
    ['quasar', 'Tâm Ngân Hà'],
  ])('type %s reads "%s"', (type, label) => {
    expect(dsoTypeLabel(type)).toBe(label);
  });
});
