import { timeZone } from './dates';

/** Same members with the same values; a row read from the database holds only texts, numbers and nulls. */
function sameRow(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  let count = 0;
  for (const key in a) {
    if (a[key] !== b[key]) return false;
    count++;
  }
  return count === Object.keys(b).length;
}

/** Characters a list keeps in all, its rows and their texts: documents may be as long as a request. */
export const ROW_TEXT_CHARS_KEPT = 16 * 1024 * 1024;

function charsOf(row: Record<string, unknown>): number {
  let n = 0;
  for (const key in row) {
    const v = row[key];
    n += key.length + (typeof v === 'string' ? v.length : 8);
  }
  return n;
}

/**
 * `reply` of a stored row as JSON text, kept per row id and built again only when the row read
 * differs in any column from the one the text was built of (or the context, or the firm's zone,
 * differs): parsing each row's stored document and rewriting its dates is most of a list reply.
 * Least recently used rows go first, beyond `limit` rows or `maxChars` characters in all.
 */
export function keptRowTexts<R extends object, C = undefined>(
  idOf: (row: R) => string,
  reply: (row: R, context: C) => unknown,
  contextKey: (context: C) => string = () => '',
  limit = 4_000,
  maxChars = ROW_TEXT_CHARS_KEPT,
): (row: R, context: C) => string {
  const kept = new Map<string, { row: R; context: string; zone: string; text: string; chars: number }>();
  let chars = 0;
  const drop = (id: string) => {
    const entry = kept.get(id);
    if (!entry) return;
    kept.delete(id);
    chars -= entry.chars;
  };
  return (row, context) => {
    const id = idOf(row);
    const key = contextKey(context);
    const zone = timeZone();
    const entry = kept.get(id);
    if (entry) {
      if (entry.context === key && entry.zone === zone && sameRow(entry.row as Record<string, unknown>, row as Record<string, unknown>)) {
        kept.delete(id);
        kept.set(id, entry);
        return entry.text;
      }
      drop(id);
    }
    const text = JSON.stringify(reply(row, context));
    const size = text.length + charsOf(row as Record<string, unknown>);
    if (size > maxChars) return text;
    while (kept.size >= limit || (kept.size > 0 && chars + size > maxChars)) drop(kept.keys().next().value!);
    kept.set(id, { row, context: key, zone, text, chars: size });
    chars += size;
    return text;
  };
}

/**
 * A page of a list whose rows are JSON texts already; it serializes to the same reply as the
 * page of the row values would.
 */
export class PageOfTexts {
  constructor(
    readonly rows: string[],
    readonly records: number,
    readonly page: number,
    readonly total: number,
  ) {}

  /** The reply text of the page with its status, as JSON.stringify writes the reply of the values. */
  replyText(status: { code: number; desc: string }): string {
    const n = JSON.stringify;
    return `{"status":${n(status)},"result":{"rows":[${this.rows.join(',')}],"records":${n(this.records)},"page":${n(this.page)},"total":${n(this.total)}}}`;
  }

  /** For any other serializer: the page of the row values. */
  toJSON() {
    return { rows: this.rows.map((text) => JSON.parse(text) as unknown), records: this.records, page: this.page, total: this.total };
  }
}
