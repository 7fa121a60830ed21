/**
 * Over a list: "全部 N 条"; offline, the time its rows were read, or that none were kept
 * (never "全部 0 条", which reads as if every record were gone).
 */
export function countText(records: number, offline: string | undefined): string {
  if (offline === undefined) return `全部 ${records} 条`;
  return offline.startsWith('离线') ? `全部 ${records} 条 · ${offline}` : offline;
}
