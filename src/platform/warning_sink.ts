/**
 * Where a device service reports a failure that it does not throw. The services know no
 * app code, so the entry hands them the app's logger through this.
 */
export type WarningSink = (message: string) => void;
