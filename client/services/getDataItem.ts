import type { Outbox } from './outbox';

/** The seven row colours given to the first seven records of a dictionary or the catalogue. */
export const ROW_COLORS = ['#f8d7da', '#fde2c4', '#fff3bf', '#d3f9d8', '#d0ebff', '#e5dbff', '#f3d9fa'] as const;

/** A data dictionary item as delivered, with the row colour the client adds. */
export interface DictionaryItem {
  itemName: string;
  itemValue: string;
  bgColor?: string;
  [member: string]: unknown;
}

export type DictionaryMap = Record<string, DictionaryItem>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Keys records by one member, the later of two equal keys winning, and colours the first
 * seven. Keys are defined as own members, so a key such as "__proto__" stays a plain entry.
 */
export function keyedMap<T extends Record<string, unknown>>(records: unknown[], keyMember: string): Record<string, T> {
  const map: Record<string, T> = {};
  records.filter(isRecord).forEach((record, i) => {
    if (i < ROW_COLORS.length) record.bgColor = ROW_COLORS[i];
    Object.defineProperty(map, String(record[keyMember]), {
      value: record,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  });
  return map;
}

/** The records of a reference reply: a plain list, or the rows of a paged result. */
export function replyRecords(result: unknown): unknown[] | undefined {
  if (Array.isArray(result)) return result;
  if (isRecord(result) && Array.isArray(result.rows)) return result.rows;
  return undefined;
}

export interface GetDataItemOptions {
  /** Dictionary code ('Terminal01'), sent as `enCode`. */
  itemName: string;
  success: (map: DictionaryMap) => void;
}

export type KestaGetDataItem = (options: GetDataItemOptions) => void;

/** Fetches one data dictionary (offline, the one last read); a failure leaves the caller with what it had. */
export function createGetDataItem(lookups: Pick<Outbox, 'lookup'>): KestaGetDataItem {
  return (options) => {
    lookups.lookup({
      api: 'dataItemListApi',
      data: { enCode: options.itemName },
      isverify: true,
      success: (reply) => {
        const records = replyRecords(reply.result);
        if (records) options.success(keyedMap<DictionaryItem>(records, 'itemValue'));
      },
    });
  };
}
