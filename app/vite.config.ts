/*
 * Builds the app, or its demo under `--mode demo`, from one set of settings. The mode selects the
 * env values, `configFrom` turns them into settings, and these feed the service-origins file and
 * the update manifest. The version and build number go both into that manifest and into the
 * bundle's constants, so the two describe the same build.
 */
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { configFrom, serviceOrigins } from './src/config.ts';
import { precompress, serviceOriginsFile, versionManifestFile } from './build_plugins.ts';
import { buildManifest } from './src/data/ota_checker.ts';

/**
 * Taken from this file's location, not the working directory, so the build finds its sources and
 * env files wherever it is started.
 */
const root = fileURLToPath(new URL('.', import.meta.url));
const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };

// `--mode demo` builds the offline demo: every outside service points at the
// simulated stand-ins under /sim on the same origin (see app/.env.demo).
export default defineConfig(({ mode }) => {
  // Only variables prefixed `VITE_` get through; the two `VELMORA_` ones below are read straight
  // from the process environment.
  const settings = configFrom(loadEnv(mode, root, 'VITE_'));
  // Stays a string: `define` pastes source text into the bundle, so `JSON.stringify` has to add
  // the quotes that make it a literal.
  const build = process.env.VELMORA_BUILD ?? '1';
  // Demo and app builds get separate default directories because `emptyOutDir` wipes the target
  // first; a `VELMORA_DIST` directory is emptied the same way, so it must hold nothing else of
  // value. `precompress` receives this same path.
  const outDir = process.env.VELMORA_DIST ?? fileURLToPath(new URL(`../dist/${mode === 'demo' ? 'demo' : 'app'}`, import.meta.url));
  return {
    root,
    envDir: root,
    publicDir: 'public',
    plugins: [
      react(),
      serviceOriginsFile(serviceOrigins(settings)),
      versionManifestFile(buildManifest({ version: pkg.version, build, apkUrl: settings.downloadUrl, notes: settings.releaseNotes })),
      precompress(() => outDir),
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src',
        filename: 'sw.ts',
        // main.tsx registers the worker itself (with the background task).
        injectRegister: false,
        manifest: {
          name: mode === 'demo' ? 'Velmora (demo)' : 'Velmora',
          short_name: 'Velmora',
          description: 'Lập kế hoạch chụp bầu trời đêm và phong cảnh Việt Nam',
          lang: 'vi',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          background_color: '#09090B',
          theme_color: '#09090B',
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        injectManifest: {
          rollupFormat: 'iife',
          globPatterns: ['**/*.{js,mjs,css,html,woff2,png,svg,json,webmanifest}'],
          // The update manifest must come from the network, never from the offline copy.
          globIgnores: ['**/version.json', '**/service-origins.json'],
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        },
        devOptions: { enabled: false },
      }),
    ],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __APP_BUILD__: JSON.stringify(build),
    },
    build: {
      // VELMORA_DIST lets parallel work trees build side by side.
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      chunkSizeWarningLimit: 1500,
    },
    server: {
      proxy: {
        '/api': 'http://127.0.0.1:8081',
        '/sim': 'http://127.0.0.1:8081',
      },
    },
  };
});
