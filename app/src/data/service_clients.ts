// Where each outside service lives, and the one HTTP client per service built
// on it. Addresses come from config; tests (and the Node-side digest) may point
// a service elsewhere, which replaces that service's client on its next use.
import { config } from '../config.ts';
import { HttpClient, type HttpClientOptions } from './http.ts';

export type ServiceBase = 'openMeteoBase' | 'airQualityBase' | 'backendBase' | 'nominatimBase' | 'osrmBase';

const overrides = new Map<ServiceBase, string>();

export function serviceBase(key: ServiceBase): string {
  return overrides.get(key) ?? config[key];
}

/** Points services at other addresses; an absent key keeps the current one, null restores config. */
export function overrideServiceBases(bases: Partial<Record<ServiceBase, string | null>>): void {
  for (const [k, v] of Object.entries(bases) as [ServiceBase, string | null | undefined][]) {
    if (v === null) overrides.delete(k);
    else if (v !== undefined) overrides.set(k, v);
  }
}

/** A client made on first use and kept while its service's address stays the same. */
export function serviceClient(key: ServiceBase, options: Omit<HttpClientOptions, 'baseUrl'>): () => HttpClient {
  let client: HttpClient | null = null;
  return () => {
    const baseUrl = serviceBase(key);
    if (client === null || client.options.baseUrl !== baseUrl) client = new HttpClient({ ...options, baseUrl });
    return client;
  };
}
