import { WORKSPACES } from '../workspaces';
import type { FeatureTab } from './feature';

/** Template names of a tab kind in every workspace that shows it ('tab3-notice', ...). */
export function tabTemplates(kind: FeatureTab): string[] {
  return WORKSPACES.filter((ws) => (ws.kinds as string[]).includes(kind)).map((ws) => `${ws.set}-${kind}`);
}
