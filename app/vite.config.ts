import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';

const root = fileURLToPath(new URL('.', import.meta.url));
const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };

// `--mode demo` builds the offline demo: every outside service points at the
// simulated stand-ins under /sim on the same origin (see app/.env.demo).
export default defineConfig(({ mode }) => ({
  root,
  envDir: root,
  publicDir: 'public',
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.VELMORA_BUILD ?? '1'),
  },
  build: {
    // VELMORA_DIST lets parallel work trees build side by side.
    outDir: process.env.VELMORA_DIST ?? fileURLToPath(new URL(`../dist/${mode === 'demo' ? 'demo' : 'app'}`, import.meta.url)),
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
}));
