/*
 * Pins down how SQL text becomes change notices and how those notices make stamps go stale. The
 * table-driven cases feed statements to the classifier and key sets to the filter for other
 * instances. The later ones drive a feed through writes, heard payloads and simulated outside
 * commits, comparing stamps only for equality. Those cases depend on where tasks and microtasks
 * end, so moving an await or a stamp changes what they prove.
 */
import { describe, expect, it } from 'vitest';
import { ChangeFeed, classifyStatement, toTell } from './changes';

describe('what a statement writes, from its text', () => {
  // An upsert turns the insert flag off for the whole statement: the "counter" case has two write
  // parts plus one "do update", matching its three write words, and both tables come back with
  // insert false. The "audit" case has two write words but only one quoted table, since dealer is
  // bare, so it falls to 'any'.
  it.each([
    ['select * from "terminalOrder" where "dealerId" = ?', { kind: 'read' }],
    ['insert into "terminalOrder" ("deliverId") values (?)', { kind: 'write', table: 'terminalOrder', insert: true }],
    ['insert into "listCount" ("list") values ($1) on conflict do nothing returning *', { kind: 'write', table: 'listCount', insert: true }],
    ['update "session" set "endedAt" = ? where "tokenHash" = ?', { kind: 'write', table: 'session', insert: false }],
    // A touch ends no session.
    ['update "session" set "lastSeenAt" = $1 where "tokenHash" = $2', { kind: 'write', table: 'session', insert: true }],
    ['update "session" set "lastSeenAt" = ?, "endedAt" = ? where "tokenHash" = ?', { kind: 'write', table: 'session', insert: false }],
    ['delete from "dealer" where "dealerId" = ?', { kind: 'write', table: 'dealer', insert: false }],
    ['begin', { kind: 'control' }],
    ['commit', { kind: 'control' }],
    ['create table "scratch" ("id" text)', { kind: 'any' }],
    ['with moved as (update "dealer" set "hxSumAmount" = 0 returning *) select * from moved', { kind: 'any' }],
    ['with k ("list", "owner") as (values ($1, $2)) select k."list" from k', { kind: 'read' }],
    ['with k as (select 1) delete from "dealer" where "dealerId" in (select * from k)', { kind: 'writes', writes: [{ table: 'dealer', insert: false }] }],
    ['with n as (insert into "counter" ("name") values ($1) on conflict ("name") do update set "value" = 2 returning "value") insert into "issuedNumber" select * from n', { kind: 'writes', writes: [{ table: 'counter', insert: false }, { table: 'issuedNumber', insert: false }] }],
    ['with k as (update dealer set "x" = 1 returning *) insert into "audit" select * from k', { kind: 'any' }],
    ['vacuum analyze "terminalOrder"', { kind: 'any' }],
  ])('%s', (sql, kind) => {
    expect(classifyStatement(sql)).toEqual(kind);
  });
});

describe('what the other instances are told of a transaction', () => {
  it.each([
    [['terminalOrder', 'terminalOrder~', 'counter'], null],
    [['terminalOrder', 'session~', 'session'], ['session~']],
    [['dealer', 'dealer~'], ['dealer']],
  ])('%j', (written, told) => {
    const r = toTell(new Set(written));
    // Spreading the set checks its contents while keeping null distinct from an empty list. A
    // plain 'session' is dropped because only 'session~' is stamped, whereas for dealer it is the
    // plain key that is kept.
    expect(r === null ? null : [...r]).toEqual(told);
  });

  it('tells of anything unreadable', () => {
    // The marker must return before the filter: spread like a set, '*' would match no stamped key
    // and yield null, telling nobody.
    expect(toTell('*')).toBe('*');
  });
});

/** A feed whose database counts the asks and tells of `commits` made elsewhere since the last one. */
function commitsElsewhere() {
  let seen = 0;
  // The callback answers true once per change: after commits goes from 0 to 1 the next ask reports
  // it, and the one after that does not.
  const state = { asks: 0, commits: 0 };
  const feed = new ChangeFeed({
    changedElsewhere: () => {
      state.asks++;
      const changed = state.commits !== seen;
      seen = state.commits;
      return changed;
    },
  });
  // Object.assign returns the same state object the callback reads, so a test's commits++ reaches
  // the feed; a spread copy would not.
  return Object.assign(state, { feed });
}

describe('versions of the data as one process knows them', () => {
  it('changes the stamp of a table at its writes, of every table at a commit elsewhere, and has none while deaf', async () => {
    let elsewhere = false;
    const feed = new ChangeFeed({ changedElsewhere: () => elsewhere });
    const orders = feed.stamp(['terminalOrder']);
    const sessions = feed.stamp(['session~']);
    // Bumps the plain key only, as an insert or a touch does, so the 'session~' stamp must hold.
    feed.bump(['session']);
    expect([feed.stamp(['terminalOrder']), feed.stamp(['session~'])]).toEqual([orders, sessions]);
    feed.bump(['terminalOrder']);
    expect(feed.stamp(['terminalOrder'])).not.toBe(orders);
    const now = feed.stamp(['session~']);
    elsewhere = true;
    // The database is asked once per turn of the event loop.
    expect(feed.stamp(['session~'])).toBe(now);
    // Waiting lets the queued microtask clear the asked flag; up to here the test ran in one task,
    // with a single ask.
    await new Promise((resolve) => setImmediate(resolve));
    expect(feed.stamp(['session~'])).not.toBe(now);
    elsewhere = false;
    const other = new ChangeFeed();
    const before = feed.stamp(['dealer']);
    // The other feed has its own random origin, so this payload is applied rather than skipped as
    // an echo.
    feed.heard(other.payload(new Set(['dealer'])));
    expect(feed.stamp(['dealer'])).not.toBe(before);
    // Its own notices, heard back, change nothing.
    const mine = feed.stamp(['dealer']);
    feed.heard(feed.payload(new Set(['dealer'])));
    expect(feed.stamp(['dealer'])).toBe(mine);
    feed.setListening(false);
    expect(feed.stamp(['dealer'])).toBeNull();
    feed.setListening(true);
    // Going deaf and hearing again each raise the epoch, so the stamp moves from "1:1" to "3:1":
    // writes missed in between cannot pass unnoticed.
    expect(feed.stamp(['dealer'])).not.toBe(mine);
  });

  it('asks again in every later task of the same turn: a request read after a commit elsewhere sees it', async () => {
    const elsewhere = commitsElsewhere();
    const feed = elsewhere.feed;
    // Two timers due together run in one turn of the loop, as a timer and the requests read after it do.
    const stamps = await new Promise<(string | null)[]>((resolve) => {
      const taken: (string | null)[] = [];
      setTimeout(() => {
        taken.push(feed.stamp(['terminalOrder']));
        elsewhere.commits++;
      }, 0);
      // The first callback's microtask runs before this one and reopens asking, so the stamps go
      // from "0:0" to "1:0".
      setTimeout(() => resolve([...taken, feed.stamp(['terminalOrder'])]), 0);
    });
    expect(stamps[1]).not.toBe(stamps[0]);
  });

  it('lets the stamps of one request share an ask made after it arrived, and asks again for a later one', async () => {
    const elsewhere = commitsElsewhere();
    const feed = elsewhere.feed;
    const arrived = performance.now();
    const session = feed.stamp(['session~'], arrived);
    // Clears the once-per-task flag, so only the arrival time can spare the second stamp an ask.
    await Promise.resolve();
    feed.stamp(['terminalOrder'], arrived);
    expect(elsewhere.asks).toBe(1);
    elsewhere.commits++;
    await Promise.resolve();
    const later = performance.now();
    expect(feed.stamp(['session~'], later)).not.toBe(session);
    expect(elsewhere.asks).toBe(2);
  });

  it('makes the requests read in one turn wait for one ask made after all of them arrived', async () => {
    const elsewhere = commitsElsewhere();
    const feed = elsewhere.feed;
    const before = feed.stamp(['terminalOrder']);
    await new Promise((resolve) => setImmediate(resolve));
    // Drops the baseline's ask from the count, leaving just those caused by the waiting requests.
    elsewhere.asks = 0;
    const first = performance.now();
    const waits = [feed.caughtUp(first)];
    // A commit elsewhere after the first request arrived and before the second: both must see it.
    elsewhere.commits++;
    // Joins the list the first call opened; the one setImmediate already scheduled will resolve
    // both.
    waits.push(feed.caughtUp(performance.now()));
    expect(waits.every((w) => w instanceof Promise)).toBe(true);
    expect(elsewhere.asks).toBe(0);
    await Promise.all(waits);
    expect(elsewhere.asks).toBe(1);
    // The shared ask came after this arrival time, so the stamp reuses its answer, already counted
    // in the epoch.
    expect(feed.stamp(['terminalOrder'], first)).not.toBe(before);
    expect(elsewhere.asks).toBe(1);
    // Asked after it arrived already: nothing to wait for.
    expect(feed.caughtUp(first)).toBeUndefined();
  });

  it('serves the requests of a turn together where changes elsewhere are pushed to it, asking nothing', async () => {
    const feed = new ChangeFeed();
    const before = feed.stamp(['terminalOrder']);
    // The baseline stamp set the ask time even with nothing to ask, so a later arrival still gets
    // a promise.
    const wait = feed.caughtUp(performance.now());
    expect(wait).toBeInstanceOf(Promise);
    await wait;
    expect(feed.stamp(['terminalOrder'])).toBe(before);
  });
});
