/*
 * Pins down the style that a choice of map settings produces: which layers are drawn, in what
 * order, and which sources come with them. Choices go through mapLayers when only the layer ids
 * matter, and through buildMapStyle when paint, tile templates or the set of sources is checked.
 * Hosts come from the configuration, so the URL patterns match the paths and leave the host open.
 */
import { describe, expect, it } from 'vitest';
import { buildMapStyle, mapLayers } from './map_style';

const ids = (c: Parameters<typeof mapLayers>[0]) => mapLayers(c).map((l) => l.id);

describe('map layers', () => {
  // Labels are drawn over satellite only: the first osm row asks for them and still gets no
  // place-labels. The ids run from bottom to top, so a swapped drawing order fails too.
  it.each([
    [{ mapLayer: 'satellite', showLightPollution: true, showLabels: true }, ['background', 'base-satellite', 'light-pollution', 'place-labels']],
    [{ mapLayer: 'osm', showLightPollution: true, showLabels: true }, ['background', 'base-osm', 'light-pollution']],
    [{ mapLayer: 'satellite', showLightPollution: false, showLabels: false }, ['background', 'base-satellite']],
    [{ mapLayer: 'osm', showLightPollution: false, showLabels: false }, ['background', 'base-osm']],
  ] as const)('%j → %j', (choice, want) => {
    expect(ids(choice)).toEqual(want);
  });

  it('draws the light-pollution layer at 0.34 from native tiles up to zoom 8 and enlarged above', () => {
    const style = buildMapStyle({ mapLayer: 'satellite', showLightPollution: true, showLabels: true });
    const lp = style.layers.find((l) => l.id === 'light-pollution')!;
    expect(lp.paint).toMatchObject({ 'raster-opacity': 0.34 });
    expect(style.sources['light-pollution']).toMatchObject({ maxzoom: 8, tiles: ['vmtms://viirs/{z}/{x}/{y}'] });
  });

  it('uses the template paths, Esri with the row before the column, and the dark filter for OSM', () => {
    const sat = buildMapStyle({ mapLayer: 'satellite', showLightPollution: false, showLabels: true }).sources;
    expect(sat['base-satellite']).toMatchObject({ tiles: [expect.stringMatching(/\/ArcGIS\/rest\/services\/World_Imagery\/MapServer\/tile\/\{z\}\/\{y\}\/\{x\}$/)] });
    expect(sat['place-labels']).toMatchObject({ tiles: [expect.stringMatching(/\/rastertiles\/dark_only_labels\/\{z\}\/\{x\}\/\{y\}\.png$/)], attribution: '© CartoDB labels' });
    const osm = buildMapStyle({ mapLayer: 'osm', showLightPollution: false, showLabels: true }).sources;
    // Labels are requested here as well, but no layer names their source, so buildMapStyle leaves
    // it out.
    expect(Object.keys(osm)).toEqual(['base-osm']);
    expect(osm['base-osm']).toMatchObject({ tiles: [expect.stringMatching(/^vmdark:\/\/.*\/\{z\}\/\{x\}\/\{y\}\.png$/)] });
  });
});
