// Rules of the inbound screens that need no screen: totals, buttons, the re-store record and
// the quantity limit a confirmation must keep to.
import { figure, money } from './lineRules';
import { INBOUND_STATUS, type InboundLine, type InboundRecord } from './dealerInStorage';

/** Sum of the line amounts as delivered; typed quantities do not change them. */
export function storageTotal(lines: readonly InboundLine[] | undefined): number {
  return money((lines ?? []).reduce((sum, l) => sum + figure(l.storageamount), 0));
}

/** The details buttons as the status text sets them, before the fully-stored answer. */
export function detailsButtons(status: unknown): { displayNew: boolean; displayRe: boolean } {
  return { displayNew: status === INBOUND_STATUS.unconfirmed, displayRe: status === INBOUND_STATUS.part };
}

/** The fully-stored answer: "0" (text or number) is all stored; anything else leaves goods to store. */
export function leavesGoodsToStore(result: unknown): boolean {
  return !(result === '0' || result === 0);
}

/**
 * Whether the dealer has already confirmed the record: its text, or the code 2 that a
 * confirmation sets and a listing would turn into that text. Any other value may be confirmed.
 */
export function isDealerConfirmed(status: unknown): boolean {
  return status === INBOUND_STATUS.confirmed || status === 2 || status === '2';
}

/**
 * Makes the listed record a further inbound record: today's delivery day and an empty
 * `DealerInStorageId` after every member the record holds (the back-end tells a further
 * record by it).
 */
export function markForRestore(record: InboundRecord, today: string): void {
  record.deliveryDate = today;
  delete record.DealerInStorageId;
  record.DealerInStorageId = '';
}

