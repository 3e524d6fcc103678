// A phone-sized Chromium for browser tests: Debian's chromium found on PATH
// or in CHROMIUM_PATH, never a downloaded browser.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * In CSS pixels: at 2.625 device pixels each, the 412 width spans about 1081 physical pixels.
 */
export const PHONE = { width: 412, height: 915, deviceScaleFactor: 2.625 } as const;

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A CHROMIUM_PATH that names no existing file is ignored, and the search goes on to PATH.
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `which` exits non-zero for an unknown name, which makes execFileSync throw; the first name
      // found wins.
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s chromium (apt-get install chromium) or set CHROMIUM_PATH to a Chromium or Chrome binary');
}

/**
 * WebGL is drawn in software through SwiftShader, so no GPU is needed. The caller closes the
 * browser.
 */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      ...extraArgs,
    ],
  });
}

/**
 * Locale and time zone are pinned so that page dates don't depend on the machine. Options are
 * spread last: a caller's key replaces the default whole, viewport included.
 */
export async function phoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'vi-VN',
    timezoneId: 'Asia/Ho_Chi_Minh',
    ...options,
  });
}

export async function openPhone(
  url: string,
  options: BrowserContextOptions = {},
): Promise<{ browser: Browser; context: BrowserContext; page: Page; logs: string[] }> {
  const browser = await launchBrowser();
  const context = await phoneContext(browser, options);
  const page = await context.newPage();
  const logs: string[] = [];
  // Both listeners are attached before goto, so messages from the first load are caught. The
  // returned array keeps growing afterwards, and tests filter it by the "pageerror" prefix.
  page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  await page.goto(url);
  return { browser, context, page, logs };
}
