// One demo server (app + backend + stand-ins) for every browser test file.
import type { TestProject } from 'vitest/node';
import { existsSync } from 'node:fs';
import { startDemoServer, type DemoServer } from './demo_server';

let server: DemoServer | null = null;

export async function setup(project: TestProject): Promise<void> {
  const dist = process.env.VELMORA_DIST ?? 'dist/demo';
  if (!existsSync(`${dist}/index.html`)) {
    throw new Error('the demo build is missing: run `npm run build:demo` first (npm test does it)');
  }
  server = await startDemoServer();
  // Test files run apart from this module, so they get the address through inject('baseUrl')
  // instead of importing the server.
  project.provide('baseUrl', server.url);
}

export async function teardown(): Promise<void> {
  // The server is still null when setup stopped at the missing build, hence the optional call.
  await server?.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
