import { SESSION_REFUSAL_MARK } from '../../protocol/envelope';
import { OUTBOX_PREFIX, REFUSED_PREFIX, RETRY_EVERY_MS, WAITING_TEXT, type EngineFactory, type PendingRows, type Outbox, type OutboxDeps, type OutboxEngine, type OutboxEntry, type StoredEntry } from './outbox';

// The outbox's sending code, loaded when something first has to go: reads a user's kept records,
// sends the oldest waiting one with the session of now, and settles its outcome before the next.

type Outcome = 'accepted' | 'refused' | 'session' | 'lost';
type Row = Record<string, unknown>;

class Engine implements OutboxEngine {
  private readonly loading = new Set<string>();
  private readonly loaded = new Set<string>();
  private sending = false;
  /** A session refused with this token: nothing more goes out until the next login. */
  private pausedToken: string | undefined;
  private retryTimer: number | undefined;
  private sentInRound = 0;
  private readonly storedKinds = new Set<string>();

  constructor(
    private readonly box: Outbox,
    private readonly deps: OutboxDeps,
  ) {}

  /** Sends the oldest waiting record of the logged-in user, then the next, until none waits or one cannot go. */
  flush(): void {
    const user = this.box.currentUser();
    if (!user || this.sending) return;
    if (!this.loaded.has(user)) {
      this.load(user);
      return;
    }
    if (this.pausedToken !== undefined && this.pausedToken === this.deps.userInfo.get().token) return;
    this.pausedToken = undefined;
    const next = this.box.entriesOf(user).find((e) => e.state === 'waiting');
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
    const list = this.box.entriesOf(entry.user);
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
        this.box.persist(entry);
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

  withPending(entries: readonly OutboxEntry[], kind: string, rows: readonly Row[], how: PendingRows): Row[] {
    const { idMember, stateMember } = how;
    const listed = rows.filter((r) => r.outboxId === undefined);
    const marks = new Map<string, string>();
    const fresh: Row[] = [];
    for (const entry of entries) {
      if (entry.kind !== kind || typeof entry.data !== 'object' || entry.data === null) continue;
      const data = entry.data as Row;
      const text = entry.state === 'refused' ? REFUSED_PREFIX + entry.lastError : WAITING_TEXT;
      const id = idMember ? data[idMember] : undefined;
      const key = id === undefined || id === null || id === '' ? undefined : String(id);
      if (key !== undefined && idMember && listed.some((r) => String(r[idMember]) === key)) {
        marks.set(key, text);
        continue;
      }
      const row: Row = { ...how.translate(JSON.parse(JSON.stringify(data)) as Row), outboxId: entry.id, outboxState: text };
      // A record the server has not seen has no state of its own yet.
      if (stateMember) row[stateMember] = text;
      fresh.unshift(row);
    }
    // A row whose mark changes is a new object, so the list draws it again.
    const marked = listed.map((row) => {
      const mark = idMember ? marks.get(String(row[idMember])) : undefined;
      if (mark === row.outboxState) return row;
      const copy: Row = { ...row };
      if (mark === undefined) delete copy.outboxState;
      else copy.outboxState = mark;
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
        const added = this.box.entriesOf(user);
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
