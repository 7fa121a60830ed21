import { pagedRequest, type PagedRequest, type SortField } from '../../protocol/envelope';
import type { ApiKey } from '../../protocol/endpoints';
import type { ApiUrlTable } from '../config/api';
import { $kestaDataIsAll, type FieldDescriptor } from '../services/dataIsAll';
import { $kestaFormatDate } from '../services/formatDate';
import type { KestaHttp } from '../services/http';
import { NO_NETWORK_TEXT, type KeptResult, type Outbox, type QueuedTicket } from '../services/outbox';
import type { KestaTopAlert } from '../services/topAlert';

/** A listed record as it comes from the back-end, rewritten in place on arrival. */
export type Row = Record<string, unknown>;

export type Filter = Record<string, unknown>;

/** The list state record a screen shows; `L` is the feature's list member ('dealerOrders'). */
export type ListState<L extends string, R extends Row = Row, E extends object = object> = {
  /** Number of all matching records, from the last reply. */
  records: number;
  /** The page the next `add` asks for. */
  page: number;
  /** Number of pages, from the last reply. */
  total: number;
  /** Another page can be fetched; the infinite scroll is present only while true. */
  moredata: boolean;
  /** Offline: when the rows shown were read ("离线 …"), or that none were kept ("暂无离线数据"). */
  offline?: string | undefined;
} & Record<L, R[]> &
  E;

export type SearchState<L extends string, R extends Row = Row> = ListState<L, R> & {
  /** The text typed on the search page. */
  keyword: string;
};

/**
 * How a status code becomes its display text: rewrite `member` in place from `texts`
 * (codes compared loosely, an unknown code stays), or a function that adds display members.
 */
export type StatusRule<R extends Row = Row> = { member: string; texts: Readonly<Record<string, string>> } | ((row: R) => void);

/** Everything a feature list model names; the rest is shared. */
export interface PagedListConfig<L extends string, R extends Row = Row, E extends object = object> {
  /** Endpoint key of the list ('OrderListApi'). */
  listApi: ApiKey;
  /** Name of the row list in the state records ('dealerOrders'). */
  listName: L;
  /** Sort field sent as `sidx` ('CreateDate', 'ModifyDate'). */
  sidx: SortField;
  /** Filter of `update` and `add`; a function is asked at every load. Default {}. */
  mainFilter?: Filter | (() => Filter);
  /**
   * Search filter: fixed members sent after `condition` "All" and `keyword`, or a function
   * of the keyword that builds the whole filter. Default: condition and keyword alone.
   */
  searchFilter?: Filter | ((keyword: string) => Filter);
  /** Member compared (same type, same value) by `get` ('orderId'). */
  idMember?: keyof R & string;
  status?: StatusRule<R>;
  /** Date members rewritten in place, with their patterns, after createDate and modifyDate. */
  dates?: Readonly<Record<string, string>>;
  /** Field table of the edit page's completeness check. */
  editDataEx?: readonly FieldDescriptor[];
  /** Endpoint key of `editSubmit` ('SaveOrderApi'). */
  saveApi?: ApiKey;
  /** Extra members of the main list state record (screen flags such as `showDelete`). */
  extraState?: () => E;
  /** Saves to `saveApi` made without a network wait in the outbox under this kind ('订单提报'). */
  queued?: string;
}

/** What the model needs from the services bag (the bag itself fits). */
export interface PagedListDeps {
  ApiUrl: ApiUrlTable;
  $kestaHttp: Pick<KestaHttp, 'post'>;
  $kestaTopAlert: Pick<KestaTopAlert, 'show'>;
  outbox?: Pick<Outbox, 'add' | 'isOnline' | 'watch' | 'readPage' | 'engine'>;
}

/** Outcome handed to the completion of `editSubmit`: ok only when the save was accepted. */
export interface SaveOutcome {
  ok: boolean;
  /** No answer came (no network, no reply, a reply that is not one): the save may be sent again as it is. */
  transportFailed?: boolean;
  /** The save waits in the outbox: accepted for now; the ticket takes the form's draft. */
  queued?: QueuedTicket | undefined;
}

export const SAVED = '保存成功！';
export const SAVE_FAILED = '保存失败！';

/**
 * The banner of an accepted save: the server's own text when it names the number it gave the
 * document (a new document sent under the fallback number), else the usual one.
 */
export function savedText(reply: unknown): string {
  const desc = isObject(reply) && isObject(reply.status) ? reply.status.desc : undefined;
  return typeof desc === 'string' && desc.includes('单据编号') ? desc : SAVED;
}

export const DATE_TIME = 'yyyy-MM-dd hh:mm';

/**
 * The entry of a status table that a code stands for. Codes compare loosely as numbers, so
 * 1, "1", " 1" and "01" are the entry 1; empty or blank text is no code at all.
 */
function tableKey(texts: Readonly<Record<string, string>>, code: unknown): string | undefined {
  if (typeof code === 'number') return Object.keys(texts).find((key) => key.trim() !== '' && Number(key) === code);
  if (typeof code !== 'string') return undefined;
  if (Object.hasOwn(texts, code)) return code;
  if (code.trim() === '') return undefined;
  const n = Number(code);
  return Number.isNaN(n) ? undefined : tableKey(texts, n);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function emptyState<L extends string, R extends Row>(listName: L): ListState<L, R> {
  return { records: 0, page: 1, total: 1, moredata: false, [listName]: [] as R[] } as ListState<L, R>;
}

/**
 * The paged list model every feature list follows: a main list state kept for the whole
 * run, a search list made afresh per search page, lookups, and the save call.
 */
export class PagedList<L extends string, R extends Row = Row, E extends object = object> {
  protected readonly list: ListState<L, R, E>;
  protected search: SearchState<L, R> | undefined;

  constructor(
    protected readonly deps: PagedListDeps,
    protected readonly config: PagedListConfig<L, R, E>,
  ) {
    this.list = Object.assign(emptyState<L, R>(config.listName), config.extraState?.() ?? {}) as ListState<L, R, E>;
    const { outbox } = deps;
    if (outbox && config.queued !== undefined) {
      outbox.watch((stored) => {
        this.showPending();
        // The stored record comes back from the server with its number.
        if (stored === config.queued) this.update();
      });
    }
  }

  /**
   * Rows of saves waiting in the outbox: a listed record is marked where it stands, a new
   * one is drawn at the top. A row whose mark changes is a new object, so the list draws it.
   */
  protected showPending(): void {
    const { outbox } = this.deps;
    const kind = this.config.queued;
    if (!outbox || kind === undefined) return;
    const name = this.config.listName;
    // Before the sending code is loaded there is nothing to show (it tells the lists when it is).
    const rows = outbox.engine?.withPending(this.list[name] as Row[], { ...this.config, translateData: (row) => this.translateData(row) });
    if (rows) (this.list as Record<L, Row[]>)[name] = rows;
  }

  getList(): ListState<L, R, E> {
    return this.list;
  }

  update(done?: (ok: boolean) => void): void {
    this.loadPage(1, this.mainFilter(), this.list, done);
  }

  add(done?: (ok: boolean) => void): void {
    this.loadPage(this.list.page, this.mainFilter(), this.list, done);
  }

  getSearchList(): SearchState<L, R> {
    this.search = Object.assign(emptyState<L, R>(this.config.listName), { keyword: '' });
    return this.search;
  }

  searchData(done?: (ok: boolean) => void): void {
    const search = this.search;
    if (!search || search.keyword === '') return;
    this.loadPage(1, this.searchFilter(search.keyword), search, done);
  }

  searchDataAdd(done?: (ok: boolean) => void): void {
    const search = this.search;
    if (!search || search.keyword === '') return;
    this.loadPage(search.page, this.searchFilter(search.keyword), search, done);
  }

  /** The listed record with that id: main list first, then the search list. */
  get(id: unknown): R | undefined {
    const member = this.config.idMember;
    if (!member) return undefined;
    const name = this.config.listName;
    const inMain = (this.list[name] as R[]).find((r) => r[member] === id);
    if (inMain) return inMain;
    return this.search ? (this.search[name] as R[]).find((r) => r[member] === id) : undefined;
  }

  /**
   * Posts the whole record, verified. The completion runs in every case and learns whether
   * the save was accepted, so a refused save can keep its page open.
   */
  editSubmit(record: Row, done?: (outcome: SaveOutcome) => void): void {
    const saveApi = this.config.saveApi;
    if (!saveApi) throw new Error(`${this.config.listName}: no save endpoint`);
    this.postRecord(saveApi, record, done);
  }

  /** Posts a whole record to a save or action endpoint, verified, with the outcome banners of a save. */
  protected postRecord(api: ApiKey, record: Row, done?: (outcome: SaveOutcome) => void): void {
    const { $kestaHttp, $kestaTopAlert, outbox } = this.deps;
    const kind = this.config.queued;
    // Undefined when the save cannot wait on the phone: the form then stays with what was typed.
    const queue = () => (outbox && kind !== undefined && api === this.config.saveApi ? outbox.add(kind, api, record) : undefined);
    if (outbox && !outbox.isOnline()) {
      const queued = queue();
      if (queued) {
        done?.({ ok: true, queued });
        return;
      }
      // Actions that need the record's state now change nothing without a network.
      $kestaTopAlert.show({ text: NO_NETWORK_TEXT });
      done?.({ ok: false, transportFailed: true });
      return;
    }
    const outcome: SaveOutcome = { ok: false };
    $kestaHttp.post({
      api,
      data: record,
      isverify: true,
      success: (reply) => {
        outcome.ok = true;
        $kestaTopAlert.show({ text: savedText(reply) });
      },
      error: (failure) => {
        // No reply at all, or a server down for now: worth sending again later.
        outcome.queued = !failure.status || failure.status >= 500 ? queue() : undefined;
        outcome.ok = outcome.queued !== undefined;
        if (outcome.ok) return;
        outcome.transportFailed = true;
        $kestaTopAlert.show({ text: SAVE_FAILED });
      },
      finally: () => done?.(outcome),
    });
  }

  getEditDataEx(): readonly FieldDescriptor[] {
    return this.config.editDataEx ?? [];
  }

  /** The first required field left empty in the record, as the save button checks it. */
  missingField(record: Record<string, unknown> | null | undefined): FieldDescriptor | undefined {
    return $kestaDataIsAll.isAll(record, this.getEditDataEx());
  }

  /** Rewrites a row in place for display: `lastDate`, status text, date texts. */
  translateData(row: R): R {
    const target = row as Row;
    // lastDate reads the raw dates, before they are rewritten below.
    const last = target.modifyDate === undefined || target.modifyDate === null ? target.createDate : target.modifyDate;
    target.lastDate = $kestaFormatDate(last, 'MM-dd');
    this.applyStatus(row);
    const dates: Record<string, string> = { createDate: DATE_TIME, modifyDate: DATE_TIME, ...this.config.dates };
    for (const [member, pattern] of Object.entries(dates)) {
      if (member in target) target[member] = $kestaFormatDate(target[member], pattern);
    }
    return row;
  }

  protected applyStatus(row: R): void {
    const rule = this.config.status;
    if (!rule) return;
    if (typeof rule === 'function') {
      rule(row);
      return;
    }
    const target = row as Row;
    const key = tableKey(rule.texts, target[rule.member]);
    if (key !== undefined) target[rule.member] = rule.texts[key];
  }

  protected mainFilter(): Filter {
    const filter = this.config.mainFilter;
    return typeof filter === 'function' ? filter() : (filter ?? {});
  }

  protected searchFilter(keyword: string): Filter {
    const filter = this.config.searchFilter;
    if (typeof filter === 'function') return filter(keyword);
    return { condition: 'All', keyword, ...filter };
  }

  /** The main list's page 1 has arrived, rows as sent by the back-end; a model that keeps it overrides this. */
  protected firstPageArrived(_rows: readonly R[]): void {}

  /** `data` of one page request; a feature whose endpoint takes another `queryData` overrides this. */
  protected pageRequest(page: number, filter: unknown): PagedRequest {
    return pagedRequest(page, this.config.sidx, { filter });
  }

  /**
   * Loads one page into a state record. Page 1 replaces the rows, any other page appends;
   * the next page follows the page the back-end returned. A failed load changes nothing, and
   * `done` learns whether the page came.
   */
  protected loadPage(page: number, filter: unknown, state: ListState<L, R>, done?: (ok: boolean) => void): void {
    const { $kestaHttp, $kestaTopAlert, outbox } = this.deps;
    let ok = false;
    const failed = () => $kestaTopAlert.show({ text: '刷新失败' });
    // Page 1 of the main list is kept on the phone for this user, and read from there offline.
    const kept = state === this.list && page === 1 ? `${this.config.listApi}:${JSON.stringify(filter)}` : '';
    if (outbox && !outbox.isOnline()) {
      outbox.readPage(kept, (result, note) => {
        // Rows already on screen stay when nothing was kept.
        // Nothing kept counts as a failed load: the list asks again only when the person scrolls or pulls.
        const shown = !!result && (result.rows.length > 0 || (state[this.config.listName] as R[]).length === 0);
        if (shown) {
          state.offline = note;
          this.applyPage(1, state, result);
        }
        done?.(shown);
      });
      return;
    }
    $kestaHttp.post({
      api: this.config.listApi,
      data: this.pageRequest(page, filter),
      isverify: true,
      success: (reply) => {
        const result: unknown = reply.result;
        // A reply without its rows is a failed load: the rows on screen stay.
        if (!isObject(result) || !Array.isArray(result.rows)) {
          failed();
          return;
        }
        if (kept) outbox?.engine?.keepPage(kept, result);
        state.offline = undefined;
        this.applyPage(page, state, result as KeptResult);
        ok = true;
      },
      error: failed,
      finally: () => done?.(ok),
    });
  }

  /** Shows one page of a list reply in a state record: page 1 replaces the rows, a later one appends. */
  private applyPage(page: number, state: ListState<L, R>, result: KeptResult): void {
    // Before the rows are rewritten for display.
    if (page === 1 && state === this.list) this.firstPageArrived(result.rows as R[]);
    const name = this.config.listName;
    const rows = (result.rows as R[]).map((row) => this.translateData(row));
    const total = Number(result.total);
    const replyPage = Number(result.page);
    state.records = Number(result.records) || 0;
    state.total = total;
    // A page at or past the last one ends the list: rows deleted meanwhile would
    // otherwise keep the scroll asking for ever further empty pages.
    state.moredata = !(replyPage >= total || total === 0);
    state.page = (Number.isFinite(replyPage) ? replyPage : page) + 1;
    // Page 1 starts a new list; later pages grow the one on screen.
    if (page === 1) (state as Record<L, R[]>)[name] = rows;
    else (state[name] as R[]).push(...rows);
    if (page === 1 && state === this.list) this.showPending();
  }
}
