import type { FieldDescriptor } from '../services/dataIsAll';
import type { DictionaryMap, KestaGetDataItem } from '../services/getDataItem';
import { PagedList, type PagedListDeps, type Row } from './pagedList';

/** A terminal record as listed and saved; every value is text as far as the client is concerned. */
export interface TerminalRecord extends Row {
  terminalId?: unknown;
  terminalNum?: string;
  terminalName?: string;
  freeze?: string;
  line?: string;
  terminaType?: string;
  salesPchannel?: string;
  salesSchannel?: string;
  grade?: string;
  address?: string;
  terminalperson?: string;
  terminalpersonpost?: string;
  terminalTel?: string;
  createName?: string;
  createDate?: string;
  modifyDate?: string;
  lastDate?: string;
}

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

const row = (id: string, name: string, isRequire = false): FieldDescriptor => ({ id, name, isRequire });

/**
 * The completeness table of the edit page. Three ids are capitalised unlike the form's
 * members; none of them is required, so the check never reads them.
 */
export const TERMINAL_EDIT_DATA_EX: readonly FieldDescriptor[] = [
  row('ProvinceId', '省区名称'),
  row('CityId', '城市'),
  row('AreaId', '二级区域'),
  row('Freeze', '定格'),
  row('Line', '路线'),
  row('terminalNum', '终端编号'),
  row('terminalName', '终端名称', true),
  row('terminaType', '终端类型', true),
  row('SalesPchannel', '销售主渠道'),
  row('salesSchannel', '销售次渠道'),
  row('grade', '终端等级', true),
  row('address', '地址', true),
  row('terminalperson', '终端关键人', true),
  row('terminalpersonpost', '终端关键人职务'),
  row('terminalTel', '联系电话'),
];

export interface KsmTerminalDeps extends PagedListDeps {
  $kestaGetDataItem: KestaGetDataItem;
}

/** The representative's terminal records, their search, the save call and the seven terminal dictionaries. */
export class KsmTerminal extends PagedList<'Terminals', TerminalRecord> {
  private readonly dictionaries: Record<TerminalDictionary, DictionaryMap> = {
    Freeze: {},
    Line: {},
    TerminaType: {},
    SalesPchannel: {},
    SalesSchannel: {},
    Grade: {},
    Terminalpersonpost: {},
  };

  constructor(protected readonly services: KsmTerminalDeps) {
    super(services, {
      listApi: 'TerminalListApi',
      listName: 'Terminals',
      sidx: 'ModifyDate',
      idMember: 'terminalId',
      editDataEx: TERMINAL_EDIT_DATA_EX,
      saveApi: 'SaveTerminalApi',
      queued: '终端档案',
    });
  }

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

  /** The current map of one dictionary (empty until its reply arrives). */
  dictionary(name: TerminalDictionary): DictionaryMap {
    return this.dictionaries[name];
  }

  override translateData(record: TerminalRecord): TerminalRecord {
    super.translateData(record);
    // The list shows the creation date; one the back-end left out is shown as nothing.
    record.createDate ??= '';
    return record;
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
