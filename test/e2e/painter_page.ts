// Loads one of the app's painter modules into a bare Chromium page, bundled by
// Vite on the spot, so a test can paint with the real code and read pixels.
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('../..', import.meta.url));
const bundles = new Map<string, Promise<string>>();

/** The module as a script that sets `window[globalName]` to its exports. */
function bundle(entry: string, globalName: string): Promise<string> {
  const key = `${entry}|${globalName}`;
  let b = bundles.get(key);
  if (!b) {
    b = build({
      configFile: false,
      logLevel: 'silent',
      root: repo,
      build: {
        write: false,
        minify: false,
        lib: { entry: `${repo}/${entry}`, formats: ['iife'], name: globalName, fileName: () => 'painter.js' },
      },
    }).then((out) => {
      const outputs = Array.isArray(out) ? out : [out];
      for (const o of outputs) {
        if ('output' in o) for (const chunk of o.output) if (chunk.type === 'chunk') return chunk.code;
      }
      throw new Error(`no bundle for ${entry}`);
    });
    bundles.set(key, b);
  }
  return b;
}

/** A blank page at 1 device pixel per CSS pixel with the module loaded. */
export async function painterPage(page: Page, entry: string, globalName: string): Promise<void> {
  await page.setContent('<body style="margin:0;background:#000"></body>');
  await page.addScriptTag({ content: await bundle(entry, globalName) });
}
