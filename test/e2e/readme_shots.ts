// README pictures are renewed only on request (SAVE_SCREENSHOTS=1), so an
// ordinary test run leaves the committed ones alone.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';

export const SAVE_SCREENSHOTS = process.env.SAVE_SCREENSHOTS === '1';

export async function saveReadmeShot(page: Page, name: string): Promise<void> {
  if (!SAVE_SCREENSHOTS) return;
  mkdirSync('docs/screenshots', { recursive: true });
  await page.screenshot({ path: `docs/screenshots/${name}.png` });
}
