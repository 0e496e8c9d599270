/**
 * A host name the browser tests map to this machine (Chromium's --host-resolver-rules):
 * a plain-http address that is not localhost, hence no secure context. A reserved name
 * that never resolves elsewhere, so the preview server may answer it.
 */
export const INSECURE_TEST_HOST = 'kestrova.test';
