/**
 * When a login last cleared its user's dead sessions, per database. Clearing scans every session
 * of the user and counts as a change of the session table, which every cached session check
 * then reads again, so it runs at most once per user per interval on an instance, not per login.
 */
export class SessionSweeps {
  private readonly last = new WeakMap<object, Map<string, number>>();

  constructor(
    private readonly intervalMs: number,
    /** Users remembered per database; beyond it all are forgotten and each sweeps again once. */
    private readonly kept = 10_000,
  ) {}

  /** True when `userid`'s sweep is due at `nowMs`, and notes it as done. */
  due(db: object, userid: string, nowMs: number): boolean {
    let users = this.last.get(db);
    if (!users) this.last.set(db, (users = new Map()));
    const last = users.get(userid);
    if (last !== undefined && nowMs - last < this.intervalMs && nowMs >= last) return false;
    if (users.size >= this.kept) users.clear();
    users.set(userid, nowMs);
    return true;
  }
}
