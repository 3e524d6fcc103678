// A tile source for TMS servers: the map asks for rows counted from the top,
// TMS counts them from the bottom, so the row is flipped before the template
// is filled. Browsers refuse a page-set User-Agent; other headers are sent.

/** Row index in the TMS convention for a row counted from the top. */
export function tmsRow(z: number, y: number): number {
  return 2 ** z - 1 - y;
}

export function fillTemplate(template: string, z: number, x: number, y: number): string {
  return template.replaceAll('{z}', String(z)).replaceAll('{x}', String(x)).replaceAll('{y}', String(y));
}

export class TmsTileProvider {
  readonly urlTemplate: string;
  readonly headers: Readonly<Record<string, string>>;

  constructor(urlTemplate: string, headers: Record<string, string> = {}) {
    this.urlTemplate = urlTemplate;
    this.headers = { ...headers };
  }

  /** The address of the tile at zoom z, column x, row y (from the top). */
  tileUrl(z: number, x: number, y: number): string {
    return fillTemplate(this.urlTemplate, z, x, tmsRow(z, y));
  }

  /** The tile's encoded image as the response's own body (decoded without a copy in script); a failed tile rejects and the map leaves it empty. */
  async load(z: number, x: number, y: number, signal?: AbortSignal): Promise<Blob> {
    const res = await fetch(this.tileUrl(z, x, y), { headers: this.headers, signal });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return res.blob();
  }
}
