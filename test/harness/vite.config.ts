// Builds the harness page into dist/<name>-harness (VELMORA_HARNESS_DIST).
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

/**
 * The relative base lets the built page load its assets under any path. emptyOutDir is explicit
 * because Vite does not by default empty an output folder outside its root.
 */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [react()],
  build: {
    outDir: process.env.VELMORA_HARNESS_DIST ?? fileURLToPath(new URL('../../dist/harness', import.meta.url)),
    emptyOutDir: true,
  },
});
