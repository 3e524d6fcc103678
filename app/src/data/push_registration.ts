// Tells the backend where to push: the device's subscription together with its
// last known position, once notifications are allowed and again on each new
// fix, so the backend's rain round watches where the device is.
import { ensurePushSubscription } from '../platform/push.ts';
import { serviceClient } from './service_clients.ts';
import { SettingsService } from './settings_service.ts';

const backend = serviceClient('backendBase', { connectTimeoutMs: 10_000, receiveTimeoutMs: 15_000 });

let publicKey: Promise<string> | null = null;

async function vapidKey(): Promise<string> {
  publicKey ??= backend()
    .getJson('/api/push/key')
    .then((r) => {
      const k = (r as { publicKey?: unknown }).publicKey;
      if (typeof k !== 'string' || k === '') throw new Error('backend gave no push key');
      return k;
    });
  publicKey.catch(() => (publicKey = null));
  return publicKey;
}

export const PushRegistration = {
  /** Registers again when the user allows notifications later (the prompt may answer after start-up). */
  async watchPermission(): Promise<void> {
    try {
      const status = await navigator.permissions.query({ name: 'notifications' });
      status.addEventListener('change', () => {
        if (status.state === 'granted') void PushRegistration.sync();
      });
    } catch {
      // no Permissions API: the next fix registers
    }
  },

  /** Registers (or refreshes) this device with the backend; failures are only logged. */
  async sync(pos: { lat: number; lng: number } | null = SettingsService.lastFix()): Promise<boolean> {
    try {
      const sub = await ensurePushSubscription(await vapidKey());
      await backend().postJson('/api/push/subscriptions', { ...sub, lat: pos?.lat ?? null, lng: pos?.lng ?? null });
      return true;
    } catch (e) {
      console.debug(`🐛 Push: subscription skipped = ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  },
};
