// Build steps of our own: precompressed copies of every text asset (the
// server sends .br or .gz when the client takes it) and the list of service
// origins the server's content policy allows.
import type { Plugin } from 'vite';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const TEXT = /\.(js|mjs|css|html|json|svg|webmanifest|txt)$/;

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

/** Writes name.br and name.gz beside each text file worth compressing. */
export function precompress(outDir: () => string): Plugin {
  return {
    name: 'velmora-precompress',
    apply: 'build',
    enforce: 'post',
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const path of files(outDir())) {
          if (!TEXT.test(path)) continue;
          const raw = readFileSync(path);
          if (raw.length < 1024) continue;
          const br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } });
          const gz = gzipSync(raw, { level: 9 });
          if (br.length < raw.length) writeFileSync(`${path}.br`, br);
          if (gz.length < raw.length) writeFileSync(`${path}.gz`, gz);
        }
      },
    },
  };
}

/** Emits service-origins.json for the server's Content-Security-Policy. */
export function serviceOriginsFile(origins: { connect: string[]; img: string[] }): Plugin {
  return {
    name: 'velmora-service-origins',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'service-origins.json', source: JSON.stringify(origins, null, 2) });
    },
  };
}

/** Emits version.json, the update manifest of this build, which the server hands out like any file. */
export function versionManifestFile(manifest: unknown): Plugin {
  return {
    name: 'velmora-version-manifest',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify(manifest, null, 2) });
    },
  };
}
