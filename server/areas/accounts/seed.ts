/*
 * Creates one login for each demo identity, all with the same demo password. The keys of `DEMO`
 * drive the loop, the profile table fills in the personal and company fields, and `createUser`
 * hashes the password and inserts the row. The inserts run one after another, so a failing one
 * stops those that would follow.
 */
import type { SeedContext } from '../../seed/index';
import { DEMO, DEMO_PASSWORD } from '../../seed/demoIds';
import { createUser } from './users';

/**
 * Typed by the keys of `DEMO`, so a demo identity added there without a profile here does not
 * compile.
 */
const profiles: Record<keyof typeof DEMO, { realname: string; gender: string; mobile: string; organizename: string; dutyname: string; rolename: string }> = {
  dealer01: { realname: '王建国', gender: '男', mobile: '13803110001', organizename: '华北酒水贸易有限公司', dutyname: '总经理', rolename: '经销商' },
  dealer02: { realname: '李秀英', gender: '女', mobile: '13905710002', organizename: '江南饮品经销有限公司', dutyname: '总经理', rolename: '经销商' },
  terminal01: { realname: '赵丽', gender: '女', mobile: '13703110003', organizename: '长安区便民超市', dutyname: '店长', rolename: '终端' },
  terminal02: { realname: '孙强', gender: '男', mobile: '13605710004', organizename: '西湖区好邻居烟酒店', dutyname: '老板', rolename: '终端' },
  promoter01: { realname: '陈小梅', gender: '女', mobile: '13503110005', organizename: '长安区便民超市', dutyname: '促销员', rolename: '促销员' },
  rep01: { realname: '刘志强', gender: '男', mobile: '13303110006', organizename: '启尔沃酒业销售公司', dutyname: '业务代表', rolename: '业务代表' },
  dual01: { realname: '周海涛', gender: '男', mobile: '13153110007', organizename: '周氏酒业商行', dutyname: '经理', rolename: '经销商' },
};

export async function seedAccounts({ db, now }: SeedContext): Promise<void> {
  for (const account of Object.keys(DEMO) as (keyof typeof DEMO)[]) {
    const p = profiles[account];
    // The fixed `userid` from `DEMO` replaces the random one `createUser` would make, and
    // `organizeid` is derived from it.
    await createUser(
      db,
      {
        account,
        password: DEMO_PASSWORD,
        userid: DEMO[account].userid,
        ...p,
        organizeid: `ORG-${DEMO[account].userid}`,
        email: `${account}@qelvo.example`,
        description: `演示账号（${p.rolename}）`,
      },
      now,
    );
  }
}
