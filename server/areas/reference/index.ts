/*
 * Answers three read-only lookups: the items under one code, and the areas either as a tree or as
 * a flat list of cities. Both area replies start from the same sorted query and differ only in
 * shape: a row without a parent is a province, a row with one is treated as a city.
 */
import type { ContextOf, EndpointDef, HandlerContext } from '../../core/endpoint';
import { BadInput } from '../../core/endpoint';
import { wireText } from '../../core/validate';

async function dataItems(ctx: ContextOf<'dataItemListApi'>) {
  const enCode = wireText(ctx.data.enCode);
  if (!enCode) throw new BadInput('缺少 enCode');
  return ctx.db
    .selectFrom('dataItem')
    .select(['itemDetailId', 'enCode', 'itemName', 'itemValue', 'sortCode'])
    .where('enCode', '=', enCode)
    .orderBy('sortCode')
    .orderBy('itemDetailId')
    .execute();
}

interface City {
  areaId: string;
  areaName: string;
}
interface Province extends City {
  children: Record<string, City>;
}

async function loadAreas(ctx: HandlerContext) {
  return ctx.db.selectFrom('area').select(['areaId', 'parentId', 'areaName']).orderBy('sortCode').orderBy('areaId').execute();
}

/** Provinces keyed by id, each with its cities keyed by id. */
async function areaTree(ctx: HandlerContext) {
  const rows = await loadAreas(ctx);
  const tree: Record<string, Province> = {};
  for (const row of rows) if (row.parentId === null) tree[row.areaId] = { areaId: row.areaId, areaName: row.areaName, children: {} };
  // A second pass is needed because a city may sort ahead of its province. A row whose parent is
  // not a province stays out of the tree.
  for (const row of rows) {
    const province = row.parentId === null ? undefined : tree[row.parentId];
    if (province) province.children[row.areaId] = { areaId: row.areaId, areaName: row.areaName };
  }
  return tree;
}

/** Cities with their province, one row each. */
async function cityList(ctx: HandlerContext) {
  const rows = await loadAreas(ctx);
  const names = new Map(rows.map((r) => [r.areaId, r.areaName]));
  // Unlike the tree, this keeps a row whose parent is not found and gives it an empty
  // provinceName.
  return rows
    .filter((r) => r.parentId !== null)
    .map((r) => ({ cityId: r.areaId, cityName: r.areaName, provinceId: r.parentId, provinceName: names.get(r.parentId!) ?? '' }));
}

export const endpoints: EndpointDef[] = [
  { key: 'dataItemListApi', reads: true, handle: dataItems },
  { key: 'areaListApi', reads: true, handle: areaTree },
  { key: 'cityListApi', reads: true, handle: cityList },
];
