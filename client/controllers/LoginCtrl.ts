import { isSuccessCode, roleLookup, type LoginParties, type PagedRequest, type Reply } from '../../protocol/envelope';
import type { Ctx } from './context';
import { forgetUserModels } from '../modules';
import { md5Hex } from './passwordDigest';
import { forgetUser } from './signOut';

const LOGIN_NEEDS_NETWORK = '登录需要网络连接';

export const LOGIN_INFO_KEY = 'loginInfo';

interface RememberedLogin {
  username?: string;
  isChecked?: boolean;
}

type Row = Record<string, unknown>;

/** The workspace each role found at login opens. */
const ROLE_HOMES = { terminal: 'tab2.home', dealer: 'tab3.home', promoter: 'tab4.home', rep: 'tab5.home' } as const;

export const NO_ROLE_TEXT = '该账号未分配角色，请联系管理员';

/**
 * Counts the role lookups still out. When the last one settles with no workspace opened and
 * none lost in transport, the person is told the account holds no role, instead of a login
 * screen that seems to ignore them.
 */
class RoleSearch {
  private pending = 0;
  private opened = false;
  private lost = false;

  constructor(private readonly none: () => void) {}

  expect(): void {
    this.pending += 1;
  }

  open(): void {
    this.opened = true;
  }

  /** One lookup ended; `lost` when its answer never came (transport, a broken reply). */
  settle(lost = false): void {
    if (lost) this.lost = true;
    this.pending -= 1;
    if (this.pending === 0 && !this.opened && !this.lost) this.none();
  }
}

/** The first record of a lookup's rows; a reply without an array is a fault the alert shows. */
function firstRecord(rows: unknown): Row | undefined {
  if (!Array.isArray(rows)) throw new Error('查询结果格式错误');
  return rows[0] as Row | undefined;
}

function isRows(value: unknown): value is Row[] {
  return Array.isArray(value) && value.every((row) => typeof row === 'object' && row !== null && !Array.isArray(row));
}

/**
 * The role lookups as the login reply answered them, when whole. Anything less (an older
 * server, a member cut short) is undefined, and the lookups are asked for as they always were:
 * a part missing must not pass for a role not held.
 */
function answeredLookups(value: unknown): LoginParties | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const given = value as Partial<Record<keyof LoginParties, unknown>>;
  if (!isRows(given.TerminalsApi) || !isRows(given.DealersApi) || !isRows(given.ResidentListApi)) return undefined;
  if (given.TerminalsApi.length > 0 && !isRows(given.terminalDealer)) return undefined;
  // Older servers leave the representatives out; rows that are not rows count as none.
  if (given.reps !== undefined && !isRows(given.reps)) return { ...(value as LoginParties), reps: undefined };
  return value as LoginParties;
}

export class LoginCtrl {
  user = { username: '', password: '', isChecked: false };
  /** True while the login request is under way. */
  loggingIn = false;

  constructor(private readonly ctx: Ctx) {
    // Whatever led here (logout, a lost session, a refused update), no page of the
    // workspace may stay over the login screen.
    ctx.ui.modals.closeAll();
    this.fillRemembered();
  }

  private fillRemembered(): void {
    const { Storage, credentials } = this.ctx.services;
    const remembered = Storage.get<RememberedLogin>(LOGIN_INFO_KEY);
    if (!remembered || !remembered.username) return;
    const username = remembered.username;
    this.user.username = username;
    this.user.isChecked = remembered.isChecked === true;
    credentials.load(
      username,
      this.ctx.ui.loop.wrap((password: string | null) => {
        // The person may have started typing meanwhile; their text wins.
        if (password !== null && this.user.username === username && this.user.password === '') {
          this.user.password = password;
        }
      }),
    );
  }

  doLogin3(): void {
    const { services } = this.ctx;
    const { $kestaTopAlert, $kestaHttp, update } = services;
    const username = this.user.username;
    const password = this.user.password;
    if (!username) {
      $kestaTopAlert.show({ text: '请输入账号' });
      return;
    }
    if (!password) {
      $kestaTopAlert.show({ text: '请输入密码' });
      return;
    }
    // Without a network neither the login nor the version check can answer: say which it is.
    if (!services.outbox.isOnline()) {
      $kestaTopAlert.show({ text: LOGIN_NEEDS_NETWORK });
      return;
    }
    update.reset();
    update.update();
    this.loggingIn = true;
    $kestaHttp.post({
      api: 'loginApi',
      data: { password: md5Hex(password), username },
      success: (reply) => {
        this.loggingIn = false;
        const result = reply.result;
        try {
          this.afterLogin(reply, username, password);
        } finally {
          if (result) this.versionLog(username, result.userid);
        }
      },
      error: () => {
        this.loggingIn = false;
        $kestaTopAlert.show({ text: '通信失败' });
      },
    });
    // Whichever workspace opens, its first screen's code is here by the time the lookups answer.
    this.ctx.ui.router.prepare(Object.values(ROLE_HOMES));
  }

  private afterLogin(reply: Reply<Row>, username: string, password: string): void {
    const { services, ui } = this.ctx;
    const status = reply.status;
    // Only 0 or "0" is success: an empty or missing code must not pass as a login.
    if (!isSuccessCode(status.code)) {
      const desc = String(status.desc ?? '');
      services.$kestaTopAlert.show({ text: desc });
      ui.dialogs.alert(desc);
      return;
    }
    const result = reply.result ?? {};
    // After an ended session another person may log in here: nothing of the last user stays,
    // and a role they held must not open for this one. The kept pages are per user anyway.
    const before = String(services.UserInfo.get().userid ?? '');
    if (before !== String(result.userid ?? '')) forgetUser(this.ctx, { drafts: false });
    else forgetUserModels(this.ctx.models, services);
    services.UserInfo.set(result, reply.token, true);
    this.remember(username, password);
    try {
      this.get_juese(result.userid, answeredLookups(reply.parties));
    } catch (error) {
      ui.loop.onError(error);
    }
  }

  private remember(username: string, password: string): void {
    const { Storage, credentials } = this.ctx.services;
    const before = Storage.get<RememberedLogin>(LOGIN_INFO_KEY);
    if (this.user.isChecked) {
      Storage.set(LOGIN_INFO_KEY, { username, isChecked: true });
      credentials.save(username, password);
      if (before?.username && before.username !== username) credentials.remove(before.username);
    } else {
      Storage.remove(LOGIN_INFO_KEY);
      credentials.remove(username);
      if (before?.username && before.username !== username) credentials.remove(before.username);
      this.user.password = '';
    }
  }

  private versionLog(username: string, userid: string): void {
    const { $kestaHttp, $kestaTopAlert, update } = this.ctx.services;
    $kestaHttp.post({
      api: 'VersionRiZhiApi',
      data: { serverVersion: update.serverVersion, localVersion: update.localVersion, username, userid },
      success: () => {},
      error: () => $kestaTopAlert.show({ text: '版本号取出失败' }),
    });
  }

  /**
   * Asks the three role endpoints at once; each record found opens its workspace. With the
   * login's own answer to them, nothing is asked and its rows take the replies' way.
   */
  get_juese(userid: unknown, answered?: LoginParties): void {
    const { $kestaLocals, $kestaTopAlert } = this.ctx.services;
    const search = new RoleSearch(() => this.ctx.ui.dialogs.alert(NO_ROLE_TEXT));
    const failed = () => $kestaTopAlert.show({ text: '通信失败' });
    const data = roleLookup('userid', userid);
    // Asked for, a terminal's dealer answers a round trip after the other lookups; answered, it
    // comes after them as well, so a user of several roles ends where they most often did.
    let dealerOfTerminal: (() => void) | undefined;
    // Settled only once every lookup has gone out: an answer taken at once must not end the search.
    search.expect();
    this.lookUp(
      search,
      'TerminalsApi',
      data,
      answered?.TerminalsApi,
      (terminal) => {
        $kestaLocals.setObject('terminalMy', terminal);
        if (answered) dealerOfTerminal = () => this.get_dealer(terminal.dealerId, answered.terminalDealer, search);
        else this.get_dealer(terminal.dealerId, undefined, search);
      },
      failed,
    );
    this.lookUp(search, 'DealersApi', data, answered?.DealersApi, (dealer) => this.enter(search, 'dealerMy', dealer, ROLE_HOMES.dealer), failed);
    this.lookUp(search, 'ResidentListApi', data, answered?.ResidentListApi, (resident) => this.enter(search, 'resident', resident, ROLE_HOMES.promoter), failed);
    // Only the login's answer tells a representative; there is no endpoint to ask.
    if (answered?.reps && answered.reps.length > 0) {
      search.open();
      this.ctx.ui.loop.run(() => this.ctx.ui.router.go(ROLE_HOMES.rep));
    }
    if (dealerOfTerminal) this.ctx.ui.loop.run(dealerOfTerminal);
    search.settle();
  }

  /** The dealer that supplies the terminal; the terminal workspace opens only when it is found. */
  get_dealer(dealerId: unknown, answered?: Row[], search = new RoleSearch(() => {})): void {
    this.lookUp(search, 'DealersApi', roleLookup('dealerId', dealerId), answered, (dealer) => this.enter(search, 'terminalMyDealer', dealer, ROLE_HOMES.terminal));
  }

  /**
   * One verified lookup, or the rows the login already answered for it; `found` runs with the
   * first record when there is one.
   */
  private lookUp(
    search: RoleSearch,
    api: 'DealersApi' | 'TerminalsApi' | 'ResidentListApi',
    data: PagedRequest,
    answered: Row[] | undefined,
    found: (record: Row) => void,
    error?: () => void,
  ): void {
    search.expect();
    const take = (rows: unknown) => {
      let lost = true;
      try {
        const record = firstRecord(rows);
        lost = false;
        if (record) found(record);
      } finally {
        search.settle(lost);
      }
    };
    if (answered) {
      // Guarded on its own, as each reply's hook is.
      this.ctx.ui.loop.run(() => take(answered));
      return;
    }
    this.ctx.services.$kestaHttp.post({
      api,
      data,
      isverify: true,
      success: (reply) => take(reply.result),
      error: () => {
        search.settle(true);
        error?.();
      },
    });
  }

  /** The record is stored before the workspace's screens are created, so they find it. */
  private enter(search: RoleSearch, key: string, record: Row, route: string): void {
    search.open();
    this.ctx.services.$kestaLocals.setObject(key, record);
    this.ctx.ui.router.go(route);
  }
}
