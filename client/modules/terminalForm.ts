// The outlet edit page's pickers: only that page needs them.
import type { TerminalDictionary, TerminalRecord } from './ksmTerminal';

/** Which dictionary each picked field of the edit page draws on, and the picker's title. */
export const TERMINAL_PICKERS = [
  { field: 'freeze', dictionary: 'Freeze', title: '定格' },
  { field: 'line', dictionary: 'Line', title: '线路' },
  { field: 'terminaType', dictionary: 'TerminaType', title: '终端类型' },
  { field: 'salesPchannel', dictionary: 'SalesPchannel', title: '销售主渠道' },
  { field: 'salesSchannel', dictionary: 'SalesSchannel', title: '销售次渠道' },
  { field: 'grade', dictionary: 'Grade', title: '终端等级' },
  { field: 'terminalpersonpost', dictionary: 'Terminalpersonpost', title: '关键人职务' },
] as const satisfies readonly { field: keyof TerminalRecord; dictionary: TerminalDictionary; title: string }[];

export type TerminalPickedField = (typeof TERMINAL_PICKERS)[number]['field'];
