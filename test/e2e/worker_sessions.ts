// The page's dedicated workers (the forecast worker) are targets of their
// own: their requests neither show in the page's Network events nor follow
// its emulated link. This attaches to each worker through the page's CDP
// session and hands out a small session per worker to send commands to and
// hear events from, so a measurement sees and throttles their traffic too.
import type { CDPSession } from 'playwright-core';

export interface ChildSession {
  send(method: string, params?: object): Promise<unknown>;
  on(event: string, handler: (params: never) => void): void;
}

/** Calls `onWorker` for every dedicated worker of the page, present and future; the worker waits until it returns. */
export async function watchWorkers(cdp: CDPSession, onWorker: (s: ChildSession) => Promise<void>): Promise<void> {
  const sessions = new Map<string, { pending: Map<number, (r: unknown) => void>; handlers: Map<string, ((p: never) => void)[]> }>();
  let nextId = 1;
  cdp.on('Target.receivedMessageFromTarget', (e: { sessionId: string; message: string }) => {
    const s = sessions.get(e.sessionId);
    if (!s) return;
    const msg = JSON.parse(e.message) as { id?: number; method?: string; params?: never; result?: unknown; error?: { message: string } };
    if (msg.id !== undefined) s.pending.get(msg.id)?.(msg.error ? Promise.reject(new Error(msg.error.message)) : msg.result);
    else if (msg.method) for (const h of s.handlers.get(msg.method) ?? []) h(msg.params as never);
  });
  cdp.on('Target.attachedToTarget', (e: { sessionId: string; targetInfo: { type: string }; waitingForDebugger: boolean }) => {
    const state = { pending: new Map<number, (r: unknown) => void>(), handlers: new Map<string, ((p: never) => void)[]>() };
    sessions.set(e.sessionId, state);
    const child: ChildSession = {
      send: (method, params = {}) =>
        new Promise((resolve, reject) => {
          const id = nextId++;
          state.pending.set(id, (r) => (r instanceof Promise ? r.catch(reject) : resolve(r)));
          void cdp.send('Target.sendMessageToTarget', { sessionId: e.sessionId, message: JSON.stringify({ id, method, params }) }).catch(reject);
        }),
      on: (event, handler) => state.handlers.set(event, [...(state.handlers.get(event) ?? []), handler]),
    };
    const resume = () => (e.waitingForDebugger ? child.send('Runtime.runIfWaitingForDebugger') : Promise.resolve());
    void (e.targetInfo.type === 'worker' ? onWorker(child) : Promise.resolve()).finally(() => void resume().catch(() => {}));
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
}
