/** The client's own version, set at build time from package.json. */
declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  /** Back-end root, for example https://host/kesta/api; default: the page's origin + /kesta/api. */
  readonly VITE_ROOT_URL?: string;
  /** Download server base; default: the page's origin. */
  readonly VITE_UPDATE_URL?: string;
}
