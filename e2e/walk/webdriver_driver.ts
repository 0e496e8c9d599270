/**
 * The walk's driver for WebKitGTK: Debian's WebKitWebDriver and MiniBrowser over plain
 * WebDriver HTTP, with a client of its own (a dozen commands; no driver downloads).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { resolve } from 'node:path';
import {
  ERROR_COLLECTOR,
  PageCrashed,
  type PageFunction,
  scriptOf,
  type WalkDriver,
} from './driver';

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';
// MiniBrowser starts within seconds even on a loaded machine.
const SESSION_START_MS = 60_000;
// How much of the driver's last words a failed start reports.
const DRIVER_WORDS = 1000;
// How long a display that refused a browser is given before the next one.
const DISPLAY_RETRY_MS = 1000;

/** One WebDriver session: commands are posted as JSON and answered with `value`. */
class Session {
  constructor(
    private readonly server: string,
    readonly id: string,
  ) {}

  async command(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) {
    return command(`${this.server}/session/${this.id}${path}`, method, body);
  }
}

async function command(
  url: string,
  method: string,
  body?: unknown,
  signal?: AbortSignal,
): Promise<unknown> {
  const response = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal,
  });
  const answer = (await response.json()) as { value: unknown };
  const value = answer.value as { error?: string; message?: string } | null;
  if (!response.ok || (value && typeof value === 'object' && 'error' in value && value.error)) {
    const detail = `WebDriver ${method} ${url}: ${value?.error}: ${value?.message}`;
    // The driver ends the session when the web process crashes or stops answering.
    if (value?.error === 'invalid session id') throw new PageCrashed(`The page crashed: ${detail}`);
    throw new Error(detail);
  }
  return answer.value;
}

function answers(server: string): Promise<boolean> {
  return fetch(`${server}/status`).then(
    (r) => r.ok,
    () => false,
  );
}

async function serverUp(server: string): Promise<void> {
  for (let tries = 0; tries < 100; tries++) {
    if (await answers(server)) return;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`WebKitWebDriver did not answer at ${server}`);
}

/** The display refused the browser; a second later it took the next one, in every run seen. */
class DisplayRefused extends Error {}

interface Started {
  readonly child: ChildProcess;
  readonly server: string;
  readonly created: { sessionId: string; capabilities: { browserVersion?: string } };
}

/** One try at WebKitWebDriver on `port` with a MiniBrowser session in the locale `lang`. */
async function startSession(
  driverPath: string,
  browser: string,
  port: number,
  lang: string,
): Promise<Started> {
  // A server already there (another run's) would answer in place of ours, which cannot listen.
  const server = `http://127.0.0.1:${port}`;
  if (await answers(server)) throw new Error(`Port ${port} is taken by another server`);
  // The browser inherits the driver's environment, and with it the page's language.
  const env = { ...process.env, LANG: lang, LC_ALL: lang };
  const child = spawn(driverPath, [`--port=${port}`], { stdio: ['ignore', 'ignore', 'pipe'], env });
  // A browser that cannot open the display never starts, and the driver never answers; it
  // says so only on the driver's stderr, which it shares.
  const refused = new AbortController();
  let said = '';
  child.stderr.on('data', (chunk: Buffer) => {
    said = (said + chunk.toString()).slice(-DRIVER_WORDS);
    if (said.includes('cannot open display')) refused.abort();
  });
  await serverUp(server);
  const capabilities = {
    alwaysMatch: {
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: browser, args: ['--automation'] },
    },
  };
  const signal = AbortSignal.any([refused.signal, AbortSignal.timeout(SESSION_START_MS)]);
  try {
    const created = (await command(
      `${server}/session`,
      'POST',
      { capabilities },
      signal,
    )) as Started['created'];
    return { child, server, created };
  } catch (error) {
    // Gone before the next try, which would otherwise find it still on the port.
    if (child.exitCode === null && child.signalCode === null) {
      const ended = once(child, 'exit');
      child.kill();
      await ended;
    }
    const words = `WebKitWebDriver opened no session: ${String(error)}; it said: ${said.trim()}`;
    throw refused.signal.aborted ? new DisplayRefused(words) : new Error(words);
  }
}

/**
 * Starts WebKitWebDriver on `port` (under the caller's display) with MiniBrowser at
 * `browser` in the locale `lang`, and opens a session on the app at `base`. A browser the
 * display refused is started once more, and the report says so.
 */
export async function webkitDriver(
  driverPath: string,
  browser: string,
  port: number,
  base: string,
  lang: string,
): Promise<WalkDriver> {
  let startNote: string | undefined;
  const { child, server, created } = await startSession(driverPath, browser, port, lang).catch(
    async (error: unknown) => {
      if (!(error instanceof DisplayRefused)) throw error;
      startNote = 'at the second try: the display refused the first browser';
      await new Promise((done) => setTimeout(done, DISPLAY_RETRY_MS));
      return startSession(driverPath, browser, port, lang);
    },
  );
  const session = new Session(server, created.sessionId);
  await session.command('POST', '/window/rect', { width: 412, height: 915 }).catch(() => {});
  // A script may wait on the store for long (a day of fixes written at once, in a benchmark).
  await session.command('POST', '/timeouts', { script: 300_000 });
  const url = (path: string) => new URL(path, base).href;
  // Errors before the collector is in place show as a page that never draws its dial.
  const collect = () =>
    session.command('POST', '/execute/sync', { script: ERROR_COLLECTOR, args: [] });
  return {
    engine: `WebKitGTK ${created.capabilities.browserVersion ?? ''}`.trim(),
    startNote,
    open: async (path) => {
      await session.command('POST', '/url', { url: url(path) });
      await collect();
    },
    reload: async () => {
      await session.command('POST', '/refresh', {});
      await collect();
    },
    evaluate: async <T>(fn: PageFunction<T>, ...args: unknown[]) => {
      const script = `const done = arguments[arguments.length - 1];
        Promise.resolve(${scriptOf(fn, args)}).then(
          (value) => done({ value }),
          (error) => done({ error: String(error) }));`;
      const answer = (await session.command('POST', '/execute/async', { script, args: [] })) as {
        value?: T;
        error?: string;
      };
      if (answer.error !== undefined) throw new Error(answer.error);
      return answer.value as T;
    },
    press: async (key) => {
      const value = { Enter: '\uE007' }[key];
      const active = (await session.command('GET', '/element/active')) as Record<string, string>;
      await session.command('POST', `/element/${active[ELEMENT]}/value`, { text: value });
    },
    upload: async (selector, file) => {
      const found = (await session.command('POST', '/element', {
        using: 'css selector',
        value: selector,
      })) as Record<string, string>;
      await session.command('POST', `/element/${found[ELEMENT]}/value`, { text: resolve(file) });
    },
    pageErrors: async () =>
      (await session.command('POST', '/execute/sync', {
        script: 'return window.__walkErrors || [];',
        args: [],
      })) as string[],
    close: async () => {
      await session.command('DELETE', '').catch(() => {});
      child.kill();
    },
  };
}
