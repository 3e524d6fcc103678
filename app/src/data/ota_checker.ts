// Asks the update manifest whether a newer build than the running one exists.
// Never raises: any problem means "no update" and a debug line.
import { config } from '../config';
import { HttpClient, errorText, lazyClient } from './http';

export interface UpdateInfo {
  readonly version: string;
  readonly apkUrl: string;
  readonly notes: string;
  readonly mandatory: boolean;
}

export interface AppVersion {
  version: string;
  /** Build number as the platform reports it: text, read as an integer. */
  build: string;
}

declare const __APP_VERSION__: string | undefined;
declare const __APP_BUILD__: string | undefined;

export function runningVersion(): AppVersion {
  return {
    version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
    build: typeof __APP_BUILD__ === 'string' ? __APP_BUILD__ : '0',
  };
}

export interface UpdateManifest {
  version: string;
  buildNumber: number;
  apkUrl: string;
  notes: string;
  mandatory: boolean;
}

/**
 * The manifest a build publishes beside itself as "version.json": its own
 * version and build, so an app still running an older build sees it.
 */
export function buildManifest(f: { version: string; build: string; apkUrl: string; notes?: string; mandatory?: boolean }): UpdateManifest {
  return {
    version: f.version,
    buildNumber: intOf(f.build) ?? 0,
    apkUrl: f.apkUrl,
    notes: f.notes ?? '',
    mandatory: f.mandatory ?? false,
  };
}

function intOf(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? parseInt(t, 10) : null;
}

export function _parseSemver(text: string): [number, number, number] {
  const parts = text.split('.');
  const at = (i: number) => (i < parts.length ? (intOf(parts[i]) ?? 0) : 0);
  return [at(0), at(1), at(2)];
}

export function _isNewer(currentVersion: string, currentBuild: number, remoteVersion: string, remoteBuild: number): boolean {
  const cur = _parseSemver(currentVersion);
  const rem = _parseSemver(remoteVersion);
  for (let i = 0; i < 3; i++) {
    if (rem[i] !== cur[i]) return rem[i] > cur[i];
  }
  return remoteBuild > currentBuild;
}

function field<T>(o: Record<string, unknown>, key: string, type: 'string' | 'number' | 'boolean', fallback: T): T {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== type) throw new TypeError(`"${key}" phải là ${type}`);
  return v as T;
}

const client = lazyClient(() => ({ baseUrl: config.otaManifestUrl, connectTimeoutMs: 6000, receiveTimeoutMs: 8000 }));

/** Only web addresses may be handed to the browser; a manifest cannot make us run a script link. */
export function isDownloadUrl(url: string): boolean {
  try {
    const u = new URL(url, typeof location === 'undefined' ? 'http://localhost/' : location.href);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

export const OtaChecker = {
  async check(options: { http?: HttpClient; current?: AppVersion } = {}): Promise<UpdateInfo | null> {
    try {
      const current = options.current ?? runningVersion();
      const appBuild = intOf(current.build) ?? 0;
      const json = await (options.http ?? client()).getJson('');
      if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
      const o = json as Record<string, unknown>;
      const version = field(o, 'version', 'string', '0.0.0');
      const buildNumber = Math.trunc(field(o, 'buildNumber', 'number', 0));
      const apkUrl = field(o, 'apkUrl', 'string', '');
      const notes = noteExcerpt(field(o, 'notes', 'string', ''));
      const mandatory = field(o, 'mandatory', 'boolean', false);
      if (apkUrl === '') return null;
      if (_isNewer(current.version, appBuild, version, buildNumber)) {
        console.debug(`🐛 OTA: new version ${version} (build ${buildNumber})`);
        return Object.freeze({ version, apkUrl, notes, mandatory });
      }
      console.debug(`🐛 OTA: up to date (current ${current.version}+${appBuild} vs remote ${version}+${buildNumber})`);
      return null;
    } catch (e) {
      console.debug(`🐛 OTA: check failed = ${errorText(e)}`);
      return null;
    }
  },

  /** Opens the package address with the browser; answers whether it could. */
  async downloadApk(url: string, open: (url: string) => boolean = defaultOpen): Promise<boolean> {
    if (!isDownloadUrl(url)) return false;
    try {
      return open(url);
    } catch {
      return false;
    }
  },
};

function defaultOpen(url: string): boolean {
  const w = window.open(url, '_blank');
  if (!w) return false;
  w.opener = null;
  return true;
}

/** Longest update note the banner shows; a whole changelog would freeze the page. */
export const NOTE_MAX_CHARS = 160;

/** The note on one line, cut at a word before `max` characters with "…". */
export function noteExcerpt(text: string, max = NOTE_MAX_CHARS): string {
  // Only look at a bounded prefix: the rest never shows.
  const flat = text.slice(0, max * 4).replace(/\s+/g, ' ').trim();
  if (flat.length <= max && text.length <= max * 4) return flat;
  const cut = flat.slice(0, max - 1);
  const space = cut.lastIndexOf(' ');
  return `${(space > max / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}
