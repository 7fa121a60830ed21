import type { DictionaryMap, KestaGetDataItem } from '../services/getDataItem';

/** Dictionary code and the map it fills. */
export const TERMINAL_DICTIONARIES = [
  ['Terminal01', 'Freeze'],
  ['Terminal02', 'Line'],
  ['Terminal03', 'TerminaType'],
  ['Terminal04', 'SalesPchannel'],
  ['Terminal05', 'SalesSchannel'],
  ['Terminal06', 'Grade'],
  ['Terminal07', 'Terminalpersonpost'],
] as const;

export type TerminalDictionary = (typeof TERMINAL_DICTIONARIES)[number][1];

export interface KsmTerminalDeps {
  $kestaGetDataItem: KestaGetDataItem;
}

/** The terminal model; it keeps the seven terminal dictionaries the pickers show. */
export class KsmTerminal {
  private readonly dictionaries: Record<TerminalDictionary, DictionaryMap> = {
    Freeze: {},
    Line: {},
    TerminaType: {},
    SalesPchannel: {},
    SalesSchannel: {},
    Grade: {},
    Terminalpersonpost: {},
  };

  constructor(protected readonly services: KsmTerminalDeps) {}

  /** All seven requests at once; each map is stored when its own reply comes. */
  baseInit(): void {
    for (const [code, name] of TERMINAL_DICTIONARIES) {
      this.services.$kestaGetDataItem({
        itemName: code,
        success: (map) => {
          this.dictionaries[name] = map;
        },
      });
    }
  }

  getFreeze(): DictionaryMap {
    return this.dictionaries.Freeze;
  }
  getLine(): DictionaryMap {
    return this.dictionaries.Line;
  }
  getTerminaType(): DictionaryMap {
    return this.dictionaries.TerminaType;
  }
  getSalesPchannel(): DictionaryMap {
    return this.dictionaries.SalesPchannel;
  }
  getSalesSchannel(): DictionaryMap {
    return this.dictionaries.SalesSchannel;
  }
  getGrade(): DictionaryMap {
    return this.dictionaries.Grade;
  }
  getTerminalpersonpost(): DictionaryMap {
    return this.dictionaries.Terminalpersonpost;
  }
}
