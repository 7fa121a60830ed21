import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrations } from './coreSchema';
import { startHarness, type Harness } from '../testing/harness';
import { createUser } from '../areas/accounts/users';

// Databases written before dates were instants hold wall-clock texts of the host's zone.
describe('moving stored dates to instants', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  it('turns host-local texts into instants and leaves days, instants and other texts alone', async () => {
    await createUser(h.db, { account: 'legacy01', password: '123456' });
    await h.db.updateTable('appUser').set({ createDate: '2024-05-06 08:30:00', modifyDate: '2024-05-06' }).execute();
    await h.db.insertInto('appSetting').values({ name: 'kept', value: '2024-05-06 08:30:00', modifyDate: '2024-05-06T00:30:00.000Z' }).execute();
    await migrations['1900_dates_as_instants']!.up(h.db as never);
    const user = await h.db.selectFrom('appUser').select(['createDate', 'modifyDate']).executeTakeFirstOrThrow();
    expect(user).toEqual({ createDate: new Date(2024, 4, 6, 8, 30, 0).toISOString(), modifyDate: '2024-05-06' });
    // Only date columns change: a setting's value is not a date even when it reads like one.
    expect(await h.db.selectFrom('appSetting').selectAll().where('name', '=', 'kept').executeTakeFirstOrThrow()).toEqual({ name: 'kept', value: '2024-05-06 08:30:00', modifyDate: '2024-05-06T00:30:00.000Z' });
  });
});
