// VAPID keys of the sender: from settings when given, otherwise generated once
// and kept in the data folder, so subscriptions stay valid across restarts.
import webpush from 'web-push';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

export const DEFAULT_VAPID_SUBJECT = 'mailto:push@velmora.app';

export function loadVapidKeys(options: { publicKey?: string; privateKey?: string; subject?: string; dataDir?: string }): VapidKeys {
  const subject = options.subject || DEFAULT_VAPID_SUBJECT;
  if (options.publicKey && options.privateKey) return { publicKey: options.publicKey, privateKey: options.privateKey, subject };
  if (!options.dataDir) {
    const k = webpush.generateVAPIDKeys();
    return { ...k, subject };
  }
  const file = join(options.dataDir, 'vapid.json');
  const read = (): VapidKeys => {
    const k = JSON.parse(readFileSync(file, 'utf8')) as { publicKey?: unknown; privateKey?: unknown };
    if (typeof k.publicKey === 'string' && typeof k.privateKey === 'string') return { publicKey: k.publicKey, privateKey: k.privateKey, subject };
    throw new Error(`${file} holds no VAPID key pair`);
  };
  if (existsSync(file)) return read();
  mkdirSync(options.dataDir, { recursive: true });
  const k = webpush.generateVAPIDKeys();
  try {
    // The private key signs every push: readable by the server's user only.
    writeFileSync(file, JSON.stringify(k), { mode: 0o600, flag: 'wx' });
  } catch (e) {
    // Another instance wrote it first: use theirs.
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return read();
    throw e;
  }
  return { ...k, subject };
}
