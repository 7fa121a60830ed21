/*
 * Adds rows to `appUser`, filling what the caller leaves out with blanks, and hands back the new
 * account's id.
 */
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { md5Hex } from '../../core/md5';
import { instantText } from '../../core/dates';
import type { Database } from '../../db/database';
import type { UserTable } from './schema';
import { hashDigest } from './passwords';

export type NewUser = { account: string; password: string; userid?: string } & Partial<Omit<UserTable, 'userid' | 'account' | 'passwordHash'>>;

/** Adds an account; `password` is the plain password, stored only as Argon2id of its MD5. */
export async function createUser(db: Kysely<Database>, user: NewUser, now = new Date()): Promise<string> {
  // Taking `password` out here keeps the plain text from being spread into the row; an omitted
  // `userid` becomes a random UUID.
  const { password, userid = randomUUID(), ...profile } = user;
  const stamp = instantText(now);
  // Order matters in the row: `profile` follows the defaults so given fields win, and `userid` and
  // `passwordHash` come last so nothing in it replaces them.
  await db
    .insertInto('appUser')
    .values({
      realname: '', gender: '', organizeid: '', organizename: '', departmentid: '', departmentname: '',
      dutyid: '', dutyname: '', postid: '', postname: '', roleid: '', rolename: '', managerid: '', manager: '',
      description: '', mobile: '', telephone: '', email: '', oicq: '', wechat: '', msn: '', enabled: 1,
      createDate: stamp, modifyDate: stamp,
      ...profile,
      userid,
      passwordHash: await hashDigest(md5Hex(password)),
    })
    .execute();
  return userid;
}
