import type { Kysely } from 'kysely';
import type { Settings } from '../core/settings';
import type { Database } from '../db/database';
import { isConflict } from '../db/errors';
import { seedAccounts } from '../areas/accounts/seed';
import { seedParties } from '../areas/parties/seed';
import { seedReference } from '../areas/reference/seed';
import { seedContent } from '../areas/content/seed';
import { seedCatalogue } from '../areas/catalogue/seed';
import { seedDealerOrders } from '../areas/dealerOrders/seed';
import { seedInbound } from '../areas/inbound/seed';
import { seedTerminalOrders } from '../areas/terminalOrders/seed';
import { seedCosts } from '../areas/costs/seed';
import { seedPromotions } from '../areas/promotions/seed';
import { seedReps } from '../areas/reps/seed';

export interface SeedContext {
  db: Kysely<Database>;
  settings: Settings;
  now: Date;
}

/** Area seeders in the order they run; later ones may use the rows of earlier ones. */
export const seeders: { name: string; run: (ctx: SeedContext) => Promise<void> }[] = [
  { name: 'accounts', run: seedAccounts },
  { name: 'parties', run: seedParties },
  { name: 'reference', run: seedReference },
  { name: 'content', run: seedContent },
  { name: 'catalogue', run: seedCatalogue },
  { name: 'dealerOrders', run: seedDealerOrders },
  { name: 'inbound', run: seedInbound },
  { name: 'terminalOrders', run: seedTerminalOrders },
  { name: 'costs', run: seedCosts },
  { name: 'promotions', run: seedPromotions },
  { name: 'reps', run: seedReps },
];

/** Seeds the demo data when the database has no account yet; returns whether it did. */
export async function seedDemoIfEmpty(db: Kysely<Database>, settings: Settings, now = new Date()): Promise<boolean> {
  const any = await db.selectFrom('appUser').select('userid').limit(1).executeTakeFirst();
  if (any) return false;
  // One transaction: a failed seed leaves the database empty, so the next start tries again.
  try {
    await db.transaction().execute(async (trx) => {
      for (const seeder of seeders) await seeder.run({ db: trx, settings, now });
    });
  } catch (e) {
    // Another instance starting at the same time seeded first: its data stands.
    if (isConflict(e) && (await db.selectFrom('appUser').select('userid').limit(1).executeTakeFirst())) return false;
    throw e;
  }
  return true;
}
