import type { Kysely } from 'kysely';
import type { Settings } from '../core/settings';
import type { Database } from '../db/database';
import { seedAccounts } from '../areas/accounts/seed';
import { seedParties } from '../areas/parties/seed';
import { seedReference } from '../areas/reference/seed';
import { seedContent } from '../areas/content/seed';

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
];

/** Seeds the demo data when the database has no account yet; returns whether it did. */
export async function seedDemoIfEmpty(db: Kysely<Database>, settings: Settings, now = new Date()): Promise<boolean> {
  const any = await db.selectFrom('appUser').select('userid').limit(1).executeTakeFirst();
  if (any) return false;
  // One transaction: a failed seed leaves the database empty, so the next start tries again.
  await db.transaction().execute(async (trx) => {
    for (const seeder of seeders) await seeder.run({ db: trx, settings, now });
  });
  return true;
}
