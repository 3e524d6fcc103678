// Starts `devservices/demo.ts` on a free port in a child process and reports its address.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface DemoServer {
  url: string;
  stop: () => Promise<void>;
}

/**
 * Two folders up from here, so the relative script path below resolves wherever the tests are
 * started.
 */
const repo = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Settles once: with the address when the child prints it, or with an error holding the output so
 * far if it exits first or 30 seconds pass.
 */
export function startDemoServer(extraEnv: Record<string, string> = {}): Promise<DemoServer> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'devservices/demo.ts', '--port', '0'], {
      cwd: repo,
      env: { ...process.env, ...extraEnv },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const timer = setTimeout(() => reject(new Error(`demo server did not start:\n${out}`)), 30_000);
    const onData = (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        resolve({
          url: m[1],
          stop: () =>
            new Promise<void>((r) => {
              // A child that already ended with an exit code emits no second `exit`, so waiting
              // for one would hang.
              if (child.exitCode !== null) return r();
              child.once('exit', () => r());
              child.kill('SIGTERM');
            }),
        });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
    // After a successful start this also runs on `stop`, where rejecting a settled promise has no
    // effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`demo server exited with ${code}:\n${out}`));
    });
  });
}
