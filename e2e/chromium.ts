/*
 * Finds a Chromium executable on this machine, from the environment first and then directory by
 * directory along PATH, and words the message for a lookup that yields undefined.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Chromium from CHROME_PATH, or `chromium` / `chromium-browser` on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.CHROME_PATH) return env.CHROME_PATH;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const path = join(dir, name);
      try {
        // Throws when the file is absent or not executable, which moves the loop on.
        accessSync(path, constants.X_OK);
        return path;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

export const CHROMIUM_MISSING =
  'Chromium was not found: set CHROME_PATH to a Chromium binary, or install it so that `chromium` or ' +
  '`chromium-browser` is on PATH (Debian: apt-get install chromium fonts-wqy-microhei). ' +
  'Playwright\'s own browser download is not used.';
