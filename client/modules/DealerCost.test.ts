/*
 * Drives the cost list model through a test app: a model call starts a list request, the test
 * checks what was sent, answers it with rows and looks at what the model then lists. The steps of
 * the single case build on each other, the search running once the main list is filled.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/testApp';

describe('the cost list model', () => {
  it('lists with an empty filter, searches with condition and keyword, formats the dates and finds by id', () => {
    const t = createTestApp();
    const model = t.models.DealerCost;
    t.run(() => model.update());
    expect(t.request('DealerCostListApi').data).toEqual({ page: 1, rows: 10, sidx: 'CreateDate', sord: 'desc', queryData: '{}' });
    t.okPage('DealerCostListApi', [
      { dealerCostId: 7, costDate: '2024-05-06T10:00:00', createDate: '2024-05-01 08:00:00', modifyDate: null, modifyUserName: null },
      { dealerCostId: '7', costDate: '/Date(0)/', createDate: '2024-05-02 08:00:00', modifyDate: '2024-06-03 09:15:00' },
      { dealerCostId: 8, createDate: '2024-05-02 08:00:00' },
    ]);
    const rows = model.getList().dealercosts;
    expect(rows[0]).toMatchObject({ costDate: '2024-05-06 10:00', createDate: '2024-05-01 08:00', modifyDate: '', lastDate: '05-01' });
    expect(rows[1]).toMatchObject({ modifyDate: '2024-06-03 09:15', lastDate: '06-03' });
    // The hour is left open, since epoch 0 falls on a different local hour in each time zone.
    expect(rows[1]!.costDate).toMatch(/^1970-01-01 \d\d:00$/);
    // A date the back-end left out is listed as empty text.
    expect(rows[2]).toMatchObject({ costDate: '', modifyDate: '', lastDate: '05-02' });
    // Ids match by type as well as value: the text '7' finds the second row, the number 7 the
    // first.
    expect(model.get('7')).toBe(rows[1]);
    expect(model.get(7)).toBe(rows[0]);

    t.run(() => {
      model.getSearchList().keyword = '品鉴';
      model.searchData();
    });
    expect(t.request('DealerCostListApi').data).toMatchObject({ page: 1, queryData: '{"condition":"All","keyword":"品鉴"}' });
    t.okPage('DealerCostListApi', [{ dealerCostId: 9, createDate: '2024-05-02 08:00:00' }]);
    // Id 9 came only with the search reply, so the lookup has to reach the search list too.
    expect(model.get(9)).toMatchObject({ dealerCostId: 9 });
  });
});
