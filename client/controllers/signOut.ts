import { forgetUserModels } from '../modules';
import type { Ctx } from './context';

/** The records of the parties the user stood for, as the role lookups stored them. */
export const PARTY_RECORD_KEYS = ['dealerMy', 'terminalMy', 'terminalMyDealer', 'resident'] as const;

/**
 * Forgets what one user's work left in memory and on the phone: lists and their models, kept
 * pages (offline ones too) and party records. Drafts are kept through an ended session, so only a logout drops them.
 */
export function forgetUser(ctx: Ctx, options: { drafts: boolean }): void {
  const { services } = ctx;
  if (options.drafts) services.drafts.clearUser(String(services.UserInfo.get().userid ?? ''));
  services.keptPages.clear();
  // The outbox's pages read for offline use go too; its waiting saves stay, for this user only.
  services.outbox.engine?.forgetPages();
  for (const key of PARTY_RECORD_KEYS) services.$kestaLocals.remove(key);
  forgetUserModels(ctx.models, services);
}
