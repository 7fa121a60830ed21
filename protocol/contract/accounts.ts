/*
 * Describes what the sign-in, sign-out, version and password requests may carry; only loginApi
 * gives its reply a type, the others' results being left unread.
 */
import Type from 'typebox';
import { USER_PROFILE_MEMBERS, type UserProfile } from '../records';
import { nothing, paged, record, text, unread, type AreaContract } from './kit';

/**
 * Object.fromEntries loses the member names for the type checker, so loginApi restores them with
 * Type.Unsafe<UserProfile>.
 */
const profile = Object.fromEntries(['userid', 'account', ...USER_PROFILE_MEMBERS].map((name) => [name, Type.String()]));

export const accounts = {
  loginApi: { data: record({ password: text(64), username: text(100) }), result: Type.Unsafe<UserProfile>(Type.Object(profile)) },
  outLoginApi: { data: nothing, result: unread },
  VersionRiZhiApi: { data: record({ serverVersion: text(50), localVersion: text(50), username: text(100), userid: text(100) }), result: unread },
  /** `queryData` is the new password's digest, `oldpass` the old one's. */
  SetNewPassWordApi: { data: paged({ more: { oldpass: text(64) } }), result: unread },
  getUserListApi: { data: nothing, result: unread },
} satisfies AreaContract;
