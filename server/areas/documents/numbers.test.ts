/*
 * Saves terminal orders through the API as a dealer and as an outlet, then reads terminalOrder to
 * learn which number each was stored under. Numbers are drawn from getOrderIdApi while the tests
 * run, because each is recorded as issued to the account that asks. One database serves the whole
 * suite, so the day's sequence runs on from test to test and results are compared with one another
 * rather than with fixed texts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededHarness, type Harness, type Session } from '../../testing/harness';

// Document numbers belong to the account they were issued to. An outlet's orders are numbered
// among its dealer's, so the outlet must neither take the dealer's numbers nor learn which exist.

const outletOrder = (deliverNum: string, remark: string) => ({
  deliverNum, remark, DealTerminalStatus: '2', Status: '0',
  orderSubEntitylist: [{ productId: 'PD0001', productShortName: '金樽酱香', sellPrice: 298, deliverquantity: 1, deliveramount: 298 }],
});
const dealerDelivery = (deliverNum: string, remark: string) => ({
  deliverNum, remark, DealTerminalStatus: 1, terminalId: '',
  orderSubEntitylist: [{ productId: 'PD0001', productShortName: '金樽酱香', shipmentIdtype: '正常', buyPrice: 298, deliverquantity: 1, deliveramount: 298 }],
});

describe('document numbers per account', () => {
  let h: Harness;
  let s: Record<string, Session>;
  beforeAll(async () => ({ h, s } = await seededHarness(['dealer01', 'dealer02', 'terminal01'])));
  afterAll(() => h.close());

  const number = async (account: string) => (await h.call('getOrderIdApi', {}, s[account])).body.result as string;
  // A save replies with the document's id and names the number only when it replaced the one sent,
  // so the stored number is read from the table.
  const storedNumber = async (deliverId: string) => (await h.db.selectFrom('terminalOrder').select('deliverNum').where('deliverId', '=', deliverId).executeTakeFirstOrThrow()).deliverNum;

  it("gives an outlet sending its dealer's number a fresh one, and the dealer keeps its own", async () => {
    const dealers = await number('dealer01');
    const taken = await h.call('SaveTerminalOrderApi', outletOrder(dealers, '抢号'), s.terminal01);
    expect(taken.body.status.code).toBe(0);
    const outletGot = await storedNumber(taken.body.result);
    expect(outletGot).not.toBe(dealers);
    // This text is how the outlet hears that its number was replaced; the dealer's plain 成功 below
    // means the number it sent was kept.
    expect(taken.body.status.desc).toBe(`保存成功，单据编号为 ${outletGot}`);
    const own = await h.call('SaveTerminalOrderApi', dealerDelivery(dealers, '自己的号'), s.dealer01);
    expect(own.body.status).toEqual({ code: 0, desc: '成功' });
    expect(await storedNumber(own.body.result)).toBe(dealers);
  });

  it('answers an outlet alike whether the number it sends exists or not', async () => {
    const used = await storedNumber((await h.call('SaveTerminalOrderApi', dealerDelivery(await number('dealer01'), '已用'), s.dealer01)).body.result);
    const issuedUnused = await number('dealer01');
    // Same prefix and day with a far later running number: ZD202501150003 gives ZD202501159999,
    // which the sequence has not reached.
    const neverIssued = `${issuedUnused.slice(0, -4)}9999`;
    const otherDealers = await number('dealer02');
    const replies = [];
    for (const sent of [used, issuedUnused, neverIssued, otherDealers]) {
      const r = await h.call('SaveTerminalOrderApi', outletOrder(sent, `试探 ${sent}`), s.terminal01);
      // Each text is checked against its own stored number, so what remains to compare is the same
      // for all four although the numbers differ.
      replies.push({ code: r.body.status.code, renamed: r.body.status.desc === `保存成功，单据编号为 ${await storedNumber(r.body.result)}` });
    }
    expect(replies).toEqual(Array(4).fill({ code: 0, renamed: true }));
  });


  it("never answers an outlet with its dealer's document under the dealer's save key", async () => {
    const saved = await h.call('SaveTerminalOrderApi', { ...dealerDelivery(await number('dealer01'), '带键'), saveKey: 'dealer-key-1' }, s.dealer01);
    expect(saved.body.status.code).toBe(0);
    const r = await h.call('SaveTerminalOrderApi', { ...dealerDelivery('', '带键'), DealTerminalStatus: '2', saveKey: 'dealer-key-1' }, s.terminal01);
    // A refusal, which may carry no result, passes as well as a new document; what fails is the
    // dealer's id or number in the reply.
    expect(r.body.result ?? null).not.toBe(saved.body.result);
    expect(r.body.status.desc).not.toContain(await storedNumber(saved.body.result));
  });

  it('takes no number for a save already stored under its key, so the next save gets the next number', async () => {
    const first = await h.call('SaveTerminalOrderApi', { ...outletOrder('', '键一'), saveKey: 'outlet-key-1' }, s.terminal01);
    const again = await h.call('SaveTerminalOrderApi', { ...outletOrder('', '键一'), saveKey: 'outlet-key-1' }, s.terminal01);
    expect(again.body.result).toBe(first.body.result);
    const next = await h.call('SaveTerminalOrderApi', outletOrder('', '键二'), s.terminal01);
    const [a, b] = [await storedNumber(first.body.result), await storedNumber(next.body.result)];
    // The replay must be answered before a number is drawn. If the first order ends in 0007 the
    // next ends in 0008; a number spent on the replay would make it 0009.
    expect(Number(b.slice(-4))).toBe(Number(a.slice(-4)) + 1);
  });
});
