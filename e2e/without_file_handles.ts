import type { BrowserContext } from '@playwright/test';

// Before the worker's code: no handles at all, or handles that refuse as WebKit's do.
const PRELUDE = {
  missing: 'delete FileSystemFileHandle.prototype.createSyncAccessHandle;',
  failing: `FileSystemFileHandle.prototype.createSyncAccessHandle = () =>
    Promise.reject(new DOMException('Backend does not support this operation', 'NotSupportedError'));`,
};

/**
 * Serves the database worker to `context` as an engine without working sync access handles
 * runs it (WebKitGTK, older Safari): the handles are `missing`, or `failing` on first use;
 * `more` is further script run before the worker's own. The service worker must be kept
 * out, since it would serve the script past the route.
 */
export async function withoutFileHandles(
  context: BrowserContext,
  how: keyof typeof PRELUDE = 'missing',
  more = '',
): Promise<void> {
  await context.route('**/assets/sql_worker-*.js', async (route) => {
    const response = await route.fetch();
    const body = `${PRELUDE[how]}\n${more}\n${await response.text()}`;
    await route.fulfill({ response, body });
  });
}
