/** The production build served on localhost, for the benchmarks that run in Chromium. */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { type Browser, chromium } from '@playwright/test';
import { chromiumExecutable } from '../e2e/chromium';

/** Builds the app with the test harness pages into `dist`. */
export function build(dist: string): void {
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, KESTROVA_HARNESS: '1' },
  });
}

/** Serves `dist` on `port` and resolves once it answers. */
export async function serve(dist: string, port: number): Promise<ChildProcess> {
  const base = `http://127.0.0.1:${port}`;
  // Its own process group, so that stopping it stops the server and not only a wrapper.
  const server = spawn(
    'node_modules/.bin/vite',
    [
      'preview',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
      '--outDir',
      dist,
    ],
    { stdio: 'ignore', detached: true },
  );
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(base)).ok) return server;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  stop(server);
  throw new Error(`vite preview did not answer on ${base}`);
}

/** Stops a server that `serve` started. */
export function stop(server: ChildProcess): void {
  if (server.pid !== undefined) process.kill(-server.pid, 'SIGTERM');
}

/** Debian's Chromium as the benchmarks run it. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumExecutable(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}
