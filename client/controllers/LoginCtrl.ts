import { isSuccessCode, pagedRequest, type PagedRequest, type Reply } from '../../protocol/envelope';
import type { Ctx } from './context';
import { md5Hex } from './digest';

export const LOGIN_INFO_KEY = 'loginInfo';

interface RememberedLogin {
  username?: string;
  isChecked?: boolean;
}

type Row = Record<string, unknown>;

/** The workspace each role found at login opens. */
const ROLE_HOMES = { terminal: 'tab2.home', dealer: 'tab3.home', promoter: 'tab4.home' } as const;

/** Paged shape of the role lookups: the back-end answers them with a plain array. */
function lookup(condition: string, keyword: unknown) {
  return pagedRequest(0, 'ModifyDate', { filter: { condition, keyword } });
}

/** The first record of a lookup reply; a reply without an array is a fault the alert shows. */
function firstRecord(reply: Reply<unknown>): Row | undefined {
  const rows = reply.result;
  if (!Array.isArray(rows)) throw new Error('查询结果格式错误');
  return rows[0] as Row | undefined;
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
      this.get_juese(result.userid);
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

  private versionLog(username: string, userid: unknown): void {
    const { $kestaHttp, $kestaTopAlert, update } = this.ctx.services;
    $kestaHttp.post({
      api: 'VersionRiZhiApi',
      data: { serverVersion: update.serverVersion, localVersion: update.localVersion, username, userid },
      success: () => {},
      error: () => $kestaTopAlert.show({ text: '版本号取出失败' }),
    });
  }

  /** Asks the three role endpoints at once; each record found opens its workspace. */
  get_juese(userid: unknown): void {
    const { $kestaLocals, $kestaTopAlert } = this.ctx.services;
    const failed = () => $kestaTopAlert.show({ text: '通信失败' });
    const data = lookup('userid', userid);
    this.findFirst(
      'TerminalsApi',
      data,
      (terminal) => {
        $kestaLocals.setObject('terminalMy', terminal);
        this.get_dealer(terminal.dealerId);
      },
      failed,
    );
    this.findFirst('DealersApi', data, (dealer) => this.enter('dealerMy', dealer, ROLE_HOMES.dealer), failed);
    this.findFirst('ResidentListApi', data, (resident) => this.enter('resident', resident, ROLE_HOMES.promoter), failed);
  }

  /** The dealer that supplies the terminal; the terminal workspace opens only when it is found. */
  get_dealer(dealerId: unknown): void {
    this.findFirst('DealersApi', lookup('dealerId', dealerId), (dealer) => this.enter('terminalMyDealer', dealer, ROLE_HOMES.terminal));
  }

  /** One verified lookup; `found` runs with its first record when there is one. */
  private findFirst(api: 'DealersApi' | 'TerminalsApi' | 'ResidentListApi', data: PagedRequest, found: (record: Row) => void, error?: () => void): void {
    this.ctx.services.$kestaHttp.post({
      api,
      data,
      isverify: true,
      success: (reply) => {
        const record = firstRecord(reply);
        if (record) found(record);
      },
      error,
    });
  }

  /** The record is stored before the workspace's screens are created, so they find it. */
  private enter(key: string, record: Row, route: string): void {
    this.ctx.services.$kestaLocals.setObject(key, record);
    this.ctx.ui.router.go(route);
  }
}
