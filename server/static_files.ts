// The built app as static files: only regular files whose real path stays
// inside the folder, never a dotfile, precompressed variants when the client
// takes them, validators for conditional requests, and the shell only for
// navigations (a missing hashed chunk is a 404, so an old page can notice).
import type { Context } from 'hono';
import { existsSync, readFileSync, realpathSync, statSync, type Stats } from 'node:fs';
import { extname, join, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
  '.bin': 'application/octet-stream',
};

/** Vite's output names: name-HASH.ext under /assets/. */
const HASHED = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
/** Files that must be re-checked on every load so a deploy is seen. */
const ALWAYS_CHECK = new Set(['/index.html', '/sw.js', '/manifest.webmanifest', '/version.json']);

export function cacheControlFor(urlPath: string): string {
  if (HASHED.test(urlPath)) return 'public, max-age=31536000, immutable';
  if (ALWAYS_CHECK.has(urlPath)) return 'no-cache';
  return 'no-cache';
}

export interface StaticFiles {
  /** Answers a GET/HEAD for a file, the shell for a navigation, or null (not ours). */
  handle: (c: Context) => Response | null;
}

interface Found {
  path: string;
  stat: Stats;
}

export function createStaticFiles(staticDir: string): StaticFiles {
  let root: string | null = null;
  const rootDir = (): string | null => {
    if (root) return root;
    if (!existsSync(staticDir)) return null;
    root = realpathSync(staticDir);
    return root;
  };

  const find = (urlPath: string): Found | null => {
    const base = rootDir();
    if (!base) return null;
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const parts = decoded.split('/').filter(Boolean);
    // No dotfiles, no climbing out; the real path is checked again below for links.
    if (parts.some((p) => p.startsWith('.') || p.includes('\\'))) return null;
    const candidate = join(base, ...parts);
    try {
      const real = realpathSync(candidate);
      if (real !== base && !real.startsWith(base + sep)) return null;
      const stat = statSync(real);
      if (!stat.isFile()) return null;
      return { path: real, stat };
    } catch {
      return null;
    }
  };

  const variant = (found: Found, suffix: string): Found | null => {
    try {
      const path = found.path + suffix;
      const stat = statSync(path);
      return stat.isFile() && stat.mtimeMs >= found.stat.mtimeMs - 1000 ? { path, stat } : null;
    } catch {
      return null;
    }
  };

  const send = (c: Context, urlPath: string, found: Found): Response => {
    const type = TYPES[extname(found.path).toLowerCase()] ?? 'application/octet-stream';
    const accept = c.req.header('Accept-Encoding') ?? '';
    const compressible = /^(text\/|application\/(json|manifest)|image\/svg)/.test(type);
    let body = found;
    let encoding: string | null = null;
    if (compressible) {
      const br = /\bbr\b/.test(accept) ? variant(found, '.br') : null;
      const gz = !br && /\bgzip\b/.test(accept) ? variant(found, '.gz') : null;
      if (br) [body, encoding] = [br, 'br'];
      else if (gz) [body, encoding] = [gz, 'gzip'];
    }
    const etag = `"${found.stat.size.toString(36)}-${Math.floor(found.stat.mtimeMs).toString(36)}${encoding ? `-${encoding}` : ''}"`;
    const headers = new Headers({
      'Content-Type': type,
      'Cache-Control': cacheControlFor(urlPath),
      ETag: etag,
      'Last-Modified': found.stat.mtime.toUTCString(),
    });
    if (compressible) headers.set('Vary', 'Accept-Encoding');
    if (encoding) headers.set('Content-Encoding', encoding);
    const inm = c.req.header('If-None-Match');
    const ims = c.req.header('If-Modified-Since');
    const notModified = inm
      ? inm.split(',').some((t) => t.trim().replace(/^W\//, '') === etag || t.trim() === '*')
      : ims !== undefined && Date.parse(ims) >= Math.floor(found.stat.mtimeMs / 1000) * 1000;
    if (notModified) return new Response(null, { status: 304, headers });
    headers.set('Content-Length', String(body.stat.size));
    if (c.req.method === 'HEAD') return new Response(null, { status: 200, headers });
    return new Response(readFileSync(body.path), { status: 200, headers });
  };

  return {
    handle: (c) => {
      if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return null;
      const urlPath = c.req.path === '/' ? '/index.html' : c.req.path;
      const found = find(urlPath);
      if (found) return send(c, urlPath, found);
      // Only a page navigation gets the shell; a missing script, style or image is a 404.
      if (!isNavigation(c, urlPath)) return null;
      const shell = find('/index.html');
      if (!shell) return new Response('Ứng dụng chưa được build: chạy npm run build', { status: 503, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
      return send(c, '/index.html', shell);
    },
  };
}

function isNavigation(c: Context, urlPath: string): boolean {
  const mode = c.req.header('Sec-Fetch-Dest');
  if (mode) return mode === 'document';
  if (urlPath.startsWith('/assets/')) return false;
  // Without fetch metadata: a path with a file extension is a file, not a route.
  if (extname(urlPath) !== '') return false;
  return (c.req.header('Accept') ?? '').includes('text/html') || c.req.header('Accept') === undefined;
}
