import type { UserProfile } from '../../protocol/records';
import type { KestaLocals } from './locals';

/** The login state record; the login reply may add members of its own. */
export interface UserRecord extends UserProfile {
  headicon: string;
  token: string;
  isLogin: boolean;
  isChecked: boolean;
  [member: string]: unknown;
}

export const USER_INFO_KEY = 'userInfo';
export const HEAD_ICON = 'img/logo.png';
/** Members never kept: the store is plain storage and must not hold a password or digest. */
const SECRET_MEMBERS = new Set(['password']);

function startRecord(): UserRecord {
  return {
    userid: '',
    account: '',
    realname: '',
    headicon: HEAD_ICON,
    gender: '',
    organizeid: '',
    organizename: '',
    departmentid: '',
    departmentname: '',
    dutyid: '',
    dutyname: '',
    postid: '',
    postname: '',
    roleid: '',
    rolename: '',
    managerid: '',
    manager: '',
    description: '',
    mobile: '',
    telephone: '',
    email: '',
    oicq: '',
    wechat: '',
    msn: '',
    token: '',
    isLogin: false,
    isChecked: false,
  };
}

function copyOver(record: UserRecord, source: Record<string, unknown>): void {
  for (const [member, value] of Object.entries(source)) {
    if (!SECRET_MEMBERS.has(member)) record[member] = value;
  }
}

/** One record for the whole run, mirrored under `userInfo`; every read hands out the same object. */
export class UserInfoService {
  private readonly record: UserRecord = startRecord();

  constructor(private readonly locals: KestaLocals) {}

  get(): UserRecord {
    const stored = this.locals.getObject<Record<string, unknown>>(USER_INFO_KEY);
    if (stored.isLogin === undefined || stored.isLogin === null) {
      this.record.isLogin = false;
      this.record.token = '';
    }
    copyOver(this.record, stored);
    this.record.headicon = HEAD_ICON;
    return this.record;
  }

  set(data: Record<string, unknown> | null | undefined, token: string | null | undefined, isLogin: boolean): void {
    copyOver(this.record, data ?? {});
    this.record.headicon = HEAD_ICON;
    this.record.token = token ?? '';
    this.record.isLogin = isLogin;
    this.locals.setObject(USER_INFO_KEY, this.record);
  }

  /** Logs out: only `isLogin` and `token` reset; names and ids stay until the next login. */
  clear(): void {
    this.record.isLogin = false;
    this.record.token = '';
    this.locals.setObject(USER_INFO_KEY, {});
  }
}
