// Counts the round trips from pressing "登录" to the workspace for each role, on the test
// platform: every wave answers all requests then pending at once, as a fast network would. Once
// as today's server answers (the login reply carries the role lookups), once as an older one does.
import { createTestApp, type TestApp } from '../client/testing/testApp';
import type { LoginCtrl } from '../client/controllers/LoginCtrl';

interface Role {
  name: string;
  dealer: boolean;
  terminal: boolean;
  resident: boolean;
}

const DEALER = { dealerId: 'D1', hxSumAmount: 100 };
const TERMINAL = { terminalId: 'T1', dealerId: 'D1' };
const RESIDENT = { residentId: 'R1', terminalId: 'T1' };

/** The role lookups as the login reply carries them. */
function partiesOf(role: Role) {
  return {
    TerminalsApi: role.terminal ? [TERMINAL] : [],
    DealersApi: role.dealer ? [DEALER] : [],
    ResidentListApi: role.resident ? [RESIDENT] : [],
    ...(role.terminal ? { terminalDealer: [DEALER] } : {}),
  };
}

const roles: Role[] = [
  { name: 'dealer', dealer: true, terminal: false, resident: false },
  { name: 'terminal', dealer: false, terminal: true, resident: false },
  { name: 'promoter', dealer: false, terminal: false, resident: true },
];

function answer(t: TestApp, role: Role, withLookups: boolean): void {
  for (const req of t.pending()) {
    const query = JSON.parse(String((req.data as { queryData?: string }).queryData || '{}')) as { condition?: string };
    switch (req.key) {
      case 'loginApi':
        t.ok(req, { userid: 'U1', account: 'demo', realname: '演示' }, { token: 't'.repeat(32), ...(withLookups ? { parties: partiesOf(role) } : {}) });
        break;
      case 'DealersApi':
        // The terminal path asks for its supplying dealer by dealerId.
        t.ok(req, role.dealer || (role.terminal && query.condition === 'dealerId') ? [DEALER] : []);
        break;
      case 'TerminalsApi':
        t.ok(req, role.terminal ? [TERMINAL] : []);
        break;
      case 'ResidentListApi':
        t.ok(req, role.resident ? [RESIDENT] : []);
        break;
      case 'GetAppVersion':
        t.ok(req, '0.0.1');
        break;
      default:
        t.ok(req, req.key === 'areaListApi' ? {} : []);
    }
  }
  t.advance(0);
  // The version alert is a blocking alert: dismiss it as a person would.
  while (t.dialog()) t.answer('ok');
}

for (const withLookups of [true, false]) {
  for (const role of roles) {
    const t = createTestApp();
    const login = t.screen('login') as unknown as LoginCtrl;
    t.run(() => {
      login.user.username = 'demo';
      login.user.password = '123456';
      login.doLogin3();
    });
    let trips = 0;
    while (!String(t.route()).endsWith('.home') && trips < 10) {
      trips++;
      answer(t, role, withLookups);
    }
    const server = withLookups ? 'the role lookups in the login reply' : 'a server that answers them apart';
    console.log(`${role.name}: ${trips} round trips from "登录" to ${t.route()} (${server})`);
  }
}
