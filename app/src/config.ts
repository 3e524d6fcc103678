// Build-time settings. Each comes from a VITE_* variable with a default that
// points at the public service; none of them is a secret.

interface Env { [key: string]: string | undefined }

// import.meta.env exists under Vite; under plain Node (the backend, tools) it does not.
const env: Env = (import.meta as unknown as { env?: Env }).env ?? {};

/** Where the page runs, for service addresses written relative to it. */
interface PageLocation {
  hostname: string;
  port: string;
  protocol: string;
}

/**
 * A service address may name the page's own host ("{host}") and a port next
 * to the page's ("{port+1}"): the demo serves its tile stand-ins from an
 * origin of their own, as the real tile servers are, on whatever port the
 * demo got. Without a page (the build, the backend) the address is left as written.
 */
export function atPage(value: string, page: PageLocation | undefined): string {
  if (!page || !value.includes('{')) return value;
  const own = Number(page.port || (page.protocol === 'https:' ? 443 : 80));
  return value.replace(/\{host\}/g, page.hostname).replace(/\{port\+(\d+)\}/g, (_, n: string) => String(own + Number(n)));
}

const pageLocation = (): PageLocation | undefined => (globalThis as { location?: PageLocation }).location;

/** The settings as a given environment defines them (the build reads them too). */
export function configFrom(env: Env, page: PageLocation | undefined = pageLocation()) {
  const setting = (name: string, fallback: string): string => {
    const v = env[name];
    return v === undefined || v === '' ? fallback : atPage(v, page);
  };
  return {
    /** True in the offline demo build, where every outside service is simulated. */
    demo: setting('VITE_DEMO', '') === '1',
    /** Product backend; empty means the same origin that served the app. */
    backendBase: setting('VITE_BACKEND_BASE', ''),
    esriBase: setting('VITE_ESRI_BASE', 'https://server.arcgisonline.com'),
    osmBase: setting('VITE_OSM_BASE', 'https://tile.openstreetmap.org'),
    cartoBase: setting('VITE_CARTO_BASE', 'https://basemaps.cartocdn.com'),
    viirsBase: setting('VITE_VIIRS_BASE', 'https://www.lightpollutionmap.info'),
    openMeteoBase: setting('VITE_OPEN_METEO_BASE', 'https://api.open-meteo.com'),
    airQualityBase: setting('VITE_AIR_QUALITY_BASE', 'https://air-quality-api.open-meteo.com'),
    osrmBase: setting('VITE_OSRM_BASE', 'https://router.project-osrm.org'),
    nominatimBase: setting('VITE_NOMINATIM_BASE', 'https://nominatim.openstreetmap.org'),
    /** Identifies the app to the geocoder; browsers may refuse to send it as a header. */
    geocoderUserAgent: setting('VITE_GEOCODER_USER_AGENT', 'Velmora/1.0 (night-sky planner)'),
    otaManifestUrl: setting('VITE_OTA_MANIFEST_URL', '/version.json'),
    /** Where the update banner sends the user; the installed app's own address by default. */
    downloadUrl: setting('VITE_DOWNLOAD_URL', '/'),
    /** Release notes written into the build's manifest. */
    releaseNotes: setting('VITE_RELEASE_NOTES', ''),
    webSite: setting('VITE_WEB_SITE', 'https://velmora.app'),
    supabaseUrl: setting('VITE_SUPABASE_URL', ''),
    supabaseAnonKey: setting('VITE_SUPABASE_ANON_KEY', ''),
  } as const;
}

export const config = configFrom(env);

/** Where the page may fetch from and draw images from, for the server's content policy. */
export function serviceOrigins(c: Config): { connect: string[]; img: string[] } {
  return {
    connect: [c.backendBase, c.openMeteoBase, c.airQualityBase, c.osrmBase, c.nominatimBase, c.supabaseUrl, c.otaManifestUrl].filter(Boolean),
    img: [c.esriBase, c.osmBase, c.cartoBase, c.viirsBase, c.supabaseUrl, 'https://lh3.googleusercontent.com'].filter(Boolean),
    };
    }

    export type Config = typeof config;
