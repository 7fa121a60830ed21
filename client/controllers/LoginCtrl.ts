import { isSuccessCode, roleLookup, type LoginParties, type PagedRequest, type Reply } from '../../protocol/envelope';
import type { Ctx } from './context';
import { md5Hex } from './passwordDigest';

export const LOGIN_INFO_KEY = 'loginInfo';

interface RememberedLogin {
  username?: string;
  isChecked?: boolean;
}

type Row = Record<string, unknown>;

/** The workspace each role found at login opens. */
const ROLE_HOMES = { terminal: 'tab2.home', dealer: 'tab3.home', promoter: 'tab4.home' } as const;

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
    const failed = () => $kestaTopAlert.show({ text: '通信失败' });
    const data = roleLookup('userid', userid);
    // Asked for, a terminal's dealer answers a round trip after the other lookups; answered, it
    // comes after them as well, so a user of several roles ends where they most often did.
    let dealerOfTerminal: (() => void) | undefined;
    this.lookUp(
      'TerminalsApi',
      data,
      answered?.TerminalsApi,
      (terminal) => {
        $kestaLocals.setObject('terminalMy', terminal);
        if (answered) dealerOfTerminal = () => this.get_dealer(terminal.dealerId, answered.terminalDealer);
        else this.get_dealer(terminal.dealerId);
      },
      failed,
    );
    this.lookUp('DealersApi', data, answered?.DealersApi, (dealer) => this.enter('dealerMy', dealer, ROLE_HOMES.dealer), failed);
    this.lookUp('ResidentListApi', data, answered?.ResidentListApi, (resident) => this.enter('resident', resident, ROLE_HOMES.promoter), failed);
    if (dealerOfTerminal) this.ctx.ui.loop.run(dealerOfTerminal);
  }

  /** The dealer that supplies the terminal; the terminal workspace opens only when it is found. */
  get_dealer(dealerId: unknown, answered?: Row[]): void {
    this.lookUp('DealersApi', roleLookup('dealerId', dealerId), answered, (dealer) => this.enter('terminalMyDealer', dealer, ROLE_HOMES.terminal));
  }

  /**
   * One verified lookup, or the rows the login already answered for it; `found` runs with the
   * first record when there is one.
   */
  private lookUp(api: 'DealersApi' | 'TerminalsApi' | 'ResidentListApi', data: PagedRequest, answered: Row[] | undefined, found: (record: Row) => void, error?: () => void): void {
    const take = (rows: unknown) => {
      const record = firstRecord(rows);
      if (record) found(record);
    };
    if (answered) {
      // Guarded on its own, as each reply's hook is.
      this.ctx.ui.loop.run(() => take(answered));
      return;
    }
    this.ctx.services.$kestaHttp.post({ api, data, isverify: true, success: (reply) => take(reply.result), error });
  }

  /** The record is stored before the workspace's screens are created, so they find it. */
  private enter(key: string, record: Row, route: string): void {
    this.ctx.services.$kestaLocals.setObject(key, record);
    this.ctx.ui.router.go(route);
  }
}
