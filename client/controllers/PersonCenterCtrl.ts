import { pagedRequest } from '../../protocol/envelope';
import type { Outbox } from '../services/outbox';
import type { PageModal } from '../services/pageModal';
import type { UserRecord } from '../services/userInfo';
import type { Scope } from '../toolkit/modals';
import type { Ctx } from './context';
import { md5Hex } from './passwordDigest';
import { forgetUser } from './signOut';

export const ACCOUNT_PAGES = ['personBaseInfo', 'contactInfo', 'modifypassword', 'feedBackProblem', 'aboutUs'] as const;

/** The account tab: who is logged in, the account pages, password change and logout. */
export class PersonCenterCtrl {
  readonly userInfo: UserRecord;
  /** Lives as long as the tab, so texts typed stay when the password page is reopened. */
  readonly changePass: { account: string; oldpass: string; newpass1: string; newpass2: string };
  /** The feedback form: kept on screen only, never sent or stored. */
  readonly feedback = { text: '', email: '', mobile: '' };
  private readonly pages: PageModal;

  constructor(private readonly ctx: Ctx) {
    this.userInfo = ctx.services.UserInfo.get();
    this.changePass = { account: this.userInfo.account, oldpass: '', newpass1: '', newpass2: '' };
    this.pages = ctx.services.$kestaPageModal('templates/personCenter/', undefined, this as Scope);
  }

  openPageModel(page: string): void {
    this.pages.openPageModel(page);
  }

  closePageModel(): void {
    this.pages.closePageModel();
  }

  /** The saves waiting on the phone, which the tab lists. */
  get outbox(): Pick<Outbox, 'entries' | 'engine'> {
    return this.ctx.services.outbox;
  }

  changePassWord(): void {
    const { $kestaHttp, $kestaTopAlert } = this.ctx.services;
    const form = this.changePass;
    if (form.newpass1 !== form.newpass2) {
      $kestaTopAlert.show({ text: '新密码输入不一致' });
      return;
    }
    // The login screen refuses an empty password, so an empty new one would lock the user out.
    if (form.newpass1 === '') {
      $kestaTopAlert.show({ text: '新密码不能为空' });
      return;
    }
    $kestaHttp.post({
      api: 'SetNewPassWordApi',
      data: { ...pagedRequest(1, 'CreateDate', { queryData: md5Hex(form.newpass1) }), oldpass: md5Hex(form.oldpass) },
      isverify: true,
      success: () => $kestaTopAlert.show({ text: '密码修改成功' }),
      error: () => $kestaTopAlert.show({ text: '设置密码失败' }),
    });
  }

  outLogin(): void {
    const { $kestaPopup, $kestaHttp, UserInfo, outbox } = this.ctx.services;
    // Saves still waiting stay on the phone for this user only; say so before leaving.
    const waiting = outbox.count();
    $kestaPopup.confirm({
      title: waiting > 0 ? `\n有 ${waiting} 条待发送，退出后将在下次登录时继续提交\n` : '\n确定要退出登录?\n',
      okText: '退出',
      ok: () => {
        $kestaHttp.post({
          api: 'outLoginApi',
          data: {},
          success: () => {},
          // Whatever the service says, and without a network too, the user is logged out.
          finally: () => {
            // A draft is kept through an ended session, but not past the user's own logout.
            forgetUser(this.ctx, { drafts: true });
            UserInfo.clear();
            this.closePageModel();
            this.ctx.ui.router.go('login');
          },
        });
      },
    });
  }
}

/** The account pages draw the account tab's own state; this is their page scope. */
export interface AccountPageScope extends Scope {
  screen: PersonCenterCtrl;
}

function accountPage(_ctx: Ctx, opener?: Scope): AccountPageScope {
  if (!(opener instanceof PersonCenterCtrl)) throw new Error('账号页面只能从"我的"打开');
  return { screen: opener };
}

export const accountPages: Record<string, (ctx: Ctx, opener?: Scope) => Scope> = Object.fromEntries(
  ACCOUNT_PAGES.map((name) => ['personCenter/' + name, accountPage]),
);
