/*
 * Describes, as plain data, how to page the rows belonging to one dealer, outlet or rep: which
 * table, which column holds the owner, which date and key order the rows, and which columns to
 * read. A handler passes one entry with an owner id to `ownerPageReads`, as the inbound list does
 * when no keyword is sent, and gets back the count and page reads for `loadPage`. Several entries
 * may describe the same table, differing in the owner column or in the `only` condition.
 */
import type { OwnerListOf } from '../core/ownerPages';
import { allColumns } from '../db/columns';
import type { DealerCostTable } from './costs/schema';
import type { DealerOrderTable } from './dealerOrders/schema';
import type { InStorageTable } from './inbound/schema';
import type { PromotionSalesTable } from './promotions/schema';
import { REPORTS_OF, type RepReportTable, type RepTerminalTable, type VisitPlanTable } from './reps/schema';
import { SHIPPED, type TerminalOrderTable } from './terminalOrders/schema';

// The paged lists of one party's rows, each with its kept count and kept keys.
const terminalOrderColumns = allColumns<TerminalOrderTable>()(['deliverId', 'deliverNum', 'terminalId', 'dealerId', 'status', 'receiveStatus', 'dealTerminalStatus', 'deliverDate', 'createUserId', 'createDate', 'modifyDate', 'doc', 'saveKey']);
/**
 * Shared by the daily and weekly lists, whose rows sit in one table and differ by `kind`. The
 * order must be that of the table's own columns, because replies spread the rows; a column added
 * by a later migration therefore goes at the end.
 */
const repReportColumns = allColumns<RepReportTable>()(['reportId', 'kind', 'repId', 'reportDate', 'createDate', 'modifyDate', 'doc', 'saveKey']);

/**
 * Rows come newest `date` first, and `key` settles ties: two rows stamped in the same minute still
 * have one fixed order, so none is repeated or skipped between pages. Lists dated by `modifyDate`
 * move a row to the front when that stamp is renewed. `only` narrows both rows and total: a
 * terminal order with status 0 counts in `dealersOutletOrders` but not in `deliveries`.
 * `satisfies` checks each entry's shape while keeping its exact type for callers.
 */
export const OWNER_LISTS = {
  dealerOrders: {
    table: 'dealerOrder',
    owner: 'dealerId',
    date: 'createDate',
    key: 'orderId',
    columns: allColumns<DealerOrderTable>()(['orderId', 'dealerId', 'orderCode', 'orderDate', 'status', 'orderhxSumAmount', 'orderhxSumZengJiu', 'totalAmount', 'createUserId', 'createUserName', 'createDate', 'modifyDate', 'doc', 'saveKey']),
  },
  dealersOutletOrders: { table: 'terminalOrder', owner: 'dealerId', date: 'createDate', key: 'deliverId', columns: terminalOrderColumns },
  outletOrders: { table: 'terminalOrder', owner: 'terminalId', date: 'createDate', key: 'deliverId', columns: terminalOrderColumns },
  deliveries: { table: 'terminalOrder', owner: 'dealerId', only: SHIPPED, date: 'createDate', key: 'deliverId', columns: terminalOrderColumns },
  costs: {
    table: 'dealerCost',
    owner: 'dealerId',
    date: 'createDate',
    key: 'dealerCostId',
    columns: allColumns<DealerCostTable>()(['dealerCostId', 'dealerId', 'costNum', 'costDate', 'costZQ', 'createName', 'createDate', 'modifyUserName', 'modifyDate', 'confirmDate', 'doc']),
  },
  inbound: {
    table: 'inStorage',
    owner: 'dealerId',
    date: 'createDate',
    key: 'dealerInStorageId',
    columns: allColumns<InStorageTable>()(['dealerInStorageId', 'dealerInStorageNum', 'dealerId', 'orderID', 'status', 'endStatus', 'closeStatus', 'storeName', 'deliveryDate', 'createDate', 'modifyDate', 'doc', 'saveKey']),
  },
  promotionSales: {
    table: 'promotionSales',
    owner: 'terminalId',
    date: 'createDate',
    key: 'promotionSalesId',
    columns: allColumns<PromotionSalesTable>()(['promotionSalesId', 'terminalId', 'residentId', 'salesDate', 'planId', 'createUserId', 'createName', 'createDate', 'modifyDate', 'doc', 'saveKey']),
  },
  repTerminals: {
    table: 'repTerminal',
    owner: 'repId',
    date: 'modifyDate',
    key: 'terminalId',
    columns: allColumns<RepTerminalTable>()(['terminalId', 'repId', 'terminalNum', 'terminalName', 'terminalperson', 'terminalTel', 'address', 'createName', 'createDate', 'modifyDate', 'doc', 'saveKey']),
  },
  visitPlans: {
    table: 'visitPlan',
    owner: 'repId',
    date: 'modifyDate',
    key: 'terminalPlanId',
    columns: allColumns<VisitPlanTable>()(['terminalPlanId', 'repId', 'terminalName', 'visitDate', 'visitPeriod1', 'visitPeriod2', 'daoId', 'daoName', 'daoDate', 'liId', 'liName', 'liDate', 'createDate', 'modifyDate']),
  },
  dailyReports: { table: 'repReport', owner: 'repId', only: REPORTS_OF.daily, date: 'modifyDate', key: 'reportId', columns: repReportColumns },
  weeklyReports: { table: 'repReport', owner: 'repId', only: REPORTS_OF.weekly, date: 'modifyDate', key: 'reportId', columns: repReportColumns },
} satisfies Record<string, OwnerListOf>;
