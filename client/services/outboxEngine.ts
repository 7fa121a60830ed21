import type { ApiKey } from '../../protocol/endpoints';
import { SESSION_REFUSAL_MARK } from '../../protocol/envelope';
import { $kestaFormatDate } from './formatDate';
import type { KeyedPostOptions, TransportFailure } from './http';
import { forgetKept, keptKey, loggedInUser, type EngineFactory, type KeptResult, type PendingRows, type Outbox, type QueuedTicket, type OutboxDeps, type OutboxEngine, type OutboxEntry, type StoredEntry, type LookupOptions } from './outbox';

// The outbox's sending code, loaded when something first has to go: reads a user's kept records,
// sends the oldest waiting one with the session of now, and settles its outcome before the next.

export const QUEUED_TEXT = '已保存，联网后自动提交';
export const WAITING_TEXT = '待发送';
export const REFUSED_PREFIX = '未提交：';
/** While something waits, the outbox tries again this often. */
export const RETRY_EVERY_MS = 60_000;
const OUTBOX_PREFIX = 'outbox:';
const SESSION_PREFIX = 'session:';
/** The service worker's tag for sending the outbox (client/public/outbox-sync.js). */
const BACKGROUND_SYNC_TAG = 'qelvo-outbox';
export const NOTHING_KEPT_TEXT = '暂无离线数据';
/** A form whose caps and allowances could not be read at all: the phone checks nothing, the server does. */
export const LIMITS_UNREAD_TEXT = '离线：未能读取额度与库存，提交后由服务器核对';
const NOTHING_KEPT: KeptResult = { rows: [], records: 0, page: 1, total: 1 };

type Outcome = 'accepted' | 'refused' | 'session' | 'lost';
type Row = Record<string, unknown>;

/** Members that carry a document's number, in the order they are looked for. */
const NUMBER_MEMBERS = ['orderCode', 'deliverNum', 'dealerInStorageNum', 'terminalName', 'fullName'] as const;

function numberOf(data: unknown): string {
  const record = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const found = NUMBER_MEMBERS.map((m) => record[m]).find((v) => typeof v === 'string' && v !== '');
  return typeof found === 'string' ? found : '';
}

class Engine implements OutboxEngine {
  /** Entries of each user whose records were read, oldest first. */
  private readonly byUser = new Map<string, OutboxEntry[]>();
  private serial = 0;
  private readonly loading = new Set<string>();
  private readonly loaded = new Set<string>();
  private sending = false;
  /** A session refused with this token: nothing more goes out until the next login. */
  private pausedToken: string | undefined;
  private retryTimer: number | undefined;
  private sentInRound = 0;
  private readonly storedKinds = new Set<string>();
  /** Lookups answered on the phone, by endpoint: when the kept reply was read, or null when none was kept. */
  private readonly lookupsKept = new Map<string, number | null>();

  constructor(
    private readonly box: Outbox,
    private readonly deps: OutboxDeps,
  ) {}

  /** Sends the oldest waiting record of the logged-in user, then the next, until none waits or one cannot go. */
  flush(): void {
    const user = this.currentUser();
    if (!user || this.sending) return;
    if (!this.loaded.has(user)) {
      this.load(user);
      return;
    }
    if (this.pausedToken !== undefined && this.pausedToken === this.deps.userInfo.get().token) return;
    this.pausedToken = undefined;
    const next = this.entriesOf(user).find((e) => e.state === 'waiting');
    if (!next) {
      this.roundOver();
      return;
    }
    if (!this.box.isOnline()) {
      this.keepTrying();
      return;
    }
    this.send(next);
  }

  private send(entry: OutboxEntry): void {
    const { http, userInfo } = this.deps;
    const token = String(userInfo.get().token ?? '');
    this.sending = true;
    entry.state = 'sending';
    this.box.changed();
    let outcome: Outcome = 'lost';
    let text = '';
    http.post({
      api: entry.api,
      data: entry.data as never,
      isverify: true,
      success: () => {
        outcome = 'accepted';
      },
      refused: (desc) => {
        outcome = desc.includes(SESSION_REFUSAL_MARK) ? 'session' : 'refused';
        text = desc;
      },
      error: (failure) => {
        // The server answered, and will answer the same again: that is a refusal, not a lost reply.
        const answered = failure.status !== undefined && failure.status >= 400 && failure.status < 500 && failure.status !== 408 && failure.status !== 429;
        outcome = answered ? 'refused' : 'lost';
        text = answered ? `HTTP ${failure.status}` : '网络不通';
      },
      finally: () => {
        this.sending = false;
        this.settle(entry, outcome, text, token);
      },
    });
  }

  private settle(entry: OutboxEntry, outcome: Outcome, text: string, token: string): void {
    const list = this.entriesOf(entry.user);
    switch (outcome) {
      case 'accepted':
        list.splice(list.indexOf(entry), 1);
        this.deps.records.remove(entry.id);
        this.sentInRound++;
        this.storedKinds.add(entry.kind);
        this.box.changed();
        this.flush();
        return;
      case 'refused':
        entry.state = 'refused';
        entry.lastError = text;
        if (entry.draft) this.deps.drafts.put(entry.user, entry.draft.form, entry.draft.value);
        this.persist(entry);
        this.box.changed();
        this.deps.topAlert.show({ text: `${entry.kind}${REFUSED_PREFIX}${text}` });
        this.flush();
        return;
      case 'session':
        entry.state = 'waiting';
        entry.lastError = text;
        this.pausedToken = token;
        this.box.changed();
        // The next login's reply sends it; so does the minute's try once a new session is there.
        this.keepTrying();
        return;
      case 'lost':
        entry.state = 'waiting';
        entry.lastError = text;
        this.box.changed();
        this.keepTrying();
        return;
    }
  }

  private roundOver(): void {
    this.stopTrying();
    // Each list whose records were stored reloads once, when the last of them is in.
    const kinds = [...this.storedKinds];
    this.storedKinds.clear();
    for (const kind of kinds) this.box.changed(kind);
    if (this.sentInRound === 0) return;
    this.deps.topAlert.show({ text: `已发送 ${this.sentInRound} 条待发送记录` });
    this.sentInRound = 0;
  }

  private keepTrying(): void {
    if (this.retryTimer !== undefined) return;
    this.retryTimer = this.deps.loop.every(() => this.flush(), RETRY_EVERY_MS);
  }

  private stopTrying(): void {
    if (this.retryTimer === undefined) return;
    this.deps.loop.cancel(this.retryTimer);
    this.retryTimer = undefined;
  }

  /** The logged-in user's entries, oldest first (none while nobody is logged in). */
  entries(): readonly OutboxEntry[] {
    const user = this.currentUser();
    return user ? this.entriesOf(user) : [];
  }

  /**
   * Keeps a save for later. Answers the ticket the save path hands the form's draft to; the
   * draft goes back to the form should the server refuse the record.
   */
  add(kind: string, api: ApiKey, data: unknown): QueuedTicket {
    const user = this.currentUser() ?? '';
    const typedAt = this.deps.loop.clock.now();
    const id = `${OUTBOX_PREFIX}${user}:${String(typedAt).padStart(15, '0')}:${String(++this.serial).padStart(6, '0')}`;
    const entry: OutboxEntry = { id, user, kind, api, data, url: this.deps.urlOf(api), number: numberOf(data), typedAt, state: 'waiting', lastError: '' };
    this.entriesOf(user).push(entry);
    this.persist(entry);
    this.keepSession(user);
    this.deps.device.requestBackgroundSync?.(BACKGROUND_SYNC_TAG);
    this.box.changed();
    this.deps.topAlert.show({ text: QUEUED_TEXT });
    return (draft) => {
      const value = draft?.load();
      if (!draft || value === undefined) return;
      entry.draft = { form: draft.form, value };
      this.persist(entry);
    };
  }

  /** The session the background sender signs with: this user's, as of the last record kept. */
  private keepSession(user: string): void {
    const { token } = this.deps.userInfo.get();
    this.deps.records.put(`${SESSION_PREFIX}${user}`, JSON.stringify({ userid: user, token: String(token ?? ''), platform: this.deps.device.platformName }));
  }

  /** The logged-in user's id; undefined while nobody is. */
  private currentUser(): string | undefined {
    return loggedInUser(this.deps.userInfo);
  }

  /** A user's entries, oldest first. */
  private entriesOf(user: string): OutboxEntry[] {
    let list = this.byUser.get(user);
    if (!list) {
      list = [];
      this.byUser.set(user, list);
    }
    return list;
  }

  /** Writes an entry to the record store as it stands (one on its way is kept as waiting). */
  private persist(entry: OutboxEntry): void {
    const { id: _id, ...rest } = entry;
    const stored: StoredEntry = { ...rest, state: entry.state === 'refused' ? 'refused' : 'waiting' };
    this.deps.records.put(entry.id, JSON.stringify(stored));
  }

  keepPage(key: string, result: unknown): void {
    const user = this.currentUser();
    // Written now: the rows are rewritten for display right after.
    if (user) this.deps.records.put(keptKey(user, key), JSON.stringify({ at: this.deps.loop.clock.now(), result }));
  }

  readPage(key: string, done: (result?: KeptResult, note?: string) => void): void {
    const user = this.currentUser();
    if (!key || !user) {
      done();
      return;
    }
    const full = keptKey(user, key);
    this.deps.records.list(
      full,
      this.deps.loop.wrap((records) => {
        const found = records.find((r) => r.key === full);
        try {
          const kept = found ? (JSON.parse(found.value) as { at: number; result: KeptResult }) : undefined;
          if (kept && Array.isArray(kept.result.rows)) {
            done(kept.result, `离线 · ${$kestaFormatDate(kept.at, 'MM-dd hh:mm')} 读取`);
            return;
          }
        } catch {
          // A page that cannot be read is as good as none.
        }
        done(NOTHING_KEPT, NOTHING_KEPT_TEXT);
      }),
    );
  }

  /**
   * Without network a lookup's last kept reply answers instead (and `limitsNote` says when it was
   * read), so the phone still checks against the last values it saw. With nothing kept, `success` does not run.
   */
  lookup<K extends ApiKey>(options: LookupOptions<K>): void {
    const user = this.currentUser();
    const key = user ? keptKey(user, `lookup:${options.api}:${options.keptAs ?? JSON.stringify(options.data)}`) : '';
    const { keptAs: _keptAs, checked, ...request } = options;
    // A request lost in transport still says so when nothing was kept; a phone known offline has its bar.
    const fromKept = (failure?: TransportFailure) => {
      const answer = (kept: { at: number; reply: unknown } | undefined) => {
        if (checked) this.lookupsKept.set(options.api, kept ? kept.at : null);
        if (kept) options.success(kept.reply as never);
        else if (failure) options.error?.(failure);
        options.finally?.();
        this.deps.loop.askRender();
      };
      if (!key) {
        answer(undefined);
        return;
      }
      this.deps.records.list(
        key,
        this.deps.loop.wrap((found) => {
          const record = found.find((r) => r.key === key);
          try {
            answer(record ? (JSON.parse(record.value) as { at: number; reply: unknown }) : undefined);
          } catch {
            answer(undefined);
          }
        }),
      );
    };
    if (!this.box.isOnline()) {
      fromKept();
      return;
    }
    let lost = false;
    this.deps.http.post({
      ...request,
      success: (reply) => {
        if (key) this.deps.records.put(key, JSON.stringify({ at: this.deps.loop.clock.now(), reply }));
        this.lookupsKept.delete(options.api);
        options.success(reply);
      },
      // A request lost on its way reads as the phone being offline.
      error: (failure) => {
        lost = true;
        fromKept(failure);
      },
      finally: () => {
        if (!lost) options.finally?.();
      },
    } as KeyedPostOptions<K>);
  }

  /** Said in a form while a lookup it checks against was answered on the phone; none once every lookup is fresh. */
  limitsNote(): string | undefined {
    const reads = [...this.lookupsKept.values()];
    if (reads.length === 0) return undefined;
    if (reads.includes(null)) return LIMITS_UNREAD_TEXT;
    return `离线：按 ${$kestaFormatDate(Math.min(...(reads as number[])), 'MM-dd hh:mm')} 读取的额度与库存`;
  }

  forgetPages(): void {
    this.lookupsKept.clear();
    const user = this.currentUser();
    if (!user) return;
    // A logged-out session signs nothing more; the next login's page sends what waits.
    this.deps.records.remove(`${SESSION_PREFIX}${user}`);
    forgetKept(this.deps.records, user);
  }

  opened(form: string): void {
    for (const entry of this.entries().filter((e) => e.state === 'refused' && e.draft?.form === form)) {
      this.deps.topAlert.show({ text: REFUSED_PREFIX + entry.lastError });
      this.dismiss(entry.id);
    }
  }

  dismiss(id: string): void {
    const user = this.currentUser();
    if (!user) return;
    const list = this.entriesOf(user);
    const at = list.findIndex((e) => e.id === id && e.state === 'refused');
    if (at < 0) return;
    list.splice(at, 1);
    this.deps.records.remove(id);
    this.box.changed();
  }

  withPending(rows: readonly Row[], how: PendingRows): Row[] {
    const entries = this.entries();
    const { idMember, queued: kind, status } = how;
    const stateMember = status && typeof status !== 'function' ? status.member : undefined;
    const listed = rows.filter((r) => r.outboxId === undefined);
    const marks = new Map<string, { text: string; data: Row }>();
    const fresh: Row[] = [];
    const shown = (data: Row) => how.translateData(JSON.parse(JSON.stringify(data)) as never) as Row;
    for (const entry of entries) {
      if (entry.kind !== kind || typeof entry.data !== 'object' || entry.data === null) continue;
      const data = entry.data as Row;
      const text = entry.state === 'refused' ? REFUSED_PREFIX + entry.lastError : WAITING_TEXT;
      const id = idMember ? data[idMember] : undefined;
      const key = id === undefined || id === null || id === '' ? undefined : String(id);
      if (key !== undefined && idMember && listed.some((r) => String(r[idMember]) === key)) {
        marks.set(key, { text, data });
        continue;
      }
      const row: Row = { ...shown(data), outboxId: entry.id, outboxState: text };
      // A record the server has not seen has no state of its own yet.
      if (stateMember) row[stateMember] = text;
      fresh.unshift(row);
    }
    // A listed record shows what was saved of it; a row whose mark changes is a new object, so the list draws it again.
    const marked = listed.map((row) => {
      const mark = idMember ? marks.get(String(row[idMember])) : undefined;
      if (mark?.text === row.outboxState) return row;
      if (mark) return { ...row, ...shown(mark.data), outboxState: mark.text };
      const copy: Row = { ...row };
      delete copy.outboxState;
      return copy;
    });
    return [...fresh, ...marked];
  }

  /** Reads a user's kept entries once; entries added meanwhile stay, in key order. */
  private load(user: string): void {
    if (this.loading.has(user)) return;
    this.loading.add(user);
    this.deps.records.list(
      `${OUTBOX_PREFIX}${user}:`,
      this.deps.loop.wrap((records) => {
        this.loading.delete(user);
        this.loaded.add(user);
        const added = this.entriesOf(user);
        const read: OutboxEntry[] = [];
        for (const { key, value } of records) {
          if (added.some((e) => e.id === key)) continue;
          try {
            const stored = JSON.parse(value) as StoredEntry;
            // A record sent when the phone stopped counts as waiting: its key makes the resend safe.
            read.push({ ...stored, id: key, user, state: stored.state === 'refused' ? 'refused' : 'waiting' });
          } catch {
            // A record that cannot be read cannot be sent either.
          }
        }
        const merged = [...read, ...added].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
        added.splice(0, added.length, ...merged);
        this.box.changed();
        this.flush();
      }),
    );
  }
}

export const createEngine: EngineFactory = (box, deps) => new Engine(box, deps);
