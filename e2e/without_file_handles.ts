import type { BrowserContext } from '@playwright/test';

/**
 * Serves the database worker to `context` as an engine without sync access handles runs it
 * (WebKitGTK, older Safari): the handles are taken away before the worker's code runs.
 * The service worker is kept out, since it would serve the script past the route.
 */
export async function withoutFileHandles(context: BrowserContext): Promise<void> {
  await context.route('**/assets/sql_worker-*.js', async (route) => {
    const response = await route.fetch();
    const body = `delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n${await response.text()}`;
    await route.fulfill({ response, body });
  });
}
