// The account screen as a user reaches it, and the stand-in's peek at one
// user's rows in the hosted tables.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { saveReadmeShot } from './readme_shots';

export const LAN = 'lan.nguyen@velmora.test';
export const MINH = 'minh.tran@velmora.test';

export interface Peek {
  user: string | null;
  profiles: number;
  favorites: string[];
  notifications: number;
}

export const peek = async (base: string, email: string): Promise<Peek> => (await fetch(`${base}/sim/hosted/_sim/users/${email}`)).json() as Promise<Peek>;

/** Starts a test from an account that does not exist yet. */
export const forgetUser = (base: string, email: string) => fetch(`${base}/sim/hosted/_sim/users/${email}`, { method: 'DELETE' });

export const account = (page: Page): Locator => page.getByRole('dialog', { name: 'Tài khoản' });

export async function openAccount(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'MY PROFILE' }).tap();
  await account(page).waitFor();
}

export async function signIn(page: Page, who: RegExp, screenshot?: string): Promise<void> {
  await account(page).getByRole('button', { name: 'Tiếp tục với Google' }).tap();
  await page.waitForURL(/\/sim\/hosted\/auth\/v1\/authorize/);
  expect(await page.getByRole('note').textContent()).toContain('MÔ PHỎNG · SIMULATED');
  if (screenshot) await saveReadmeShot(page, screenshot);
  await page.getByRole('button', { name: who }).tap();
  // Back in the app, on the account screen again, signed in.
  await account(page).getByRole('button', { name: 'ĐĂNG XUẤT' }).waitFor({ timeout: 30_000 });
}

export async function signOut(page: Page): Promise<void> {
  await account(page).getByRole('button', { name: 'ĐĂNG XUẤT' }).tap();
  await account(page).getByRole('button', { name: 'Tiếp tục với Google' }).waitFor();
}
