import { ApiPaths, type ApiKey } from '../../protocol/endpoints';
import type { Settings } from './settings';

/** Full address of every endpoint, plus the download base under `updateUrlApi`. */
export type ApiUrlTable = Readonly<Record<ApiKey, string> & { updateUrlApi: string }>;

export function buildApiUrl(settings: Settings): ApiUrlTable {
  const table = {} as Record<ApiKey, string> & { updateUrlApi: string };
  for (const key of Object.keys(ApiPaths) as ApiKey[]) table[key] = settings.rootUrl + ApiPaths[key];
  table.updateUrlApi = settings.updateUrl;
  return Object.freeze(table);
}
