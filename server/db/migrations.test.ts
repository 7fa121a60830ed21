import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrations } from './coreSchema';
import { startHarness, type Harness } from '../testing/harness';
import { createUser } from '../areas/accounts/users';
import { sql } from 'kysely';
import { testEngine } from '../testing/testDatabase';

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

// Documents kept as JSON hold dates in the old forms too: the server's own host-local texts and
// the "/Date(ms)/" of its replies that clients sent back.
describe('moving dates inside stored documents to instants', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    await h.seed();
  });
  afterAll(() => h.close());

  const hostLocal = new Date(2024, 4, 6, 8, 30, 0).toISOString();
  const oldOrder = {
    paymentDate: '2024-05-06 08:30:00',
    confirmTime: '/Date(1714955400000)/',
    orderDate: '2024-05-06',
    shownDate: '2024-05-06 08:30',
    description: '2024-05-06 08:30:00',
    brokenDate: '/Date(99999999999999)/',
    impossibleDate: '2024-02-30 08:00:00',
    orderSubEntitylist: [{ productId: 'PD0001', arriveDate: '2024-05-06 08:30:00', qty: 1 }],
  };
  // Spaced as no server writes JSON: a document with nothing to move must stay byte for byte.
  const untouched = '{"remark" :  "2024-05-06 08:30:00", "modifyDate": "2024-05-06T00:30:00.000Z"}';

  it('turns old date texts of date members into instants in every document table, and a second run changes nothing', async () => {
    const order = await h.db.selectFrom('dealerOrder').select('orderId').orderBy('orderId').executeTakeFirstOrThrow();
    const delivery = await h.db.selectFrom('terminalOrder').select('deliverId').orderBy('deliverId').executeTakeFirstOrThrow();
    await h.db.updateTable('dealerOrder').set({ doc: JSON.stringify(oldOrder) }).where('orderId', '=', order.orderId).execute();
    await h.db.updateTable('terminalOrder').set({ doc: untouched }).where('deliverId', '=', delivery.deliverId).execute();
    const docs = async () => [
      (await h.db.selectFrom('dealerOrder').select('doc').where('orderId', '=', order.orderId).executeTakeFirstOrThrow()).doc,
      (await h.db.selectFrom('terminalOrder').select('doc').where('deliverId', '=', delivery.deliverId).executeTakeFirstOrThrow()).doc,
    ];

    await migrations['1901_document_dates_as_instants']!.up(h.db as never);
    const [moved, kept] = await docs();
    expect(JSON.parse(moved!)).toEqual({
      ...oldOrder,
      paymentDate: hostLocal,
      confirmTime: '2024-05-06T00:30:00.000Z',
      orderSubEntitylist: [{ productId: 'PD0001', arriveDate: hostLocal, qty: 1 }],
    });
    expect(kept).toBe(untouched);

    await migrations['1901_document_dates_as_instants']!.up(h.db as never);
    expect(await docs()).toEqual([moved, kept]);
  });
});

describe('moving dates inside stored documents, on a table of more documents than one batch', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    await h.seed();
  });
  afterAll(() => h.close());

  it('moves every document, shared texts and nested lists included, and leaves unreadable ones alone', async () => {
    const model = await h.db.selectFrom('dealerOrder').selectAll().orderBy('orderId').executeTakeFirstOrThrow();
    const old = JSON.stringify({ confirmTime: '/Date(1714955400000)/' });
    const docs: string[] = [
      ...Array.from({ length: 1_100 }, (_, i) => JSON.stringify({ remark: `第${i}单`, confirmTime: '/Date(1714955400000)/' })),
      old,
      old,
      JSON.stringify({ groups: [[{ arriveTime: '/Date(1714955400000)/' }]] }),
      '{"confirmTime":"/Date(1714955400000)/" not JSON',
    ];
    for (let start = 0; start < docs.length; start += 200) {
      await h.db
        .insertInto('dealerOrder')
        .values(docs.slice(start, start + 200).map((doc, j) => ({ ...model, orderId: `MV${start + j}`, orderCode: `MV${start + j}`, saveKey: null, doc })))
        .execute();
    }
    await migrations['1901_document_dates_as_instants']!.up(h.db as never);
    const rows = await h.db.selectFrom('dealerOrder').select(['orderId', 'doc']).where('orderId', 'like', 'MV%').execute();
    const stillOld = rows.filter((r) => r.doc.includes('/Date(')).map((r) => r.orderId);
    expect(stillOld).toEqual([`MV${docs.length - 1}`]);
    const byId = new Map(rows.map((r) => [r.orderId, r.doc]));
    expect(JSON.parse(byId.get('MV1101')!)).toEqual({ confirmTime: '2024-05-06T00:30:00.000Z' });
    expect(JSON.parse(byId.get('MV1102')!)).toEqual({ groups: [[{ arriveTime: '2024-05-06T00:30:00.000Z' }]] });
    // 1,100 updates one at a time, each also bumping its list's version: seconds on a busy machine.
  }, 20_000);
});

describe('moving dates inside documents on a database that holds more than ours', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    await h.seed();
  });
  afterAll(() => h.close());

  it('passes over views and, on PostgreSQL, the tables of other schemas, and leaves their rows as they are, for dates in columns and in documents', async () => {
    const old = JSON.stringify({ confirmTime: '/Date(1714955400000)/' });
    // A report view over our documents, as a firm's analyst may add one.
    await sql`create view "orderDocs" as select "orderId", doc, 1 as shown from "dealerOrder"`.execute(h.db);
    const order = await h.db.selectFrom('dealerOrder').select('orderId').orderBy('orderId').executeTakeFirstOrThrow();
    await h.db.updateTable('dealerOrder').set({ doc: old }).where('orderId', '=', order.orderId).execute();
    const others: string[] = [];
    if (testEngine() === 'postgres') {
      await sql`create schema archive`.execute(h.db);
      await sql`create table archive.report (id text primary key, doc text, "createDate" text)`.execute(h.db);
      await sql`insert into archive.report values ('r1', ${old}, '2024-05-06 08:30:00')`.execute(h.db);
      others.push('archive.report');
    }
    await migrations['1900_dates_as_instants']!.up(h.db as never);
    await migrations['1901_document_dates_as_instants']!.up(h.db as never);
    const ours = await h.db.selectFrom('dealerOrder').select('doc').where('orderId', '=', order.orderId).executeTakeFirstOrThrow();
    expect(JSON.parse(ours.doc)).toEqual({ confirmTime: '2024-05-06T00:30:00.000Z' });
    if (others.length > 0) {
      const kept = await sql<{ doc: string; createDate: string }>`select doc, "createDate" from archive.report`.execute(h.db);
      expect(kept.rows).toEqual([{ doc: old, createDate: '2024-05-06 08:30:00' }]);
    }
  });
});
