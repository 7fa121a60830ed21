/** The two deployment values; everything else is fixed in the client. */
export interface Settings {
  /** Base address of the back-end; its path ends in /kesta/api. */
  readonly rootUrl: string;
  /** Base address of the download server. */
  readonly updateUrl: string;
}

export interface SettingsEnv {
  readonly VITE_ROOT_URL?: string | undefined;
  readonly VITE_UPDATE_URL?: string | undefined;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * Settings for a client loaded from `origin`: the build may fix either value, otherwise the
 * back-end is the page's own host under /kesta/api and downloads come from the host itself.
 */
export function createSettings(origin: string, env: SettingsEnv = import.meta.env): Settings {
  const base = trimSlash(origin);
  const rootUrl = env.VITE_ROOT_URL ? trimSlash(env.VITE_ROOT_URL) : `${base}/kesta/api`;
  const updateUrl = env.VITE_UPDATE_URL ? trimSlash(env.VITE_UPDATE_URL) : base;
  return Object.freeze({ rootUrl, updateUrl });
}
