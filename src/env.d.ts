/** Build flags that Vite replaces at build time; absent when code runs outside Vite. */
interface ImportMetaEnv {
  readonly DEV: boolean;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
