import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Makes a document number unique per party by index. Rows stored before under a number already
 * used get the number with "-2", "-3"... appended, oldest first keeping the plain number.
 */
export function uniqueNumberMigration(table: string, id: string, party: string, number: string, index: string): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Tables and columns are fixed names of our own schema, never outside input.
      const t = sql.table(table);
      const [p, n, i] = [sql.ref(party), sql.ref(number), sql.ref(id)];
      const repeated = await sql<{ party: string; number: string }>`select ${p} as party, ${n} as number from ${t} group by ${p}, ${n} having count(*) > 1`.execute(db);
      for (const r of repeated.rows) {
        const rows = await sql<{ id: string }>`select ${i} as id from ${t} where ${p} = ${r.party} and ${n} = ${r.number} order by ${sql.ref('createDate')}, ${i}`.execute(db);
        for (const [k, row] of rows.rows.entries()) {
          if (k === 0) continue;
          await sql`update ${t} set ${n} = ${`${r.number}-${k + 1}`} where ${i} = ${row.id}`.execute(db);
        }
      }
      await db.schema.createIndex(index).on(table).columns([party, number]).unique().execute();
    },
  };
}
