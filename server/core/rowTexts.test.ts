/*
 * Checks that a page assembled from row texts reads exactly as JSON.stringify would write the row
 * values, and counts builds to show when a kept text is reused. In the page and rebuild tests one
 * reply function makes both sides, so they can differ only in how they are serialized or kept.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_TIME_ZONE, firmDateTime, setTimeZone } from './dates';
import { keptRowTexts, PageOfTexts } from './rowTexts';

const rows = [
  { id: 'a', doc: '{"remark":"中文备注：\\"后门\\"","lines":[{"q":2,"p":8.5}]}', at: '2024-05-06T08:00:00.000Z', n: 3, gone: null },
  { id: 'b', doc: '{}', at: '2024-05-06T09:30:00.000Z', n: 0, gone: null },
];
type Row = (typeof rows)[number];
/**
 * The document is spread first, so a column wins over a document member of the same name.
 */
const reply = (row: Row, allowance: number) => ({ ...(JSON.parse(row.doc) as object), id: row.id, at: firmDateTime(new Date(row.at)), n: row.n, gone: row.gone, allowance });

describe('list replies from row texts', () => {
  afterEach(() => setTimeZone(DEFAULT_TIME_ZONE));

  it.each([
    ['a page of rows', rows, 2, 1, 1],
    ['an empty page past the end', [], 2, 9, 1],
    ['nothing at all', [], 0, 1, 0],
  ])('writes %s as JSON.stringify writes the page of values', (_, list, records, page, total) => {
    const values = list.map((r) => reply(r, 1.5));
    const texts = new PageOfTexts(values.map((v) => JSON.stringify(v)), records, page, total);
    const status = { code: 0, desc: '成功' };
    expect(texts.replyText(status)).toBe(JSON.stringify({ status, result: { rows: values, records, page, total } }));
    // Here JSON.stringify goes through toJSON, which parses each row text back into a value.
    expect(JSON.stringify({ status, result: texts })).toBe(texts.replyText(status));
  });

  it('builds a row text again only when a column, the context or the zone differs', () => {
    let built = 0;
    const text = keptRowTexts(
      (row: Row) => row.id,
      (row: Row, allowance: number) => {
        built++;
        return reply(row, allowance);
      },
      String,
    );
    const first = text(rows[0]!, 1);
    // A copy, since rows are compared column by column and not by identity.
    expect(text({ ...rows[0]! }, 1)).toBe(first);
    expect(built).toBe(1);
    // One text is kept per id, so each case replaces the one before: 1 + 4 builds, and the first
    // UTC call makes 6.
    const cases: [Row, number][] = [
      [{ ...rows[0]!, doc: '{"remark":"改"}' }, 1],
      [{ ...rows[0]!, n: 4 }, 1],
      [{ ...rows[0]!, gone: 'x' } as unknown as Row, 1],
      [rows[0]!, 2],
    ];
    for (const [row, allowance] of cases) expect(text(row, allowance)).toBe(JSON.stringify(reply(row, allowance)));
    setTimeZone('UTC');
    expect(text(rows[0]!, 2)).toBe(JSON.stringify(reply(rows[0]!, 2)));
    expect(JSON.parse(text(rows[0]!, 2)).at).toBe('2024-05-06 08:00:00');
    expect(built).toBe(6);
  });

  it('keeps no more characters than its cap, however long the stored documents', () => {
    let built = 0;
    const text = keptRowTexts(
      (row: { id: string; doc: string }) => row.id,
      (row) => {
        built++;
        return { doc: row.doc };
      },
    );
    // Documents as long as a request may be: the cap is reached long before the row count.
    const big = Array.from({ length: 12 }, (_, i) => ({ id: `r${i}`, doc: String(i % 10).repeat(1024 * 1024) }));
    // A row weighs its own characters plus its text's, 2,097,169 for r0, so seven fit under
    // 16,777,216 and an eighth does not. After twelve rows r0 has been dropped and must be built
    // again.
    for (const row of big) text(row, undefined);
    text(big[0]!, undefined);
    expect(built).toBe(big.length + 1);
    // A row of ordinary size stays kept.
    const small = { id: 's', doc: '{}' };
    text(small, undefined);
    text(small, undefined);
    expect(built).toBe(big.length + 2);
  });
});
